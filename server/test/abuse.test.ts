/*
 * Sends real HTTP requests to a started server and judges it by the status, the error text and
 * what a later pull still returns. The suites run on the configured database backends, except the
 * slow-client one, which uses the first backend, and the restart one, which needs PostgreSQL.
 * Tests in a suite mostly share one server and keep apart by registering new stores and phone
 * numbers, so rows and login counts from one test do not reach the next. Limits and timeouts are
 * set when a server starts, so suites that need other values start their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import type { FastifyPluginAsync } from 'fastify';
import { currentToko } from '../src/plugins/access_control.js';
import { Api, newPhone, registerStore } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { customer, hashOf, product, sale, saleItem, user } from './support/rows.js';

// What an outsider, another store or a bad push cannot do to a store's data.
const STORE_ROUTES: [string, string][] = [
  ['GET', '/toko/status'],
  ...['users', 'customers', 'suppliers', 'sales', 'products', 'purchases'].map((t): [string, string] => [
    'POST',
    `/sync/push/${t}`,
  ]),
  ...['users', 'customers', 'suppliers', 'products', 'sales'].map((t): [string, string] => [
    'GET',
    `/sync/pull/${t}`,
  ]),
  ['GET', '/telegram/config/status'],
  ['POST', '/telegram/config'],
  ['POST', '/telegram/test'],
  ['POST', '/reports/telegram/send'],
  ['GET', '/reports/cash-closing'],
  ['POST', '/reports/cash-closing'],
  ['POST', '/toko/rute-baru'],
];

// A store route as the next one will be written: nothing of its own about tokens.
const newStoreRoute: FastifyPluginAsync = async (app) => {
  // Returns the id the server resolved for the request, so a test can tell that the route ran for
  // the right store and not merely that it answered.
  app.post('/toko/rute-baru', async (req) => ({ toko_id: currentToko(req).id }));
};

describe.each(backends())('abuse of the store routes ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, {}, undefined, { storeRoutes: [newStoreRoute] });
  });
  afterAll(() => srv.close());

  it('answers every store route 401 without a token of that store, before reading the body', async () => {
    const a = await registerStore(srv.url);
    const b = await registerStore(srv.url);
    const json = { 'Content-Type': 'application/json' };
    // Three ways to fall short: no store named, a store named without a token, and a real token
    // that belongs to a different store. The last shows that a valid token must also match the
    // store id beside it.
    const ways: Record<string, string>[] = [
      json,
      { ...json, 'X-Toko-Id': a.session.tokoId },
      { ...json, 'X-Toko-Id': a.session.tokoId, Authorization: `Bearer ${b.session.token}` },
    ];
    for (const [method, path] of STORE_ROUTES) {
      for (const headers of ways) {
        // A body that is no JSON at all: only the token decides the answer.
        const r = await a.request(method, path, method === 'POST' ? '{not json' : undefined, headers);
        // Method and path sit in the compared arrays only so that a failure names the route that
        // answered differently.
        expect([method, path, r.status]).toEqual([method, path, 401]);
        expect((r.body as { detail: string }).detail).toMatch(/Sesi toko tidak valid/);
      }
    }
  });

  it('opens a store route added without a check of its own only with a token of its store', async () => {
    const a = await registerStore(srv.url);
    expect(await new Api(srv.url).post('/toko/rute-baru', {})).toMatchObject({ status: 401 });
    expect(await a.post('/toko/rute-baru', {})).toMatchObject({
      status: 200,
      body: { toko_id: a.session.tokoId },
    });
  });

  it("never touches another store's rows that carry the same uuids or user names", async () => {
    const a = await registerStore(srv.url);
    const b = await registerStore(srv.url);
    const p = product({ name: 'Punya A' });
    const c = customer({ name: 'Pelanggan A' });
    const u = user({ username: 'kasir-sama', full_name: 'Kasir A' });
    const s = sale({ final_amount: 7000.0 });
    await a.push('products', [p]);
    await a.push('customers', [c]);
    await a.push('users', [u]);
    await a.push('sales', [s]);

    // B's copies carry a later date, so an older timestamp cannot be the reason A's rows stay as
    // they were.
    const later = '2026-12-17T09:00:00.000';
    expect((await b.push('products', [{ ...p, name: 'Punya B', updated_at: later }])).status).toBe(200);
    expect((await b.push('customers', [{ ...c, name: 'Pelanggan B', updated_at: later }])).status).toBe(200);
    expect((await b.push('users', [{ ...u, full_name: 'Kasir B', updated_at: later }])).status).toBe(200);
    // Same sale uuid, but cancelled and with a new line. Had it reached A's sale, the status or
    // the single item checked below would differ.
    const cancelled = { ...s, status: 'cancelled', cancel_reason: 'iseng', items: [saleItem()] };
    expect((await b.push('sales', [cancelled])).status).toBe(200);

    expect((await a.pull('products')).map((r) => r.name)).toEqual(['Punya A']);
    expect((await a.pull('customers')).map((r) => r.name)).toEqual(['Pelanggan A']);
    expect((await a.pull('users')).map((r) => r.full_name)).toEqual(['Kasir A']);
    const [aSale] = await a.pull<{ status: string; items: unknown[] }>('sales');
    expect(aSale?.status).toBe('completed');
    expect(aSale?.items).toHaveLength(1);
    // B reads back its own row under the shared uuid, so the push was stored for B and not just
    // ignored.
    expect((await b.pull('products')).map((r) => r.name)).toEqual(['Punya B']);
  });

  // Each case gives a table, a builder for the bad rows and a pattern the error must match. Where
  // the pattern holds "/0/", it also pins the position of the bad row, which is pushed first. The
  // stock and quantity of 3e9 exceed 2,147,483,647, the largest signed 32-bit integer, and 300
  // random bytes become 600 hex characters.
  it.each([
    ['a stock beyond any shelf', 'products', () => [product({ stock: 3e9 })], /\/0\/stock/],
    [
      'a quantity beyond any sale',
      'sales',
      () => [sale({ items: [saleItem({ quantity: 3e9 })] })],
      /quantity/,
    ],
    [
      'an amount beyond any shop',
      'sales',
      () => [sale({ final_amount: 1e308, items: [saleItem()] })],
      /\/0\/final_amount/,
    ],
    ['a price beyond any shop', 'products', () => [product({ selling_price: -1e300 })], /selling_price/],
    [
      'a uuid no device makes',
      'products',
      () => [product({ uuid: randomBytes(300).toString('hex') })],
      /uuid/,
    ],
    [
      'an item uuid no device makes',
      'sales',
      () => [sale({ items: [saleItem({ uuid: 'x'.repeat(201) })] })],
      /uuid/,
    ],
    [
      'a user name beyond any shop',
      'users',
      () => [user({ username: randomBytes(300).toString('hex') })],
      /username/,
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, table, rows, where) => {
    const api = await registerStore(srv.url);
    // For sales and products a good row follows the bad one, so the empty pull below proves that
    // the whole push is refused, not only the faulty row. Users get no companion row.
    const r = await api.push(table, [
      ...rows(),
      ...({ sales: [sale()], products: [product()] }[table] ?? []),
    ]);
    expect(r.status).toBe(400);
    expect(r.body.detail).toMatch(where);
    expect(await api.pull(table)).toEqual([]);
  });

  it('refuses a NUL character in any text alike on every database, and keeps a written "\\u0000"', async () => {
    const api = await registerStore(srv.url);
    const nul = 'Mie\u0000Goreng';
    // Covers signed-in pushes, a report note and the two routes called without a session, because
    // text enters the server by all of them.
    const refused = [
      await api.push('products', [product({ name: nul })]),
      await api.push('sales', [sale({ invoice_number: nul })]),
      await api.push('users', [user({ username: nul })]),
      await api.post('/reports/cash-closing', { actual_cash: 5000.0, note: nul }),
      await new Api(srv.url).post('/auth/login', { username: nul, password: 'x' }),
      await new Api(srv.url).post('/toko/daftar', { nama_toko: nul, no_hp_pemilik: newPhone(), pin: '1234' }),
    ];
    for (const r of refused) {
      expect(r.status).toBe(400);
      expect((r.body as { detail: string }).detail).toMatch(/NUL/);
    }
    expect(await api.pull('products')).toEqual([]);
    expect(await api.pull('sales')).toEqual([]);
    // Here the backslash is itself a character, so the name holds a backslash, a "u" and four
    // zeros, and no NUL. A plain search of the raw body for the escape would wrongly refuse it.
    const written = 'Kode \\u0000 di label';
    expect((await api.push('products', [product({ name: written })])).status).toBe(200);
    expect((await api.pull('products')).map((r) => r.name)).toEqual([written]);
  });

  it('refuses lone surrogate escapes in any text, so two keys never become one, and keeps real pairs', async () => {
    const api = await registerStore(srv.url);
    const refused = [
      await api.push('sales', [sale({ uuid: 'c\ud800' }), sale({ uuid: 'c\udbff' })]),
      await api.push('sales', [sale({ items: [saleItem({ product_uuid: 'p\udfff' })] })]),
      await api.push('products', [product({ name: 'Kopi \ud83d' })]),
      await api.post('/reports/cash-closing', { actual_cash: 5000.0, note: '\udc00' }),
      await new Api(srv.url).post('/toko/login', { no_hp_pemilik: '\ud800', pin: '1234' }),
    ];
    for (const r of refused) {
      expect(r.status).toBe(400);
      expect((r.body as { detail: string }).detail).toMatch(/Unicode/);
    }
    expect(await api.pull('sales')).toEqual([]);
    expect(await api.pull('products')).toEqual([]);
    // An emoji written as an escaped pair is well-formed text.
    const pair = '[{"uuid":"p-emoji","name":"Kopi \\ud83d\\ude00"}]';
    // The body goes out as a ready-made string to keep the escapes on the wire; serialising an
    // object would write the emoji itself.
    expect((await api.post('/sync/push/products', pair)).status).toBe(200);
    expect((await api.pull('products')).map((r) => r.name)).toEqual(['Kopi 😀']);
  });

  it('takes the largest honest figures and still reports on them', async () => {
    const api = await registerStore(srv.url);
    // One below 10^15. Two of them add up to 1,999,999,999,999,998, still under 2^53, so a
    // JavaScript number holds the sum exactly.
    const big = 999_999_999_999_999;
    expect((await api.push('products', [product({ stock: 2_147_483_647, selling_price: big })])).status).toBe(
      200,
    );
    expect((await api.push('sales', [sale({ final_amount: big }), sale({ final_amount: big })])).status).toBe(
      200,
    );
    // This store has no Telegram settings, so the expected answer is that exact refusal and not an
    // error about the size of the figures.
    const report = await api.post('/reports/telegram/send', { period: 'harian' });
    expect(report).toMatchObject({ status: 400, body: { detail: 'Telegram belum dikonfigurasi' } });
    expect((await api.post('/reports/cash-closing', { actual_cash: 2e15 })).status).toBe(400);
    expect((await api.post('/reports/cash-closing', { actual_cash: big })).status).toBe(200);
  });
});

describe.each(backends())('guessing in a burst ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    // The per-address limits are set far above what these tests send, so a 429 can only come from
    // the limit of three per account.
    srv = await startServer(backend, {
      rateLimits: { windowMs: 60_000, loginPerAccount: 3, loginPerAddress: 1000, registerPerAddress: 1000 },
    });
  });
  afterAll(() => srv.close());

  // All requests start before any is awaited, which makes them overlap on the server.
  const burst = (path: string, bodies: object[]) =>
    Promise.all(bodies.map((b) => new Api(srv.url).post(path, b).then((r) => r.status)));

  it('lets no more guesses through than the limit when they all arrive at once', async () => {
    const phone = newPhone();
    const store = await registerStore(srv.url, { no_hp_pemilik: phone });
    // Tries PINs 9900 to 9911, none of them the store's. A try must count before its check has
    // finished; otherwise more than three overlapping requests could get 401. Only totals are
    // compared, since the order of arrival is not fixed.
    const pins = await burst(
      '/toko/login',
      Array.from({ length: 12 }, (_, i) => ({
        no_hp_pemilik: phone,
        pin: `99${String(i).padStart(2, '0')}`,
      })),
    );
    expect(pins.filter((s) => s === 401)).toHaveLength(3);
    expect(pins.filter((s) => s === 429)).toHaveLength(9);

    await store.push('users', [user({ username: 'kasir-tebak' })]);
    const passwords = await burst(
      '/auth/login',
      Array.from({ length: 12 }, (_, i) => ({ username: 'kasir-tebak', password: `salah${i}` })),
    );
    expect(passwords.filter((s) => s === 401)).toHaveLength(3);
  });

  it('never counts correct logins against the owner', async () => {
    const phone = newPhone();
    await registerStore(srv.url, { no_hp_pemilik: phone });
    const login = (pin: string) =>
      new Api(srv.url).post('/toko/login', { no_hp_pemilik: phone, pin }).then((r) => r.status);
    // With a limit of three, two wrong PINs are counted, four correct logins add nothing, and the
    // third wrong PIN still gets 401. The correct PIN is then refused, which shows that the
    // successes did not clear the earlier failures either.
    expect(await login('0000')).toBe(401);
    expect(await login('0001')).toBe(401);
    for (let i = 0; i < 4; i++) expect(await login('123456')).toBe(200);
    expect(await login('0002')).toBe(401);
    expect(await login('123456')).toBe(429);
  });
});

describe.each(backends())('logins behind a proxy ($name)', (backend) => {
  const limits = { windowMs: 60_000, loginPerAccount: 3, loginPerAddress: 6, registerPerAddress: 1000 };
  // The Api built here is never used to send; it only supplies the usual headers without a
  // session, plus the forwarded address.
  const from = (address: string) => new Api('', null).headers({ 'X-Forwarded-For': address });
  const pinLogin = (base: string, phone: string, pin: string, address: string) =>
    new Api(base).post('/toko/login', { no_hp_pemilik: phone, pin }, from(address)).then((r) => r.status);

  it.each([
    ['one proxy hop', 1],
    ['the proxy addresses, when the sender is none of them', ['10.0.0.0/8']],
  ])('gains no tries by writing X-Forwarded-For itself (%s)', async (_case, trustProxy) => {
    const srv = await startServer(backend, { trustProxy, rateLimits: limits });
    try {
      const codes: number[] = [];
      for (let n = 0; n < 8; n++) {
        codes.push(await pinLogin(srv.url, newPhone(), '0000', `100.64.${n}.1, 127.0.0.1`));
      }
      expect(codes).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
    } finally {
      await srv.close();
    }
  });

  describe('with one proxy in front', () => {
    let srv: TestServer;
    beforeAll(async () => {
      srv = await startServer(backend, { trustProxy: 1, rateLimits: limits });
    });
    afterAll(() => srv.close());

    it("never locks the owner out with another address's guesses", async () => {
      const phone = newPhone();
      const store = await registerStore(srv.url, { no_hp_pemilik: phone });
      const guesses = [];
      // Five guesses stay below the six allowed per address, so the 429 from the fourth on comes
      // from the account limit. That count belongs to phone and address together: the right PIN is
      // refused from this address and accepted from another.
      for (let i = 0; i < 5; i++) guesses.push(await pinLogin(srv.url, phone, `99${i}0`, '203.0.113.9'));
      expect(guesses).toEqual([401, 401, 401, 429, 429]);
      expect(await pinLogin(srv.url, phone, '123456', '203.0.113.9')).toBe(429);
      expect(await pinLogin(srv.url, phone, '123456', '198.51.100.20')).toBe(200);

      await store.push('users', [user({ username: 'admin', password: hashOf('benar') })]);
      const password = (pw: string, address: string) =>
        new Api(srv.url)
          .post('/auth/login', { username: 'admin', password: pw }, from(address))
          .then((r) => r.status);
      // A fresh address starts without earlier failures. Four wrong passwords pass the limit of
      // three, so even the right one is then refused from there.
      for (let i = 0; i < 4; i++) await password(`salah${i}`, '203.0.113.10');
      expect(await password('benar', '203.0.113.10')).toBe(429);
      expect(await password('benar', '198.51.100.21')).toBe(200);
    });

    it('lets 20 correct logins of one phone that arrive at once all in, past the limit', async () => {
      const phone = newPhone();
      await registerStore(srv.url, { no_hp_pemilik: phone });
      // Twenty exceeds both the account limit of 3 and the address limit of 6. Tries still being
      // checked must therefore not turn correct ones away, while the burst of wrong PINs above
      // must still stop at three.
      const codes = await Promise.all(
        Array.from({ length: 20 }, () => pinLogin(srv.url, phone, '123456', '198.51.100.30')),
      );
      expect(codes).toEqual(Array(20).fill(200));
    });
  });
});

describe.each(backends().filter((b) => b.name === 'postgres'))('a database restart ($name)', (backend) => {
  it('keeps the server answering when the database drops its idle connections', async () => {
    let log = '';
    // Collects the server's log for the checks below. The listener also keeps the stream flowing,
    // so its buffer cannot fill up.
    const stream = new PassThrough().on('data', (c: Buffer) => (log += c.toString()));
    const srv = await startServer(backend, {}, stream);
    try {
      const api = await registerStore(srv.url);
      expect((await api.get('/toko/status')).status).toBe(200);
      const admin = new pg.Client({ connectionString: backend.url });
      await admin.connect();
      // The server's connections carry its schema name as application name, so the filter spares
      // those of other test servers. The count checked below proves that something was really cut.
      const cut = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [srv.schema],
      );
      await admin.end();
      expect(cut.rowCount).toBeGreaterThan(0);
      // Gives the server time to notice the loss while its connections are idle. A pg pool reports
      // this as an "error" event, which would end the Node process if nothing listened for it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await api.get('/toko/status')).status).toBe(200);
      expect(log).toContain('database connection lost');
      const password = new URL(backend.url!).password;
      // Without a password the URL yields an empty string, which every log contains, so the check
      // would fail for no reason.
      if (password) expect(log).not.toContain(password);
    } finally {
      await srv.close();
    }
  });
});

describe('slow clients', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backends()[0], { requestTimeoutMs: 1500, headersTimeoutMs: 600 });
  });
  afterAll(() => srv.close());

  /** Sends `head`, then one byte of `trickle` every 100 ms; resolves with what the server said. */
  const slowRequest = (head: string, trickle: string) =>
    new Promise<string>((resolve, reject) => {
      const { port } = new URL(srv.url);
      const socket = connect(Number(port), '127.0.0.1');
      let heard = '';
      let sent = 0;
      const timer = setInterval(() => {
        // The writable check stops the trickle once the socket has been closed for writing, before
        // the "close" event clears the timer.
        if (sent < trickle.length && socket.writable) socket.write(trickle.charAt(sent++));
      }, 100);
      socket.on('data', (c: Buffer) => (heard += c.toString()));
      socket.on('error', reject);
      // Resolves only when the connection closes, so a server that never cuts the client makes the
      // test time out. After an error "close" still follows and stops the timer; its resolve then
      // has no effect.
      socket.on('close', () => {
        clearInterval(timer);
        resolve(heard);
      });
      socket.write(head);
    });

  // At one byte per 100 ms the 500-byte body would take 50 seconds and the 900 bytes of headers
  // 90, far beyond the limits of 1.5 and 0.6 seconds. The second head lacks the closing blank
  // line, so its headers never end.
  it.each([
    [
      'a body',
      'POST /toko/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
      '{'.padEnd(500, ' '),
    ],
    ['the headers', 'POST /toko/login HTTP/1.1\r\n', 'Host: x\r\n'.repeat(100)],
  ])('cuts a client that sends %s too slowly', async (_case, head, trickle) => {
    expect(await slowRequest(head, trickle)).toMatch(/^HTTP\/1\.1 408/);
    // Another client is still answered after the cut.
    expect((await new Api(srv.url).get('/app/version')).status).toBe(200);
  });
});
