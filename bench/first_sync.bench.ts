// A device's first sync of a real shop against the store server on loopback (SQLite), beside
// the floor of the same rows written by one raw transaction into the same kind of store, and a
// steady-state run with nothing to send: its time and the bytes it moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { systemClock } from '../app/src/core/clock';
import { LocalDbService } from '../app/src/core/services/local_db_service';
import { openMemoryDriver } from '../app/src/core/services/sqlite_driver';
import { SyncService } from '../app/src/core/services/sync_service';
import { MemoryCredentialStore } from '../app/src/platform/credential_store';
import { MemoryDeviceInfo } from '../app/src/platform/device_info';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '../app/src/platform/http';
import { MemoryPreferences } from '../app/src/platform/preferences';
import { buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { pulledProducts, pulledSale } from './pulled_rows';

const PRODUCTS = 2_000;
const CUSTOMERS = 500;
const SALES = 20_000;

/** Counts the bytes each way. */
class CountingHttp implements HttpClient {
  sent = 0;
  received = 0;
  private readonly real = new FetchHttpClient();
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.sent += Buffer.byteLength(req.body ?? '');
    const res = await this.real.request(req);
    this.received += Buffer.byteLength(res.body);
    return res;
  }
  async requestStream(req: HttpRequest): Promise<HttpStreamResponse> {
    this.sent += Buffer.byteLength(req.body ?? '');
    const res = await this.real.requestStream(req);
    const counting = async function* (this: CountingHttp): AsyncGenerator<string> {
      for await (const piece of res.body) {
        this.received += Buffer.byteLength(piece);
        yield piece;
      }
    }.call(this);
    return { ...res, body: counting };
  }
}

async function device(url: string, http: HttpClient) {
  const driver = await openMemoryDriver();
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
    timeLimits: { request: 600_000 },
  });
  return { driver, db, sync };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelontara-bench-sync-'));
  const app = await buildServer({ ...loadConfig({}), dataDir, databaseUrl: null }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    // The shop, made on a first device and sent to the server.
    const a = await device(url, new FetchHttpClient());
    const phone = `0813${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    const joined = await a.sync.daftarToko('Toko Bench', 'Jl. Uji 1', phone, '1234');
    if (joined !== null) throw new Error(joined);
    const products = pulledProducts(PRODUCTS);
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
      for (let i = 0; i < SALES; i += 1) {
        const s = pulledSale(i, 'b', (n) => `srv-p-${n % PRODUCTS}`);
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
    let t = performance.now();
    const pushed = await a.sync.syncSekarang();
    const pushMs = performance.now() - t;
    if (!pushed.berhasil) throw new Error(pushed.pesan);

    // The first sync of an empty device of the same store.
    const http = new CountingHttp();
    const b = await device(url, http);
    const login = await b.sync.loginToko(phone, '1234');
    if (login !== null) throw new Error(login);
    let peak = process.memoryUsage().heapUsed;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
    const heapBefore = process.memoryUsage().heapUsed;
    t = performance.now();
    const first = await b.sync.syncSekarang();
    const firstMs = performance.now() - t;
    clearInterval(sampler);
    if (!first.berhasil) throw new Error(first.pesan);
    const firstBytes = http.received;

    // Floor: the same rows as B now holds, written raw in one transaction into an empty store.
    const c = await device(url, new FetchHttpClient());
    const tables = ['products', 'customers', 'sales', 'sale_items'] as const;
    const rows = Object.fromEntries(tables.map((tb) => [tb, b.driver.all(`SELECT * FROM ${tb}`)]));
    t = performance.now();
    c.driver.transaction(() => {
      for (const tb of tables) {
        for (const row of rows[tb] ?? []) {
          const cols = Object.keys(row).filter((k) => k !== 'id' || tb !== 'products');
          c.driver.run(
            `INSERT OR REPLACE INTO ${tb} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
            cols.map((k) => row[k] ?? null) as never,
          );
        }
      }
    });
    const floorMs = performance.now() - t;

    // Steady state: nothing to send.
    http.sent = 0;
    http.received = 0;
    t = performance.now();
    const steady = await b.sync.syncSekarang();
    const steadyMs = performance.now() - t;
    if (!steady.berhasil) throw new Error(steady.pesan);

    console.log(
      `shop: ${PRODUCTS} products, ${CUSTOMERS} customers, ${SALES} sales x 3 lines (Node, in-memory SQLite)`,
    );
    console.log(`push of the whole shop from its first device: ${(pushMs / 1000).toFixed(2)} s`);
    console.log(
      `first sync of an empty device: ${(firstMs / 1000).toFixed(2)} s, ${(firstBytes / 1e6).toFixed(1)} MB received; ` +
        `floor (same rows, one raw transaction): ${(floorMs / 1000).toFixed(2)} s; ratio ${(firstMs / floorMs).toFixed(1)}x`,
    );
    console.log(`heap during the first sync: +${((peak - heapBefore) / 1e6).toFixed(0)} MB at peak`);
    console.log(
      `steady run with nothing to send: ${(steadyMs / 1000).toFixed(2)} s, ${(http.received / 1e6).toFixed(1)} MB received, ${http.sent} bytes sent`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
