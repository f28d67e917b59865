/*
 * Checks how SyncService opens, refreshes, restores and ends a store session, using a loopback
 * HTTP server whose replies each test sets. A service starts either without a session or, through
 * makeJoinedSync, already joined to store T-1. After a call the tests compare the fields in memory
 * with what the preferences and the credential store hold, and read the recorded requests to see
 * what was sent. Login and registration report failure as an outcome with a message, while
 * refreshStatus returns nothing to judge by, so there only the unchanged fields tell.
 */
import { describe, expect, it } from 'vitest';
import { SyncService, defaultServerBaseUrl } from '../../../src/core/sync/sync_service';
import { MemoryPreferences } from '../../../src/platform/preferences';
import { latin1Bytes, useLoopbackServer } from '../../support/loopback_server';
import { CLOCK_START, makeJoinedSync, makeSync } from '../../support/sync_fixture';
import { done, failed } from '../../../src/core/outcome';

const server = useLoopbackServer();

/**
 * The address is padded so that trimming shows, and there is no device_token, which the test about
 * dropping an old token relies on.
 */
const LOGIN_OK = '{"toko_id":"T-9","nama_toko":"Toko Baru","alamat_toko":"  Jl. Melati 2 "}';

describe('loginToko', () => {
  it('opens the session from a 200 reply, sending the installation id and only the JSON header even with a session', async () => {
    // Starting from a joined service makes the missing X-Toko-Id and Authorization headers
    // meaningful: there is a session they could have come from.
    const { sync, prefs } = await makeJoinedSync(server.url);
    server.reply({ body: LOGIN_OK });

    expect(await sync.loginToko('08123', '4321')).toEqual(done);

    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.path).toBe('/toko/login');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['x-toko-id']).toBeUndefined();
    expect(req!.headers['authorization']).toBeUndefined();
    const id = await prefs.getString('sync_install_device_id');
    // Compares the raw text and not parsed JSON, so the order of the members counts too.
    expect(req!.body.toString('utf8')).toBe(
      `{"no_hp_pemilik":"08123","pin":"4321","device_id":"${id}","device_name":"android-14"}`,
    );
    expect([sync.tokoId, sync.namaToko, sync.alamatToko]).toEqual(['T-9', 'Toko Baru', 'Jl. Melati 2']);
    // arrayContaining, because the preferences also hold other keys, such as the installation id.
    expect([...prefs.values]).toEqual(
      expect.arrayContaining([
        ['sync_toko_id', 'T-9'],
        ['sync_nama_toko', 'Toko Baru'],
        ['sync_alamat_toko', 'Jl. Melati 2'],
      ]),
    );
  });

  // A missing or null address becomes an empty string, never null, and a number becomes its text:
  // 12 is kept as '12'.
  it.each([
    ['absent', '{"toko_id":"T-9","nama_toko":"A"}', ''],
    ['null', '{"toko_id":"T-9","nama_toko":"A","alamat_toko":null}', ''],
    ['a number', '{"toko_id":"T-9","nama_toko":"A","alamat_toko":12}', '12'],
  ])('takes an address that is %s', async (_case, body, address) => {
    const { sync, prefs } = makeSync(server.url);
    server.reply({ body });
    expect(await sync.loginToko('0812', '1')).toEqual(done);
    expect(sync.alamatToko).toBe(address);
    expect(await prefs.getString('sync_alamat_toko')).toBe(address);
  });

  // The session makeJoinedSync starts with; a failed login must leave all three values as they
  // are.
  const PREVIOUS = ['T-1', 'Warung Lama', 'Jl. Lama 1'];
  // The text after 'Gagal: ' is the reply's `detail`. A missing or null detail gives the general
  // text, and 42 is shown as '42'. In the Latin-1 case the single byte E9 must come out as é,
  // although the reply names no charset and is not labelled as JSON.
  it.each([
    ['401 with a detail', { status: 401, body: '{"detail":"PIN salah"}' }, 'Gagal: PIN salah'],
    ['500 with an empty object', { status: 500, body: '{}' }, 'Gagal: error tidak diketahui'],
    ['403 with a null detail', { status: 403, body: '{"detail":null}' }, 'Gagal: error tidak diketahui'],
    ['422 with a number detail', { status: 422, body: '{"detail":42}' }, 'Gagal: 42'],
    [
      '401 in Latin-1 without charset',
      {
        status: 401,
        contentType: 'text/plain',
        body: latin1Bytes('{"detail":"Toko tidak dikenal: Caf\xe9"}'),
      },
      'Gagal: Toko tidak dikenal: Café',
    ],
  ])('answers a %s and keeps the previous session', async (_case, reply, message) => {
    const { sync } = await makeJoinedSync(server.url);
    server.reply(reply);
    expect(await sync.loginToko('0812', '1')).toEqual(failed(message));
    expect([sync.tokoId, sync.namaToko, sync.alamatToko]).toEqual(PREVIOUS);
  });

  // A reply that cannot be read as a session gives the same message as a failed connection, even
  // with status 200. Unlike the address, `nama_toko` may not be absent, and `toko_id` must be a
  // string: the number 9 is not turned into text.
  it.each([
    ['200 whose body is not JSON', { status: 200, contentType: 'text/html', body: '<html>proxy</html>' }],
    ['502 whose body is not JSON', { status: 502, contentType: 'text/html', body: 'Bad Gateway' }],
    ['200 without nama_toko', { status: 200, body: '{"toko_id":"T-9"}' }],
    ['200 with a number toko_id', { status: 200, body: '{"toko_id":9,"nama_toko":"A"}' }],
  ])('cannot read a %s and keeps the previous session', async (_case, reply) => {
    const { sync } = await makeJoinedSync(server.url);
    server.reply(reply);
    // The matcher sits inside the outcome, so the failed result is compared whole while the name
    // of the error may vary.
    expect(await sync.loginToko('0812', '1')).toEqual(
      failed(expect.stringMatching(/^Tidak bisa terhubung ke server: \w+Error: /)),
    );
    expect([sync.tokoId, sync.namaToko, sync.alamatToko]).toEqual(PREVIOUS);
  });

  it('reads a Latin-1 store name without charset', async () => {
    const { sync } = makeSync(server.url);
    // In UTF-8 the lone byte E9 would be invalid here, so the right name shows that the reply was
    // read as Latin-1.
    server.reply({
      contentType: 'text/plain',
      body: latin1Bytes('{"toko_id":"T-9","nama_toko":"Toko S\xe9jahtera"}'),
    });
    expect(await sync.loginToko('0812', '1')).toEqual(done);
    expect(sync.namaToko).toBe('Toko Séjahtera');
  });

  it('gives up after its time limit', async () => {
    const { sync } = makeSync(server.url, { timeLimits: { storeLogin: 150 } });
    // 'handled' tells the server that the route deals with the response itself. Nothing ever ends
    // it, so only the time limit can finish the call; 150 ms appears in the message as 0.15 s.
    server.route = () => 'handled';
    expect(await sync.loginToko('0812', '1')).toEqual(
      failed(`Tidak bisa terhubung ke server: TimeoutException after 0.15 s: ${server.url}/toko/login`),
    );
    expect(sync.tokoId).toBeNull();
  });

  it('reports a server that cannot be reached', async () => {
    const { sync } = makeSync('http://127.0.0.1:9');
    // Only the start of the message is fixed; the reason that follows may differ.
    expect(await sync.loginToko('0812', '1')).toEqual(
      failed(expect.stringMatching(/^Tidak bisa terhubung ke server: Connection failed/)),
    );
  });
});

