/*
 * Runs a server on a SQLite file and looks at it from three sides: over HTTP as a device, through
 * the ledger and storage objects in the same process, and by opening the file directly once the
 * server has let go of it. The crash and shutdown tests start a database call without awaiting it,
 * stop the thread or close the storage, and then check how that call settled. Each test has a
 * server of its own, so a crashed thread or a closed storage never reaches the next test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingSale } from '../src/db/ledger_repo.js';
import { registerStore } from './support/api.js';
import { startServer, type TestServer } from './support/harness.js';
import { sale, saleItem } from './support/rows.js';

// The SQLite file on its database thread: what a crash of that thread, a refused write and the
// server's shutdown leave behind. (Grouped turns, a refused turn among them and two devices of
// one store pushing at once run through the same thread in the sync tests.)
describe('the SQLite database thread', () => {
  let srv: TestServer;
  beforeEach(async () => {
    srv = await startServer({ name: 'sqlite' });
  });
  afterEach(() => srv.close());

  // Sales for calling pushSales directly, without the HTTP route. Each has two items, which lets
  // the crash test tell a whole sale from a torn one.
  const asPushed = (n: number) =>
    Array.from(
      { length: n },
      () => ({ ...sale({ items: [saleItem(), saleItem()] }), date_us: null }) as IncomingSale,
    );

  it('never answers a push as stored when the thread stops under it, and serves on a new thread', async () => {
    const api = await registerStore(srv.url);
    const { ledger, storage } = srv.app.kelontara;
    const lost = asPushed(2000);
    // Not awaited: the push has to be under way when the writer is stopped on the next line.
    const pushing = ledger.pushSales(api.session.tokoId, lost);
    await storage.thread!.crashForTest('writer');
    await expect(pushing).rejects.toThrow(/database thread/);

    const after = sale({ items: [saleItem()] });
    expect((await api.push('sales', [after])).status).toBe(200);
    // One sale if the cut push was undone, 2001 if it was committed and only its answer was lost.
    const pulled = await api.pull<{ uuid: string; items: unknown[] }>('sales');
    // The push that was cut off is there whole or not at all.
    expect([1, lost.length + 1]).toContain(pulled.length);
    expect(pulled.find((s) => s.uuid === after.uuid)?.items).toHaveLength(1);
    // With nothing left of the cut push the filtered list is empty and every() is true, so this
    // holds in both outcomes.
    expect(pulled.filter((s) => s.uuid !== after.uuid).every((s) => s.items.length === 2)).toBe(true);
  });

  it('fails a pull whose reading thread stops under it, and answers the next one', async () => {
    const api = await registerStore(srv.url);
    const { ledger, storage } = srv.app.kelontara;
    await ledger.pushSales(api.session.tokoId, asPushed(3));
    // execute() starts the query here; the promise is kept so that the crash meets a read in
    // progress.
    const reading = storage.db
      .selectFrom('sales')
      .select('uuid')
      .where('toko_id', '=', api.session.tokoId)
      .execute();
    await storage.thread!.crashForTest('reader');
    await expect(reading).rejects.toThrow(/database thread/);
    expect(await api.pull('sales')).toHaveLength(3);
  });

  it('closes the file once the push under way has landed', async () => {
    const api = await registerStore(srv.url);
    const { ledger, storage } = srv.app.kelontara;
    const rows = asPushed(500);
    const pushing = ledger.pushSales(api.session.tokoId, rows);
    // Called while the push is still pending. The push must resolve, not reject, so closing has to
    // wait for it.
    await storage.close();
    await expect(pushing).resolves.toBeUndefined();
    await expect(storage.db.selectFrom('toko').select('id').execute()).rejects.toThrow();

    const file = join(srv.config.dataDir, 'kelontara.db');
    // The last connection to close folds the journal into the file and removes it.
    expect(existsSync(`${file}-wal`)).toBe(false);
    // A separate connection reads what is in the file itself; readonly keeps the check from
    // writing to it.
    const direct = new Database(file, { readonly: true });
    try {
      const count = direct
        .prepare('SELECT count(*) AS n FROM sales WHERE toko_id = ?')
        .get(api.session.tokoId);
      expect(count).toEqual({ n: rows.length });
    } finally {
      direct.close();
    }
  });

  it('writes a statement whose text begins like a read', async () => {
    const { db } = srv.app.kelontara.storage;
    // WITH can open a SELECT as well as an INSERT, so the first word does not tell a read from a
    // write. The row must be stored with hits 2.
    await sql`WITH n AS (SELECT 2 AS hits) INSERT INTO rate_counters (key, hits, window_end_ms)
      SELECT 'uji-with', hits, 1 FROM n`.execute(db);
    expect(
      await db.selectFrom('rate_counters').select('hits').where('key', '=', 'uji-with').execute(),
    ).toEqual([{ hits: 2 }]);
  });

  it('rolls back a transaction of the server thread that fails, and passes the error on with its code', async () => {
    const { db } = srv.app.kelontara.storage;
    const row = { key: 'uji', hits: 1, window_end_ms: 1 };
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('rate_counters').values(row).execute();
        // The same key a second time breaks the primary key. The first insert had succeeded, so
        // the empty result below shows that it was undone.
        await trx.insertInto('rate_counters').values(row).execute();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await db.selectFrom('rate_counters').selectAll().where('key', '=', 'uji').execute()).toEqual([]);
  });
});
