import type { Kysely } from 'kysely';

// What a device token may do: "store" (the owner's ways in and an administrator's login) or
// "cashier" (a cashier's login, which cannot change accounts). Tokens issued before keep
// the rights they had.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('device_tokens')
    .addColumn('scope', 'text', (c) => c.notNull().defaultTo('store'))
    .execute();
}
