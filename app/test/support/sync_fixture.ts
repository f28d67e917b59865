import { FixedClock } from '../../src/core/clock';
import { LocalDbService, type LocalDbApi } from '../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../src/core/local_db/sqlite_driver';
import { SyncService, type SyncTimeLimits } from '../../src/core/sync/sync_service';
import { MemoryCredentialStore } from '../../src/platform/credential_store';
import { MemoryDeviceInfo } from '../../src/platform/device_info';
import { FetchHttpClient } from '../../src/platform/http';
import { MemoryPreferences } from '../../src/platform/preferences';

export interface SyncFixture {
  sync: SyncService;
  prefs: MemoryPreferences;
  credentials: MemoryCredentialStore;
  clock: FixedClock;
}

export const CLOCK_START = new Date('2026-01-15T10:00:00.000Z');

/**
 * A SyncService on real HTTP with memory storage and a fresh in-memory store (opened only when a
 * run reads it); pass the same prefs again to play a restart.
 */
export function makeSync(
  baseUrl: string,
  options: {
    prefs?: MemoryPreferences;
    credentials?: MemoryCredentialStore;
    timeLimits?: Partial<SyncTimeLimits>;
    db?: LocalDbApi;
  } = {},
): SyncFixture {
  const prefs = options.prefs ?? new MemoryPreferences();
  const credentials = options.credentials ?? new MemoryCredentialStore();
  const clock = new FixedClock(CLOCK_START);
  const sync = new SyncService({
    prefs,
    credentials,
    http: new FetchHttpClient(),
    device: new MemoryDeviceInfo('android', '14'),
    clock,
    defaultBaseUrl: baseUrl,
    db: options.db ?? new LocalDbService({ openDriver: openMemoryDriver, clock }),
    timeLimits: options.timeLimits,
  });
  return { sync, prefs, credentials, clock };
}

/** A service already joined to store T-1 (as after a store login). */
export async function makeJoinedSync(
  baseUrl: string,
  deviceToken: string | null = 'tok-rahasia',
): Promise<SyncFixture> {
  const f = makeSync(baseUrl);
  await f.prefs.setString('sync_toko_id', 'T-1');
  await f.prefs.setString('sync_nama_toko', 'Warung Lama');
  await f.prefs.setString('sync_alamat_toko', 'Jl. Lama 1');
  // Null leaves the store's identity in the prefs with no token beside it.
  if (deviceToken !== null) await f.credentials.write('sync_device_token', deviceToken);
  await f.sync.loadSession();
  return f;
}
