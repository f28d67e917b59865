import { CompiledQuery, sql, type ControlledTransaction, type Kysely, type Transaction } from 'kysely';
import type { Schema } from './schema.js';
import type { Storage } from './database.js';

// A push is all or nothing. Pushes of one store take turns (two devices at once both land,
// neither overwrites the other's half); SQLite has one writer anyway, PostgreSQL locks the store
// row (a no-key lock, so logins and settings of the same store, which only refer to it, go on).
// Every row the turn writes carries one change number of the store: on PostgreSQL the triggers
// take it at the first write; on SQLite the turn takes it first and holds it open until just
// before its commit (migration 010), and hands it to `work` so rows can be inserted with it.
type Work<T> = (trx: Transaction<Schema>, changeSeq: number | null) => Promise<T>;

export function inStoreTransaction<T>(storage: Storage, tokoId: string, work: Work<T>): Promise<T> {
  if (storage.thread) throw new Error('a write turn on SQLite runs on the database thread (write_turns)');
  if (storage.dialect === 'sqlite') return sqliteTurns(storage).run(tokoId, work);
  return storage.db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw(STORE_TURN, [tokoId]));
    return work(trx, null);
  });
}

const STORE_TURN = 'SELECT id FROM toko WHERE id = $1 FOR NO KEY UPDATE';

async function sqliteTurn<T>(trx: Transaction<Schema>, tokoId: string, work: Work<T>): Promise<T> {
  const { rows } = await sql<{ seq: number }>`INSERT INTO change_seqs (toko_id, seq, open)
    VALUES (${tokoId}, 1, 1) ON CONFLICT (toko_id) DO UPDATE SET seq = seq + 1, open = 1
    RETURNING seq`.execute(trx);
  const out = await work(trx, Number(rows[0]!.seq));
  await trx.updateTable('change_seqs').set({ open: 0 }).where('toko_id', '=', tokoId).execute();
  return out;
}

interface Turn {
  tokoId: string;
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

// Taken when the module loads: a test's fake clock must not hold a push back.
const afterIo = globalThis.setImmediate;

/** Turns taken together in one SQLite transaction at most (the wait for one commit stays short). */
const MAX_GROUPED = 32;

// SQLite: each commit waits for the disk (synchronous=FULL), and the server waits with it. The
// turns that come in while one runs are run next in one transaction, each in a savepoint of its
// own (a turn that fails is rolled back alone and refused alone), and each is answered only after
// the one commit that made it durable.
class SqliteTurns {
  private waiting: Turn[] = [];
  private running = false;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly file: { inTransaction: boolean } | undefined,
  ) {}

  run<T>(tokoId: string, work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ tokoId, work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0) {
        // The database answers at once: without a turn of the event loop no other request would
        // reach its turn before this transaction commits, and nothing would be grouped.
        await new Promise((resolve) => afterIo(resolve));
        await this.group(this.waiting.splice(0, MAX_GROUPED));
      }
    } finally {
      this.running = false;
    }
  }

  private async group(turns: Turn[]): Promise<void> {
    let trx: ControlledTransaction<Schema>;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (err) {
      for (const t of turns) t.reject(err);
      return;
    }
    const landed: { turn: Turn; out: unknown }[] = [];
    const [only] = turns;
    if (only && turns.length === 1) {
      // Alone, a turn needs no savepoint (whose statement journal would slow every write).
      try {
        landed.push({ turn: only, out: await sqliteTurn(trx, only.tokoId, only.work) });
      } catch (err) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        only.reject(err);
        return;
      }
    }
    for (const [i, turn] of (turns.length > 1 ? turns : []).entries()) {
      const point = await trx.savepoint('turn').execute();
      try {
        const out = await sqliteTurn(point, turn.tokoId, turn.work);
        await point.releaseSavepoint('turn').execute();
        landed.push({ turn, out });
      } catch (err) {
        turn.reject(err);
        // A fault SQLite answers by ending the whole transaction (a full disk) takes the turns
        // before with it; those not run yet wait for the next transaction.
        const open = this.file?.inTransaction !== false;
        if (
          open &&
          (await point
            .rollbackToSavepoint('turn')
            .execute()
            .then(
              () => true,
              () => false,
            ))
        ) {
          continue;
        }
        for (const l of landed) l.turn.reject(err);
        this.waiting.unshift(...turns.slice(i + 1));
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        return;
      }
    }
    try {
      await trx.commit().execute();
    } catch (err) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      for (const l of landed) l.turn.reject(err);
      return;
    }
    for (const l of landed) l.turn.resolve(l.out);
  }
}

const turnsOf = new WeakMap<Storage, SqliteTurns>();

function sqliteTurns(storage: Storage): SqliteTurns {
  let turns = turnsOf.get(storage);
  if (!turns) turnsOf.set(storage, (turns = new SqliteTurns(storage.db, storage.sqlite)));
  return turns;
}
