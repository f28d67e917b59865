// How the account screen reads an account row, and how a change of one reaches the server.
import { keyRefusal, textRefusal } from '../../core/server_limits';
import type { SyncResult, SyncService } from '../../core/sync/sync_service';

export type AccountRow = Record<string, unknown>;

export interface AccountForm {
  username: string;
  fullName: string;
  password: string;
  role: 'cashier' | 'admin';
}

export type AccountFormErrors = Partial<Record<'username' | 'fullName' | 'password', string>>;

export const MSG_INITIAL_PASSWORD = 'Ini password awal aplikasi: pilih password lain';

/**
 * The fields of the account dialog that cannot be kept as typed: what the store server would
 * refuse (a user name past 200 characters, a NUL), and the build's initial password, which never
 * reaches the store (anyone knows it). Blank fields are left to the screen's own messages.
 */
export async function accountFormErrors(
  form: AccountForm,
  isInitialPassword: (password: string) => Promise<boolean>,
): Promise<AccountFormErrors> {
  const errors: AccountFormErrors = {};
  const username = keyRefusal(form.username.trim());
  if (username !== null) errors.username = username;
  const fullName = textRefusal(form.fullName.trim());
  if (fullName !== null) errors.fullName = fullName;
  if (form.password !== '' && (await isInitialPassword(form.password)))
    errors.password = MSG_INITIAL_PASSWORD;
  return errors;
}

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
