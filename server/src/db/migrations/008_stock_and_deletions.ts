import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// Deleted products, customers and suppliers stay, marked by the time of their deletion, so the
// deletion travels to every device. Stock is derived from hand-set values (stock corrections)
// plus purchases and minus completed sales after them; each product's stock so far becomes its
// first correction, at its time of change.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  for (const table of ['products', 'customers', 'suppliers']) {
    await db.schema.alterTable(table).addColumn('deleted_at', 'text').execute();
  }

  await db.schema
    .createTable('stock_corrections')
    .addColumn('row_id', dialect === 'sqlite' ? 'integer' : 'bigserial', (c) => c.primaryKey())
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('product_uuid', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('at', 'text')
    .addColumn('at_us', 'bigint')
    .addUniqueConstraint('stock_corrections_toko_uuid', ['toko_id', 'uuid'])
    .execute();
  await db.schema
    .createIndex('stock_corrections_product')
    .on('stock_corrections')
    .columns(['toko_id', 'product_uuid', 'at_us'])
    .execute();
  await db.schema
    .createIndex('sale_items_product')
    .on('sale_items')
    .columns(['toko_id', 'product_uuid'])
    .execute();
  await db.schema
    .createIndex('purchase_items_product')
    .on('purchase_items')
    .columns(['toko_id', 'product_uuid'])
    .execute();

  await sql`INSERT INTO stock_corrections (toko_id, uuid, product_uuid, stock, at, at_us)
    SELECT toko_id, uuid || '@awal', uuid, stock, updated_at, updated_us FROM products
    WHERE stock IS NOT NULL`.execute(db);
}