describe('daftarToko', () => {
  it('sends the store, the installation id and the device name, members in order', async () => {
    const { sync, prefs } = makeSync(server.url);
    server.reply({ body: '{"toko_id":"T-5","nama_toko":"Warung Sari","alamat_toko":"Jl. Kenanga"}' });

    expect(await sync.daftarToko('Warung Sari', '  Jl. Kenanga  ', '0812', '9999')).toEqual(done);

    const id = await prefs.getString('sync_install_device_id');
    // The id holds the clock's time in milliseconds times 1000, so in microseconds, followed by
    // one to eight hex digits.
    expect(id).toMatch(new RegExp(`^dev-${CLOCK_START.getTime() * 1000}-[0-9a-f]{1,8}$`));
    expect(server.requests[0]!.path).toBe('/toko/daftar');
    expect(server.requests[0]!.headers['x-toko-id']).toBeUndefined();
    // The address goes out already trimmed, and the id in the body is the one that was stored.
    expect(server.requests[0]!.body.toString('utf8')).toBe(
      `{"nama_toko":"Warung Sari","alamat_toko":"Jl. Kenanga","no_hp_pemilik":"0812","pin":"9999",` +
        `"device_id":"${id}","device_name":"android-14"}`,
    );
    // A successful registration opens the session directly, with no login after it.
    expect(sync.tokoId).toBe('T-5');
  });

  it('answers a refusal like the store login', async () => {
    const { sync } = makeSync(server.url);
    server.reply({ status: 409, body: '{"detail":"Nomor HP sudah terdaftar"}' });
    expect(await sync.daftarToko('A', 'B', '0812', '1')).toEqual(failed('Gagal: Nomor HP sudah terdaftar'));
    expect(sync.tokoId).toBeNull();
  });
});

