/*
 * Runs logins through AuthProvider and its server step against a real store server, and checks
 * both the outcome and the state left on the device. The cases turn on whether the device has
 * joined a store, whether the server answers, and whether the account is known locally. HookedHttp
 * records request paths and can replace single replies, which shows what was asked and in which
 * order. The last group feeds login replies straight to the sync service to check how a store's
 * id, name and address are picked out.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../src/core/build_settings';
import { collectLog } from '../../support/fixtures';
import {
  MSG_SERVER_LOGIN_UNREACHABLE,
  msgAccountNotOnDevice,
  serverLoginStep,
} from '../../../src/core/login/server_login_step';
import { loginUrls } from '../../../src/core/sync/server_login';
import { AuthProvider } from '../../../src/providers/auth_provider';
import {
  backends,
  HookedHttp,
  makeDevice,
  makeStore,
  refused,
  sell,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';
import { startServer, type TestServer } from '../../../../server/test/support/harness';
import { done, failed } from '../../../src/core/outcome';

/**
 * Stands for a server that cannot be reached.
 */
const NOWHERE = 'http://127.0.0.1:9';

/**
 * The provider and its server step share the device's own store and sync service, so a test can
 * log in here and then read the result from the same device.
 */
function authOn(d: Device): AuthProvider {
  return new AuthProvider({
    store: d.db,
    prefs: d.prefs,
    sync: d.sync,
    serverLoginStep: serverLoginStep({ sync: d.sync, store: d.db }),
  });
}

/**
 * Set by shopWithCashier and read by the tests afterwards, so the name must be read after that
 * call has finished.
 */
let cashierNo = 0;
let cashier = 'siti';

/** A store whose first device made a cashier account (`cashier`), a product and a sale, and sent them. */
async function shopWithCashier(server: { url: string }, devices: Device[]): Promise<Device> {
  // Stores of one server: a user name in two of them could not log in by name alone.
  cashierNo += 1;
  cashier = `siti${cashierNo}`;
  const [a] = devices;
  if (!a) throw new Error('no device');
  const tokoId = a.sync.tokoId ?? '';
  await a.db.insertUser({
    username: cashier,
    full_name: 'Siti',
    password: 'kasir-siti',
    role: 'cashier',
    toko_id: tokoId,
  });
  // The stock of 40 less the one unit sold is the 39 that a newly joined device must show.
  const product = await a.db.insertProduct({ name: 'Indomie', selling_price: 3500, stock: 40 });
  await sell(a, product, 'INV-S-1');
  // The account has to be on the server before another device can log in with it, so a run that
  // does not complete stops the test here.
  expect((await a.sync.syncSekarang()).message).toBe('Sync selesai');
  void server;
  return a;
}

