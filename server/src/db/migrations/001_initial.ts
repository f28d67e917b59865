/*
 * Creates the first set of tables with their keys and indexes, in an order that puts `toko` and
 * `sales` before the tables that reference them. Rows pushed by devices get a numeric `row_id`
 * from the database and are identified within a store by `toko_id` and a uuid or username. The
 * unique constraints do real work: the repositories' upserts, skipped duplicates and report claims
 * depend on them. The dialect matters only for the type of `row_id`.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// Stores, device tokens, the shop tables of every store, Telegram settings, cash closings and
// the record of daily reports sent.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // SQLite numbers rows by itself only when the key's type is exactly `integer`, while PostgreSQL
  // needs `bigserial` for its sequence. With another type on SQLite, inserts that leave `row_id`
  // out would store null there.
  const rowId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    t.addColumn('row_id', dialect === 'sqlite' ? 'integer' : 'bigserial', (c) => c.primaryKey());
  // Both databases read this name as an 8-byte float; plain `real` would be only 4 bytes on
  // PostgreSQL and would round larger amounts.
  const real = 'double precision';

  // The unique `no_hp_pemilik` allows one store per value: a second insert with the same one
  // fails.
  await db.schema
    .createTable('toko')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('nama_toko', 'text', (c) => c.notNull())
    .addColumn('alamat_toko', 'text', (c) => c.notNull())
    .addColumn('no_hp_pemilik', 'text', (c) => c.notNull().unique())
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('zona_waktu', 'text', (c) => c.notNull())
    .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
    .execute();

  // `device_id` may be null. The reference to `toko` is enforced on SQLite too, because
  // `openStorage` switches foreign keys on for its connection.
  await db.schema
    .createTable('device_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('toko_id', 'text', (c) => c.notNull().references('toko.id'))
    .addColumn('device_id', 'text')
    .addColumn('device_name', 'text')
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at_ms', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique at this stage. Migration 003 drops this index by name and builds it again as
  // unique, so the name has to stay the same.
  await db.schema
    .createIndex('device_tokens_toko_device')
    .on('device_tokens')
    .columns(['toko_id', 'device_id'])
    .execute();

  // A username is unique within its store only, so two stores may each have the same one. The uuid
  // is optional and has no constraint.
  await rowId(db.schema.createTable('users'))
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text')
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text')
    .addColumn('password', 'text', (c) => c.notNull())
    .addColumn('role', 'text')
    .addColumn('is_active', 'integer')
    .addColumn('updated_at', 'text')
    .addColumn('updated_us', 'bigint')
    .addUniqueConstraint('users_toko_username', ['toko_id', 'username'])
    .execute();
  // The unique constraint begins with `toko_id`, so it cannot serve a search by username across
  // stores; this index can.
  await db.schema.createIndex('users_username').on('users').column('username').execute();

  // An upsert that names (`toko_id`, `uuid`) as its conflict target needs exactly this constraint.
  // `updated_us` is the number compared when deciding which write is later; while it is null, any
  // timed write replaces the row.
  await rowId(db.schema.createTable('customers'))
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('is_member', 'integer')
    .addColumn('member_discount_percent', real)
    .addColumn('updated_at', 'text')
    .addColumn('updated_us', 'bigint')
    .addUniqueConstraint('customers_toko_uuid', ['toko_id', 'uuid'])
    .execute();

  // Follows the same rule as `customers`: one row per store and uuid, replaced by later timed
  // writes.
  await rowId(db.schema.createTable('suppliers'))
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('updated_at', 'text')
    .addColumn('updated_us', 'bigint')
    .addUniqueConstraint('suppliers_toko_uuid', ['toko_id', 'uuid'])
    .execute();

  // Barcodes are not unique, so two products of a store may share one. Uniqueness of the uuid
  // within a store also lets the reports join items to products without counting an item twice.
  await rowId(db.schema.createTable('products'))
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('barcode', 'text')
    .addColumn('category', 'text')
    .addColumn('unit', 'text')
    .addColumn('purchase_price', real)
    .addColumn('selling_price', real)
    .addColumn('stock', 'integer')
    .addColumn('min_stock', 'integer')
    .addColumn('wholesale_price', real)
    .addColumn('wholesale_min_qty', 'integer')
    .addColumn('updated_at', 'text')
    .addColumn('updated_us', 'bigint')
    .addUniqueConstraint('products_toko_uuid', ['toko_id', 'uuid'])
    .execute();

  // References to customers and users are plain uuids without foreign keys, so a sale can be
  // stored before, or without, the rows it names. The unique constraint is what makes a repeated
  // push of a sale a no-op. A sale with a null `date_us` falls outside every report range.
  await rowId(db.schema.createTable('sales'))
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('invoice_number', 'text')
    .addColumn('customer_uuid', 'text')
    .addColumn('user_uuid', 'text')
    .addColumn('payment_method', 'text')
    .addColumn('total_amount', real)
    .addColumn('discount', real)
    .addColumn('final_amount', real)
    .addColumn('status', 'text')
    .addColumn('date', 'text')
    .addColumn('date_us', 'bigint')
    .addColumn('cancel_reason', 'text')
    .addColumn('cancelled_by_uuid', 'text')
    .addColumn('cancelled_at', 'text')
    .addUniqueConstraint('sales_toko_uuid', ['toko_id', 'uuid'])
    .execute();
  // Serves the paged pull, which fixes the store and then reads `row_id` upward.
  await db.schema.createIndex('sales_toko_row').on('sales').columns(['toko_id', 'row_id']).execute();
  // Serves the report queries, which fix the store and then take a range of `date_us`.
  await db.schema.createIndex('sales_toko_date').on('sales').columns(['toko_id', 'date_us']).execute();

  // An item points to its sale twice: `sale_row_id` for the pull's range read, `sale_uuid` for the
  // report join and the unique constraint. An item uuid has to be unique only within its sale, so
  // the same one may appear in another sale.
  await rowId(db.schema.createTable('sale_items'))
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('sale_row_id', 'bigint', (c) => c.notNull().references('sales.row_id'))
    .addColumn('sale_uuid', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('product_uuid', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer')
    .addColumn('unit_price', real)
    .addColumn('cost_price', real)
    .addColumn('total_price', real)
    .addUniqueConstraint('sale_items_toko_sale_uuid', ['toko_id', 'sale_uuid', 'uuid'])
    .execute();
  // The sales pull reads the items of a page of sales by their row range.
  await db.schema
    .createIndex('sale_items_sale_row')
    .on('sale_items')
    .columns(['toko_id', 'sale_row_id', 'row_id'])
    .execute();

  // There are no columns for the reason, time or author of a cancellation, only `status`; code
  // shared with `sales` must not set them here.
  await rowId(db.schema.createTable('purchases'))
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('invoice_number', 'text')
    .addColumn('supplier_uuid', 'text')
    .addColumn('total_amount', real)
    .addColumn('status', 'text')
    .addColumn('date', 'text')
    .addColumn('date_us', 'bigint')
    .addUniqueConstraint('purchases_toko_uuid', ['toko_id', 'uuid'])
    .execute();

  // The uuid is nullable, and nulls count as distinct in a unique constraint, so two items without
  // one never conflict. `pushPurchases` therefore has to filter such items itself on a repeated
  // push.
  await rowId(db.schema.createTable('purchase_items'))
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('purchase_uuid', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text')
    .addColumn('product_uuid', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer')
    .addColumn('unit_price', real)
    .addColumn('total_price', real)
    .addUniqueConstraint('purchase_items_toko_purchase_uuid', ['toko_id', 'purchase_uuid', 'uuid'])
    .execute();

  // The store id as primary key allows one configuration per store. `last_daily_sent_at_ms` stays
  // null until a daily report has been sent.
  await db.schema
    .createTable('telegram_config')
    .addColumn('toko_id', 'text', (c) => c.primaryKey().references('toko.id'))
    .addColumn('bot_token_sealed', 'text', (c) => c.notNull())
    .addColumn('chat_id', 'text', (c) => c.notNull())
    .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('last_daily_sent_at_ms', 'bigint')
    .execute();

  // One closing per store and day. The date is text matched by equality, so writers and readers
  // must format it alike.
  await db.schema
    .createTable('cash_closings')
    .addColumn('toko_id', 'text', (c) => c.notNull().references('toko.id'))
    .addColumn('closing_date', 'text', (c) => c.notNull())
    .addColumn('actual_cash', real, (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('cash_closings_pk', ['toko_id', 'closing_date'])
    .execute();

  // The primary key decides who sends a report: when two processes insert the same store and day,
  // only one row goes in. `status` moves between 'sending', 'failed' and 'sent', and `attempts`
  // counts the claims made.
  await db.schema
    .createTable('daily_report_runs')
    .addColumn('toko_id', 'text', (c) => c.notNull().references('toko.id'))
    .addColumn('report_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('claimed_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('sent_at_ms', 'bigint')
    .addPrimaryKeyConstraint('daily_report_runs_pk', ['toko_id', 'report_date'])
    .execute();
}
