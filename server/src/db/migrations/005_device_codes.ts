import type { Kysely } from 'kysely';

// Each device of a store gets a short code of its own ("K1", "K2", …) that goes into its
// invoice numbers, so two devices never number two sales alike; the code stays with the
// device's installation id when its token is replaced. A token from a user's login remembers
// the account it was issued to, so switching that account off ends the session.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_codes')
    .addColumn('toko_id', 'text', (c) => c.notNull().references('toko.id'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_codes_pk', ['toko_id', 'device_id'])
    .addUniqueConstraint('device_codes_code', ['toko_id', 'code'])
    .execute();
  await db.schema.alterTable('device_tokens').addColumn('user_row_id', 'bigint').execute();
}
