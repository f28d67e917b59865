// The shop of the first-sync benchmarks: 2 000 products, 500 customers and 20 000 sales × 3 lines,
// made on a first device (Node, in-memory SQLite) and pushed to the store server on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { systemClock } from '../app/src/core/clock';
import { LocalDbService } from '../app/src/core/local_db/local_db_service';
import { openMemoryDriver } from '../app/src/core/local_db/sqlite_driver';
import { SyncService } from '../app/src/core/sync/sync_service';
import { MemoryCredentialStore } from '../app/src/platform/credential_store';
import { MemoryDeviceInfo } from '../app/src/platform/device_info';
import { FetchHttpClient, type HttpClient } from '../app/src/platform/http';
import { MemoryPreferences } from '../app/src/platform/preferences';
import { buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { BENCH_TIME_LIMITS } from './first_sync_parts';
import { pulledProducts, pulledSale } from './pulled_rows';

/**
 * The sale lines written in pushShop take their product_id modulo this count, so it must equal the
 * number of products inserted there.
 */
export const PRODUCTS = 2_000;
export const CUSTOMERS = 500;
/**
 * Used only when pushShop gets no count of its own; the screens benchmark passes one for each
 * shop.
 */
export const SALES = 20_000;

/**
 * The store server in this process on its embedded SQLite, in a temporary folder; serving the
 * built app from `appDir` when given.
 */
export async function startStoreServer(
  port = 0,
  appDir?: string,
): Promise<{ url: string; close(): Promise<void> }> {
  // A fresh folder for each start, so no shop from an earlier run is in the store.
  const dataDir = mkdtempSync(join(tmpdir(), 'kelontara-bench-sync-'));
  // The later keys win over what loadConfig returns, so the data always goes to the temporary
  // folder; appDir is left out altogether, not set to undefined, when none is given.
  const config = { ...loadConfig({}), dataDir, databaseUrl: null, ...(appDir ? { appDir } : {}) };
  const app = await buildServer(config, { logger: false });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  // The port is read back after listening because with port 0 the system picks a free one.
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    // The server is closed first, as its SQLite files lie in the folder that is then removed.
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function device(url: string, http: HttpClient) {
  const driver = await openMemoryDriver();
  // The service is handed the driver opened above, so raw SQL run on the returned driver and calls
  // on db reach the same in-memory database.
  const db = new LocalDbService({ openDriver: async () => driver, clock: systemClock });
  await db.db;
  const sync = new SyncService({
    prefs: new MemoryPreferences(),
    credentials: new MemoryCredentialStore(),
    http,
    device: new MemoryDeviceInfo('android', '14'),
    clock: systemClock,
    defaultBaseUrl: url,
    db,
    timeLimits: BENCH_TIME_LIMITS,
  });
  return { driver, db, sync };
}

/** The owner's account a shop is made with, for a new device's login. */
export const BENCH_OWNER = { username: 'pemilik', password: 'rahasia123' };

/**
 * Registers a store, makes the shop (`sales` sales) on its first device and pushes it, with an
 * owner's account a new device can log in with; the store's phone and PIN, and the device.
 */
export async function pushShop(
  url: string,
  sales = SALES,
): Promise<{
  phone: string;
  pin: string;
  /**
   * Milliseconds of the push alone, without registering or filling the database.
   */
  pushMs: number;
  owner: { username: string; password: string };
  first: Awaited<ReturnType<typeof device>>;
}> {
  const a = await device(url, new FetchHttpClient());
  // The last seven digits of the clock, zero-padded: a time ending in 0012345 gives 12345, then
  // 0012345, then the phone 08130012345. Several shops can so be registered on one server.
  const phone = `0813${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  const joined = await a.sync.daftarToko('Toko Bench', 'Jl. Uji 1', phone, '1234');
  if (!joined.ok) throw new Error(joined.message);
  const products = pulledProducts(PRODUCTS);
  const owner = { username: `${BENCH_OWNER.username}${phone.slice(-5)}`, password: BENCH_OWNER.password };
  // Runs after daftarToko has succeeded, since the row carries the store's id. The password is
  // hashed by the store's own method, and synced 0 leaves the row to be pushed.
  a.driver.run(
    `INSERT INTO users (uuid, toko_id, username, full_name, password, role, synced) VALUES (?, ?, ?, 'Pemilik', ?, 'admin', 0)`,
    [`u-${phone}`, a.sync.tokoId ?? '', owner.username, a.db._hashPassword(owner.password)],
  );
  // One transaction for all rows spares a commit for each insert.
  a.driver.transaction(() => {
    for (const p of products) {
      a.driver.run(
        `INSERT INTO products (uuid, name, barcode, category, unit, purchase_price, selling_price, stock,
         min_stock, wholesale_price, wholesale_min_qty, synced, updated_at) VALUES (?,?,?,?,?,?,?,?,?,?,?,0,?)`,
        [
          p.uuid,
          p.name,
          p.barcode,
          p.category,
          p.unit,
          p.purchase_price,
          p.selling_price,
          p.stock,
          p.min_stock,
          p.wholesale_price,
          p.wholesale_min_qty,
          p.updated_at,
        ] as never,
      );
    }
    for (let i = 0; i < CUSTOMERS; i += 1) {
      a.driver.run('INSERT INTO customers (uuid, name, synced) VALUES (?, ?, 0)', [
        `c-${i}`,
        `Pelanggan ${i}`,
      ]);
    }
    for (let i = 0; i < sales; i += 1) {
      const s = pulledSale(i, 'b', (n) => `srv-p-${n % PRODUCTS}`);
      // The row id may come back as a bigint; the sale's lines below refer to it as a number.
      const saleId = Number(
        a.driver.run(
          `INSERT INTO sales (uuid, invoice_number, payment_method, total_amount, discount, final_amount, status, date, synced)
           VALUES (?,?,?,?,?,?,?,?,0)`,
          [
            s.uuid,
            s.invoice_number,
            s.payment_method,
            s.total_amount,
            s.discount,
            s.final_amount,
            s.status,
            s.date,
          ],
        ).lastInsertRowid,
      );
      for (const [l, it] of s.items.entries()) {
        a.driver.run(
          `INSERT INTO sale_items (uuid, sale_id, product_id, quantity, unit_price, cost_price, total_price)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [
            it.uuid,
            saleId,
            ((i * 11 + l * 17) % PRODUCTS) + 1,
            it.quantity,
            it.unit_price,
            it.cost_price,
            it.total_price,
          ],
        );
      }
    }
  });
  const t = performance.now();
  const pushed = await a.sync.syncSekarang();
  // A failed sync comes back as a value, so without this check a half-pushed shop would be
  // measured.
  if (!pushed.ok) throw new Error(pushed.message);
  // The first device is handed back still open, so a caller can make further sales on it and push
  // them.
  return { phone, pin: '1234', pushMs: performance.now() - t, owner, first: a };
}
