/*
 * Sends every route in a table broken bodies, wrong content types, bad session headers and odd URL
 * endings, plus random mutations of a valid body. One test holds that table against the server's
 * own route tree, so that a new route cannot be forgotten. In the main test each request goes
 * through attempt, which compares the stored data before and after and collects faults in a list,
 * so a run reports them together instead of stopping at the first. Requests go one at a time,
 * because the data left by one is the baseline for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Schema } from '../src/db/schema.js';
import { Api, newPhone, registerStore, type Session } from './support/api.js';
import { FakeTelegram } from './support/fake_telegram.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { customer, hashOf, nextUuid, product, purchase, sale, supplier, user } from './support/rows.js';

// Malformed and hostile requests to every route: the server keeps answering, never answers 5xx,
// words every refusal with a "detail", and a refused request changes no data. Cases are drawn
// from a seeded generator (FUZZ_SEED picks another run; a failure names its seed and case).
const SEED = Number(process.env.FUZZ_SEED ?? 11);
const MUTATIONS_PER_ROUTE = 12;
// Each body route gets this many of the raw bodies, in turn, so that every one meets several routes.
const RAW_PER_ROUTE = 10;

/**
 * Math.random cannot be seeded, so the draws come from this generator with 32 bits of state. The
 * same seed gives the same draws in the same order; a draw added or removed anywhere shifts all
 * the later ones.
 */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The unsigned shift wraps the sum back into 32 bits, which keeps the state a whole number
    // from 0 to 2 ** 32 - 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies within 32 bits; a plain product could pass 2 ** 53 and lose its low
    // bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a number from 0 up to but not including 1, so the index in pick
    // stays below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A draw of 0.5 on a list of four picks index 2. An empty list gives undefined in spite of the
  // cast, so callers pass lists that have entries.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return { next, pick };
}

// Values a member may be given in place of its own.
const ODD_VALUES: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  -0,
  1.5,
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 53 + 2,
  1e300,
  -1e300,
  5e-324,
  '',
  ' ',
  'x'.repeat(5000),
  '\u0000',
  'a\u0000b',
  '\ud800',
  'z\udfff',
  '😀',
  "' OR 1=1 --",
  '"; DROP TABLE sales; --',
  '2026-02-30T25:61:00',
  '9999-12-31T23:59:59.999999+14:00',
  '-271821-04-20T00:00:00Z',
  'NaN',
  '__proto__',
  '../../etc/passwd',
  [],
  [null],
  [[[]]],
  {},
  { __proto__: { polluted: 1 } },
  JSON.parse('{"__proto__": {"polluted": 1}}'),
  { constructor: { prototype: { polluted: 1 } } },
  { $gt: '' },
];

// What every text and every number of a valid body is set to in turn, one member at a time.
const HOSTILE_TEXTS = ['\ud800', 'x'.repeat(300)];
/**
 * 2 ** 31 is one more than a signed 32-bit integer holds, 1e300 is a valid JSON number far beyond
 * 64-bit integers, and 1.5 is not whole.
 */
const HOSTILE_NUMBERS = [1e300, 2 ** 31, 1.5];

/** The body with the member at `path` replaced. */
function withLeaf(body: unknown, path: (string | number)[], value: unknown): unknown {
  // The round trip through JSON makes a deep copy, so the caller's body keeps its own values.
  const copy = JSON.parse(JSON.stringify(body)) as Record<string | number, unknown>;
  let holder = copy;
  // Walks to the parent of the member, through array indexes and object keys alike. A path of one
  // step skips the loop and the body itself is the holder; a path needs at least that one step.
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string | number, unknown>;
  holder[path[path.length - 1] as string | number] = value;
  return copy;
}

/** Paths of the texts and numbers of a body. */
function leaves(
  value: unknown,
  path: (string | number)[] = [],
): { path: (string | number)[]; kind: string }[] {
  // The path collected so far belongs to this value: [{ uuid: 'u' }] gives the path [0, 'uuid']
  // with kind 'string'.
  if (typeof value === 'string' || typeof value === 'number') return [{ path, kind: typeof value }];
  if (Array.isArray(value)) return value.flatMap((v, i) => leaves(v, [...path, i]));
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, k]));
  // Null and booleans end here without a path, so the null value in the settings body gets no
  // hostile value; the mutations can still reach it.
  return [];
}

