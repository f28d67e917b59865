import { buildSettings } from '../build_settings';
import { appliedOffset, serverClockSample, smoothedOffset, type Clock } from '../clock';
import { isJsonObject, jsonReal, jsonText, replyDetail, type JsonObject } from '../json_reply';
import { debugLog } from '../debug_log';
import { pullStoreSettings, pushStoreSettings } from './store_settings_sync';
import type { CredentialStore } from '../../platform/credential_store';
import type { DeviceInfo } from '../../platform/device_info';
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpStreamResponse,
  type HttpResponse,
} from '../../platform/http';
import type { Platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { done, failed, succeeded, type Outcome } from '../outcome';
import { WiredInstance } from '../wired_instance';
import type { CompletionResult, LocalDbApi } from '../local_db/local_db_service';
import {
  MSG_SYNC_NOT_ACTIVE,
  runBootstrap,
  runReconciliation,
  runSyncSteps,
  syncResult,
  type PulledSales,
  type SyncResult,
} from './sync_run';
import {
  loginAtServer,
  readStringByPaths,
  STORE_ADDRESS_PATHS,
  STORE_ID_PATHS,
  STORE_NAME_PATHS,
} from './server_login';
import { SyncProgress } from './sync_progress';
import { SyncGuard, SyncTables, type PullTable } from './sync_tables';
import { openChangeFeed, type ChangeFeed } from './change_feed';
import type { PushTable } from './sync_wire';

export { syncMessage, type SyncResult } from './sync_run';

/** Time limit of each kind of store request, in milliseconds. */
export interface SyncTimeLimits {
  storeLogin: number;
  status: number;
  serverLogin: number;
  reportRead: number;
  /** Every push, pull, Telegram and report send. */
  request: number;
}

const DEFAULT_TIME_LIMITS: SyncTimeLimits = {
  storeLogin: 15_000,
  status: 10_000,
  serverLogin: 12_000,
  reportRead: 20_000,
  request: 30_000,
};

/**
 * Longest silence of the store's event stream before it counts as lost: the server says it is
 * alive every 20 seconds.
 */
const EVENTS_SILENCE_MS = 65_000;

interface SyncServiceDeps {
  prefs: Preferences;
  credentials: CredentialStore;
  http: HttpClient;
  device: DeviceInfo;
  clock: Clock;
  defaultBaseUrl: string;
  timeLimits?: Partial<SyncTimeLimits>;
  /**
   * False: the device speaks the plain wire, without its extensions (stock corrections,
   * deletions, the purchases pull, change cursors, the event stream, the device code, the
   * server's clock and the session-ended header), as a device of before them did; to measure
   * what they bring. The device's own merge rules stay.
   */
  wireExtensions?: boolean;
  /** The local store the runs read and merge. */
  db: LocalDbApi;
}

const PREF_TOKO_ID = 'sync_toko_id';
const PREF_NAMA_TOKO = 'sync_nama_toko';
const PREF_ALAMAT_TOKO = 'sync_alamat_toko';
const PREF_BASE_URL = 'sync_base_url';
const PREF_INSTALL_DEVICE_ID = 'sync_install_device_id';
/** Random keys of the store session and of the device token that the change cursors belong to. */
const PREF_CURSOR_SESSION = 'sync_cursor_session';
const PREF_CURSOR_TOKEN = 'sync_cursor_token';
/** The device's short code in its store, the last part of its invoice numbers. */
const PREF_DEVICE_CODE = 'sync_device_code';
/** How far the store server's clock is ahead of this device's, in milliseconds, as last smoothed. */
const PREF_CLOCK_OFFSET = 'sync_clock_offset_ms';
/** The user name of the account whose login gave the device its token; none after a store login. */
const PREF_TOKEN_USER = 'sync_token_user';
/** Reply header of a store route once the session's account was switched off or removed. */
const SESSION_ENDED_HEADER = 'x-session-ended';
/** The reason the session-ended header gives for an account an administrator switched off. */
export const SESSION_ENDED_DISABLED = 'account-disabled';

/** What the server said ended: why, and the account whose login gave the token (null: unknown). */
export interface SessionEnd {
  reason: string;
  username: string | null;
}

/** What a device says when the server ended the session of the account logged in on it. */
export const MSG_ACCOUNT_ENDED = 'Akun Anda dinonaktifkan oleh admin';
/** Credential-store key of the token that proves this device may open the store's data. */
const CREDENTIAL_DEVICE_TOKEN = 'sync_device_token';

const MSG_DETAIL_DEFAULT = 'error tidak diketahui';

const JSON_ONLY = { 'Content-Type': 'application/json' } as const;

/** The server base URL of a new installation: the build setting, else the server that served the app. */
export function defaultServerBaseUrl(
  configured: string = buildSettings.defaultServerBaseUrl,
  origin: string | undefined = globalThis.location?.origin,
): string {
  return (configured.trim() || origin || '').replace(/\/+$/, '');
}

function randomKey(): string {
  const words = globalThis.crypto.getRandomValues(new Uint32Array(2));
  return Array.from(words, (w) => w.toString(16).padStart(8, '0')).join('');
}

/**
 * The text form of an error as messages show it. A plain Error reads "Exception: …", the way
 * refusals are worded; HTTP failures carry their full wording in the message.
 */
export function errorText(error: unknown): string {
  if (error instanceof HttpTimeoutError || error instanceof HttpConnectionError) return error.message;
  if (error instanceof Error) {
    return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
  }
  return String(error);
}

/** "Gagal: {detail}" for a refused request; a reply that is not JSON fails like a lost connection. */
function refusalText(res: HttpResponse): string {
  return `Gagal: ${replyDetail(JSON.parse(res.body)) ?? MSG_DETAIL_DEFAULT}`;
}

function requiredText(reply: JsonObject, member: string): string {
  const value = reply[member];
  if (typeof value !== 'string') throw new TypeError(`Member "${member}" is missing or not text`);
  return value;
}

/** The store session on this device and every request to the store server. */
export class SyncService {
  private static readonly _wired = new WiredInstance<SyncService>('SyncService');

  tokoId: string | null = null;
  namaToko: string | null = null;
  alamatToko: string | null = null;
  baseUrl: string;

  /** How far the long pull of a run has come, for the screens that show it. */
  readonly progress = new SyncProgress();

  /** The run in progress: every caller during a run shares its result. */
  _syncBerjalan: Promise<SyncResult> | null = null;
  /** The bootstrap or reconciliation in progress, else null. */
  private _wholePull: Promise<SyncResult> | null = null;
  /** Told the result of every run as it ends, whoever asked for it. */
  private readonly _runEnded = new Set<(result: SyncResult) => void>();
  /** Told when the session or its token changes: what was opened with the old one is stale. */
  private readonly _sessionChanged = new Set<() => void>();

  private _deviceToken: string | null = null;
  /** What the runs of the current session learnt of the server, with the session it holds for. */
  private _serverFacts = { sessionNo: -1, stockDerived: null as boolean | null };
  /** Key of the store session's change cursors (with the token's for the accounts); null: none. */
  private _cursorKey: string | null = null;
  private _tokenKey = '';
  private _deviceCode: string | null = null;
  /** The server clock's lead over this device's, smoothed over runs; null before any reply. */
  private _clockOffset: number | null = null;
  /** Readings of the server's clock since the last run ended. */
  private _clockSamples: number[] = [];
  private readonly _sessionEnded = new Set<(end: SessionEnd) => void>();
  private _tokenUser: string | null = null;
  /** The token whose session the server said is over, told once. */
  private _endedToken: string | null = null;
  /** Counts the session changes, so a run can tell that the session it started with is gone. */
  private _sessionNo = 0;
  private readonly _db: LocalDbApi;
  private readonly _prefs: Preferences;
  private readonly _credentials: CredentialStore;
  private readonly _http: HttpClient;
  private readonly _device: DeviceInfo;
  private readonly _clock: Clock;
  private readonly _defaultBaseUrl: string;
  protected readonly limits: SyncTimeLimits;
  /** Whether the device sends and reads the wire's extensions (see `SyncServiceDeps`). */
  readonly wireExtensions: boolean;

  constructor(deps: SyncServiceDeps) {
    this._prefs = deps.prefs;
    this._credentials = deps.credentials;
    this._http = deps.http;
    this._device = deps.device;
    this._clock = deps.clock;
    this._defaultBaseUrl = deps.defaultBaseUrl;
    this._db = deps.db;
    this.baseUrl = deps.defaultBaseUrl;
    this.limits = { ...DEFAULT_TIME_LIMITS, ...deps.timeLimits };
    this.wireExtensions = deps.wireExtensions ?? true;
  }

  static fromPlatform(
    platform: Platform,
    db: LocalDbApi,
    defaultBaseUrl: string = defaultServerBaseUrl(),
  ): SyncService {
    return new SyncService({ ...platform, defaultBaseUrl, db });
  }

  /** The default wiring, set once at start-up. */
  static get instance(): SyncService {
    return SyncService._wired.get();
  }
  static set instance(service: SyncService) {
    SyncService._wired.set(service);
  }

  // ---- session ---------------------------------------------------------------------------

  /** Headers of store-scoped requests. */
  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { ...JSON_ONLY };
    if (this.tokoId !== null) {
      headers['X-Toko-Id'] = this.tokoId;
      if (this._deviceToken !== null) headers['Authorization'] = `Bearer ${this._deviceToken}`;
    }
    return headers;
  }

  async loadSession(): Promise<void> {
    this.tokoId = await this._prefs.getString(PREF_TOKO_ID);
    this.namaToko = await this._prefs.getString(PREF_NAMA_TOKO);
    this.alamatToko = await this._prefs.getString(PREF_ALAMAT_TOKO);
    this.baseUrl = (await this._prefs.getString(PREF_BASE_URL)) ?? this._defaultBaseUrl;
    this._cursorKey = await this._prefs.getString(PREF_CURSOR_SESSION);
    this._tokenKey = (await this._prefs.getString(PREF_CURSOR_TOKEN)) ?? '';
    // A session kept by a version without cursors starts its cursors now.
    if (this.tokoId !== null && this._cursorKey === null) await this._newCursorKey();
    this._deviceCode = this.tokoId === null ? null : await this._prefs.getString(PREF_DEVICE_CODE);
    this._tokenUser = await this._prefs.getString(PREF_TOKEN_USER);
    const offset = Number((await this._prefs.getString(PREF_CLOCK_OFFSET)) ?? 'NaN');
    if (Number.isFinite(offset)) {
      this._clockOffset = offset;
      await this._db.setClockOffset(appliedOffset(offset));
    }
    try {
      this._deviceToken = await this._credentials.read(CREDENTIAL_DEVICE_TOKEN);
    } catch (e) {
      // Requests then go without the token and the server refuses them; a new store login mends it.
      debugLog(`Load device token error: ${e}`);
      this._deviceToken = null;
    }
  }

  async setBaseUrl(url: string): Promise<void> {
    this.baseUrl = url.trim().replace(/\/+$/, '');
    await this._prefs.setString(PREF_BASE_URL, this.baseUrl);
  }

  async setAlamatToko(address: string): Promise<void> {
    this.alamatToko = address.trim();
    await this._prefs.setString(PREF_ALAMAT_TOKO, this.alamatToko);
  }

  async loginToko(ownerPhone: string, pin: string): Promise<Outcome> {
    // The installation id lets the server replace this device's old token with the new one.
    return this._enterStore('/toko/login', {
      no_hp_pemilik: ownerPhone,
      pin,
      ...(await this._installMembers()),
    });
  }

  async daftarToko(
    storeName: string,
    storeAddress: string,
    ownerPhone: string,
    pin: string,
  ): Promise<Outcome> {
    return this._enterStore('/toko/daftar', {
      nama_toko: storeName,
      alamat_toko: storeAddress.trim(),
      no_hp_pemilik: ownerPhone,
      pin,
      ...(await this._installMembers()),
    });
  }

  /** "device_id" and "device_name" of this installation, as every way into a store sends them. */
  async _installMembers(): Promise<{ device_id: string; device_name: string }> {
    const deviceId = await this._getOrCreateInstallDeviceId();
    await this._device.ready();
    return { device_id: deviceId, device_name: `${this._device.osName()}-${this._device.osVersion()}` };
  }

  async refreshStatus(): Promise<void> {
    const asked = this.tokoId;
    if (asked === null) return;
    try {
      const res = await this._send('GET', '/toko/status', this._headers, undefined, this.limits.status);
      if (res.status !== 200) return;
      const reply: unknown = JSON.parse(res.body);
      if (!isJsonObject(reply)) throw new TypeError('Status reply is not a JSON object');
      // The session was ended or replaced meanwhile: this reply describes another store.
      if (this.tokoId !== asked) return;
      const name = this._trimmedMember(reply, 'nama_toko');
      const address = this._trimmedMember(reply, 'alamat_toko');
      if (name !== '') this.namaToko = name;
      this.alamatToko = address;
      if (this.namaToko !== null && this.namaToko !== '') {
        await this._prefs.setString(PREF_NAMA_TOKO, this.namaToko);
      }
      await this._prefs.setString(PREF_ALAMAT_TOKO, this.alamatToko ?? '');
    } catch (e) {
      debugLog(`Refresh status error: ${errorText(e)}`);
    }
  }

  async nonaktifkanSync(): Promise<void> {
    // The session ends here at once; the token goes back to the server on the side, after a
    // run in flight has stopped, so the run reports the end of the session, not a refusal.
    const headers = this._headers;
    void (this._syncBerjalan ?? Promise.resolve()).finally(() => this._cabutDeviceToken(headers));
    this._sessionNo += 1;
    this.tokoId = null;
    this.namaToko = null;
    this.alamatToko = null;
    this._deviceToken = null;
    this._cursorKey = null;
    this._deviceCode = null;
    this._tokenUser = null;
    this._tellSessionChanged();
    await this._prefs.remove(PREF_CURSOR_SESSION);
    await this._prefs.remove(PREF_TOKO_ID);
    await this._prefs.remove(PREF_TOKEN_USER);
    await this._prefs.remove(PREF_DEVICE_CODE);
    await this._prefs.remove(PREF_NAMA_TOKO);
    await this._prefs.remove(PREF_ALAMAT_TOKO);
    try {
      await this._credentials.delete(CREDENTIAL_DEVICE_TOKEN);
    } catch (e) {
      debugLog(`Delete device token error: ${e}`);
    }
  }

  /** Gives the device's token back to the server when it can be reached; the session ends anyway. */
  private async _cabutDeviceToken(headers: Record<string, string>): Promise<void> {
    if (headers.Authorization === undefined) return;
    try {
      const res = await this._send('POST', '/toko/logout', headers, undefined, this.limits.status);
      if (res.status !== 200) debugLog(`Device token withdrawal refused: ${res.status}`);
    } catch (e) {
      debugLog(`Device token withdrawal error: ${errorText(e)}`);
    }
  }

  async _simpanSesi(tokoId: string, namaToko: string, alamatToko: string | null): Promise<void> {
    // The same store entered again (a user login confirmed by the server) is no change of session.
    const changed = tokoId !== this.tokoId;
    if (changed) {
      this._sessionNo += 1;
      await this._newCursorKey();
    } else if (this._cursorKey === null) await this._newCursorKey();
    this.tokoId = tokoId;
    this.namaToko = namaToko;
    this.alamatToko = alamatToko === null ? '' : alamatToko.trim();
    if (changed) this._tellSessionChanged();
    await this._prefs.setString(PREF_TOKO_ID, tokoId);
    await this._prefs.setString(PREF_NAMA_TOKO, namaToko);
    await this._prefs.setString(PREF_ALAMAT_TOKO, this.alamatToko);
  }

  /**
   * Keeps the token of a reply that opens a session (store login, registration, user login),
   * at rest only in the credential store. A reply without one drops the previous store's token.
   */
  async _saveDeviceToken(reply: JsonObject): Promise<void> {
    // A user login's reply names its account; the owner's ways in (phone and PIN) name none.
    const user = reply.user;
    const username = isJsonObject(user) && typeof user.username === 'string' ? user.username : null;
    this._tokenUser = username;
    if (username === null) await this._prefs.remove(PREF_TOKEN_USER);
    else await this._prefs.setString(PREF_TOKEN_USER, username);
    // What the accounts pull answers depends on the token's rights: a new token, a new cursor.
    this._tokenKey = randomKey();
    await this._prefs.setString(PREF_CURSOR_TOKEN, this._tokenKey);
    const token = reply.device_token;
    const before = this._deviceToken;
    if (typeof token === 'string' && token !== '') {
      await this._credentials.write(CREDENTIAL_DEVICE_TOKEN, token);
      this._deviceToken = token;
    } else {
      await this._credentials.delete(CREDENTIAL_DEVICE_TOKEN);
      this._deviceToken = null;
    }
    if (this._deviceToken !== before) this._tellSessionChanged();
  }

  /** `listener` hears every change of the session or its token; returns its removal. */
  onSessionChanged(listener: () => void): () => void {
    this._sessionChanged.add(listener);
    return () => this._sessionChanged.delete(listener);
  }

  private _tellSessionChanged(): void {
    for (const listener of [...this._sessionChanged]) {
      try {
        listener();
      } catch (e) {
        debugLog(`Session listener error: ${String(e)}`);
      }
    }
  }

  /**
   * Opens the store's event stream: `onChanged` hears every push of another device of the
   * store while it is open. Rejects without a session, or when the stream cannot be opened.
   */
  async openChangeFeed(onChanged: () => void): Promise<ChangeFeed> {
    if (this.tokoId === null) throw new Error(MSG_SYNC_NOT_ACTIVE);
    if (!this.wireExtensions) throw new Error('event stream is an extension of the wire, off here');
    const headers = this._headers;
    delete headers['Content-Type'];
    return openChangeFeed(
      this._http,
      {
        method: 'GET',
        url: `${this.baseUrl}/sync/events`,
        headers: { ...headers, Accept: 'text/event-stream' },
        timeoutMs: this.limits.status,
        pieceTimeoutMs: EVENTS_SILENCE_MS,
      },
      onChanged,
    );
  }

  /**
   * Forgets every change cursor of this device: the next run pulls every table whole. Called
   * whenever the local data was replaced behind the sync's back (a backup put back).
   */
  async forgetSyncCursors(): Promise<void> {
    if (this._cursorKey !== null) await this._newCursorKey();
    await this._db.forgetSyncCursors();
  }

  private async _newCursorKey(): Promise<void> {
    this._cursorKey = randomKey();
    await this._prefs.setString(PREF_CURSOR_SESSION, this._cursorKey);
  }

  /**
   * This device's code in its store ("K2"), which its new invoice numbers carry so that two
   * devices never number two sales alike; null without a store, or from a server that gives none.
   */
  get deviceCode(): string | null {
    return this._deviceCode;
  }

  /** Keeps the "device_code" of a reply that opens a session; a reply without one drops it. */
  private async _saveDeviceCode(reply: JsonObject): Promise<void> {
    const code = this.wireExtensions ? reply.device_code : undefined;
    // Only a short code of letters and digits goes into a number printed on a receipt.
    this._deviceCode = typeof code === 'string' && /^[A-Za-z0-9]{1,8}$/.test(code) ? code : null;
    if (this._deviceCode === null) await this._prefs.remove(PREF_DEVICE_CODE);
    else await this._prefs.setString(PREF_DEVICE_CODE, this._deviceCode);
  }

  async _getOrCreateInstallDeviceId(): Promise<string> {
    const stored = await this._prefs.getString(PREF_INSTALL_DEVICE_ID);
    if (stored !== null && stored !== '') return stored;
    const random = globalThis.crypto.getRandomValues(new Uint32Array(1))[0]! & 0x7fffffff;
    const id = `dev-${this._clock.nowMicros()}-${random.toString(16)}`;
    await this._prefs.setString(PREF_INSTALL_DEVICE_ID, id);
    return id;
  }

  // ---- sync run ------------------------------------------------------------------------

  /**
   * Starts a run, or joins the one in progress; never fails. During a bootstrap or a
   * reconciliation the run starts once that has ended, so two never pull the same pages at once.
   */
  syncSekarang(): Promise<SyncResult> {
    if (this._syncBerjalan !== null) return this._syncBerjalan;
    const run = (this._wholePull ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this._jalankanSync())
      .catch((e: unknown) => syncResult(false, `Sync gagal: ${errorText(e)}`))
      .then(async (result) => {
        await this._settleClockOffset();
        for (const listener of this._runEnded) {
          try {
            listener(result);
          } catch (e) {
            debugLog(`Sync run listener error: ${String(e)}`);
          }
        }
        return result;
      })
      .finally(() => {
        if (this._syncBerjalan === run) this._syncBerjalan = null;
      });
    this._syncBerjalan = run;
    return run;
  }

  /**
   * Folds the server clock readings since the last run into the offset, which the store then
   * adds to the times it writes on changes. Never fails the run: a store that cannot take it
   * keeps the offset it had, said in the log.
   */
  private async _settleClockOffset(): Promise<void> {
    const offset = smoothedOffset(this._clockOffset, this._clockSamples);
    this._clockSamples = [];
    if (offset === null || offset === this._clockOffset) return;
    try {
      await this._db.setClockOffset(appliedOffset(offset));
      await this._prefs.setString(PREF_CLOCK_OFFSET, String(Math.round(offset)));
      this._clockOffset = offset;
    } catch (e) {
      debugLog(`Clock offset not kept: ${errorText(e)}`);
    }
  }

  /** How far the store server's clock is ahead of this device's (ms), as the times are corrected. */
  get clockOffsetMs(): number {
    return appliedOffset(this._clockOffset ?? 0);
  }

  /**
   * `listener` hears, once per token, that the server ended the session of the account whose
   * login gave this device its token (switched off or removed by an administrator:
   * "account-disabled", "account-removed"); every store reply of that session says so. The
   * login's holder ends that account's session here, and its offline login confirmation goes
   * (wired in `createAppDeps`). Returns its removal.
   */
  onSessionEnded(listener: (end: SessionEnd) => void): () => void {
    this._sessionEnded.add(listener);
    return () => this._sessionEnded.delete(listener);
  }

  /** What every store reply tells beside its body: the server's clock, and a session ended. */
  private _readReply(
    headers: Record<string, string>,
    sentMs: number,
    sentWith: Record<string, string>,
  ): void {
    if (!this.wireExtensions) return;
    const sample = serverClockSample(headers.date, sentMs, this._clock.now().getTime());
    if (sample !== null) this._clockSamples.push(sample);
    const ended = headers[SESSION_ENDED_HEADER];
    const token = sentWith.Authorization;
    if (ended === undefined || ended === '' || token === undefined || token === this._endedToken) return;
    this._endedToken = token;
    debugLog(`Store session ended by the server: ${ended}`);
    for (const listener of this._sessionEnded) {
      try {
        listener({ reason: ended, username: this._tokenUser });
      } catch (e) {
        debugLog(`Session ended listener error: ${String(e)}`);
      }
    }
  }

  /** `listener` hears the result of every run of `syncSekarang` as it ends; returns its removal. */
  onRunEnded(listener: (result: SyncResult) => void): () => void {
    this._runEnded.add(listener);
    return () => this._runEnded.delete(listener);
  }

  async _jalankanSync(): Promise<SyncResult> {
    return this._inSession(runSyncSteps);
  }

  /**
   * Whether the store already has an administrator account, read from the accounts pull without
   * merging it (joining the store changes nothing before the next run).
   */
  async storeHasAdministrator(): Promise<Outcome<boolean>> {
    try {
      const res = await this._send('GET', '/sync/pull/users', this._headers, undefined, this.limits.request);
      if (res.status !== 200) return failed(refusalText(res));
      const rows: unknown = JSON.parse(res.body);
      if (!Array.isArray(rows)) throw new TypeError('Accounts reply is not a JSON array');
      return succeeded(rows.some((row) => isJsonObject(row) && row.role === 'admin'));
    } catch (e) {
      debugLog(`Read store accounts error: ${errorText(e)}`);
      return failed(`Tidak bisa terhubung ke server: ${errorText(e)}`);
    }
  }

  // ---- server-assisted login -------------------------------------------------------------

  /** The server's reply to a user's name and password; fails when the server did not confirm it. */
  async loginUserForRecovery(username: string, password: string): Promise<JsonObject> {
    return loginAtServer({
      http: this._http,
      baseUrl: this.baseUrl,
      timeoutMs: this.limits.serverLogin,
      // A joined device names its store, so its own account is found even when another store
      // has one of the same name and password.
      body: {
        username,
        password,
        ...(await this._installMembers()),
        ...(this.tokoId === null ? {} : { toko_id: this.tokoId }),
      },
      errorText,
    });
  }

  /** Enters the store session a login reply names; false, and nothing changed, when it names none. */
  async restoreSessionFromAuthPayload(payload: JsonObject): Promise<boolean> {
    const tokoId = this._readStringByPaths(payload, STORE_ID_PATHS);
    if (tokoId === null || tokoId === '') return false;
    const name = this._readStringByPaths(payload, STORE_NAME_PATHS) ?? 'Toko';
    const address = this._readStringByPaths(payload, STORE_ADDRESS_PATHS) ?? this.alamatToko;
    // The token belongs to the store just read, like the store login's.
    await this._saveDeviceToken(payload);
    await this._saveDeviceCode(payload);
    await this._simpanSesi(tokoId, name, address);
    return true;
  }

  _readStringByPaths(object: unknown, paths: readonly (readonly string[])[]): string | null {
    return readStringByPaths(object, paths);
  }

  // The bootstrap and the reconciliation pull every table whole; the cursors they bring back
  // serve the runs after them.
  async bootstrapFromServer(): Promise<SyncResult> {
    return this._wholePullOf(runBootstrap);
  }

  async rekonsiliasiDataLama(): Promise<SyncResult> {
    return this._wholePullOf(runReconciliation);
  }

  /** A bootstrap or reconciliation, known to `syncSekarang` until it ends; never fails. */
  private _wholePullOf(run: typeof runSyncSteps): Promise<SyncResult> {
    const pull = this._inSession(run, true).finally(() => {
      if (this._wholePull === pull) this._wholePull = null;
    });
    this._wholePull = pull;
    return pull;
  }

  /** Runs `run` within the current store session; without one, says so. */
  private async _inSession(run: typeof runSyncSteps, wholePulls = false): Promise<SyncResult> {
    const guard = this._guard(wholePulls);
    if (guard === null) return syncResult(false, MSG_SYNC_NOT_ACTIVE);
    guard.progress = (p) => this.progress.report(p);
    try {
      return await run(this, guard, errorText);
    } finally {
      this.progress.clear();
    }
  }

  /** The current store session as a run holds on to it; null without one. */
  _guard(wholePulls = false): SyncGuard | null {
    const tokoId = this.tokoId;
    if (tokoId === null) return null;
    const session = this._sessionNo;
    if (this._serverFacts.sessionNo !== session)
      this._serverFacts = { sessionNo: session, stockDerived: null };
    return new SyncGuard(
      tokoId,
      (method, path, body, extra) =>
        this._send(
          method,
          path,
          extra ? { ...this._headers, ...extra } : this._headers,
          body,
          this.limits.request,
        ),
      (path, extra) => this._stream(path, extra),
      () => this._sessionNo === session && this.tokoId === tokoId,
      this._cursorKey === null || !this.wireExtensions ? null : `${tokoId}|${this._cursorKey}`,
      wholePulls,
      this._serverFacts,
      this.wireExtensions,
    );
  }

  _pushUsersBelumSync(guard = this._guardOrFail()): Promise<number> {
    return this._push('users', guard);
  }
  _pushCustomersBelumSync(guard = this._guardOrFail()): Promise<number> {
    return this._push('customers', guard);
  }
  _pushSuppliersBelumSync(guard = this._guardOrFail()): Promise<number> {
    return this._push('suppliers', guard);
  }
  _pushSalesBelumSync(guard = this._guardOrFail()): Promise<number> {
    return this._push('sales', guard);
  }
  _pushProductsBelumSync(guard = this._guardOrFail()): Promise<number> {
    return this._push('products', guard);
  }
  _pushPurchasesBelumSync(guard = this._guardOrFail()): Promise<number> {
    return this._push('purchases', guard);
  }

  // Each pull says how many rows it changed on this device, not how many the reply carried.
  async _pullUsers(forceReplace = false, guard = this._guardOrFail()): Promise<number> {
    return (await this._pull('users', guard, forceReplace)).berubah;
  }
  async _pullCustomers(guard = this._guardOrFail()): Promise<number> {
    return (await this._pull('customers', guard)).berubah;
  }
  async _pullSuppliers(guard = this._guardOrFail()): Promise<number> {
    return (await this._pull('suppliers', guard)).berubah;
  }
  async _pullProducts(guard = this._guardOrFail()): Promise<number> {
    return (await this._pull('products', guard)).berubah;
  }
  async _pullSales(mergeExisting = false, guard = this._guardOrFail()): Promise<PulledSales> {
    const { transaksiBaru, transaksiDilengkapi, itemDitambahkan, itemDilewati, berubah } = await this._pull(
      'sales',
      guard,
      mergeExisting,
    );
    return { transaksiBaru, transaksiDilengkapi, itemDitambahkan, itemDilewati, changed: berubah };
  }

  async _pullPurchases(guard = this._guardOrFail()): Promise<number> {
    return (await this._pull('purchases', guard)).berubah;
  }

  async _syncStoreSettings(push: boolean, guard = this._guardOrFail()): Promise<void> {
    if (push) await pushStoreSettings(this._db, guard);
    await pullStoreSettings(this._db, guard);
  }

  async _completeIncompleteSales(guard = this._guardOrFail()): Promise<CompletionResult> {
    guard.check();
    return this._db.completeIncompleteSales();
  }

  private _guardOrFail(): SyncGuard {
    const guard = this._guard();
    if (guard === null) throw new Error(MSG_SYNC_NOT_ACTIVE);
    return guard;
  }

  private _push(table: PushTable, guard: SyncGuard): Promise<number> {
    return new SyncTables(this._db, guard).push(table);
  }

  /**
   * Pulls `table` since its cursor of the run's store session (whole without one, or in a run of
   * whole pulls), then keeps the reply's cursor once every page is merged.
   */
  private async _pull(table: PullTable, guard: SyncGuard, flag = false) {
    const session =
      guard.cursorSession === null || table !== 'users'
        ? guard.cursorSession
        : `${guard.cursorSession}|${this._tokenKey}`;
    const since = session === null || guard.wholePulls ? null : await this._db.getSyncCursor(session, table);
    const outcome = await new SyncTables(this._db, guard).pull(table, flag, since);
    if (session !== null && outcome.cursor !== null && outcome.cursor !== since) {
      guard.check();
      await this._db.setSyncCursor(session, table, outcome.cursor);
    }
    return outcome;
  }

  // ---- server reports --------------------------------------------------------------------

  async getTelegramConfigStatus(): Promise<JsonObject> {
    return this._readObject('/telegram/config/status', () => ({
      configured: false,
      updated_at: null,
      last_daily_sent_at: null,
    }));
  }

  async simpanTelegramConfig(botToken: string, chatId: string): Promise<Outcome<string>> {
    return this._sendCommand(
      '/telegram/config',
      JSON.stringify({ bot_token: botToken, chat_id: chatId }),
      'Konfigurasi Telegram tersimpan',
      'Tidak bisa simpan konfigurasi: ',
    );
  }

  async testTelegramConfig(): Promise<Outcome<string>> {
    return this._sendCommand(
      '/telegram/test',
      undefined,
      'Pesan test Telegram berhasil dikirim',
      'Tidak bisa kirim test: ',
    );
  }

  async kirimLaporanTelegram(period: string): Promise<Outcome<string>> {
    return this._sendCommand(
      '/reports/telegram/send',
      JSON.stringify({ period }),
      `Laporan ${period} berhasil dikirim ke Telegram`,
      'Tidak bisa kirim laporan: ',
    );
  }

  async getKasFisikHarian(): Promise<JsonObject> {
    return this._readObject('/reports/cash-closing', () => ({
      ok: false,
      actual_cash: null,
      note: null,
      updated_at: null,
    }));
  }

  async simpanKasFisikHarian(note: string, actualCash: number): Promise<Outcome<string>> {
    if (this.tokoId === null) return failed(MSG_SYNC_NOT_ACTIVE);
    let body: string;
    try {
      body = `{"actual_cash":${jsonReal(actualCash)},"note":${JSON.stringify(note)},"closing_date":null}`;
    } catch (e) {
      return failed(`Tidak bisa simpan kas fisik: ${errorText(e)}`);
    }
    return this._sendCommand(
      '/reports/cash-closing',
      body,
      'Kas fisik harian berhasil disimpan',
      'Tidak bisa simpan kas fisik: ',
    );
  }

  // ---- requests --------------------------------------------------------------------------

  protected async _send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const sentMs = this._clock.now().getTime();
    const res = await this._http.request({
      method,
      url: this.baseUrl + path,
      headers: { ...headers },
      body,
      timeoutMs,
    });
    this._readReply(res.headers, sentMs, headers);
    return res;
  }

  /** A store-scoped GET whose reply is read as it arrives. */
  protected async _stream(path: string, extra: Record<string, string> = {}): Promise<HttpStreamResponse> {
    const headers = this._headers;
    const sentMs = this._clock.now().getTime();
    const res = await this._http.requestStream({
      method: 'GET',
      url: this.baseUrl + path,
      headers: { ...headers, ...extra },
      timeoutMs: this.limits.request,
    });
    this._readReply(res.headers, sentMs, headers);
    return res;
  }

  /** Store login and registration: the reply opens the session or says why not. */
  private async _enterStore(path: string, payload: Record<string, string>): Promise<Outcome> {
    try {
      const res = await this._send('POST', path, JSON_ONLY, JSON.stringify(payload), this.limits.storeLogin);
      if (res.status !== 200) return failed(refusalText(res));
      const reply: unknown = JSON.parse(res.body);
      if (!isJsonObject(reply)) throw new TypeError('Store reply is not a JSON object');
      const tokoId = requiredText(reply, 'toko_id');
      const namaToko = requiredText(reply, 'nama_toko');
      const address = reply.alamat_toko;
      await this._saveDeviceToken(reply);
      await this._saveDeviceCode(reply);
      await this._simpanSesi(
        tokoId,
        namaToko,
        address === undefined || address === null ? null : jsonText(address),
      );
      return done;
    } catch (e) {
      return failed(`Tidak bisa terhubung ke server: ${errorText(e)}`);
    }
  }

  /** A sending operation of the store session: `success` as its value, or why it failed. */
  private async _sendCommand(
    path: string,
    body: string | undefined,
    success: string,
    failurePrefix: string,
  ): Promise<Outcome<string>> {
    if (this.tokoId === null) return failed(MSG_SYNC_NOT_ACTIVE);
    try {
      const res = await this._send('POST', path, this._headers, body, this.limits.request);
      return res.status === 200 ? succeeded(success) : failed(refusalText(res));
    } catch (e) {
      return failed(failurePrefix + errorText(e));
    }
  }

  /**
   * A reading operation of the store session: the reply object, or a fresh substitute; one for a
   * server that could not be reached says so in `unreachable`, so nothing is shown as "not set".
   */
  private async _readObject(path: string, substitute: () => JsonObject): Promise<JsonObject> {
    if (this.tokoId === null) return substitute();
    let res: { status: number; body: string };
    try {
      res = await this._send('GET', path, this._headers, undefined, this.limits.reportRead);
    } catch (e) {
      debugLog(`Read ${path} error: ${errorText(e)}`);
      return { ...substitute(), unreachable: true };
    }
    try {
      if (res.status !== 200) return substitute();
      const reply: unknown = JSON.parse(res.body);
      return isJsonObject(reply) ? reply : substitute();
    } catch (e) {
      debugLog(`Read ${path} error: ${errorText(e)}`);
      return substitute();
    }
  }

  private _trimmedMember(reply: JsonObject, member: string): string {
    const value = reply[member];
    return value === undefined || value === null ? '' : jsonText(value).trim();
  }
}
