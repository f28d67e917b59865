// What the change cursors cost the store server, on SQLite and on PostgreSQL, each beside its
// floor from the same run:
// - a push of 1 000 sales x 3 lines with the change-number triggers, and the same push to the
//   same server code on a database whose change-number triggers were dropped (the floor), in
//   alternating rounds so the machine's drift hits both alike;
// - on a store of 100 000 sales, the count behind `X-Sync-Total` (whole, and since a cursor a
//   few changes back) beside reading the first page of the same pull, and its query plan.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../server/src/app.js';
import { loadConfig, type ServerConfig } from '../server/src/config.js';
import { migrate, openStorage, type Storage } from '../server/src/db/database.js';
import { pullWindow, windowCount, windowPage } from '../server/src/db/change_cursor.js';
import type { IncomingSale } from '../server/src/db/ledger_repo.js';
import { loadAverage } from './stats';
import { inBenchSchemas } from './pg_schemas';

const PUSH_SALES = 1_000;
const PUSH_ROUNDS = 8;
const COUNT_SALES = 100_000;
const COUNT_ROUNDS = 7;

let seq = 0;
function saleRow() {
  const uuid = `${1766000000000000 + ++seq}-${(seq % 0xffffff).toString(16)}`;
  return {
    uuid,
    invoice_number: `INV-20261216-${seq}`,
    customer_uuid: null,
    user_uuid: null,
    payment_method: 'cash',
    total_amount: 21000.0,
    discount: 0.0,
    final_amount: 21000.0,
    status: 'completed',
    date: '2026-12-16T10:15:00.000',
    cancel_reason: null,
    cancelled_by_uuid: null,
    cancelled_at: null,
    items: [1, 2, 3].map((n) => ({
      uuid: `${uuid}-${n}`,
      product_uuid: `p-${n}`,
      quantity: n,
      unit_price: 3500.0,
      cost_price: 2500.0,
      total_price: 3500.0 * n,
    })),
  };
}
const sales = (n: number) => Array.from({ length: n }, () => saleRow());

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Drops the change-number triggers (and nothing else) of a migrated database. */
async function dropChangeTriggers(storage: Storage): Promise<number> {
  const file = storage.sqlite;
  if (file) {
    const names = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%stamp%'")
      .all() as { name: string }[];
    for (const { name } of names) file.exec(`DROP TRIGGER ${name}`);
    return names.length;
  }
  const { rows } = await sql<{ tgname: string; relname: string }>`SELECT t.tgname, c.relname
    FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
    WHERE NOT t.tgisinternal AND t.tgname LIKE '%stamp%'
      AND c.relnamespace = current_schema()::regnamespace`.execute(storage.db);
  for (const r of rows) await sql.raw(`DROP TRIGGER ${r.tgname} ON ${r.relname}`).execute(storage.db);
  return rows.length;
}

interface Served {
  app: FastifyInstance;
  base: string;
}

async function serve(databaseUrl: string | null, dataDir: string): Promise<Served> {
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    databaseUrl,
    rateLimits: {
      windowMs: 60_000,
      loginPerAccount: 10_000,
      loginPerAddress: 10_000,
      registerPerAddress: 10_000,
    },
  };
  const app = await buildServer(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

async function register(base: string): Promise<{ tokoId: string; headers: Record<string, string> }> {
  const res = await fetch(`${base}/toko/daftar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nama_toko: 'Toko Bench',
      no_hp_pemilik: `0813${String(Date.now() % 1e8).padStart(8, '0')}`,
      pin: '123456',
    }),
  });
  const body = (await res.json()) as { toko_id: string; device_token: string };
  return {
    tokoId: body.toko_id,
    headers: {
      'Content-Type': 'application/json',
      'X-Toko-Id': body.toko_id,
      Authorization: `Bearer ${body.device_token}`,
    },
  };
}

async function timedPush(base: string, headers: Record<string, string>, body: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${base}/sync/push/sales`, { method: 'POST', headers, body });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`push: ${res.status}`);
  return performance.now() - t0;
}

