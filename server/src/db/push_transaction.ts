import { sql, type Transaction } from 'kysely';
import type { Schema } from './schema.js';
import type { Storage } from './database.js';

// A push is all or nothing. Pushes of one store take turns (two devices at once both land,
// neither overwrites the other's half); SQLite has one writer anyway, PostgreSQL locks the store
// row (a no-key lock, so logins and settings of the same store, which only refer to it, go on).
// Every row the turn writes carries one change number of the store: on PostgreSQL the triggers
// take it at the first write; on SQLite the turn takes it first and holds it open until just
// before its commit (migration 010), and hands it to `work` so rows can be inserted with it.
export function inStoreTransaction<T>(
  storage: Storage,
  tokoId: string,
  work: (trx: Transaction<Schema>, changeSeq: number | null) => Promise<T>,
): Promise<T> {
  return storage.db.transaction().execute(async (trx) => {
    if (storage.dialect === 'postgres') {
      await trx.selectFrom('toko').select('id').where('id', '=', tokoId).forNoKeyUpdate().execute();
      return work(trx, null);
    }
    const { rows } = await sql<{ seq: number }>`INSERT INTO change_seqs (toko_id, seq, open)
      VALUES (${tokoId}, 1, 1) ON CONFLICT (toko_id) DO UPDATE SET seq = seq + 1, open = 1
      RETURNING seq`.execute(trx);
    const out = await work(trx, Number(rows[0]!.seq));
    await trx.updateTable('change_seqs').set({ open: 0 }).where('toko_id', '=', tokoId).execute();
    return out;
  });
}