// Whole bodies that are not what any route takes.
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * Some are broken JSON, others are sound JSON of the wrong shape or depth. Not every one has to be
 * refused: an accepted body is no fault as long as the answer stays below 500. The Buffer goes out
 * byte for byte, where a string would first be encoded as UTF-8.
 */
const RAW_BODIES: readonly (string | Buffer)[] = [
  '',
  ' ',
  '{',
  '[',
  '[1,',
  'nul',
  'null',
  'true',
  '0',
  '"x"',
  '{}',
  '[]',
  '[null]',
  '[1]',
  '[[]]',
  '[{}]',
  '1e400',
  '\ufeff{}',
  '{"a":1,"a":2}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '"\\ud800"',
  '{"x":"\\u0000"}',
  deep(20_000),
  `[{"uuid":"u","name":"n","extra":${deep(20_000)}}]`,
  Buffer.from([0x5b, 0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d, 0x5d]),
];
const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/json; charset=latin1',
  '',
];

/**
 * One line of the pass.
 */
interface Route {
  method: 'GET' | 'POST';
  url: string;
  /** Joined to the store; else no session headers. */
  store: boolean;
  /**
   * A function, so that each request gets a new body with its own phone numbers and uuids. Routes
   * without it skip the body cases and get only the header and URL ones.
   */
  body?: () => unknown;
}

/**
 * Tied to the schema, so a misspelt table name below does not compile.
 */
type Tables = keyof Schema;
// The data a refused request must leave alone; not the bookkeeping it may change (failed logins
// count, a checked token is marked used).
const DATA_TABLES: Tables[] = [
  'toko',
  'device_tokens',
  'users',
  'customers',
  'suppliers',
  'products',
  'sales',
  'sale_items',
  'purchases',
  'purchase_items',
  'telegram_config',
  'cash_closings',
  'daily_report_runs',
];

/** Every route the server declares, from its own route tree. */
function declaredRoutes(tree: string): string[] {
  // The full path of the node last seen at each depth; a child finds its parent one place before
  // its own.
  const stack: string[] = [];
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    // Groups: the indent drawn before the branch, the path segment, and the methods in brackets,
    // which are absent on a node that only carries a shared prefix.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    const [, indent = '', segment = '', methods = ''] = m;
    // Each level is drawn four characters wide. A segment "/sync" at depth 0 followed by "/push
    // (POST)" behind four characters of indent gives "POST /sync/push".
    const depth = indent.length / 4;
    // At depth 0 the stack has no entry at -1, so the path starts from an empty text.
    const path = (stack[depth - 1] ?? '') + segment;
    stack[depth] = path;
    // A node without methods splits into one empty text, which is skipped. HEAD is left out
    // because Fastify adds it beside GET routes by itself.
    for (const method of methods.split(', '))
      if (method !== '' && method !== 'HEAD') out.push(`${method} ${path}`);
  }
  return out.sort();
}

