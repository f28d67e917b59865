// The store server on loopback, on SQLite and on PostgreSQL, each figure beside its floor from
// the same run: the same Fastify process answering a fixed 200 without storage, and the same
// rows written or read raw through the database driver.
// BENCH_DB=sqlite|pg runs one database only; BENCH_ONLY=push,pull,stores (any of them) runs only
// those parts. BENCH_PROFILE=<folder> writes a CPU profile of the server process of the 50 stores
// there.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { execSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../server/src/app.js';
import { loadConfig, type ServerConfig } from '../server/src/config.js';
import { migrate, openStorage } from '../server/src/db/database.js';
import type { IncomingSale } from '../server/src/db/ledger_repo.js';
import { stats } from './stats';
import { inBenchSchemas } from './pg_schemas';

const PUSH_SALES = 1_000;
const PUSH_ROUNDS = 15;
const PULL_SALES = 100_000;
const PULL_ROUNDS = 3;
const STORES = 50;
const STORE_ROUNDS = 6;
const STORE_PUSH_SALES = 20;

const only = new Set((process.env.BENCH_ONLY ?? 'push,pull,stores').split(',').map((p) => p.trim()));
const wantedDb = process.env.BENCH_DB ?? 'sqlite,pg';

interface Figures {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  peakMb: number;
}

let seq = 0;
function saleRow(date = '2026-12-16T10:15:00.000') {
  const uuid = `${1765900000000000 + ++seq}-${(seq % 0xffffff).toString(16)}`;
  return {
    uuid,
    invoice_number: `INV-20261216-${seq}`,
    customer_uuid: null,
    user_uuid: 'u-1',
    payment_method: 'cash',
    total_amount: 21000.0,
    discount: 0.0,
    final_amount: 21000.0,
    status: 'completed',
    date,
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

// A full collection before each phase, so its peak is its own and not the previous phase's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** JavaScript heap and buffers in use (resident memory hardly shrinks after a collection). */
const inUse = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Peak memory in use above the level at the start, sampled while `work` runs. */
async function measured(work: () => Promise<number[]>): Promise<Figures> {
  collect();
  const base = inUse();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, inUse())), 5);
  const start = performance.now();
  const latencies = await work();
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, inUse());
  const { median, p99 } = stats(latencies);
  return {
    requests: latencies.length,
    seconds,
    p50: median,
    p99,
    peakMb: (peak - base) / 2 ** 20,
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

async function sequential(rounds: number, one: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) out.push(await timed(one));
  return out;
}

/** Reads a reply to its end without keeping it, as a device's streaming reader would. */
async function drain(res: Response): Promise<number> {
  if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
  let bytes = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  return bytes;
}

/** Resident memory of a process from /proc: now and its peak ("high water mark"), in MB. */
function residentMb(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** A process of its own running `entry` until it says where it listens. */
async function serverProcess(entry: string, env: Record<string, string>, nodeArgs: string[] = []) {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', entry], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DAILY_REPORTS: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const url = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    child.once('exit', (code) => reject(new Error(`${entry} ended early (${code})`)));
  });
  child.stdout.resume();
  return {
    base,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const serverEntry = fileURLToPath(new URL('../server/src/index.ts', import.meta.url));

/**
 * The same server in a process of its own with its JavaScript heap capped, on the same data: a
 * pull that built its reply whole (64 MB of text, twice that as a string, plus the rows) could not
 * finish there, and the process's peak resident memory is the server's alone.
 */
function cappedServer(env: Record<string, string>, heapMb: number) {
  return serverProcess(serverEntry, env, [`--max-old-space-size=${heapMb}`]);
}

class Client {
  constructor(
    readonly base: string,
    readonly tokoId: string,
    readonly headers: Record<string, string>,
  ) {}
  post(path: string, body: string) {
    return fetch(this.base + path, { method: 'POST', headers: this.headers, body }).then(drain);
  }
  get(path: string) {
    return fetch(this.base + path, { headers: { ...this.headers, 'Accept-Encoding': 'identity' } }).then(
      drain,
    );
  }
}

async function register(base: string, n: number): Promise<Client> {
  const res = await fetch(base + '/toko/daftar', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nama_toko: `Toko ${n}`,
      no_hp_pemilik: `0813${String(n).padStart(8, '0')}`,
      pin: '123456',
    }),
  });
  const body = (await res.json()) as { toko_id: string; device_token: string };
  return new Client(base, body.toko_id, {
    'Content-Type': 'application/json',
    'X-Toko-Id': body.toko_id,
    Authorization: `Bearer ${body.device_token}`,
  });
}

