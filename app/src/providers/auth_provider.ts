import { debugLog } from '../core/debug_log';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../core/change_notifier';
import { WiredInstance } from '../core/wired_instance';
import { localLoginOutcome, type ServerLoginStep, type UserRow } from '../core/login/server_login_step';
import { done, type Outcome } from '../core/outcome';

export type { ServerLoginStep, UserRow };

/** The one local store call the session needs. */
export interface LocalLoginStore {
  login(username: string, password: string, tokoId: string | null): Promise<UserRow | null>;
}

/** The store session as far as logging in and out needs it. */
interface StoreSession {
  readonly tokoId: string | null;
  nonaktifkanSync(): Promise<void>;
}

/** Without a server step (a holder made on its own), the local check decides. */
const localOnlyLoginStep: ServerLoginStep = async ({ row }) => localLoginOutcome(row);

interface AuthProviderDeps {
  store: LocalLoginStore;
  prefs: Preferences;
  sync: StoreSession;
  serverLoginStep?: ServerLoginStep;
}

/** Preferences key of the logged-in account (the row without its password, as JSON). */
export const USER_DATA_KEY = 'user_data';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The logged-in account; notifies at once on every change. */
export class AuthProvider extends ChangeNotifier {
  private static readonly _wired = new WiredInstance<AuthProvider>('AuthProvider');

  private _session: UserRow | null = null;
  private _offlineCheckedAt: Date | null = null;
  /** Why the server ended the last session, for the login screen to say once. */
  private _endedMessage: string | null = null;
  private _sessionEnds = 0;
  private readonly _store: LocalLoginStore;
  private readonly _prefs: Preferences;
  private readonly _sync: StoreSession;
  private readonly _serverLoginStep: ServerLoginStep;
  /** Settles when the stored session has been read (it starts on creation). */
  readonly sessionLoaded: Promise<void>;

  constructor(deps: AuthProviderDeps) {
    super();
    this._store = deps.store;
    this._prefs = deps.prefs;
    this._sync = deps.sync;
    this._serverLoginStep = deps.serverLoginStep ?? localOnlyLoginStep;
    this.sessionLoaded = this.loadSession();
  }

  /** The process's holder, set once at start-up from the app's dependencies. */
  static get instance(): AuthProvider {
    return AuthProvider._wired.get();
  }
  static set instance(holder: AuthProvider) {
    AuthProvider._wired.set(holder);
  }

  get session(): Readonly<UserRow> | null {
    return this._session;
  }

  get userId(): number | null {
    const id = this._session?.id;
    return typeof id === 'number' ? id : typeof id === 'bigint' ? Number(id) : null;
  }

  get role(): string {
    const role = this._session?.role;
    return role === null || role === undefined ? 'cashier' : textOf(role);
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  get fullName(): string {
    const s = this._session;
    if (s === null) return '';
    if (s.full_name !== null && s.full_name !== undefined) return textOf(s.full_name);
    if (s.username !== null && s.username !== undefined) return textOf(s.username);
    return '';
  }

  /**
   * Logs in, or says why not: wrong credentials, the server's own refusal, or no server to
   * confirm a joined device's login. The store's own error is thrown as it is.
   */
  async login(username: string, password: string): Promise<Outcome> {
    // The stored session read at creation must not land on top of this login.
    await this.sessionLoaded;
    const u = username.trim();
    const before = this._sync.tokoId;
    const local = await this._store.login(u, password, before);
    const step = await this._serverLoginStep({ username: u, password, tokoIdBefore: before, row: local });
    if (!step.ok) return step;
    this._endedMessage = null;
    const { password: _password, password_kdf: _passwordKdf, ...session } = step.value.row;
    this._session = session;
    this._offlineCheckedAt = step.value.offlineCheckedAt ?? null;
    await this._prefs.setString(
      USER_DATA_KEY,
      JSON.stringify(session, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)),
    );
    this.notifyListeners();
    return done;
  }

  /** When the server last confirmed this session's login, if it went ahead without the server. */
  get offlineCheckedAt(): Date | null {
    return this._offlineCheckedAt;
  }

  async loadSession(): Promise<void> {
    try {
      const raw = await this._prefs.getString(USER_DATA_KEY);
      if (raw !== null) {
        const decoded: unknown = JSON.parse(raw);
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new TypeError('user_data is not a JSON object');
        }
        this._session = decoded as UserRow;
      }
    } catch (e) {
      debugLog(`Load session error: ${e}`);
      this._session = null;
    }
    this.notifyListeners();
  }

  /**
   * The store server ended the session of `username` (an administrator switched the account off
   * or removed it): it ends here at once, and the login screen says why. Another account's
   * session (a login since, without the server) goes on; null ends whatever session there is.
   */
  async endedByServer(username: string | null, message: string): Promise<boolean> {
    await this.sessionLoaded;
    const current = this._session?.username;
    if (this._session === null || (username !== null && current !== username)) return false;
    this._session = null;
    this._offlineCheckedAt = null;
    this._endedMessage = message;
    this._sessionEnds += 1;
    await this._prefs.remove(USER_DATA_KEY);
    this.notifyListeners();
    return true;
  }

  /** Why the server ended the last session, until the next login (the login screen says it). */
  get endedMessage(): string | null {
    return this._endedMessage;
  }

  /** How many sessions the server ended in this process: the app returns to the login at each. */
  get sessionEnds(): number {
    return this._sessionEnds;
  }

  async logout(disableSync: boolean): Promise<void> {
    await this.sessionLoaded;
    this._session = null;
    this._offlineCheckedAt = null;
    await this._prefs.remove(USER_DATA_KEY);
    if (disableSync) await this._sync.nonaktifkanSync();
    this.notifyListeners();
  }
}
