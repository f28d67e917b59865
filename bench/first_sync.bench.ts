// A device's first sync of a real shop against the store server on loopback (SQLite), beside
// the floor of the same rows written by one raw transaction into the same kind of store, and a
// steady-state run with nothing to send: its time and the bytes it moves.
import { performance } from 'node:perf_hooks';
import { FetchHttpClient } from '../app/src/platform/http';
import { CountingHttp } from './counting_http';
import { FLOOR_TABLES, rawInsertAll } from './first_sync_parts';
import { CUSTOMERS, device, PRODUCTS, pushShop, SALES, startStoreServer } from './sync_shop';

export async function run(): Promise<void> {
  const server = await startStoreServer();
  const url = server.url;
  try {
    const { phone, pin, pushMs } = await pushShop(url);

    // The first sync of an empty device of the same store.
    const http = new CountingHttp(new FetchHttpClient());
    const b = await device(url, http);
    const login = await b.sync.loginToko(phone, pin);
    if (!login.ok) throw new Error(login.message);
    let peak = process.memoryUsage().heapUsed;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
    const heapBefore = process.memoryUsage().heapUsed;
    let t = performance.now();
    const first = await b.sync.syncSekarang();
    const firstMs = performance.now() - t;
    clearInterval(sampler);
    if (!first.ok) throw new Error(first.message);
    const firstBytes = http.received;

    // Floor: the same rows as B now holds, written raw in one transaction into an empty store.
    const c = await device(url, new FetchHttpClient());
    const rows = Object.fromEntries(FLOOR_TABLES.map((tb) => [tb, b.driver.all(`SELECT * FROM ${tb}`)]));
    t = performance.now();
    rawInsertAll(c.driver, rows);
    const floorMs = performance.now() - t;

    // Steady state: nothing to send.
    http.sent = 0;
    http.received = 0;
    t = performance.now();
    const steady = await b.sync.syncSekarang();
    const steadyMs = performance.now() - t;
    if (!steady.ok) throw new Error(steady.message);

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
    await server.close();
  }
}