describe.each(backends())('server-assisted login against the real store server ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it('logs a cashier in on a brand-new device and brings the store there', async () => {
    const a = await shopWithCashier(holder.server, await makeStore(holder.server, 0));
    const fresh = await makeDevice(holder.server.url);
    const auth = authOn(fresh);

    // The spaces around the name are deliberate: the login must succeed in spite of them.
    expect(await auth.login(` ${cashier} `, 'kasir-siti')).toEqual(done);

    expect(fresh.sync.tokoId).toBe(a.sync.tokoId);
    expect(fresh.sync.namaToko).toBe('Toko Sinar');
    expect(auth.fullName).toBe('Siti');
    expect(fresh.all('SELECT name, stock FROM products')).toEqual([{ name: 'Indomie', stock: 39 }]);
    expect(fresh.all('SELECT invoice_number FROM sales')).toEqual([{ invoice_number: 'INV-S-1' }]);
    // The device token of the reply opens the store's data: a run goes through.
    expect((await fresh.sync.syncSekarang()).message).toBe('Sync selesai');
  });

  // A cashier's token may not push accounts, and the server answers 403 for them. That refusal
  // must not end the run: the account stays at synced 0 while the sale in the same run reaches
  // synced 1 and then the first device.
  it('keeps an account change unsent under a cashier token while the sales still go out', async () => {
    const a = await shopWithCashier(holder.server, await makeStore(holder.server, 0));
    const fresh = await makeDevice(holder.server.url);
    expect(await authOn(fresh).login(cashier, 'kasir-siti')).toEqual(done);
    const product = Number(fresh.all('SELECT id FROM products')[0]?.id);
    await fresh.db.insertUser({ username: `${cashier}-baru`, password: 'x', toko_id: fresh.sync.tokoId });
    await sell(fresh, product, 'INV-K-1');
    const log = collectLog();

    expect((await fresh.sync.syncSekarang()).message).toBe('Sync selesai');

    expect(log).toContain('Push users: 1 akun menunggu login admin (403)');
    expect(fresh.all(`SELECT synced FROM users WHERE username = '${cashier}-baru'`)).toEqual([{ synced: 0 }]);
    expect(fresh.all(`SELECT synced FROM sales WHERE invoice_number = 'INV-K-1'`)).toEqual([{ synced: 1 }]);
    expect((await a.sync.syncSekarang()).message).toBe('Sync selesai');
    expect(a.all('SELECT invoice_number FROM sales ORDER BY invoice_number')).toEqual([
      { invoice_number: 'INV-K-1' },
      { invoice_number: 'INV-S-1' },
    ]);
  });

  // A failed login must leave the device unjoined, so the store id is checked as well as the
  // outcome.
  it('refuses a wrong password on a fresh device, logging why', async () => {
    await shopWithCashier(holder.server, await makeStore(holder.server, 0));
    const fresh = await makeDevice(holder.server.url);
    const log = collectLog();
    expect(await authOn(fresh).login(cashier, 'salah')).toMatchObject({ ok: false });
    expect(fresh.sync.tokoId).toBeNull();
    expect(log).toContain('Fallback login via server gagal: Exception: Username atau password salah');
  });

  // The account exists on the device with this very password, so the refusal comes from the
  // missing server. The log line tells the two apart: it is the one written when the server check
  // of a local login fails.
  it('needs the server on a joined device: a correct local password fails while it is unreachable', async () => {
    const [a] = await makeStore(holder.server, 0);
    if (!a) throw new Error('no device');
    await a.db.insertUser({ username: 'owner-x', password: 'benar', role: 'admin', toko_id: a.sync.tokoId });
    await a.sync.setBaseUrl(NOWHERE);
    const log = collectLog();
    expect(await authOn(a).login('owner-x', 'benar')).toMatchObject({ ok: false });
    expect(log.some((l) => l.startsWith('Server auth check gagal saat login lokal: '))).toBe(true);
  });

  // Name and password match in both stores, so they cannot tell the server which one is meant. The
  // login has to settle on the store the device already belongs to, and the store id is compared
  // before and after to show that it did not move.
  it("confirms a joined device's owner while another store has the same name and password", async () => {
    const owners: Device[] = [];
    for (const [shop] of [await makeStore(holder.server, 0), await makeStore(holder.server, 0)]) {
      // The owner is the device's seeded "admin", as registering makes it.
      const seeded = Number(shop.all(`SELECT id FROM users WHERE username = 'admin'`)[0]?.id);
      await shop.db.updateUser(seeded, { password: 'sama-sama', toko_id: shop.sync.tokoId });
      expect((await shop.sync.syncSekarang()).message).toBe('Sync selesai');
      owners.push(shop);
    }
    for (const owner of owners) {
      const tokoId = owner.sync.tokoId;
      expect(await authOn(owner).login('admin', 'sama-sama')).toEqual(done);
      expect(owner.sync.tokoId).toBe(tokoId);
    }
  });

  it('logs in offline on a device without a store', async () => {
    const d = await makeDevice(NOWHERE);
    expect(await authOn(d).login('admin', buildSettings.initialAdminPassword)).toEqual(done);
  });

  // The recorded paths prove what was sent. The device without a store makes no request at all; on
  // the joined one the list is emptied first, because joining made requests of its own, and then
  // no path ending in /auth/login may appear, which covers both candidate addresses.
  it("never sends the build's initial password: offline login without a store, refused on a joined device", async () => {
    const http = new HookedHttp();
    const storeless = await makeDevice(holder.server.url, http);
    expect(await authOn(storeless).login('admin', buildSettings.initialAdminPassword)).toEqual(done);
    expect(http.paths).toEqual([]);
    const [joined] = await makeStore(holder.server, 0, http);
    http.paths.length = 0;
    expect(await authOn(joined).login('admin', buildSettings.initialAdminPassword)).toMatchObject({
      ok: false,
    });
    expect(http.paths.filter((p) => p.endsWith('/auth/login'))).toEqual([]);
  });

  it('moves to the store the server names when a local account belongs to another store', async () => {
    const a = await shopWithCashier(holder.server, await makeStore(holder.server, 0));
    const d = await makeDevice(holder.server.url);
    // No toko_id is given, so this local account is not tied to the store the server will name.
    await d.db.insertUser({ username: cashier, password: 'kasir-siti', role: 'cashier' });
    expect(await authOn(d).login(cashier, 'kasir-siti')).toEqual(done);
    expect(d.sync.tokoId).toBe(a.sync.tokoId);
    expect(d.all('SELECT name FROM products')).toEqual([{ name: 'Indomie' }]);
  });

  it('tries the second address after a 404 and keeps the text of the last refusal', async () => {
    await shopWithCashier(holder.server, await makeStore(holder.server, 0));
    const http = new HookedHttp();
    // The trailing slash is part of the case: the recorded path must still be /auth/login, with no
    // doubled slash.
    const d = await makeDevice(`${holder.server.url}/`, http);
    http.hooks.set('/auth/login', () => refused(404));
    expect(await d.sync.loginUserForRecovery(cashier, 'kasir-siti')).toMatchObject({
      nama_toko: 'Toko Sinar',
    });
    expect(http.paths).toEqual(['/auth/login', '/api/v1/auth/login']);

    // Emptied in place so that the next comparison sees just the requests of the second call.
    http.paths.length = 0;
    // Both addresses now refuse with 401. The second is still tried after the first, and its text,
    // "Kedua", is the one thrown.
    http.hooks.set('/api/v1/auth/login', () => ({ status: 401, headers: {}, body: '{"detail":"Kedua"}' }));
    http.hooks.set('/auth/login', () => ({ status: 401, headers: {}, body: '{"detail":"Pertama"}' }));
    await expect(d.sync.loginUserForRecovery(cashier, 'x')).rejects.toThrow(/^Kedua$/);
    expect(http.paths).toEqual(['/auth/login', '/api/v1/auth/login']);
  });
});

