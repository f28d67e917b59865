// The store's own settings (the QRIS image) in a sync run: those changed here go out, then the
// server's come back when they changed since the last run (its ETag; 304 when not). A server
// without these routes (404) leaves the device's copy as it is; a cashier's token may not change
// them (403): they wait for an administrator's run. Neither ends the run.
import { storeSettingFault } from '@kelontara/wire';
import { debugLog } from '../debug_log';
import type { LocalDbApi } from '../local_db/local_db_service';
import type { StoreSettingRow } from '../local_db/store_settings';
import { RequestRefused, type SyncGuard } from './sync_tables';

type SettingsStore = Pick<
  LocalDbApi,
  'getUnsentStoreSettings' | 'markStoreSettingsSent' | 'getStoreSettingsTag' | 'mergeStoreSettings'
>;

export async function pushStoreSettings(db: SettingsStore, guard: SyncGuard): Promise<void> {
  const rows = await db.getUnsentStoreSettings();
  if (rows.length === 0) return;
  guard.check();
  const res = await guard.request('POST', '/sync/push/settings', JSON.stringify(rows));
  if (res.status === 404) {
    debugLog('Push settings: server belum mengenal pengaturan toko (404), tetap di HP ini');
    return;
  }
  if (res.status === 403) {
    debugLog(`Push settings: ${rows.length} pengaturan menunggu login admin (403)`);
    return;
  }
  if (res.status === 400) {
    // Refused as it is, it would be refused on every run: said, and the rest of the runs go on.
    guard.keptBack.push(`pengaturan toko: ${res.body}`);
    debugLog(`Push settings ditolak server: ${res.body}`);
    return;
  }
  if (res.status !== 200) throw new RequestRefused(`push settings gagal (${res.status})`, null);
  await db.markStoreSettingsSent(rows);
}

function settingRows(body: string): StoreSettingRow[] {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) throw new Error('pull settings: balasan bukan daftar');
  const rows: StoreSettingRow[] = [];
  for (const r of parsed as Record<string, unknown>[]) {
    const { name, value, updated_at } = r ?? {};
    const ok = typeof name === 'string' && (value === null || typeof value === 'string');
    const fault = ok ? storeSettingFault(name, value) : 'bentuk tidak dikenal';
    if (fault !== null || typeof updated_at !== 'string') {
      debugLog(`Pull settings: ${String(name)} dilewati: ${fault ?? 'tanpa waktu'}`);
      continue;
    }
    rows.push({ name: name as string, value: value as string | null, updated_at });
  }
  return rows;
}

/** The names of the settings the pull changed here. */
export async function pullStoreSettings(db: SettingsStore, guard: SyncGuard): Promise<string[]> {
  guard.check();
  const tag = await db.getStoreSettingsTag();
  const res = await guard.request(
    'GET',
    '/sync/pull/settings',
    undefined,
    tag ? { 'If-None-Match': tag } : {},
  );
  if (res.status === 304 || res.status === 404) return [];
  if (res.status !== 200) throw new RequestRefused(`pull settings gagal (${res.status})`, null);
  guard.check();
  return db.mergeStoreSettings(settingRows(res.body), res.headers.etag ?? null);
}
