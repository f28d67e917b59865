// A login the store server confirmed on this device may be repeated here for a while without
// the server, so a till whose internet is down still opens. The confirmations are sealed in the
// protected credential store; an account the server reports switched off, removed or changed
// loses its confirmation at once.
import type { Clock } from '../clock';
import { debugLog } from '../debug_log';
import type { JsonObject } from '../json_reply';
import type { CredentialStore } from '../../platform/credential_store';

/** Credential-store key of every confirmation this device holds. */
const CREDENTIAL_OFFLINE_LOGINS = 'offline_login_confirmations';

const HOUR_MS = 3_600_000;

type UserRow = Record<string, unknown>;

/** One server-confirmed login: whose, when, and what the server answered. */
interface Confirmation {
  uuid: string;
  tokoId: string;
  /** Epoch milliseconds of the server's confirmation. */
  at: number;
  /** The server's `offline_login_hours` at that confirmation. */
  hours: number;
  /** The account as confirmed: a later change here (pulled from the server) voids it. */
  username: string;
  /** The account's slow password hash (its salt changes with every new password). */
  passwordKdf: string;
  role: string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The account's confirmed form; null when the row cannot be confirmed (no uuid). */
function confirmationOf(row: UserRow, tokoId: string, at: number, hours: number): Confirmation | null {
  const uuid = text(row.uuid);
  if (uuid === '') return null;
  return {
    uuid,
    tokoId,
    at,
    hours,
    username: text(row.username),
    passwordKdf: text(row.password_kdf),
    role: text(row.role),
  };
}

/** Whether the local account is still the one the server confirmed. */
function sameAccount(c: Confirmation, row: UserRow): boolean {
  return (
    text(row.uuid) === c.uuid &&
    text(row.toko_id) === c.tokoId &&
    text(row.username) === c.username &&
    text(row.password_kdf) === c.passwordKdf &&
    text(row.role) === c.role &&
    Number(row.is_active) === 1
  );
}

/** The server's offline limit in a login reply; 0 (no offline login) from a server without one. */
export function offlineHoursOf(reply: JsonObject): number {
  const hours = reply.offline_login_hours;
  return typeof hours === 'number' && Number.isFinite(hours) && hours > 0 ? hours : 0;
}

/** The server-confirmed logins of this device, sealed at rest. */
export class OfflineLogins {
  constructor(
    private readonly credentials: CredentialStore,
    private readonly clock: Clock,
  ) {}

  /** The server confirmed `row` just now; `reply` is its answer. */
  async confirm(row: UserRow, tokoId: string, reply: JsonObject): Promise<void> {
    const hours = offlineHoursOf(reply);
    const all = (await this._read()).filter((c) => c.uuid !== text(row.uuid));
    const c = hours > 0 ? confirmationOf(row, tokoId, this.clock.now().getTime(), hours) : null;
    if (c !== null) all.push(c);
    await this._write(all);
  }

  /**
   * When the confirmation of `row` lets it log in now without the server; null when it was
   * never confirmed here, is older than the server's limit, or the account changed since.
   */
  async confirmedAt(row: UserRow, tokoId: string): Promise<Date | null> {
    const c = (await this._read()).find((x) => x.uuid === text(row.uuid));
    if (c === undefined || c.tokoId !== tokoId || !sameAccount(c, row)) return null;
    const age = this.clock.now().getTime() - c.at;
    // A clock set back before the confirmation proves nothing about its age.
    if (age < 0 || age >= c.hours * HOUR_MS) return null;
    return new Date(c.at);
  }

  /** The server refused or ended this account: no more offline logins for it. */
  async forget(uuid: string): Promise<void> {
    const all = await this._read();
    const kept = all.filter((c) => c.uuid !== uuid);
    if (kept.length !== all.length) await this._write(kept);
  }

  /**
   * After the accounts came from the server: a confirmation whose account is gone, switched off
   * or changed (password, name, role, store) ends here.
   */
  async recheck(accounts: readonly UserRow[]): Promise<void> {
    const all = await this._read();
    const kept = all.filter((c) => {
      const row = accounts.find((a) => text(a.uuid) === c.uuid);
      return row !== undefined && sameAccount(c, row);
    });
    if (kept.length !== all.length) await this._write(kept);
  }

  /** Every confirmation ends (the device leaves its store, or its data is replaced). */
  async forgetAll(): Promise<void> {
    await this.credentials.delete(CREDENTIAL_OFFLINE_LOGINS);
  }

  private async _read(): Promise<Confirmation[]> {
    let raw: string | null;
    try {
      raw = await this.credentials.read(CREDENTIAL_OFFLINE_LOGINS);
    } catch (e) {
      // Unreadable (the key was lost): no confirmation, so the server must confirm again.
      debugLog(`Read offline logins error: ${String(e)}`);
      return [];
    }
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? (parsed as Confirmation[]) : [];
    } catch (e) {
      debugLog(`Offline logins unreadable: ${String(e)}`);
      return [];
    }
  }

  private async _write(all: Confirmation[]): Promise<void> {
    if (all.length === 0) await this.credentials.delete(CREDENTIAL_OFFLINE_LOGINS);
    else await this.credentials.write(CREDENTIAL_OFFLINE_LOGINS, JSON.stringify(all));
  }
}
