// The login's server step: a user unknown here is checked by the store server and the store's
// data is brought over; a user known here is confirmed by the server when the device belongs to
// a store. A device without a store logs in offline.
import { debugLog } from '../debug_log';
import { ServerLoginError } from '../sync/server_login';
import { errorText, type SyncService } from '../sync/sync_service';

/** An account row of users as the local store returns it, column name to value. */
export type UserRow = Record<string, unknown>;

/** What the login knows when it asks the server: the local check's answer and the store before. */
export interface ServerLoginStepInput {
  username: string;
  password: string;
  /** Store id of the store session at the start of the login, null without one. */
  tokoIdBefore: string | null;
  /** The local login check's answer. */
  row: UserRow | null;
}

/**
 * The step between the local check and the session: hands back the row to go on with
 * (null ends the login with false; a `LoginRefused` too, with the text that says why).
 */
export type ServerLoginStep = (input: ServerLoginStepInput) => Promise<UserRow | LoginRefused | null>;

export interface ServerLoginParts {
  sync: Pick<
    SyncService,
    'tokoId' | 'loginUserForRecovery' | 'restoreSessionFromAuthPayload' | 'bootstrapFromServer'
  >;
  store: {
    login(username: string, password: string, tokoId: string | null): Promise<UserRow | null>;
    isInitialPassword(password: string): Promise<boolean>;
    hasUsername(username: string): Promise<boolean>;
  };
}

/** Shown when a joined device's login cannot be confirmed because no server answered. */
export const MSG_SERVER_LOGIN_UNREACHABLE =
  'Server toko tidak bisa dihubungi. Login di perangkat yang tersambung ke toko butuh koneksi ke server — periksa internet lalu coba lagi.';

/** Shown when a user this device does not know could not be checked because no server answered. */
export const msgAccountNotOnDevice = (username: string) =>
  `Akun "${username}" belum ada di perangkat ini dan server toko tidak bisa dihubungi untuk memeriksanya — periksa internet lalu coba lagi.`;

/** A login the server did not confirm, for a reason other than wrong credentials: the text to show. */
export class LoginRefused {
  constructor(readonly pesan: string) {}
}

/** The server's own reason of a refusal, when it gave one. */
function refusalDetail(e: unknown): LoginRefused | null {
  return e instanceof ServerLoginError && e.detail !== null ? new LoginRefused(e.detail) : null;
}

/**
 * The row the login goes on with; null ends the login with false as wrong credentials would,
 * a `LoginRefused` ends it with false and the text that says why.
 */
export function serverLoginStep({ sync, store }: ServerLoginParts): ServerLoginStep {
  return async ({ username, password, tokoIdBefore, row }) => {
    // The build's initial password is known to everyone and never leaves this device: no store
    // account has it, so asking the server would only send it and count a failed login there.
    if (await store.isInitialPassword(password)) {
      debugLog('Login dengan password awal aplikasi: tidak dikirim ke server');
      return sync.tokoId === null ? row : null;
    }
    if (row === null) {
      try {
        const ok = await sync.restoreSessionFromAuthPayload(
          await sync.loginUserForRecovery(username, password),
        );
        if (!ok) return null;
        if (!(await sync.bootstrapFromServer()).berhasil) return null;
        return await store.login(username, password, sync.tokoId);
      } catch (e) {
        debugLog(`Fallback login via server gagal: ${errorText(e)}`);
        // A name unknown here is most likely a store account not yet on this (new) device.
        if (e instanceof ServerLoginError && !e.answered && !(await store.hasUsername(username)))
          return new LoginRefused(msgAccountNotOnDevice(username));
        return refusalDetail(e);
      }
    }
    try {
      const ok = await sync.restoreSessionFromAuthPayload(
        await sync.loginUserForRecovery(username, password),
      );
      if (ok && sync.tokoId !== null && sync.tokoId !== tokoIdBefore) {
        if (!(await sync.bootstrapFromServer()).berhasil) return null;
      }
      return row;
    } catch (e) {
      if (sync.tokoId === null) return row;
      debugLog(`Server auth check gagal saat login lokal: ${errorText(e)}`);
      // The password was right here: a server out of reach must not read as a wrong one.
      if (e instanceof ServerLoginError && !e.answered) return new LoginRefused(MSG_SERVER_LOGIN_UNREACHABLE);
      return refusalDetail(e);
    }
  };
}
