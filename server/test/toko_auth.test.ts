/*
 * Checks over HTTP who gets into a store: registration, owner login by phone and PIN, device
 * tokens, user login by name and password, and the rate limits around them. Logins hand out a
 * device token, which is then tried on a store route to see whether it opens that store. The first
 * suite shares one server between its tests, so they use new phone numbers and distinct user
 * names. The second starts a server with small limits; its tests share the same counters and move
 * the clock past a window to begin afresh. Both suites run once per storage backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, newPhone, registerStore } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { hashOf, user } from './support/rows.js';

describe.each(backends())('stores, device tokens and logins ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv.close());

  it('registers a store and logs the owner in with phone and PIN', async () => {
    const phone = newPhone();
    // Name and address are sent with spaces around them and must be stored trimmed, as the login
    // answer below shows.
    const api = await registerStore(srv.url, {
      nama_toko: '  Warung Bu Tini ',
      alamat_toko: ' Jl. Kenanga 3 ',
      no_hp_pemilik: phone,
      pin: '4321',
    });
    expect(api.session.tokoId).toMatch(/^[0-9a-f]{32}$/);
    expect(api.session.namaToko).toBe('Warung Bu Tini');

    // A client without a session stands for a new device: phone and PIN alone must be enough to
    // get a token.
    const login = await new Api(srv.url).post<Record<string, unknown>>('/toko/login', {
      no_hp_pemilik: phone,
      pin: '4321',
    });
    expect(login.status).toBe(200);
    expect(login.body).toEqual({
      toko_id: api.session.tokoId,
      nama_toko: 'Warung Bu Tini',
      alamat_toko: 'Jl. Kenanga 3',
      device_token: expect.stringMatching(/^kd1\./),
    });
    // The same number written the international way is the same owner.
    const intl = await new Api(srv.url).post('/toko/login', {
      no_hp_pemilik: '+62' + phone.slice(1),
      pin: '4321',
    });
    // slice(1) drops the leading 0, so a number like 0812... is sent as +62812.... Login must
    // reduce both spellings to one form to find the same owner.
    expect(intl.status).toBe(200);
  });

  // The PIN lengths sit just outside the range, 3 and 9 digits. The numeric 1234 is refused for
  // its type before its digits matter, and the undefined name disappears when the body becomes
  // JSON, so it tests a missing field where the blank name tests an empty one.
  it.each([
    [{ nama_toko: '   ' }, 400, 'Nama toko wajib diisi'],
    [{ no_hp_pemilik: '12ab' }, 400, 'No HP pemilik tidak valid'],
    [{ pin: '123' }, 400, 'PIN harus 4 sampai 8 angka'],
    [{ pin: '123456789' }, 400, 'PIN harus 4 sampai 8 angka'],
    [{ pin: '12a4' }, 400, 'PIN harus 4 sampai 8 angka'],
    [{ pin: 1234 }, 400, 'Data tidak valid pada /pin: harus berupa teks'],
    [{ nama_toko: undefined }, 400, 'Data tidak valid: "nama_toko" wajib ada'],
    [{ zona_waktu: 'Mars/Olympus' }, 400, 'Zona waktu tidak dikenal'],
  ])('refuses registration %j with %i', async (fields, status, detail) => {
    // The case's fields are spread last and override the valid defaults, so just one thing is
    // wrong in each request.
    const r = await new Api(srv.url).post('/toko/daftar', {
      nama_toko: 'Toko',
      no_hp_pemilik: newPhone(),
      pin: '1234',
      ...fields,
    });
    expect(r).toMatchObject({ status, body: { detail } });
  });

  it('refuses a phone number that already owns a store', async () => {
    const phone = newPhone();
    await registerStore(srv.url, { no_hp_pemilik: phone });
    // Name and PIN differ from the first registration, so the phone number alone causes the
    // conflict.
    const again = await new Api(srv.url).post('/toko/daftar', {
      nama_toko: 'Lain',
      no_hp_pemilik: phone,
      pin: '9999',
    });
    expect(again).toMatchObject({
      status: 409,
      body: { detail: 'No HP ini sudah terdaftar untuk toko lain' },
    });
  });

  // Both cases expect the same status and text, so an answer does not reveal whether a phone
  // number is registered.
  it.each([
    ['a wrong PIN', { pin: '000000' }],
    ['an unknown phone', { no_hp_pemilik: '0899999999999' }],
  ])('answers %s with 401', async (_case, fields) => {
    const phone = newPhone();
    await registerStore(srv.url, { no_hp_pemilik: phone });
    // 123456 is the PIN registerStore uses when none is given. With the unknown phone the PIN is
    // therefore right for another number, and only the phone is wrong.
    const r = await new Api(srv.url).post('/toko/login', { no_hp_pemilik: phone, pin: '123456', ...fields });
    expect(r).toMatchObject({ status: 401, body: { detail: 'No HP atau PIN salah' } });
  });

  it('opens a store only with a device token of that store', async () => {
    const a = await registerStore(srv.url);
    const b = await registerStore(srv.url);
    // Headers passed here stand in for the client's own, so a case can leave out the token or pair
    // it with another store's id.
    const status = (headers: Record<string, string>) => a.get('/toko/status', headers).then((r) => r.status);
    expect(await status(a.headers())).toBe(200);
    expect(await status({ 'X-Toko-Id': a.session.tokoId })).toBe(401);
    expect(await status({ 'X-Toko-Id': a.session.tokoId, Authorization: 'Bearer nonsense' })).toBe(401);
    // Keeps the prefix and length of a genuine token and changes only its end, so the refusal must
    // come from checking the whole token and not its shape.
    const forged = a.session.token.slice(0, -4) + 'AAAA';
    expect(await status({ 'X-Toko-Id': a.session.tokoId, Authorization: `Bearer ${forged}` })).toBe(401);
    expect(await status({ 'X-Toko-Id': a.session.tokoId, Authorization: `Bearer ${b.session.token}` })).toBe(
      401,
    );
    // A valid token without a store id is refused too: the request has to name the store, and the
    // token has to belong to it.
    expect(await status({ Authorization: `Bearer ${a.session.token}` })).toBe(401);
    // A's token was just checked and is remembered: it still opens A only.
    expect(await status({ 'X-Toko-Id': b.session.tokoId, Authorization: `Bearer ${a.session.token}` })).toBe(
      401,
    );
    // Repeats the foreign token on a sync route, where a gap would expose another store's data and
    // not just its status.
    const pull = await a.get('/sync/pull/products', {
      'X-Toko-Id': a.session.tokoId,
      Authorization: `Bearer ${b.session.token}`,
    });
    expect(pull.status).toBe(401);
    expect((pull.body as { detail: string }).detail).toMatch(/Sesi toko tidak valid/);
  });

  it('replaces the token of a device that logs in again', async () => {
    const phone = newPhone();
    // The device id ties the two sessions together: a second login under dev-A takes the place of
    // the first token instead of adding one.
    const first = await registerStore(srv.url, { no_hp_pemilik: phone, device_id: 'dev-A' });
    expect((await first.get('/toko/status')).status).toBe(200);
    const second = await new Api(srv.url).post<{ device_token: string }>('/toko/login', {
      no_hp_pemilik: phone,
      pin: '123456',
      device_id: 'dev-A',
    });
    expect((await first.get('/toko/status')).status).toBe(401);
    // Keeps the store's session and swaps only the token, so the result depends on the new token
    // alone.
    const renewed = new Api(srv.url, { ...first.session, token: second.body.device_token });
    expect((await renewed.get('/toko/status')).status).toBe(200);
  });

  it('leaves one live token of a device whose logins arrive at the same time', async () => {
    const phone = newPhone();
    const store = await registerStore(srv.url, { no_hp_pemilik: phone, device_id: 'dev-B' });
    // All ten logins must succeed, yet each replaces the token of the same device. If removing the
    // old token and storing the new one could interleave, several tokens would stay valid.
    const logins = await Promise.all(
      Array.from({ length: 10 }, () =>
        new Api(srv.url).post<{ device_token: string }>('/toko/login', {
          no_hp_pemilik: phone,
          pin: '123456',
          device_id: 'dev-B',
        }),
      ),
    );
    expect(logins.map((r) => r.status)).toEqual(Array(10).fill(200));
    // Tries every token that was handed out. Which login wins is left open; only the number of
    // survivors is fixed.
    const opens = await Promise.all(
      logins.map((r) =>
        new Api(srv.url, { ...store.session, token: r.body.device_token }).get('/toko/status'),
      ),
    );
    expect(opens.filter((r) => r.status === 200)).toHaveLength(1);
    // Also counts the stored rows, because a leftover row would not show up through the tokens
    // tried above. The token from registration must be gone as well.
    const rows = await srv.app.kelontara.storage.db
      .selectFrom('device_tokens')
      .select('id')
      .where('toko_id', '=', store.session.tokoId)
      .where('device_id', '=', 'dev-B')
      .execute();
    expect(rows).toHaveLength(1);
  });

  // The idle device is last seen at the start and the busy one on day 100. On day 181 the first
  // has been silent for 181 days and the second for 81, so only the first is dropped.
  it('drops a token no device has used for half a year when the store lets a device in', async () => {
    const day = 24 * 60 * 60 * 1000;
    const start = srv.clock.ms;
    try {
      const phone = newPhone();
      const idle = await registerStore(srv.url, { no_hp_pemilik: phone, device_id: 'dev-lama' });
      // Sends no device id, so these logins do not replace the token of dev-lama; its loss can
      // then only come from its age.
      const login = () =>
        new Api(srv.url).post<{ device_token: string }>('/toko/login', {
          no_hp_pemilik: phone,
          pin: '123456',
        });
      const busy = new Api(srv.url, { ...idle.session, token: (await login()).body.device_token });
      srv.clock.ms = start + 100 * day;
      // This request matters beyond its status: it renews the token's last use, without which the
      // busy device would be as old as the idle one on day 181.
      expect((await busy.get('/toko/status')).status).toBe(200);
      srv.clock.ms = start + 181 * day;
      // The login triggers the removal, so it has to come before the two checks.
      await login();
      expect((await idle.get('/toko/status')).status).toBe(401);
      expect((await busy.get('/toko/status')).status).toBe(200);
    } finally {
      // The server is shared, so the clock goes back even after a failure; later tests would
      // otherwise run half a year ahead.
      srv.clock.ms = start;
    }
  });

  describe('user login by name and password', () => {
    it.each(['/auth/login', '/api/v1/auth/login'])(
      'answers 200 with the store fields on %s',
      async (path) => {
        const store = await registerStore(srv.url, {
          nama_toko: 'Toko Sejahtera',
          alamat_toko: 'Jl. Pasar 2',
        });
        // The test runs for two paths on one server with the same password. A fixed name would
        // exist in two stores on the second run and give 409.
        const name = `owner${Math.random().toString(36).slice(2, 8)}`;
        // User accounts reach the server through sync, with the password already hashed; login
        // compares the plain password with that hash.
        await store.push('users', [
          user({ username: name, full_name: 'Pak Budi', role: 'admin', password: hashOf('kopi123') }),
        ]);
        const r = await new Api(srv.url).post<Record<string, unknown>>(path, {
          username: name,
          password: 'kopi123',
        });
        expect(r.status).toBe(200);
        // toEqual rejects extra fields, so the password hash cannot slip into the answer
        // unnoticed.
        expect(r.body).toEqual({
          toko_id: store.session.tokoId,
          nama_toko: 'Toko Sejahtera',
          alamat_toko: 'Jl. Pasar 2',
          device_token: expect.any(String),
          offline_login_hours: 72,
          user: { username: name, full_name: 'Pak Budi', role: 'admin', toko_id: store.session.tokoId },
        });
        // Proves that a user login yields a working device token, just as the owner's login does.
        const joined = new Api(srv.url, {
          tokoId: store.session.tokoId,
          token: r.body.device_token as string,
          namaToko: '',
        });
        expect((await joined.get('/toko/status')).status).toBe(200);
      },
    );

    it('answers 401 for a wrong password, an unknown name and a deactivated account', async () => {
      const store = await registerStore(srv.url);
      await store.push('users', [
        user({ username: 'aktif9', password: hashOf('benar') }),
        user({ username: 'nonaktif9', password: hashOf('benar'), is_active: 0 }),
      ]);
      // A wrong password, an unknown name and a disabled account with the right password all get
      // the same text, so the answer does not tell them apart.
      for (const body of [
        { username: 'aktif9', password: 'salah' },
        { username: 'tidakada9', password: 'benar' },
        { username: 'nonaktif9', password: 'benar' },
      ]) {
        const r = await new Api(srv.url).post('/auth/login', body);
        expect(r).toMatchObject({ status: 401, body: { detail: 'Username atau password salah' } });
      }
    });

    // Walks through one account name in two stores: ambiguous without a store id, resolved by
    // naming either store, still ambiguous with an id that matches neither, and unambiguous once
    // the passwords differ.
    it('answers 409 when the same credentials open two stores, 200 when one matches or the device names its store', async () => {
      const a = await registerStore(srv.url);
      const b = await registerStore(srv.url);
      await a.push('users', [user({ username: 'kembar', password: hashOf('sama') })]);
      await b.push('users', [user({ username: 'kembar', password: hashOf('sama') })]);
      const both = await new Api(srv.url).post<{ detail: string }>('/auth/login', {
        username: 'kembar',
        password: 'sama',
      });
      expect(both.status).toBe(409);
      expect(both.body.detail).toMatch(/lebih dari satu toko/);
      // A device joined to one of them names its store: that store's account is the one meant.
      for (const store of [a, b]) {
        const own = await new Api(srv.url).post<{ toko_id: string }>('/auth/login', {
          username: 'kembar',
          password: 'sama',
          toko_id: store.session.tokoId,
        });
        expect(own).toMatchObject({ status: 200, body: { toko_id: store.session.tokoId } });
      }
      // A store id that matches no candidate does not narrow the search, so the answer is the same
      // 409 as without one.
      const elsewhere = await new Api(srv.url).post('/auth/login', {
        username: 'kembar',
        password: 'sama',
        toko_id: 'toko-lain',
      });
      expect(elsewhere.status).toBe(409);

      // Gives B's account another password, after which "sama" fits A's account alone and the
      // login needs no store id.
      await b.push('users', [
        user({ username: 'kembar', password: hashOf('beda'), updated_at: '2026-12-17T09:00:00' }),
      ]);
      const one = await new Api(srv.url).post<{ toko_id: string }>('/auth/login', {
        username: 'kembar',
        password: 'sama',
      });
      expect(one).toMatchObject({ status: 200, body: { toko_id: a.session.tokoId } });
    });
  });
});

// The tests all call from one address, so their attempts add up in the per-address counters. The
// first two end their window by moving the clock on 60 seconds; without that, the later tests
// would meet counters that are already partly used.
describe.each(backends())('rate limits ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, {
      rateLimits: { windowMs: 60_000, loginPerAccount: 3, loginPerAddress: 6, registerPerAddress: 2 },
    });
  });
  afterAll(() => srv.close());

  it('stops PIN guessing per phone number across server processes, until the window ends', async () => {
    const victim = newPhone();
    await registerStore(srv.url, { no_hp_pemilik: victim });
    const other = await srv.sibling();
    // Two guesses go to one server and one to the other. Counted per process, neither would reach
    // the limit of three, and the right PIN tried next on the second server would pass.
    const tries = [srv.url, other.url, srv.url];
    for (const [i, base] of tries.entries()) {
      expect(
        (await new Api(base).post('/toko/login', { no_hp_pemilik: victim, pin: `000${i}` })).status,
      ).toBe(401);
    }
    // Uses the correct PIN on purpose: once the limit is reached, even a right guess must not get
    // through.
    const blocked = await new Api(other.url).post<{ detail: string }>('/toko/login', {
      no_hp_pemilik: victim,
      pin: '123456',
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body.detail).toMatch(/Terlalu banyak percobaan masuk/);
    // Moves the clock by exactly one window, after which the owner can log in again.
    srv.clock.ms += 60_000;
    expect(
      (await new Api(srv.url).post('/toko/login', { no_hp_pemilik: victim, pin: '123456' })).status,
    ).toBe(200);
  });

  it('refuses the right password once wrong ones used up the limit of its user name', async () => {
    const store = await registerStore(srv.url);
    await store.push('users', [user({ username: 'kasir-dikunci', password: hashOf('benar') })]);
    const login = (password: string) =>
      new Api(srv.url).post('/auth/login', { username: 'kasir-dikunci', password }).then((r) => r.status);
    try {
      // Three wrong passwords use up loginPerAccount, so the fourth attempt gets 429 although its
      // password is right. Four attempts stay below the limit of six per address, so the user name
      // is what blocks.
      for (const password of ['salah1', 'salah2', 'salah3']) expect(await login(password)).toBe(401);
      expect(await login('benar')).toBe(429);
    } finally {
      srv.clock.ms += 60_000; // the next case starts in a window of its own
    }
  });

  it('stops password guessing per address across user names', async () => {
    const api = new Api(srv.url);
    const codes: number[] = [];
    // Each name is tried once, so the limit of three per account never applies and only the six
    // per address can stop the run.
    for (let i = 0; i < 8; i++)
      codes.push((await api.post('/auth/login', { username: `tebak${i}`, password: 'x' })).status);
    expect(codes.slice(0, 6).every((c) => c === 401)).toBe(true);
    expect(codes[7]).toBe(429);
    // Reads the counters' keys from the database: the names people type at login must not be
    // stored there in readable form.
    const row = await srv.app.kelontara.storage.db.selectFrom('rate_counters').select('key').execute();
    expect(JSON.stringify(row)).not.toContain('tebak');
  });

  it('limits registrations per address', async () => {
    // The first case's registration lies in a window that has ended; the limit is two.
    const register = () =>
      new Api(srv.url).post<{ detail: string }>('/toko/daftar', {
        nama_toko: 'X',
        no_hp_pemilik: newPhone(),
        pin: '1234',
      });
    // Each call uses a new phone number, so the third is refused for its address and not as a
    // duplicate owner.
    expect((await register()).status).toBe(200);
    expect((await register()).status).toBe(200);
    const r = await register();
    expect(r.status).toBe(429);
    expect(r.body.detail).toMatch(/Terlalu banyak pendaftaran/);
  });
});
