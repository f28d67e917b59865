/// <reference lib="webworker" />
// The floor of the browser bootstrap: the rows the bootstrap left in the shop's file, read out,
// the file made anew with the app's schema, and the same rows written back by one raw transaction,
// on the same OPFS pool with the app's connection settings. Or ('unsend') every row of the shop
// marked unsent, for the push benchmark.
import { systemClock } from '../../app/src/core/clock';
import { LocalDbService } from '../../app/src/core/local_db/local_db_service';
import { installPool, openShopFile } from '../../app/src/core/local_db/pool_database';
import { loadSqlite, SqliteDriver } from '../../app/src/core/local_db/sqlite_driver';
import { FLOOR_TABLES, rawInsertAll } from '../first_sync_parts';

declare const self: DedicatedWorkerGlobalScope;

/** What a push of the whole shop sends: its sales, products and customers. */
const UNSENT = ['sales', 'products', 'customers'];

self.onmessage = async (event: MessageEvent<'floor' | 'unsend'>) => {
  try {
    const sqlite3 = await loadSqlite();
    const pool = await installPool(sqlite3);
    if (event.data === 'unsend') {
      // The shop as a device holds it before its first push: every row not yet sent.
      const driver = new SqliteDriver(sqlite3, openShopFile(sqlite3, pool));
      driver.transaction(() => UNSENT.forEach((t) => driver.run(`UPDATE ${t} SET synced = 0`)));
      driver.close();
      self.postMessage({ ms: 0, rows: 0 });
      return;
    }
    const before = new SqliteDriver(sqlite3, openShopFile(sqlite3, pool));
    const rows = Object.fromEntries(FLOOR_TABLES.map((t) => [t, before.all(`SELECT * FROM ${t}`)]));
    before.close();
    for (const name of pool.getFileNames()) pool.unlink(name);
    const driver = new SqliteDriver(sqlite3, openShopFile(sqlite3, pool));
    await new LocalDbService({ clock: systemClock, openDriver: async () => driver }).db;
    const t0 = performance.now();
    const count = rawInsertAll(driver, rows);
    self.postMessage({ ms: performance.now() - t0, rows: count });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
