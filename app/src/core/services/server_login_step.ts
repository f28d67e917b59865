// The login's server step: a user unknown here is checked by the store server and the store's
// data is brought over; a user known here is confirmed by the server when the device belongs to
// a store. A device without a store logs in offline.
import { debugLog } from '../debug_log';
import { errorText, type SyncService } from './sync_service';

/** An account row of users as the local store returns it. */
type UserRow = Record<string, unknown>;

/** What the login knows when it asks the server: the local check's answer and the store before. */
export interface LoginCheck {
  username: string;
  password: string;
  tokoIdBefore: string | null;
  row: UserRow | null;
}

export interface ServerLoginParts {
  sync: Pick<
    SyncService,
    'tokoId' | 'loginUserForRecovery' | 'restoreSessionFromAuthPayload' | 'bootstrapFromServer'
  >;
  store: { login(username: string, password: string, tokoId: string | null): Promise<UserRow | null> };
}

/** The row the login goes on with; null ends the login with false. */
export function serverLoginStep({
  sync,
  store,
}: ServerLoginParts): (check: LoginCheck) => Promise<UserRow | null> {
  return async ({ username, password, tokoIdBefore, row }) => {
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
        return null;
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
      return null;
    }
  };
}
