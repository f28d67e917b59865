// The login's server step: a user unknown here is checked by the store server and the store's
// data is brought over; a user known here is confirmed by the server when the device belongs to
// a store. A device without a store logs in offline.
import { debugLog } from '../debug_log';
import { failed, succeeded, type Outcome } from '../outcome';
import { ServerLoginError } from '../sync/server_login';
import { errorText, type SyncService } from '../sync/sync_service';
import type { JsonObject } from '../json_reply';
import type { OfflineLogins } from './offline_login';

/** An account row of users as the local store returns it, column name to value. */
export type UserRow = Record<string, unknown>;

/** What the login knows when it asks the server: the local check's answer and the store before. */
interface ServerLoginStepInput {
  username: string;
  password: string;
  /** Store id of the store session at the start of the login, null without one. */
  tokoIdBefore: string | null;
  /** The local login check's answer. */
  row: UserRow | null;
}

/** The account to log in, and when the server last confirmed it if it could not be asked now. */
export interface LoginGranted {
  row: UserRow;
  /** Set when the login went ahead without the server, on its earlier confirmation here. */
  offlineCheckedAt?: Date;
}

/**
 * The step between the local check and the session: hands back the row to go on with, or the
 * text the login screen shows for why not.
 */
export type ServerLoginStep = (input: ServerLoginStepInput) => Promise<Outcome<LoginGranted>>;

interface ServerLoginParts {
  sync: Pick<
    SyncService,
    'tokoId' | 'loginUserForRecovery' | 'restoreSessionFromAuthPayload' | 'bootstrapFromServer'
  >;
  store: {
    login(username: string, password: string, tokoId: string | null): Promise<UserRow | null>;
    isInitialPassword(password: string): Promise<boolean>;
    hasUsername(username: string): Promise<boolean>;
    isSwitchedOff(username: string, password: string, tokoId: string | null): Promise<boolean>;
  };
  /** The logins the server confirmed here; without it a joined device needs the server every time. */
  offline?: OfflineLogins;
}

/** Shown for wrong credentials, and wherever the server refused without saying why. */
const MSG_WRONG_LOGIN = 'Username atau password salah';

/** Shown when a joined device's login cannot be confirmed because no server answered. */
export const MSG_SERVER_LOGIN_UNREACHABLE =
  'Server toko tidak bisa dihubungi. Login di perangkat yang tersambung ke toko butuh koneksi ke server — periksa internet lalu coba lagi.';

/** Shown when a user this device does not know could not be checked because no server answered. */
export const msgAccountNotOnDevice = (username: string) =>
  `Akun "${username}" belum ada di perangkat ini dan server toko tidak bisa dihubungi untuk memeriksanya — periksa internet lalu coba lagi.`;

const refused = failed(MSG_WRONG_LOGIN);

/** Shown for the right password of an account the store switched off. */
export const MSG_ACCOUNT_SWITCHED_OFF = 'Akun ini sudah dinonaktifkan. Hubungi pemilik toko.';

/** The local check's answer as the step hands it on. */
export function localLoginOutcome(row: UserRow | null): Outcome<LoginGranted> {
  return row === null ? refused : succeeded({ row });
}

/** The server's own reason of a refusal, when it gave one. */
function refusalDetail(e: unknown): Outcome<LoginGranted> {
  return e instanceof ServerLoginError && e.detail !== null ? failed(e.detail) : refused;
}

/** The row the login goes on with, or why the login fails. */
export function serverLoginStep({ sync, store, offline }: ServerLoginParts): ServerLoginStep {
  /** The server confirmed `row` with `reply`: kept for the offline logins to come. */
  const confirmed = async (row: UserRow, reply: JsonObject): Promise<void> => {
    if (offline === undefined || sync.tokoId === null) return;
    try {
      await offline.confirm(row, sync.tokoId, reply);
    } catch (e) {
      debugLog(`Keep offline login error: ${errorText(e)}`);
    }
  };
  return async ({ username, password, tokoIdBefore, row }) => {
    // The build's initial password is known to everyone and never leaves this device: no store
    // account has it, so asking the server would only send it and count a failed login there.
    if (await store.isInitialPassword(password)) {
      debugLog('Login dengan password awal aplikasi: tidak dikirim ke server');
      return sync.tokoId === null ? localLoginOutcome(row) : refused;
    }
    if (row === null) {
      try {
        const reply = await sync.loginUserForRecovery(username, password);
        const ok = await sync.restoreSessionFromAuthPayload(reply);
        if (!ok) return refused;
        if (!(await sync.bootstrapFromServer()).ok) return refused;
        const pulled = await store.login(username, password, sync.tokoId);
        if (pulled !== null) await confirmed(pulled, reply);
        return localLoginOutcome(pulled);
      } catch (e) {
        debugLog(`Fallback login via server gagal: ${errorText(e)}`);
        if (await store.isSwitchedOff(username, password, sync.tokoId))
          return failed(MSG_ACCOUNT_SWITCHED_OFF);
        // A name unknown here is most likely a store account not yet on this (new) device.
        if (e instanceof ServerLoginError && !e.answered && !(await store.hasUsername(username)))
          return failed(msgAccountNotOnDevice(username));
        return refusalDetail(e);
      }
    }
    try {
      const reply = await sync.loginUserForRecovery(username, password);
      const ok = await sync.restoreSessionFromAuthPayload(reply);
      if (ok && sync.tokoId !== null && sync.tokoId !== tokoIdBefore) {
        if (!(await sync.bootstrapFromServer()).ok) return refused;
      }
      if (ok) await confirmed(row, reply);
      return succeeded({ row });
    } catch (e) {
      if (sync.tokoId === null) return succeeded({ row });
      debugLog(`Server auth check gagal saat login lokal: ${errorText(e)}`);
      // A proxy in front of a stopped server answers 5xx: as much out of reach as no answer.
      const unreachable =
        e instanceof ServerLoginError && (!e.answered || (e.status !== null && e.status >= 500));
      if (unreachable) {
        // Confirmed here by the server not long ago: the till opens without it.
        const checkedAt = await offline?.confirmedAt(row, sync.tokoId);
        if (checkedAt) return succeeded({ row, offlineCheckedAt: checkedAt });
      }
      // The password was right here: a server out of reach must not read as a wrong one.
      if (e instanceof ServerLoginError && !e.answered) return failed(MSG_SERVER_LOGIN_UNREACHABLE);
      // The server refused these credentials: this account may not log in offline either.
      if (e instanceof ServerLoginError && (e.status === 401 || e.status === 403))
        await offline?.forget(String(row.uuid));
      return refusalDetail(e);
    }
  };
}