describe('installation id', () => {
  it('is made once and reused, also after a restart', async () => {
    const prefs = new MemoryPreferences();
    const first = makeSync(server.url, { prefs });
    const id = await first.sync._getOrCreateInstallDeviceId();
    // A newly made id would carry the later time, so an equal id proves that the stored one was
    // used.
    first.clock.advance(5000);
    expect(await first.sync._getOrCreateInstallDeviceId()).toBe(id);
    // A second service on the same preferences plays the part of a restarted app.
    expect(await makeSync(server.url, { prefs }).sync._getOrCreateInstallDeviceId()).toBe(id);
  });

  it('replaces an empty stored id', async () => {
    const { sync, prefs } = makeSync(server.url);
    // An empty string counts as no id, just like an absent key.
    await prefs.setString('sync_install_device_id', '');
    const id = await sync._getOrCreateInstallDeviceId();
    expect(id).toMatch(/^dev-\d+-[0-9a-f]+$/);
    // The new id must be written back, or each later call would make another one.
    expect(await prefs.getString('sync_install_device_id')).toBe(id);
  });
});

describe('base URL', () => {
  // Outer blanks go first, then all trailing slashes, while a path such as /api stays. Input made
  // only of slashes and blanks ends up empty.
  it.each([
    ['  http://toko.example:8080///  ', 'http://toko.example:8080'],
    ['https://toko.example/api/', 'https://toko.example/api'],
    [' /// ', ''],
  ])('stores %j as %j', async (input, stored) => {
    const { sync, prefs } = makeSync(server.url);
    await sync.setBaseUrl(input);
    expect(sync.baseUrl).toBe(stored);
    expect(await prefs.getString('sync_base_url')).toBe(stored);
  });

  it('makes every request fail to connect once it is empty', async () => {
    const { sync } = makeSync(server.url);
    await sync.setBaseUrl('///');
    expect(await sync.loginToko('0812', '1')).toEqual(
      failed(expect.stringMatching(/^Tidak bisa terhubung ke server: /)),
    );
    // The call fails before anything reaches the server, and the user still gets the ordinary
    // connection message.
    expect(server.requests).toHaveLength(0);
  });

  it('falls back to the default when none is stored, and reads the stored one', async () => {
    const prefs = new MemoryPreferences();
    const { sync } = makeSync('https://default.example', { prefs });
    // With empty preferences the session fields are null, not empty strings, and the address is
    // the default given at construction.
    await sync.loadSession();
    expect([sync.baseUrl, sync.tokoId, sync.namaToko, sync.alamatToko]).toEqual([
      'https://default.example',
      null,
      null,
      null,
    ]);
    // Loading again on the same service must replace the default with the stored address.
    await prefs.setString('sync_base_url', 'http://lan:8080');
    await sync.loadSession();
    expect(sync.baseUrl).toBe('http://lan:8080');
  });

  // The build setting wins over the page origin and loses its trailing slash. Without either, the
  // address is empty, which makes requests fail as tested above.
  it.each([
    ['', 'http://localhost:8080', 'http://localhost:8080'],
    ['https://toko.example/', 'http://localhost:8080', 'https://toko.example'],
    ['', undefined, ''],
  ])('defaults from the build setting %j or the page origin %j', (configured, origin, expected) => {
    expect(defaultServerBaseUrl(configured, origin)).toBe(expected);
  });
});

