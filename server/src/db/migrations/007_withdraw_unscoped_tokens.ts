import type { Kysely } from 'kysely';

// Tokens issued before tokens had a scope were all given "store", a cashier's login among them:
// such a token could overwrite the owner's password. Which account logged in was not kept, so
// they are withdrawn; each device logs in again once and gets the scope of its account.
export async function up(db: Kysely<unknown>): Promise<void> {
  const loose = db as Kysely<Record<string, Record<string, unknown>>>;
  const scoped = await loose
    .selectFrom('kysely_migration')
    .select('timestamp')
    .where('name', '=', '004_token_scope')
    .executeTakeFirst();
  const since = Date.parse(String(scoped?.timestamp ?? ''));
  if (!Number.isFinite(since)) return;
  await loose.deleteFrom('device_tokens').where('created_at_ms', '<', since).execute();
}
