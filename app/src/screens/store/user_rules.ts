// How the account screen reads an account row, and how a change of one reaches the server.
import type { SyncResult, SyncService } from '../../core/services/sync_service';

export type AccountRow = Record<string, unknown>;

export const isAdminRow = (u: AccountRow) => u.role === 'admin';

/** `is_active` read as an integer; a missing one counts as active. */
export function isActiveRow(u: AccountRow): boolean {
  const v = u.is_active;
  return v === undefined || v === null || Number(v) === 1;
}

export function displayName(u: AccountRow): string {
  const full = u.full_name;
  if (typeof full === 'string' && full !== '') return full;
  return typeof u.username === 'string' ? u.username : '';
}

/**
 * A run that sends this change: one in flight may have read the rows before it, so it is
 * waited for and a new one started. Null without a store session.
 */
export async function syncOwnChange(
  sync: Pick<SyncService, 'tokoId' | '_syncBerjalan' | 'syncSekarang'>,
): Promise<SyncResult | null> {
  if (sync.tokoId === null) return null;
  if (sync._syncBerjalan !== null) await sync._syncBerjalan;
  return sync.syncSekarang();
}
