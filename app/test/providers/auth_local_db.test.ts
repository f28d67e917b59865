/*
 * Runs a login through the real local store on an in-memory database, with no server started. The
 * provider checks the account there, keeps it as its session and writes it to the preferences, and
 * the case compares the last two.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../src/core/build_settings';
import { LocalDbService } from '../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../src/core/local_db/sqlite_driver';
import { SyncService } from '../../src/core/sync/sync_service';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import { AuthProvider } from '../../src/providers/auth_provider';
import { done } from '../../src/core/outcome';

// The login session over the real local store: a fresh database with its seeded administrator.
describe('AuthProvider on a fresh local database', () => {
  it('logs the seeded administrator in offline and stores the row without its password', async () => {
    const platform = createMemoryPlatform();
    const store = new LocalDbService({ openDriver: openMemoryDriver, clock: platform.clock });
    const auth = new AuthProvider({
      store,
      prefs: platform.prefs,
      sync: SyncService.fromPlatform(platform, store, 'http://127.0.0.1:9'),
    });

    // A refused attempt comes first, so the login after it also shows that a failure does not
    // block the next try.
    expect(await auth.login('admin', 'salah')).toMatchObject({ ok: false });
    // The spaces around the user name are dropped before the lookup.
    expect(await auth.login(' admin ', buildSettings.initialAdminPassword)).toEqual(done);

    const stored = JSON.parse((await platform.prefs.getString('user_data'))!) as Record<string, unknown>;
    expect(stored).not.toHaveProperty('password');
    expect(stored).toMatchObject({ username: 'admin', role: 'admin' });
    // The id in memory must be the id written, or a restart would continue as another account.
    expect([auth.isAdmin, auth.userId]).toEqual([true, stored.id]);
  });
});
