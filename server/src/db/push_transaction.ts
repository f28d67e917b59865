import type { Transaction } from 'kysely';
import type { Schema } from './schema.js';
import type { Storage } from './database.js';

// A push is all or nothing. Pushes of one store take turns (two devices at once both land,
// neither overwrites the other's half); SQLite has one writer anyway, PostgreSQL locks the store
// row (a no-key lock, so logins and settings of the same store, which only refer to it, go on).
export function inStoreTransaction<T>(
  storage: Storage,
  tokoId: string,
  work: (trx: Transaction<Schema>) => Promise<T>,
): Promise<T> {
  return storage.db.transaction().execute(async (trx) => {
    if (storage.dialect === 'postgres') {
      await trx.selectFrom('toko').select('id').where('id', '=', tokoId).forNoKeyUpdate().execute();
    }
    return work(trx);
  });
}