describe.each(backends())('why a login failed, as the login screen shows it ($name)', (backend) => {
  const holder = useStoreServer(backend);

  /** A joined device with an owner account of its own ("owner-x" / "benar"). */
  async function joinedOwner(server: TestServer): Promise<Device> {
    const [a] = await makeStore(server, 0);
    if (!a) throw new Error('no device');
    await a.db.insertUser({ username: 'owner-x', password: 'benar', role: 'admin', toko_id: a.sync.tokoId });
    return a;
  }

  // The wrong password gives the same text whether or not the server runs; just the correct
  // password with a stopped server is reported as unreachable.
  it.each([
    ['a joined device whose server is stopped', 'benar', true, MSG_SERVER_LOGIN_UNREACHABLE],
    ['a wrong password on a joined device', 'salah', false, 'Username atau password salah'],
    [
      'a wrong password on a joined device whose server is stopped',
      'salah',
      true,
      'Username atau password salah',
    ],
  ])('%s: refused, shown as the reason', async (_case, password, stopped, shown) => {
    // A stopped case gets a server of its own, since the shared one must stay up for the other
    // tests. The device joins before the close because joining needs a live server.
    const own = stopped ? await startServer(backend) : null;
    const d = await joinedOwner(own ?? holder.server);
    await own?.close();
    const log = collectLog();

    const auth = authOn(d);
    expect(await auth.login('owner-x', password)).toEqual(failed(shown));
    // The debug lines stay as they were.
    expect(
      log.some((l) =>
        l.startsWith(
          password === 'benar'
            ? 'Server auth check gagal saat login lokal: '
            : 'Fallback login via server gagal: ',
        ),
      ),
    ).toBe(true);
  });

  // The first address gives the real reason and the second answers 404. The 404 must not replace
  // that reason, or the user would not learn that the name is in use in two stores.
  it("shows the server's own refusal, also when the other address answers 404", async () => {
    const owners: Device[] = [];
    for (const [shop] of [await makeStore(holder.server, 0), await makeStore(holder.server, 0)]) {
      await shop.db.insertUser({
        username: 'dua-toko',
        password: 'sama',
        role: 'admin',
        toko_id: shop.sync.tokoId,
      });
      expect((await shop.sync.syncSekarang()).message).toBe('Sync selesai');
      owners.push(shop);
    }
    const http = new HookedHttp();
    http.hooks.set('/api/v1/auth/login', () => refused(404));
    const auth = authOn(await makeDevice(holder.server.url, http));

    expect(await auth.login('dua-toko', 'sama')).toEqual(
      failed(
        'Username ini dipakai di lebih dari satu toko. Masuk lewat menu Sinkronisasi dengan No HP dan PIN toko.',
      ),
    );
    // Its own store's device still logs in.
    expect(await authOn(owners[0]!).login('dua-toko', 'sama')).toEqual(done);
  });

  // The two refusals differ on purpose: "admin" exists on this device, so its password is wrong,
  // while "siti" is unknown here and gets the message about an account that is not on the device.
  it('logs a device without a store in offline, as before', async () => {
    const auth = authOn(await makeDevice(NOWHERE));
    expect(await auth.login('admin', 'salah')).toEqual(failed('Username atau password salah'));
    // A name this device does not know may be a store account the server would bring here.
    expect(await auth.login('siti', 'kasir-siti')).toEqual(failed(msgAccountNotOnDevice('siti')));
    expect(await auth.login('admin', buildSettings.initialAdminPassword)).toEqual(done);
  });
});

