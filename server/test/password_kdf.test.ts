/*
 * Follows one password through the three ways it can reach the `users` table: pushed as a SHA-256,
 * pushed as a slow hash a device made, or left there as SHA-256 from before. The tests share one
 * running server per backend and stay apart by registering stores of their own. Each result is
 * judged by the status of a login over HTTP, and where the stored form matters also by the row
 * read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashKeptPasswords } from '../src/db/migrations/011_password_kdf.js';
import { derivePasswordKdf } from '../src/security/password_kdf.js';
import { Api, registerStore } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { hashOf, user } from './support/rows.js';

describe.each(backends())('account passwords kept as salted slow hashes ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv.close());

  const loginStatus = async (username: string, password: string, toko_id?: string) =>
    (await new Api(srv.url).post('/auth/login', { username, password, ...(toko_id ? { toko_id } : {}) }))
      .status;
  // Reads the table past the HTTP layer, so the assertions see what is stored and not what a pull
  // chooses to send.
  const kept = (tokoId: string) =>
    srv.app.kelontara.storage.db
      .selectFrom('users')
      .select(['username', 'password', 'password_kdf'])
      .where('toko_id', '=', tokoId)
      .orderBy('username')
      .execute();

  it('keeps no SHA-256 and sends none back, yet logs in with the password and its later changes', async () => {
    const owner = await registerStore(srv.url);
    const kasir = user({ username: 'sari-kdf', password: hashOf('rahasia1') });
    expect((await owner.push('users', [kasir])).status).toBe(200);

    const [row] = await kept(owner.session.tokoId);
    expect(row?.password).toBe('');
    expect(JSON.stringify(row)).not.toContain(hashOf('rahasia1'));
    const pulled = await owner.request('GET', '/sync/pull/users');
    expect(JSON.stringify(pulled.body)).not.toContain(hashOf('rahasia1'));

    // A device that sent the password once pushes the account again with it empty: unchanged,
    // whatever slow hash the device made of its own.
    const renamed = {
      ...kasir,
      password: '',
      password_kdf: await derivePasswordKdf(hashOf('lain1234')),
      full_name: 'Sari W',
      updated_at: '2026-12-16T10:00:00.000',
    };
    expect((await owner.push('users', [renamed])).status).toBe(200);
    expect(await loginStatus('sari-kdf', 'rahasia1')).toBe(200);
    // The 401 shows that the slow hash of "lain1234" sent along with the rename did not replace
    // the one already kept.
    expect(await loginStatus('sari-kdf', 'lain1234')).toBe(401);

    // The spread still carries the slow hash of "lain1234" beside the new SHA-256, so this also
    // shows that a non-empty `password` decides over a pushed `password_kdf`.
    const changed = { ...renamed, password: hashOf('baru1234'), updated_at: '2026-12-16T11:00:00.000' };
    expect((await owner.push('users', [changed])).status).toBe(200);
    expect(await loginStatus('sari-kdf', 'baru1234')).toBe(200);
    expect(await loginStatus('sari-kdf', 'rahasia1')).toBe(401);
  });

  it.each([
    ['a cost below the floor', { iterations: 1000 }],
    ['another algorithm', { alg: 'md5' }],
    ['a short salt', { salt: 'AAAA' }],
  ])('takes a device-made slow hash for a new account, but not one with %s', async (_case, spoil) => {
    const owner = await registerStore(srv.url);
    // The slow hash a device made for its own account, as the pull of another store carries it.
    const donor = await registerStore(srv.url);
    await donor.push('users', [user({ username: 'donor-kdf', password: hashOf('rahasia9') })]);
    // The pull delivers the slow hash as an object, while the table keeps it as text; as an object
    // it can be spread below with a single field spoiled.
    const [{ password_kdf: kdf }] = (await donor.pull<{ password_kdf: Record<string, unknown> }>(
      'users',
    )) as [{ password_kdf: Record<string, unknown> }];
    const good = user({
      username: `baru-${owner.session.tokoId.slice(0, 6)}`,
      password: '',
      password_kdf: kdf,
    });
    const bad = user({
      username: `buruk-${owner.session.tokoId.slice(0, 6)}`,
      password: '',
      password_kdf: { ...kdf, ...spoil },
    });
    // The push as a whole is accepted even with the spoiled row in it; the difference between the
    // two accounts shows only at login.
    expect((await owner.push('users', [good, bad])).status).toBe(200);
    expect(await loginStatus(good.username, 'rahasia9', owner.session.tokoId)).toBe(200);
    expect(await loginStatus(bad.username, 'rahasia9', owner.session.tokoId)).toBe(401);
  });

  it('turns the SHA-256 kept before into its slow hash', async () => {
    const owner = await registerStore(srv.url);
    // Inserted directly, because a push would already turn the SHA-256 into a slow hash on its way
    // in.
    await srv.app.kelontara.storage.db
      .insertInto('users')
      .values({
        toko_id: owner.session.tokoId,
        uuid: null,
        username: 'lama-kdf',
        full_name: null,
        password: hashOf('rahasia1'),
        password_kdf: null,
        role: 'cashier',
        is_active: 1,
        updated_at: null,
        updated_us: null,
      })
      .execute();
    // Called by hand on the open database, since the row was added after the server had started.
    await hashKeptPasswords(srv.app.kelontara.storage.db as never);
    expect(await kept(owner.session.tokoId)).toEqual([
      { username: 'lama-kdf', password: '', password_kdf: expect.stringContaining('pbkdf2-sha256') },
    ]);
    expect(await loginStatus('lama-kdf', 'rahasia1')).toBe(200);
  });
});
