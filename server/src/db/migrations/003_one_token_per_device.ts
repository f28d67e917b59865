import { sql, type Kysely } from 'kysely';

// A device holds one token per store: logins of one device that arrive together must not leave
// two. Older duplicates are dropped (the newest token stays), then the pair becomes unique;
// tokens without a device id never conflict.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    DELETE FROM device_tokens
    WHERE device_id IS NOT NULL AND EXISTS (
      SELECT 1 FROM device_tokens newer
      WHERE newer.toko_id = device_tokens.toko_id
        AND newer.device_id = device_tokens.device_id
        AND (newer.created_at_ms > device_tokens.created_at_ms
          OR (newer.created_at_ms = device_tokens.created_at_ms AND newer.id > device_tokens.id)))
  `.execute(db);
  await db.schema.dropIndex('device_tokens_toko_device').execute();
  await db.schema
    .createIndex('device_tokens_toko_device')
    .on('device_tokens')
    .columns(['toko_id', 'device_id'])
    .unique()
    .execute();
}