async function timed(work: () => Promise<unknown>, rounds = COUNT_ROUNDS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function runOn(name: string, url: string | null, bareUrl: string | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelontara-bench-stamps-'));
  const bareDir = join(dataDir, 'bare');
  mkdirSync(bareDir, { recursive: true });
  const bareStorage = openStorage({ databaseUrl: bareUrl, dataDir: bareDir, sameThread: true });
  let stamped: Served | null = null;
  let bare: Served | null = null;
  try {
    await migrate(bareStorage);
    const dropped = await dropChangeTriggers(bareStorage);
    await bareStorage.close();
    stamped = await serve(url, dataDir);
    bare = await serve(bareUrl, bareDir);
    console.log(`\n${name}, uptime load ${loadAverage(1)}`);

    const a = await register(stamped.base);
    const b = await register(bare.base);
    const bodies = Array.from({ length: 2 * PUSH_ROUNDS + 2 }, () => JSON.stringify(sales(PUSH_SALES)));
    // One warm-up push each, then alternating rounds.
    await timedPush(stamped.base, a.headers, bodies[0]!);
    await timedPush(bare.base, b.headers, bodies[1]!);
    const withStamps: number[] = [];
    const withoutStamps: number[] = [];
    for (let r = 0; r < PUSH_ROUNDS; r++) {
      const pair = [
        async () => withStamps.push(await timedPush(stamped!.base, a.headers, bodies[2 + 2 * r]!)),
        async () => withoutStamps.push(await timedPush(bare!.base, b.headers, bodies[3 + 2 * r]!)),
      ];
      for (const step of r % 2 === 0 ? pair : pair.reverse()) await step();
    }
    const w = median(withStamps);
    const wo = median(withoutStamps);
    console.log(
      `  push ${PUSH_SALES} sales x 3 lines, median of ${PUSH_ROUNDS}: ${ms(w)} with the change triggers, ` +
        `${ms(wo)} without (${dropped} triggers dropped, same server code): ${(w / wo).toFixed(2)}x, ` +
        `+${((100 * (w - wo)) / wo).toFixed(0)} %`,
    );

    // The count behind X-Sync-Total on a store of 100 000 sales.
    const storage = stamped.app.kelontara.storage;
    const big = await register(stamped.base);
    for (let i = 0; i < COUNT_SALES; i += 10_000) {
      await stamped.app.kelontara.ledger.pushSales(
        big.tokoId,
        sales(10_000).map((s) => ({ ...s, date_us: null }) as IncomingSale),
      );
    }
    // Then one sale more, as a till sends it: the steady run after it counts that one.
    const before = Number((await pullWindow(storage, big.tokoId, null)).cursor.split('.')[0]);
    await timedPush(stamped.base, big.headers, JSON.stringify(sales(1)));
    if (storage.dialect === 'postgres') await sql`ANALYZE sales`.execute(storage.db);
    const whole = await pullWindow(storage, big.tokoId, null);
    const recent = { since: before };
    const sinceRows = await windowCount(storage, 'sales', big.tokoId, recent);
    const countWhole = await timed(() => windowCount(storage, 'sales', big.tokoId, whole));
    const countSince = await timed(() => windowCount(storage, 'sales', big.tokoId, recent));
    const firstPage = await timed(() =>
      windowPage(
        storage.db
          .selectFrom('sales')
          .select(['row_id', 'uuid', 'change_seq'])
          .where('toko_id', '=', big.tokoId),
        'sales',
        whole,
        null,
        1_000,
      ).execute(),
    );
    const pullWhole = await timed(async () => {
      const res = await fetch(`${stamped!.base}/sync/pull/sales`, {
        headers: { ...big.headers, 'Accept-Encoding': 'identity' },
      });
      await res.arrayBuffer();
    }, 3);
    const total = await windowCount(storage, 'sales', big.tokoId, whole);
    const plan =
      storage.dialect === 'sqlite'
        ? (
            await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT count(*) FROM sales
            WHERE toko_id = ${big.tokoId} AND change_seq > ${before}`.execute(storage.db)
          ).rows
            .map((r) => r.detail)
            .join('; ')
        : (
            await sql<{
              'QUERY PLAN': string;
            }>`EXPLAIN SELECT count(*) FROM sales WHERE toko_id = ${big.tokoId} AND change_seq > ${before}`.execute(
              storage.db,
            )
          ).rows
            .map((r) => r['QUERY PLAN'].trim())
            .filter((l) => /Scan/.test(l))
            .join('; ');
    console.log(
      `  count for X-Sync-Total, store of ${total} sales (median of ${COUNT_ROUNDS}): whole ${ms(countWhole)}, ` +
        `since the cursor before the last sale (${sinceRows} row) ${ms(countSince)}; floor: the pull's first page of 1 000 by the same index ` +
        `${ms(firstPage)} (count ${(countWhole / firstPage).toFixed(1)}x); the whole pull over HTTP ${ms(pullWhole)} ` +
        `(count ${((100 * countWhole) / pullWhole).toFixed(1)} % of it); plan of the count since a cursor: ${plan}`,
    );
  } finally {
    await stamped?.app.close();
    await bare?.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await runOn('SQLite (embedded, WAL)', null, null);
  await inBenchSchemas((own, bare) => runOn('PostgreSQL (pg pool)', own, bare));
}
