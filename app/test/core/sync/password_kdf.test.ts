/*
 * Checks that accounts are kept with slow password hashes and that their plain SHA-256 goes away.
 * One test winds a current database back to an older schema, reopens it and reads what the open
 * made of the rows. The other carries an account from one device through a real server to a second
 * device, changes its password there and back through the same route, then searches the raw rows
 * on both devices and the server for either digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openStore } from '../local_db/store_fixture';
import { backends, makeStore, useStoreServer, type Device } from '../../support/sync_devices';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('the slow hashes of a file from before them', () => {
  it('are made at the open; the SHA-256 of an account the server holds goes, an unsent one waits', async () => {
    const { driver: old } = await openStore();
    // Dropping this column and setting the version to 9 below make a current database look like an
    // older file, so the second open on the same driver has an upgrade to do.
    old.exec('ALTER TABLE users DROP COLUMN password_kdf');
    old.run(
      `INSERT INTO users (username, password, toko_id, synced) VALUES
         ('terkirim', ?, 'S', 1), ('belum', ?, 'S', 0)`,
      [sha256('satu1234'), sha256('dua12345')],
    );
    old.setUserVersion(9);
    const { store, driver } = await openStore({ driver: old });

    // Both rows gain a slow hash, but the old digest is blanked just for the row with synced 1;
    // the row with synced 0 still carries it.
    expect(
      driver.all(
        "SELECT username, password, password_kdf IS NOT NULL AS slow FROM users WHERE toko_id = 'S'",
      ),
    ).toEqual([
      { username: 'terkirim', password: '', slow: 1 },
      { username: 'belum', password: sha256('dua12345'), slow: 1 },
    ]);
    expect((await store.login('terkirim', 'satu1234', 'S'))?.username).toBe('terkirim');
    expect((await store.login('belum', 'dua12345', 'S'))?.username).toBe('belum');
    expect(await store.login('terkirim', 'dua12345', 'S')).toBeNull();
  });
});

describe.each(backends())('an account changed on one device logs in on another ($name)', (backend) => {
  const holder = useStoreServer(backend);
  let no = 0;

  /** Every password this store's devices and server hold for its accounts, as text. */
  const keptEverywhere = async (devices: Device[]) =>
    JSON.stringify([
      ...devices.map((d) => d.all('SELECT * FROM users')),
      await holder.server.app.kelontara.storage.db.selectFrom('users').selectAll().execute(),
    ]);

  it('with the new password, not the old one, and no SHA-256 of either kept anywhere', async () => {
    const [owner, till] = await makeStore(holder.server, 1);
    const tokoId = owner.sync.tokoId;
    no += 1;
    const name = `rina-kdf${no}`;
    const id = await owner.db.insertUser({
      username: name,
      password: 'lama1234',
      role: 'cashier',
      toko_id: tokoId,
    });
    // The order matters: the owner pushes first and the till syncs second, otherwise the till
    // would have no account to check the login against.
    expect((await owner.sync.syncSekarang()).ok).toBe(true);
    expect((await till.sync.syncSekarang()).ok).toBe(true);
    expect((await till.db.login(name, 'lama1234', tokoId))?.username).toBe(name);

    await owner.db.updateUser(id, { password: 'baru5678' });
    expect((await owner.sync.syncSekarang()).ok).toBe(true);
    expect((await till.sync.syncSekarang()).ok).toBe(true);

    // The till checks it here, as it does without the server.
    expect((await till.db.login(name, 'baru5678', tokoId))?.username).toBe(name);
    expect(await till.db.login(name, 'lama1234', tokoId)).toBeNull();
    const kept = await keptEverywhere([owner, till]);
    // Whole rows are searched as text, so a digest left behind in some unexpected column would be
    // found too.
    expect(kept).not.toContain(sha256('lama1234'));
    expect(kept).not.toContain(sha256('baru5678'));
  });
});
