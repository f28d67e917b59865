/*
 * Plays several devices against one running server per backend. Stores are registered through the
 * API, the owner's token pushes accounts, and `userLogin` turns an account into a further device
 * with its own token. Changed rows carry a later `updated_at` than the stored ones, because an
 * older row is ignored and would prove nothing. The server is shared by all tests, so each test
 * sets up at least one store of its own. Effects are checked from another side than the one that
 * caused them where possible: a pull by the owner, the token table or the headers of a reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, registerStore, type Session } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { hashOf, sale, user } from './support/rows.js';

// What the server does for several devices of one store: accounts matched by uuid, scoped
// tokens, one token per installation, the store session ended, a code per device, the session
// of an account switched off, and CORS for another address.
describe.each(backends())('several devices, one store ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv.close());

  // Logs in on a new client and stores the session on it, so later calls carry that account's
  // token. It insists on 200 and so cannot be used for a login that should fail. Without `device`
  // the body has no `device_id` at all, as from a client that does not send one.
  const userLogin = async (username: string, password: string, device?: string) => {
    const api = new Api(srv.url);
    const body = device
      ? { username, password, device_id: device, device_name: 'android-14' }
      : { username, password };
    const r = await api.post<{ toko_id: string; device_token: string; nama_toko: string }>(
      '/auth/login',
      body,
    );
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    api.session = { tokoId: r.body.toko_id, token: r.body.device_token, namaToko: r.body.nama_toko };
    return api as Api & { session: Session };
  };

  it('keeps a renamed account as one account, matched by uuid, and lets a device adopt the uuid by name', async () => {
    const owner = await registerStore(srv.url);
    const admin = user({ username: 'admin', role: 'admin', updated_at: '2026-12-16T09:00:00' });
    expect((await owner.push('users', [admin])).status).toBe(200);
    // The owner reset renames the account on one device.
    const renamed = {
      ...admin,
      username: 'pemilik',
      password: hashOf('baru'),
      updated_at: '2026-12-16T10:00:00',
    };
    expect((await owner.push('users', [renamed])).status).toBe(200);
    // Another device made its own "kasir" before it ever synced: matched by name, the first uuid stays.
    const kasir = user({ username: 'kasir', updated_at: '2026-12-16T09:00:00' });
    // This second `user()` has a uuid of its own but the same name, and at 11:00 it is newer than
    // the 09:00 row. The stored account therefore takes the full name "Kasir B" while keeping the
    // uuid of `kasir`.
    const twin = user({ username: 'kasir', full_name: 'Kasir B', updated_at: '2026-12-16T11:00:00' });
    expect((await owner.push('users', [kasir])).status).toBe(200);
    expect((await owner.push('users', [twin])).status).toBe(200);
    // A stale copy under the old name changes nothing and brings no second account back.
    expect((await owner.push('users', [admin])).status).toBe(200);

    const pulled = await owner.pull<{ uuid: string; username: string; full_name: string }>('users');
    // Three uuids were pushed and two accounts must remain. Both sides are sorted because the
    // order of a pull is not what is tested.
    expect(pulled.map((u) => [u.uuid, u.username, u.full_name]).sort()).toEqual(
      [
        [admin.uuid, 'pemilik', admin.full_name],
        [kasir.uuid, 'kasir', 'Kasir B'],
      ].sort(),
    );
    await userLogin('pemilik', 'baru');
  });

  it('refuses with 409 a push that gives two accounts of the store one user name, storing none of it', async () => {
    const owner = await registerStore(srv.url);
    const budi = user({ username: 'budi' });
    const andi = user({ username: 'andi' });
    await owner.push('users', [budi, andi]);
    // The later time matters: a row older than the stored one would be passed over, and the clash
    // of names would not be reached.
    const clash = { ...andi, username: 'budi', updated_at: '2026-12-16T12:00:00' };
    const fresh = user({ username: 'citra' });
    // `fresh` is valid and comes first, so its absence from the pull afterwards shows that the
    // refusal undid the whole push.
    const r = await owner.push('users', [fresh, clash]);
    expect(r.status).toBe(409);
    expect(r.body.detail).toContain('"budi" sudah dipakai akun lain');
    expect((await owner.pull<{ username: string }>('users')).map((u) => u.username).sort()).toEqual([
      'andi',
      'budi',
    ]);
    // A rename into a name freed in the same push goes through.
    const moved = { ...budi, username: 'budi2', updated_at: '2026-12-16T12:00:00' };
    // `clash` is the very row refused above. It passes now because `budi` becomes `budi2` in the
    // same push, which leaves one owner for each name; the uuids below show that the names moved
    // and the accounts did not.
    expect((await owner.push('users', [moved, clash])).status).toBe(200);
    expect(
      (await owner.pull<{ username: string; uuid: string }>('users')).map((u) => [u.uuid, u.username]).sort(),
    ).toEqual(
      [
        [andi.uuid, 'budi'],
        [budi.uuid, 'budi2'],
      ].sort(),
    );
  });

  it.each([
    ['a cashier', 'cashier', 403],
    ['an administrator', 'admin', 200],
  ])(
    'lets %s token push accounts and stock or not (%s → %i), and every token sync the rest',
    async (_who, role, status) => {
      const owner = await registerStore(srv.url);
      // The login sends no store id, so the time in the name keeps this account apart from those
      // of other stores.
      const name = `u-${role}-${Date.now()}`;
      await owner.push('users', [user({ username: name, role, password: hashOf('rahasia') })]);
      const device = await userLogin(name, 'rahasia');
      const r = await device.push('users', [user({ username: `${name}-baru` })]);
      expect(r.status).toBe(status);
      if (status === 403) expect(r.body.detail).toMatch(/kasir/i);
      // A stock set by hand is an administrator's too.
      const correction = { uuid: `k-${name}`, product_uuid: 'p-1', stock: 5, at: '2026-12-16T10:00:00' };
      // The stock correction is expected to follow the same rule as the accounts: 403 for the
      // cashier, 200 for the administrator.
      expect((await device.push('stock', [correction])).status).toBe(status);
      expect((await device.push('customers', [])).status).toBe(200);
      expect((await device.get('/sync/pull/users')).status).toBe(200);
    },
  );

  it('replaces the token of an installation at its next user login; a login without device id still works', async () => {
    const owner = await registerStore(srv.url);
    const name = `kasir-ganti-${Date.now()}`;
    await owner.push('users', [user({ username: name, password: hashOf('rahasia') })]);
    // The first two logins share an installation id, the third has another and the fourth has
    // none. Only the first token is replaced, so a login without an id pushes nobody out.
    const first = await userLogin(name, 'rahasia', 'dev-kasir-1');
    const second = await userLogin(name, 'rahasia', 'dev-kasir-1');
    const other = await userLogin(name, 'rahasia', 'dev-kasir-2');
    const older = await userLogin(name, 'rahasia');
    expect((await first.get('/toko/status')).status).toBe(401);
    for (const api of [second, other, older, owner]) expect((await api.get('/toko/status')).status).toBe(200);
    const rows = await srv.app.kelontara.storage.db
      .selectFrom('device_tokens')
      .select(['device_id', 'scope'])
      .where('toko_id', '=', owner.session.tokoId)
      .execute();
    // Five tokens were handed out and four rows remain, since `first` and `second` share one. The
    // `-` stands for the login without a device id, and the `store` scope belongs to the token
    // from registering the store.
    expect(rows.map((t) => `${t.device_id ?? '-'}:${t.scope}`).sort()).toEqual(
      [
        '-:cashier',
        'dev-1765900000123456-3fa91c2:store',
        'dev-kasir-1:cashier',
        'dev-kasir-2:cashier',
      ].sort(),
    );
  });

  it('withdraws the calling token at logout, answering 200 again when it is already gone', async () => {
    const owner = await registerStore(srv.url);
    const other = await registerStore(srv.url);
    // Sends the owner's token each time, also after it has been withdrawn, as a device does when
    // it repeats a logout whose reply was lost.
    const logout = () => owner.post<{ ok: boolean }>('/toko/logout');
    expect((await logout()).body).toEqual({ ok: true });
    expect((await owner.get('/toko/status')).status).toBe(401);
    const again = await logout();
    expect([again.status, again.body]).toEqual([200, { ok: true }]);
    // Without a token, or with another store's id, nothing is withdrawn.
    expect((await new Api(srv.url).post('/toko/logout')).status).toBe(200);
    // A valid token paired with the id of a different store. The reply is 200 all the same, so
    // only the status call after it can show that the token was left alone.
    const wrongStore = { ...other.headers(), 'X-Toko-Id': owner.session.tokoId };
    expect((await other.post('/toko/logout', undefined, wrongStore)).status).toBe(200);
    expect((await other.get('/toko/status')).status).toBe(200);
  });

  it('gives each device of a store its own short code, the same one at every way in, and none without an installation id', async () => {
    const phone = `0813${String(Date.now()).slice(-8)}`;
    // For null the fields are missing from the body altogether, not sent as null.
    const device = (id: string | null) => (id === null ? {} : { device_id: id, device_name: 'android-14' });
    const daftar = await new Api(srv.url).post<{ device_code?: string; toko_id: string }>('/toko/daftar', {
      nama_toko: 'Toko Kode',
      no_hp_pemilik: phone,
      pin: '1234',
      ...device('tablet-pemilik'),
    });
    expect(daftar.status).toBe(200);
    const pinLogin = async (id: string | null) =>
      (
        await new Api(srv.url).post<{ device_code?: string }>('/toko/login', {
          no_hp_pemilik: phone,
          pin: '1234',
          ...device(id),
        })
      ).body.device_code;
    // The cast is needed because the type given to the registration reply names only the code and
    // the store id, while the token is in the same body.
    const owner = new Api(srv.url, {
      tokoId: daftar.body.toko_id,
      token: (daftar.body as unknown as { device_token: string }).device_token,
      namaToko: 'Toko Kode',
    });
    await owner.push('users', [user({ username: 'kasir-kode', password: hashOf('rahasia') })]);
    const userLoginCode = async (id: string | null) =>
      (
        await new Api(srv.url).post<{ device_code?: string }>('/auth/login', {
          username: 'kasir-kode',
          password: 'rahasia',
          ...device(id),
        })
      ).body.device_code;
    // The elements are awaited from left to right, so each login is finished before the next, and
    // the numbers depend on that order. Registering makes `tablet-pemilik` K1; `hp-kasir` gets K2
    // at the PIN login and keeps it at the user login; the tablet comes back as K1 and `hp-kedua`
    // is the third, K3. The two logins without an id get no code.
    const codes = [
      daftar.body.device_code,
      await pinLogin('hp-kasir'),
      await userLoginCode('hp-kasir'),
      await pinLogin('tablet-pemilik'),
      await userLoginCode('hp-kedua'),
      await pinLogin(null),
      await userLoginCode(null),
    ];
    expect(codes).toEqual(['K1', 'K2', 'K2', 'K1', 'K3', undefined, undefined]);
    // Another store numbers its devices on its own.
    const other = await new Api(srv.url).post<{ device_code?: string }>('/toko/daftar', {
      nama_toko: 'Toko Lain',
      no_hp_pemilik: `0814${String(Date.now()).slice(-8)}`,
      pin: '1234',
      ...device('hp-kasir'),
    });
    // `hp-kasir` was K2 in the first store and is K1 here, so a code has meaning only together
    // with its store.
    expect(other.body.device_code).toBe('K1');
  });

  it.each([
    ['switched off', 'account-disabled'],
    ['removed', 'account-removed'],
  ])(
    'still takes the sales of a session whose account was %s, and says in every reply that the session is over (%s)',
    async (how, reason) => {
      const owner = await registerStore(srv.url);
      const name = `kasir-off-${Date.now()}`;
      const account = user({ username: name, password: hashOf('rahasia') });
      await owner.push('users', [account]);
      const cashier = await userLogin(name, 'rahasia', `hp-${name}`);
      const before = await cashier.push('sales', [sale()]);
      // The baseline: while the account is active the header is absent, so its later presence
      // comes from the change below.
      expect([before.status, before.headers.get('x-session-ended')]).toEqual([200, null]);

      if (how === 'switched off') {
        // Switching off travels as an ordinary push with a newer time, while removal is done
        // directly in the database.
        await owner.push('users', [{ ...account, is_active: 0, updated_at: '2026-12-16T11:00:00.000' }]);
      } else {
        await srv.app.kelontara.storage.db.deleteFrom('users').where('uuid', '=', account.uuid).execute();
      }
      const late = sale();
      const after = await cashier.push('sales', [late]);
      expect([after.status, after.headers.get('x-session-ended')]).toEqual([200, reason]);
      // A 200 alone would not show that the sale was kept. A cashier may have sold before learning
      // that the session ended, and refusing the push would lose that sale.
      expect((await owner.pull<{ uuid: string }>('sales')).map((s) => s.uuid)).toContain(late.uuid);
      for (const path of ['/toko/status', '/sync/pull/products']) {
        expect((await cashier.get(path)).headers.get('x-session-ended')).toBe(reason);
      }
      // The owner's own session goes on.
      expect((await owner.get('/toko/status')).headers.get('x-session-ended')).toBeNull();
    },
  );

  it('answers a CORS preflight from another address, without credentials', async () => {
    // Uses plain `fetch` and no token, because a browser sends a preflight without the page's
    // Authorization header.
    const res = await fetch(`${srv.url}/sync/push/sales`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://192.168.1.20:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,x-toko-id',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case and their order has no meaning, so the list is normalised before an
    // exact comparison. It holds `x-sync-since` although this preflight did not ask for it, so the
    // answer is not an echo of the request.
    expect(
      res.headers
        .get('access-control-allow-headers')
        ?.toLowerCase()
        .split(',')
        .map((h) => h.trim())
        .sort(),
    ).toEqual(['authorization', 'content-type', 'x-sync-since', 'x-toko-id']);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    const owner = await registerStore(srv.url);
    const status = await fetch(`${srv.url}/toko/status`, {
      headers: { ...owner.headers(), Origin: 'http://192.168.1.20:5173' },
    });
    expect(status.status).toBe(200);
    expect(status.headers.get('access-control-allow-origin')).toBe('*');
    // A page of another address may read the server's clock and the end of its session.
    expect(status.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('date');
    // A browser hides response headers from a script of another origin unless they are exposed,
    // and neither of these two is readable by default.
    expect(status.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-session-ended');
  });
});
