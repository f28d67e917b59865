import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// The cash a customer handed over travels with a cash sale, so every device prints its change.
// The store's own settings every device shows (the QRIS image customers scan): one row per name,
// later-wins by the time of change, written only from an administrator's device.
export async function up(db: Kysely<unknown>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('sales').addColumn('cash_tendered', 'double precision').execute();
  await db.schema
    .createTable('store_settings')
    .addColumn('toko_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_us', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_settings_pk', ['toko_id', 'name'])
    .execute();
}