describe('setAlamatToko', () => {
  it('keeps the address trimmed', async () => {
    const { sync, prefs } = await makeJoinedSync(server.url);
    // The trimmed text must be both in memory and in the preferences, so that the two never
    // differ.
    await sync.setAlamatToko('  Jl. Baru 3 ');
    expect(sync.alamatToko).toBe('Jl. Baru 3');
    expect(await prefs.getString('sync_alamat_toko')).toBe('Jl. Baru 3');
  });
});

describe('refreshStatus', () => {
  // An empty value means different things for the two fields: an empty name keeps the old one, an
  // empty address clears it. So '{}' leaves 'Warung Lama' but sets the address to ''. The number 7
  // becomes the name '7'.
  it.each([
    [
      'takes a new name and address',
      '{"nama_toko":" Toko Maju ","alamat_toko":" Jl. B "}',
      'Toko Maju',
      'Jl. B',
    ],
    [
      'keeps the name when the new one is empty, clears the address',
      '{"nama_toko":"","alamat_toko":""}',
      'Warung Lama',
      '',
    ],
    ['reads absent members as empty', '{}', 'Warung Lama', ''],
    ['reads numbers as text', '{"nama_toko":7,"alamat_toko":null}', '7', ''],
  ])('%s', async (_case, body, name, address) => {
    const { sync, prefs } = await makeJoinedSync(server.url);
    server.reply({ body });
    await sync.refreshStatus();
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/toko/status' });
    expect(server.requests[0]!.headers['x-toko-id']).toBe('T-1');
    expect([sync.namaToko, sync.alamatToko]).toEqual([name, address]);
    expect(await prefs.getString('sync_nama_toko')).toBe(name);
    expect(await prefs.getString('sync_alamat_toko')).toBe(address);
  });

  // The 500 reply carries a usable name, so the status has to be checked before the body is used.
  // '[]' is valid JSON but no object; read like '{}' it would have cleared the address.
  it.each([
    ['a refusal', { status: 500, body: '{"nama_toko":"X"}' }],
    ['a body that is not JSON', { status: 200, contentType: 'text/html', body: '<html>' }],
    ['a JSON array', { status: 200, body: '[]' }],
  ])('changes nothing on %s', async (_case, reply) => {
    const { sync } = await makeJoinedSync(server.url);
    server.reply(reply);
    await sync.refreshStatus();
    expect([sync.namaToko, sync.alamatToko]).toEqual(['Warung Lama', 'Jl. Lama 1']);
  });

  it('changes nothing after its time limit', async () => {
    const { sync } = await makeJoinedSync(server.url);
    // Sets the limit on the finished service through a cast, which works only as long as
    // refreshStatus reads `limits` at the time of the call.
    (sync as unknown as { limits: { status: number } }).limits.status = 100;
    server.route = () => 'handled';
    await sync.refreshStatus();
    expect(sync.namaToko).toBe('Warung Lama');
  });

  it('asks nothing without a session', async () => {
    const { sync } = makeSync(server.url);
    await sync.refreshStatus();
    expect(server.requests).toHaveLength(0);
  });

  it('drops a reply that arrives after the session ended', async () => {
    const { sync, prefs } = await makeJoinedSync(server.url);
    // Holds the reply back until the session has ended, so it surely arrives too late. The route
    // has to answer 'handled' at once, hence the promise that nobody awaits.
    server.route = (_req, res) => {
      void sync.nonaktifkanSync().then(() => res.end('{"nama_toko":"Lama Sekali","alamat_toko":"X"}'));
      return 'handled';
    };
    await sync.refreshStatus();
    expect([sync.tokoId, sync.namaToko, sync.alamatToko]).toEqual([null, null, null]);
    // Writing the late name here would bring back part of a session that the user has closed.
    expect(await prefs.getString('sync_nama_toko')).toBeNull();
  });
});

