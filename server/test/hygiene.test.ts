/*
 * Captures the server's log in memory and checks it against the secrets sent to the server, then
 * checks the server secret file and the answer to an internal fault. The tests share one server
 * and one growing log. The last test drops a table, so tests that need suppliers have to come
 * before it.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, newPhone, registerStore } from './support/api.js';
import { loadServerSecret } from '../src/security/secret_box.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { hashOf, user } from './support/rows.js';

// What leaves the server besides the replies: the log, and the words of a server fault.
describe('logs and faults', () => {
  let srv: TestServer;
  let log = '';
  beforeAll(async () => {
    // Handed to the server as its log target, so everything logged there ends up in the log
    // string.
    const stream = new PassThrough();
    stream.on('data', (c: Buffer) => (log += c.toString()));
    srv = await startServer(backends()[0], {}, stream);
  });
  afterAll(() => srv.close());

  it('never writes a PIN, password, hash or token to the log', async () => {
    const phone = newPhone();
    const store = await registerStore(srv.url, { no_hp_pemilik: phone, pin: '864213' });
    // A wrong PIN is tried as well, because a failed login may be logged differently from a
    // successful one.
    await new Api(srv.url).post('/toko/login', { no_hp_pemilik: phone, pin: '975310' });
    const hash = hashOf('Sandi-Rahasia-77');
    await store.push('users', [user({ username: 'pemilik', password: hash })]);
    const login = await new Api(srv.url).post<{ device_token: string }>('/auth/login', {
      username: 'pemilik',
      password: 'Sandi-Rahasia-77',
    });
    const botToken = '987654321:ZZHfiqksKZ8WmR2zSjiQ7_v4TMAKdiHm9T0';
    await store.post('/telegram/config', { bot_token: botToken, chat_id: '42' });
    await store.get('/toko/status');
    // Proves that requests are being logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/toko/status');
    for (const secret of [
      '864213',
      '975310',
      'Sandi-Rahasia-77',
      hash,
      store.session.token,
      login.body.device_token,
      botToken,
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('makes the server secret on first start, readable only by the server user', () => {
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(join(srv.config.dataDir, 'server_secret')).mode & 0o777).toBe(0o600);
    // The exact list also rules out a temporary file left beside the secret.
    expect(readdirSync(srv.config.dataDir).filter((f) => f.startsWith('server_secret'))).toEqual([
      'server_secret',
    ]);
  });

  it('refuses to start on an empty server secret file instead of sealing under an empty key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelontara-secret-'));
    writeFileSync(join(dir, 'server_secret'), '');
    expect(() => loadServerSecret(null, dir)).toThrow(/server secret file is empty/);
    rmSync(dir, { recursive: true });
  });

  it('answers a server fault with a plain detail and no internals', async () => {
    const store = await registerStore(srv.url);
    await srv.app.kelontara.storage.db.schema.dropTable('suppliers').execute();
    const r = await store.get<{ detail: string }>('/sync/pull/suppliers');
    expect(r).toEqual(
      expect.objectContaining({ status: 500, body: { detail: 'Terjadi kesalahan di server' } }),
    );
    // The cause hidden from the client must still reach the log. The wording is SQLite's, so the
    // first backend has to be SQLite.
    expect(log).toContain('no such table');
  });
});