describe.each(backends())('a fuzz pass over every route ($name)', (backend) => {
  let srv: TestServer;
  let telegram: FakeTelegram;
  let appDir: string;
  let store: Api & { session: Session };
  let phone: string;

  beforeAll(async () => {
    // Started before the server, which is given its address as a setting.
    telegram = await new FakeTelegram().start();
    appDir = mkdtempSync(join(tmpdir(), 'kelontara-fuzz-app-'));
    srv = await startServer(backend, { telegramApiBase: telegram.url, appDir });
    phone = newPhone();
    store = await registerStore(srv.url, { no_hp_pemilik: phone });
    // One row of each kind, so the refused requests have data they could damage and the pulls have
    // something to return.
    await store.push('users', [user({ username: 'fuzz-admin', password: hashOf('benar') })]);
    await store.push('products', [product()]);
    await store.push('customers', [customer()]);
    await store.push('suppliers', [supplier()]);
    await store.push('sales', [sale()]);
    await store.push('purchases', [purchase()]);
    await store.post('/telegram/config', { bot_token: `123456:${'A'.repeat(30)}`, chat_id: '42' });
  });
  afterAll(async () => {
    // The server goes first, so it never runs without the Telegram fake it was pointed at.
    await srv.close();
    await telegram.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  // This list is built while the tests are collected, before beforeAll has set the phone number.
  // The bodies read it only when they are called.
  const ROUTES: Route[] = [
    {
      method: 'POST',
      url: '/toko/daftar',
      store: false,
      body: () => ({
        nama_toko: 'Toko',
        no_hp_pemilik: newPhone(),
        pin: '1234',
        device_id: 'dev-1',
        device_name: 'android-14',
      }),
    },
    {
      method: 'POST',
      url: '/toko/login',
      store: false,
      body: () => ({ no_hp_pemilik: phone, pin: '0000', device_id: 'dev-2' }),
    },
    {
      method: 'POST',
      url: '/auth/login',
      store: false,
      // The user exists with another password, so even the unchanged body is a failed login.
      body: () => ({ username: 'fuzz-admin', password: 'salah' }),
    },
    {
      method: 'POST',
      url: '/api/v1/auth/login',
      store: false,
      body: () => ({ username: 'fuzz-admin', password: 'salah' }),
    },
    { method: 'GET', url: '/app/version', store: false },
    // Without a token of the pass's store: a valid one would end the session the pass uses.
    { method: 'POST', url: '/toko/logout', store: false, body: () => ({}) },
    { method: 'GET', url: '/toko/status', store: true },
    ...(['users', 'customers', 'suppliers', 'products', 'sales', 'purchases'] as const).map((t): Route => ({
      method: 'GET',
      url: `/sync/pull/${t}`,
      store: true,
    })),
    { method: 'GET', url: '/sync/events', store: true },
    { method: 'POST', url: '/sync/push/users', store: true, body: () => [user()] },
    { method: 'POST', url: '/sync/push/customers', store: true, body: () => [customer()] },
    { method: 'POST', url: '/sync/push/suppliers', store: true, body: () => [supplier()] },
    { method: 'POST', url: '/sync/push/products', store: true, body: () => [product()] },
    {
      method: 'POST',
      url: '/sync/push/sales',
      store: true,
      // Two sales, the second cancelled, so that the members of a cancellation get hostile values
      // too.
      body: () => [sale(), sale({ status: 'cancelled', cancel_reason: 'salah' })],
    },
    { method: 'POST', url: '/sync/push/purchases', store: true, body: () => [purchase()] },
    { method: 'GET', url: '/sync/pull/settings', store: true },
    {
      method: 'POST',
      url: '/sync/push/settings',
      store: true,
      body: () => [{ name: 'qris_image', value: null, updated_at: '2026-12-16T10:00:00' }],
    },
    {
      method: 'POST',
      url: '/sync/push/stock',
      store: true,
      body: () => [{ uuid: nextUuid(), product_uuid: 'p-1', stock: 12, at: '2026-12-16T10:00:00' }],
    },
    { method: 'GET', url: '/telegram/config/status', store: true },
    {
      method: 'POST',
      url: '/telegram/config',
      store: true,
      body: () => ({ bot_token: `123456:${'B'.repeat(30)}`, chat_id: '-1001' }),
    },
    { method: 'POST', url: '/telegram/test', store: true, body: () => ({}) },
    { method: 'POST', url: '/reports/telegram/send', store: true, body: () => ({ period: 'harian' }) },
    { method: 'GET', url: '/reports/cash-closing', store: true },
    {
      method: 'POST',
      url: '/reports/cash-closing',
      store: true,
      body: () => ({ actual_cash: 150000, note: 'ok', closing_date: null }),
    },
  ];

  // The content of the data tables as one text, so that two states compare with a plain ===.
  async function fingerprint(): Promise<string> {
    const db = srv.app.kelontara.storage.db;
    const tables = await Promise.all(
      DATA_TABLES.map(async (table) => {
        const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
        // The time of last use moves whenever a token is checked, even for a request that is then
        // refused, so it is taken out. Sorting makes the order in which the database returns rows
        // irrelevant.
        return rows.map(({ last_used_at_ms: _used, ...row }) => JSON.stringify(row)).sort();
      }),
    );
    return JSON.stringify(tables);
  }

  /** Mutates one member somewhere in the body: replaced by an odd value, removed, or an unknown one added. */
  function mutate(body: unknown, rng: ReturnType<typeof generator>): unknown {
    const copy = JSON.parse(JSON.stringify(body)) as unknown;
    const holders: Record<string, unknown>[] = [];
    // Collects each object and array at any depth, so an item deep inside a sale is as likely to
    // be changed as the sale itself.
    const walk = (v: unknown) => {
      if (Array.isArray(v)) {
        holders.push(v as unknown as Record<string, unknown>);
        v.forEach(walk);
      } else if (v && typeof v === 'object') {
        holders.push(v as Record<string, unknown>);
        Object.values(v).forEach(walk);
      }
    };
    walk(copy);
    if (holders.length === 0) return rng.pick(ODD_VALUES);
    const holder = rng.pick(holders);
    const keys = Object.keys(holder);
    // One draw decides the kind of change: below 0.1 adds a member, from 0.1 to 0.2 removes one,
    // and the rest, about eight in ten, replaces one.
    const action = rng.next();
    // An empty holder has no key to remove or replace, so it always takes the first branch.
    // Removing an array element leaves a hole, which JSON.stringify writes as null.
    if (keys.length === 0 || action < 0.1)
      holder[rng.pick(['extra', 'items', 'uuid', '0'])] = rng.pick(ODD_VALUES);
    else if (action < 0.2) delete holder[rng.pick(keys)];
    else holder[rng.pick(keys)] = rng.pick(ODD_VALUES);
    return copy;
  }

  async function send(
    method: string,
    url: string,
    body: string | Buffer | undefined,
    headers: Record<string, string>,
  ) {
    const res = await fetch(srv.url + url, { method, headers, body });
    // An event stream it opened stays open: its head is the answer.
    if (res.headers.get('content-type')?.startsWith('text/event-stream')) {
      // Reading the text would wait for an end that does not come while the stream is open, so the
      // body is cancelled and only the status counts.
      await res.body?.cancel();
      return { status: res.status, text: '' };
    }
    const text = await res.text();
    return { status: res.status, text };
  }

  it('declares no route the pass leaves out', () => {
    // The CORS preflight answers every path the same way (tested with the sessions).
    const declared = declaredRoutes(srv.app.printRoutes({ commonPrefix: false })).filter(
      (r) => r !== 'OPTIONS *',
    );
    // Both lists are sorted and must be equal, so a line for a route the server no longer has
    // fails as well.
    expect(declared, 'every route needs its line, with a valid body, in ROUTES of this pass').toEqual(
      ROUTES.map((r) => `${r.method} ${r.url}`).sort(),
    );
  });

  it('keeps answering, never with 5xx, words every refusal and changes no data on one', async () => {
    // One generator serves all routes in turn, so reordering ROUTES changes which mutations a
    // given seed produces.
    const rng = generator(SEED);
    const faults: string[] = [];
    let before = await fingerprint();
    let requests = 0;
    let bodyRoutes = 0;

    const attempt = async (
      what: string,
      method: string,
      url: string,
      body: string | Buffer | undefined,
      headers: Record<string, string>,
    ) => {
      requests++;
      // A dropped connection becomes status 0 and is recorded as a fault with its case, instead of
      // ending the test.
      const r = await send(method, url, body, headers).catch((err: Error) => ({
        status: 0,
        text: err.message,
      }));
      const where = `seed ${SEED}, ${method} ${url}, ${what}`;
      if (r.status === 0 || r.status >= 500) faults.push(`${where}: ${r.status} ${r.text.slice(0, 200)}`);
      // Taken after accepted requests too: they may change data, and without a new baseline the
      // next refusal would be blamed for it.
      const after = await fingerprint();
      if (r.status >= 400) {
        if (after !== before) faults.push(`${where}: ${r.status} changed data`);
        let detail: unknown;
        // A refusal that is not JSON at all ends in the catch and counts as one without a detail.
        try {
          detail = (JSON.parse(r.text) as { detail?: unknown }).detail;
        } catch {
          detail = undefined;
        }
        if (typeof detail !== 'string' || detail === '')
          faults.push(`${where}: ${r.status} without detail: ${r.text.slice(0, 100)}`);
      }
      before = after;
    };

    for (const route of ROUTES) {
      // A client that never registered supplies the headers of routes outside the store.
      const session = route.store ? store.headers() : new Api(srv.url).headers();
      if (route.body) {
        const valid = route.body;
        // The counter rises with each body drawn, so one route takes entries eleven apart: the
        // first gets 0, 11, 22, then 33 % 26 = 7. Eleven and 26 share no factor, so the ten bodies
        // of a route all differ.
        const raws = Array.from(
          { length: RAW_PER_ROUTE },
          (_, k) => RAW_BODIES[(bodyRoutes++ * RAW_PER_ROUTE + k) % RAW_BODIES.length] as string | Buffer,
        );
        for (const raw of raws) {
          await attempt(
            `raw ${JSON.stringify(raw.toString().slice(0, 40))}`,
            route.method,
            route.url,
            raw,
            session,
          );
        }
        // The body is valid here; only its label varies.
        for (const type of CONTENT_TYPES) {
          const headers = { ...session, 'Content-Type': type };
          // Without a content type given, fetch labels a string body text/plain;charset=UTF-8
          // itself.
          if (type === '') delete (headers as Record<string, string>)['Content-Type'];
          await attempt(`content type "${type}"`, route.method, route.url, JSON.stringify(valid()), headers);
        }
        // Used only for its paths. Each request below builds a new valid body of the same shape
        // and changes one leaf in it.
        const sample = valid();
        for (const leaf of leaves(sample)) {
          for (const value of leaf.kind === 'string' ? HOSTILE_TEXTS : HOSTILE_NUMBERS) {
            const body = JSON.stringify(withLeaf(valid(), leaf.path, value));
            await attempt(
              `${leaf.path.join('/')} = ${JSON.stringify(value).slice(0, 20)}`,
              route.method,
              route.url,
              body,
              session,
            );
          }
        }
        for (let i = 0; i < MUTATIONS_PER_ROUTE; i++) {
          const body = JSON.stringify(mutate(valid(), rng));
          await attempt(`mutation ${body.slice(0, 120)}`, route.method, route.url, body, session);
        }
      }
      if (route.store) {
        // A valid body, so that the headers are the only thing wrong. It stays undefined for GET,
        // where fetch does not accept one.
        const body = route.body ? JSON.stringify(route.body()) : undefined;
        for (const auth of [
          '',
          'Bearer',
          'Bearer kd1.',
          `Bearer ${store.session.token} x`,
          `Basic ${store.session.token}`,
          `Bearer kd1.${'A'.repeat(16)}.${'B'.repeat(43)}`,
        ]) {
          await attempt(`authorization "${auth.slice(0, 30)}"`, route.method, route.url, body, {
            ...session,
            Authorization: auth,
          });
        }
        // Blank and oversized ids, then near misses of the real one. An answer below 400 is not a
        // fault here.
        for (const tokoId of [
          '',
          ' ',
          'x'.repeat(10_000),
          `${store.session.tokoId} `,
          store.session.tokoId.toUpperCase(),
        ]) {
          await attempt(`store id "${tokoId.slice(0, 40)}"`, route.method, route.url, body, {
            ...session,
            'X-Toko-Id': tokoId,
          });
        }
      }
      // These go out without a body on POST routes too.
      for (const suffix of [
        '?a=1&a=2',
        '/',
        '/../../package.json',
        '%00',
        '/%2e%2e/%2e%2e/x',
        `?${'q'.repeat(5000)}`,
      ]) {
        await attempt(
          `url suffix "${suffix.slice(0, 40)}"`,
          route.method,
          route.url + suffix,
          undefined,
          session,
        );
      }
      // Asked after each route, so a server that has stopped answering fails the test at the route
      // that caused it.
      const alive = await fetch(`${srv.url}/app/version`);
      expect(alive.status, `after ${route.method} ${route.url}`).toBe(200);
    }

    expect(faults).toEqual([]);
    // An empty fault list would also come from loops that ran over nothing; this floor shows that
    // the cases were really sent.
    expect(requests).toBeGreaterThan(700);
    // The store still works as before the pass.
    expect((await store.push('sales', [sale()])).status).toBe(200);
    expect((await store.get('/toko/status')).status).toBe(200);
    // A few seconds alone; room for a machine busy with the rest of the suite.
  }, 60_000);
});