describe('nonaktifkanSync', () => {
  it('ends the session but keeps the server address and the installation id', async () => {
    const { sync, prefs, credentials } = await makeJoinedSync(server.url);
    // The added slash must be gone when the address is read back after the session has ended.
    await sync.setBaseUrl(server.url + '/');
    // The id is created before the session ends, so the comparison below can show that it
    // survived.
    const id = await sync._getOrCreateInstallDeviceId();

    await sync.nonaktifkanSync();

    expect([sync.tokoId, sync.namaToko, sync.alamatToko]).toEqual([null, null, null]);
    for (const key of ['sync_toko_id', 'sync_nama_toko', 'sync_alamat_toko']) {
      expect(await prefs.getString(key)).toBeNull();
    }
    expect(await prefs.getString('sync_base_url')).toBe(server.url);
    expect(await prefs.getString('sync_install_device_id')).toBe(id);
    // With neither store id nor token left, the headers shrink to the content type.
    expect(sync._headers).toEqual({ 'Content-Type': 'application/json' });
    expect(await credentials.read('sync_device_token')).toBeNull();
  });
});

describe('device token', () => {
  it('is kept in the credential store only and sent beside the store id', async () => {
    const { sync, prefs, credentials } = makeSync(server.url);
    server.reply({ body: '{"toko_id":"T-9","nama_toko":"A","device_token":"dt-123"}' });
    expect(await sync.loginToko('0812', '1')).toEqual(done);

    expect(await credentials.read('sync_device_token')).toBe('dt-123');
    // Looks through all stored values, so the token may not turn up under any key of the
    // preferences.
    expect([...prefs.values.values()]).not.toContain('dt-123');
    expect(sync._headers).toEqual({
      'Content-Type': 'application/json',
      'X-Toko-Id': 'T-9',
      Authorization: 'Bearer dt-123',
    });

    // After a restart the token still goes with store-scoped requests.
    const restarted = makeSync(server.url, { prefs, credentials }).sync;
    await restarted.loadSession();
    server.reply({ body: '{"nama_toko":"A"}' });
    // Forgets the login request, so that index 0 below is the refresh.
    server.requests.length = 0;
    await restarted.refreshStatus();
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer dt-123');
    expect(server.requests[0]!.headers['x-toko-id']).toBe('T-9');
  });

  it('is dropped when a new session comes without one', async () => {
    // The old token came with the earlier session. Kept after this login, it would be sent
    // together with the id of store T-9.
    const { sync, credentials } = await makeJoinedSync(server.url, 'tok-lama');
    server.reply({ body: LOGIN_OK });
    expect(await sync.loginToko('0812', '1')).toEqual(done);
    expect(await credentials.read('sync_device_token')).toBeNull();
    expect(sync._headers.Authorization).toBeUndefined();
  });
});

describe('SyncService.instance', () => {
  it('says clearly when start-up has not wired it', () => {
    // The getter throws on reading, so the access is wrapped in a function. The test depends on
    // nothing in this file having set the instance.
    expect(() => SyncService.instance).toThrow(/not wired/);
  });
});