describe('the login reply read by key paths', () => {
  it('gives the candidate addresses without a double slash', () => {
    expect(loginUrls(' http://toko.local:8000// ')).toEqual([
      'http://toko.local:8000/auth/login',
      'http://toko.local:8000/api/v1/auth/login',
    ]);
  });

  // In the first row the number 42 becomes the text "42", the name loses its spaces, and the
  // address stays "Jl. Lama" because the reply has none. In the second the empty top id is passed
  // over for the nested "T-7", the missing name becomes "Toko", and the nested address replaces
  // the old one.
  it.each([
    [
      'a number nested under user.toko.id',
      { user: { toko: { id: 42 } }, nama_toko: '  Warung  ' },
      ['42', 'Warung', 'Jl. Lama'],
    ],
    [
      'an empty top id and a nested one',
      { toko_id: '', user: { toko_id: 'T-7', store: { address: 'Jl. Baru' } } },
      ['T-7', 'Toko', 'Jl. Baru'],
    ],
  ])('takes %s', async (_case, payload, [id, name, address]) => {
    const d = await makeDevice(NOWHERE);
    // Set beforehand so that a kept address can be told from one taken out of the reply.
    d.sync.alamatToko = 'Jl. Lama';
    expect(await d.sync.restoreSessionFromAuthPayload(payload)).toBe(true);
    expect([d.sync.tokoId, d.sync.namaToko, d.sync.alamatToko]).toEqual([id, name, address]);
  });

  // A device token alone does not make a session. Memory and stored preferences are both checked,
  // since an id left in either would be a partial change.
  it('changes nothing for a reply without a store id', async () => {
    const d = await makeDevice(NOWHERE);
    expect(await d.sync.restoreSessionFromAuthPayload({ user: { username: 'x' }, device_token: 't' })).toBe(
      false,
    );
    expect(d.sync.tokoId).toBeNull();
    expect(await d.prefs.getString('sync_toko_id')).toBeNull();
  });
});
