// An account of a store still on the build's initial password never leaves the device: every
// installation knows that password, and on the server it would open the account everywhere.
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../src/core/build_settings';
import { backends, makeStore, useStoreServer } from '../../support/sync_devices';

describe.each(backends())('accounts pushed to the store ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it('keeps a store account on the initial password on the device, and sends the others', async () => {
    const [a] = await makeStore(holder.server, 1);
    const tokoId = a.sync.tokoId!;
    const initial = a.db._hashPassword(buildSettings.initialAdminPassword);
    for (const [username, password] of <[string, string][]>[
      ['pemilik', initial],
      ['kasir-baru', a.db._hashPassword('rahasia-kasir')],
    ]) {
      a.driver.run(
        `INSERT INTO users (uuid, toko_id, username, full_name, password, role, synced) VALUES (?, ?, ?, '', ?, 'admin', 0)`,
        [`u-${username}`, tokoId, username, password],
      );
    }
    expect(await a.sync.syncSekarang()).toMatchObject({ ok: true });
    const res = await fetch(`${holder.server.url}/sync/pull/users`, { headers: a.sync._headers });
    const names = ((await res.json()) as { username: string }[]).map((u) => u.username);
    expect(names).toContain('kasir-baru');
    expect(names).not.toContain('pemilik');
    expect(a.all(`SELECT username FROM users WHERE synced = 0 AND toko_id = ?`, [tokoId])).toEqual([
      { username: 'pemilik' },
    ]);
  });
});
