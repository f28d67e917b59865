import type { Kysely } from 'kysely';
import { WIRE_PASSWORD } from '@kelontara/wire';
import { derivePasswordKdf } from '../../security/password_kdf.js';

// Account passwords were kept as the devices send them, an unsalted SHA-256 that a short guess
// list breaks; each becomes its salted slow hash, and the SHA-256 is kept no longer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('password_kdf', 'text').execute();
  await hashKeptPasswords(db);
}

/** Every account's SHA-256 becomes its slow hash; the SHA-256 is emptied. */
export async function hashKeptPasswords(db: Kysely<unknown>): Promise<void> {
  const loose = db as Kysely<{ users: { row_id: number; password: string; password_kdf: string | null } }>;
  const rows = await loose
    .selectFrom('users')
    .select(['row_id', 'password'])
    .where('password', '<>', '')
    .execute();
  for (const row of rows) {
    const kdf = WIRE_PASSWORD.test(row.password)
      ? JSON.stringify(await derivePasswordKdf(row.password))
      : null;
    await loose
      .updateTable('users')
      .set({ password: '', password_kdf: kdf })
      .where('row_id', '=', row.row_id)
      .execute();
  }
}