function headerColumns(s: ReturnType<typeof saleRow>, tokoId: string) {
  const { items: _items, ...h } = s;
  return { ...h, toko_id: tokoId, date_us: Date.parse('2026-12-16T03:15:00Z') * 1000 };
}

/** The floor of the storage side: the same rows written and read raw through the driver. */
interface RawDriver {
  insert(tokoId: string, rows: ReturnType<typeof saleRow>[]): Promise<void>;
  readAll(tokoId: string): Promise<number>;
  close(): Promise<void>;
}

function sqliteRaw(file: string): RawDriver {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const insSale = db.prepare(
    `INSERT INTO sales (toko_id, uuid, invoice_number, customer_uuid, user_uuid, payment_method, total_amount, discount,
      final_amount, status, date, date_us, cancel_reason, cancelled_by_uuid, cancelled_at)
     VALUES (@toko_id, @uuid, @invoice_number, @customer_uuid, @user_uuid, @payment_method, @total_amount, @discount,
      @final_amount, @status, @date, @date_us, @cancel_reason, @cancelled_by_uuid, @cancelled_at)`,
  );
  const insItem = db.prepare(
    `INSERT INTO sale_items (toko_id, sale_row_id, sale_uuid, uuid, product_uuid, quantity, unit_price, cost_price,
      total_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const write = db.transaction((tokoId: string, rows: ReturnType<typeof saleRow>[]) => {
    for (const s of rows) {
      const saleRowId = insSale.run(headerColumns(s, tokoId)).lastInsertRowid;
      for (const i of s.items) {
        insItem.run(
          tokoId,
          saleRowId,
          s.uuid,
          i.uuid,
          i.product_uuid,
          i.quantity,
          i.unit_price,
          i.cost_price,
          i.total_price,
        );
      }
    }
  });
  return {
    insert: async (tokoId, rows) => void write(tokoId, rows),
    readAll: async (tokoId) => {
      let n = 0;
      for (const _ of db.prepare('SELECT * FROM sales WHERE toko_id = ? ORDER BY row_id').iterate(tokoId))
        n++;
      for (const _ of db
        .prepare('SELECT * FROM sale_items WHERE toko_id = ? ORDER BY row_id')
        .iterate(tokoId))
        n++;
      return n;
    },
    close: async () => void db.close(),
  };
}

function pgRaw(url: string): RawDriver {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  const multiInsert = async (
    client: pg.PoolClient,
    table: string,
    rows: Record<string, unknown>[],
    returning = '',
  ) => {
    const cols = Object.keys(rows[0] ?? {});
    const per = Math.floor(8000 / cols.length);
    const out: Record<string, unknown>[] = [];
    for (let i = 0; i < rows.length; i += per) {
      const part = rows.slice(i, i + per);
      const values: unknown[] = [];
      const tuples = part.map(
        (r) => `(${cols.map((c) => (values.push(r[c]), `$${values.length}`)).join(',')})`,
      );
      const res = await client.query(
        `INSERT INTO ${table} (${cols.join(',')}) VALUES ${tuples.join(',')} ${returning}`,
        values,
      );
      out.push(...res.rows);
    }
    return out;
  };
  return {
    insert: async (tokoId, rows) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const ids = await multiInsert(
          client,
          'sales',
          rows.map((s) => headerColumns(s, tokoId)),
          'RETURNING row_id, uuid',
        );
        const rowIdOf = new Map(ids.map((r) => [r.uuid as string, r.row_id as string]));
        await multiInsert(
          client,
          'sale_items',
          rows.flatMap((s) =>
            s.items.map((i) => ({
              ...i,
              toko_id: tokoId,
              sale_row_id: rowIdOf.get(s.uuid),
              sale_uuid: s.uuid,
            })),
          ),
        );
        await client.query('COMMIT');
      } finally {
        client.release();
      }
    },
    readAll: async (tokoId) => {
      const a = await pool.query('SELECT * FROM sales WHERE toko_id = $1 ORDER BY row_id', [tokoId]);
      const b = await pool.query('SELECT * FROM sale_items WHERE toko_id = $1 ORDER BY row_id', [tokoId]);
      return a.rowCount! + b.rowCount!;
    },
    close: () => pool.end(),
  };
}

function line(label: string, f: Figures, extra = ''): string {
  const rps = f.requests / f.seconds;
  return (
    `  ${label.padEnd(44)} ${rps.toFixed(1).padStart(9)} req/s  p50 ${f.p50.toFixed(1).padStart(8)} ms` +
    `  p99 ${f.p99.toFixed(1).padStart(8)} ms  peak +${f.peakMb.toFixed(0).padStart(4)} MB${extra}`
  );
}

/** The same tables and indexes with the change-number triggers dropped: the floor without them. */
async function withoutTriggers(databaseUrl: string | null, dataDir: string): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  const storage = openStorage({ databaseUrl, dataDir, sameThread: true });
  try {
    await migrate(storage);
    const file = storage.sqlite;
    if (file) {
      const triggers = file.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all();
      for (const { name } of triggers as { name: string }[]) file.exec(`DROP TRIGGER ${name}`);
    } else {
      const { rows } = await sql<{ tgname: string; relname: string }>`SELECT t.tgname, c.relname
        FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
        WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace`.execute(storage.db);
      for (const r of rows) await sql.raw(`DROP TRIGGER ${r.tgname} ON ${r.relname}`).execute(storage.db);
    }
  } finally {
    await storage.close();
  }
}

async function runOn(
  name: string,
  databaseUrl: string | null,
  bareUrl: string | null,
  raw: (where: string) => RawDriver,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelontara-bench-'));
  const bareDir = join(dataDir, 'bare');
  await withoutTriggers(bareUrl, bareDir);
  const config: ServerConfig = {
    // The pool size as the server processes started below read it.
    ...loadConfig({ DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE }),
    dataDir,
    databaseUrl,
    rateLimits: {
      windowMs: 60_000,
      loginPerAccount: 10_000,
      loginPerAddress: 10_000,
      registerPerAddress: 10_000,
    },
  };
  let app: FastifyInstance | null = null;
  let driver: RawDriver | null = null;
  let bareDriver: RawDriver | null = null;
  try {
    app = await buildServer(config, { logger: false });
    const rawDriver = (driver = raw(databaseUrl ?? join(dataDir, 'kelontara.db')));
    const bareRaw = (bareDriver = raw(bareUrl ?? join(bareDir, 'kelontara.db')));
    // The floor: the same process, the same body parsing, no validation and no storage.
    app.post('/bench/floor', { bodyLimit: config.syncBodyLimit }, async () => ({ ok: true }));
    app.get('/bench/floor', async () => ({ ok: true }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    console.log(`\n${name}`);

    if (only.has('push')) await pushes(base, rawDriver, bareRaw);
    if (only.has('pull')) await pulls(base, app, dataDir, databaseUrl, rawDriver);
    if (only.has('stores')) await manyStoresAtOnce(base, dataDir, databaseUrl);
  } finally {
    await app?.close();
    await driver?.close();
    await bareDriver?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Pushes of 1 000 sales with 3 items each. */
async function pushes(base: string, rawDriver: RawDriver, bareRaw: RawDriver): Promise<void> {
  const pusher = await register(base, 1);
  const bodies = Array.from({ length: PUSH_ROUNDS }, () => sales(PUSH_SALES));
  const json = bodies.map((b) => JSON.stringify(b));
  let k = 0;
  const push = await measured(() =>
    sequential(PUSH_ROUNDS, () => pusher.post('/sync/push/sales', json[k++]!)),
  );
  k = 0;
  const pushFloor = await measured(() =>
    sequential(PUSH_ROUNDS, () => pusher.post('/bench/floor', json[k++]!)),
  );
  const rawTarget = `raw-${randomBytes(4).toString('hex')}`;
  const rawBodies = Array.from({ length: PUSH_ROUNDS }, () => sales(PUSH_SALES));
  k = 0;
  const rawInsert = await measured(() =>
    sequential(PUSH_ROUNDS, () => rawDriver.insert(rawTarget, rawBodies[k++]!)),
  );
  console.log(
    line(`push ${PUSH_SALES} sales x 3 items`, push, `  (${(json[0]!.length / 2 ** 20).toFixed(2)} MB body)`),
  );
  console.log(line('  floor: fixed 200, same body', pushFloor));
  k = 0;
  const bareInsert = await measured(() =>
    sequential(PUSH_ROUNDS, () => bareRaw.insert(rawTarget, rawBodies[k++]!)),
  );
  console.log(
    line('  floor: raw bulk insert through the driver', rawInsert) +
      `  push at ${((100 * push.requests) / push.seconds / (rawInsert.requests / rawInsert.seconds)).toFixed(0)} %`,
  );
  console.log(
    line('  floor: the same, tables without change triggers', bareInsert) +
      `  push at ${((100 * push.requests) / push.seconds / (bareInsert.requests / bareInsert.seconds)).toFixed(0)} %`,
  );
}

async function pulls(
  base: string,
  app: FastifyInstance,
  dataDir: string,
  databaseUrl: string | null,
  rawDriver: RawDriver,
): Promise<void> {
  const kelontara = app.kelontara;
  // Pulls of a store with 100 000 sales.
  const big = await register(base, 2);
  const bigId = big.tokoId;
  for (let i = 0; i < PULL_SALES; i += 10_000) {
    await kelontara.ledger.pushSales(
      bigId,
      sales(10_000).map((s) => ({ ...s, date_us: null }) as IncomingSale),
    );
  }
  if (databaseUrl) {
    // PostgreSQL's own autovacuum analyses freshly filled tables within about a minute; pulls
    // before that ran on plans without figures (4 s instead of 1.5 s here), so each run waited or
    // not by chance. Every run now measures the tables as a shop's server holds them.
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    try {
      await c.query('ANALYZE sales, sale_items');
    } finally {
      await c.end();
    }
  }
  let bytes = 0;
  const pull = await measured(() =>
    sequential(PULL_ROUNDS, async () => (bytes = await big.get('/sync/pull/sales'))),
  );
  const pullFloor = await measured(() => sequential(PULL_ROUNDS, () => big.get('/bench/floor')));
  const rawRead = await measured(() => sequential(PULL_ROUNDS, () => rawDriver.readAll(bigId)));
  const direct = await measured(() =>
    sequential(PULL_ROUNDS, async () => {
      for await (const _page of await kelontara.ledger.pullSalesJson(bigId, { since: null, cursor: '' }))
        void _page;
    }),
  );
  console.log(
    line(`pull ${PULL_SALES} sales x 3 items`, pull, `  (${(bytes / 2 ** 20).toFixed(1)} MB reply)`),
  );
  console.log(line('  floor: fixed 200', pullFloor));
  console.log(
    line('  floor: raw read of the same rows through the driver', rawRead) +
      `  pull at ${((100 * pull.requests) / pull.seconds / (rawRead.requests / rawRead.seconds)).toFixed(0)} %`,
  );
  console.log(line('  (the same pull without HTTP: pages of JSON only)', direct));

  const heapMb = 64;
  const capped = await cappedServer(
    { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
    heapMb,
  );
  try {
    const idle = residentMb(capped.pid).now;
    const cappedClient = new Client(capped.base, big.tokoId, big.headers);
    const cappedPull = await measured(() =>
      sequential(PULL_ROUNDS, () => cappedClient.get('/sync/pull/sales')),
    );
    const mem = residentMb(capped.pid);
    console.log(
      line(`  the same pull, server alone, heap cap ${heapMb} MB`, cappedPull) +
        `  server RSS ${idle.toFixed(0)} MB idle, ${mem.peak.toFixed(0)} MB peak` +
        `  at ${((100 * cappedPull.requests) / cappedPull.seconds / (rawRead.requests / rawRead.seconds)).toFixed(0)} % of raw`,
    );
  } finally {
    await capped.stop();
  }
}

// 50 stores at once, each pushing a few sales and pulling its sales and products, against the
// server in a process of its own, and the floor: a bare Fastify process given the same requests.
async function manyStoresAtOnce(base: string, dataDir: string, databaseUrl: string | null): Promise<void> {
  const stores = await Promise.all(Array.from({ length: STORES }, (_, i) => register(base, 100 + i)));
  const perStore = stores.map(() =>
    Array.from({ length: STORE_ROUNDS + 1 }, () => JSON.stringify(sales(STORE_PUSH_SALES))),
  );
  const manyStores = async (target: string) => {
    const clients = stores.map((c) => new Client(target, c.tokoId, c.headers));
    const round = (c: Client, body: string) => [
      () => c.post('/sync/push/sales', body),
      () => c.get('/sync/pull/sales'),
      () => c.get('/sync/pull/products'),
    ];
    // One round first, not measured: a server answers for days, its first requests compile code.
    await Promise.all(
      clients.map(async (c, i) => {
        for (const request of round(c, perStore[i]![0]!)) await request();
      }),
    );
    return measured(async () => {
      const all = await Promise.all(
        clients.map(async (c, i) => {
          const lat: number[] = [];
          for (let r = 1; r <= STORE_ROUNDS; r++) {
            for (const request of round(c, perStore[i]![r]!)) lat.push(await timed(request));
          }
          return lat;
        }),
      );
      return all.flat();
    });
  };
  const profile = process.env.BENCH_PROFILE;
  const alone = await serverProcess(
    serverEntry,
    { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
    profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
  );
  let concurrent: Figures;
  try {
    concurrent = await manyStores(alone.base);
  } finally {
    await alone.stop();
  }
  const bare = await serverProcess(fileURLToPath(new URL('./bare_fastify.ts', import.meta.url)), {});
  let concurrentFloor: Figures;
  try {
    concurrentFloor = await manyStores(bare.base);
  } finally {
    await bare.stop();
  }
  console.log(
    line(`${STORES} stores at once: push ${STORE_PUSH_SALES} + 2 pulls, server alone`, concurrent) +
      `  p99 ${(concurrent.p99 / concurrentFloor.p99).toFixed(2)}x floor`,
  );
  console.log(line('  floor: bare Fastify process, same requests', concurrentFloor));
}

export async function run(): Promise<void> {
  console.log(`uptime: ${execSync('uptime').toString().trim()}`);
  if (wantedDb.includes('sqlite')) {
    await runOn('SQLite (embedded, WAL, synchronous=FULL)', null, null, sqliteRaw);
  }
  if (!wantedDb.includes('pg')) return;
  await inBenchSchemas(async (own, bare) => {
    const { databasePoolSize } = loadConfig({ DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE });
    await runOn(`PostgreSQL (pg pool of ${databasePoolSize})`, own, bare, pgRaw);
  });
}
