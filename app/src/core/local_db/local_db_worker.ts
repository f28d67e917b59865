/// <reference lib="webworker" />
// The database worker: it alone holds the shop's SQLite file (OPFS access-handle pool), so
// every transaction runs whole inside one call and nothing from the page slips in between.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { systemClock } from '../clock';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import type { DbDriver } from './db_driver';
import {
  LOCKED_ELSEWHERE_TEXT,
  openFailedLogLine,
  STORAGE_FULL_TEXT,
  SHOP_FILE_REQUEST,
  STORAGE_REFUSED_TEXT,
  type CallRequest,
  type LocalDbStatus,
  type RemoteError,
  type WorkerMessage,
} from './local_db_protocol';
import { LOCAL_DB_OPERATIONS, LocalDbService } from './local_db_service';
import {
  installPool,
  isDamageError,
  LocalDbDamagedError,
  openShopFile,
  shopFileBytes,
} from './pool_database';
import { loadSqlite, SqliteDriver } from './sqlite_driver';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_NAME = 'kelontara-local-db';
const OPEN_ATTEMPTS = 6;
const OPEN_RETRY_MS = 250;
const LOCKED_NOTICE_DELAY_MS = 700;

function post(message: WorkerMessage): void {
  self.postMessage(message);
}

// 'storage-full': open, but a write failed on full storage (shown as storage-unavailable).
let lastState: LocalDbStatus['state'] | 'storage-full' = 'starting';

function setStatus(status: LocalDbStatus): void {
  lastState = status.state;
  post({ kind: 'status', status });
}

/** Waits for the database lock (another tab may hold it) and keeps it until this worker ends. */
function holdDatabaseLock(): Promise<void> {
  const locks = self.navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const keep = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        // A reload finds the lock still held for a moment by the page it replaces: say
        // "open elsewhere" only when the wait lasts.
        const notice = setTimeout(
          () => setStatus({ state: 'locked-elsewhere', message: LOCKED_ELSEWHERE_TEXT }),
          LOCKED_NOTICE_DELAY_MS,
        );
        locks
          .request(LOCK_NAME, () => {
            clearTimeout(notice);
            return keep();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Once the file is found damaged it is never opened again by this worker: not even a lookup
// index may be written to it. Closing Kelontara and opening it again checks anew.
let damage: LocalDbDamagedError | null = null;

/** The tab that held the lock may still be letting go of its file handles: try a few times. */
async function openPoolDatabase(sqlite3: Sqlite3Static): Promise<DbDriver> {
  if (damage) throw damage;
  for (let attempt = 1; ; attempt++) {
    try {
      return new SqliteDriver(sqlite3, openShopFile(sqlite3, await installPool(sqlite3)));
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS || !isHandleBusy(error)) throw error;
      debugLog(`Local database busy, retry ${attempt}: ${String(error)}`);
      await delay(OPEN_RETRY_MS);
    }
  }
}

function isHandleBusy(error: unknown): boolean {
  const name = (error as { name?: string })?.name ?? '';
  return (
    name === 'NoModificationAllowedError' ||
    /Access Handles? cannot be created|NoModificationAllowed/i.test(String(error))
  );
}

function storageProblem(error: unknown): string | null {
  const text = `${(error as { name?: string })?.name ?? ''} ${String(error)}`;
  if (/QuotaExceeded|SQLITE_FULL|disk is full/i.test(text)) return STORAGE_FULL_TEXT;
  if (/Missing required OPFS APIs|SecurityError|NotAllowedError|storage.*not allowed/i.test(text)) {
    return STORAGE_REFUSED_TEXT;
  }
  return null;
}

const lockHeld = holdDatabaseLock();

const service = new LocalDbService({
  // The worker cannot share the page's clock object; both read the same system time.
  clock: systemClock,
  openDriver: async () => {
    await lockHeld;
    return openPoolDatabase(await loadSqlite());
  },
});

/** The open connection; a failed open (or upgrade) is told to the page and thrown to the caller. */
async function openedDb(): Promise<void> {
  try {
    await service.db;
    if (lastState !== 'ready' && lastState !== 'storage-full') setStatus({ state: 'ready' });
  } catch (error) {
    const message = errorMessage(error);
    debugLog(openFailedLogLine(message));
    const problem = storageProblem(error);
    if (isDamageError(error)) {
      damage ??= error instanceof LocalDbDamagedError ? error : new LocalDbDamagedError(message);
      setStatus({ state: 'damaged', message: damage.details });
    } else if (problem) setStatus({ state: 'storage-unavailable', message: problem });
    else setStatus({ state: 'open-failed', message });
    throw error;
  }
}

/** The file as it is, whether it opened or not (a damaged one is handed over for repair). */
async function shopFile(id: number): Promise<void> {
  await lockHeld;
  await openedDb().catch(() => {});
  const bytes = shopFileBytes(await installPool(await loadSqlite()));
  self.postMessage({ kind: 'result', id, result: bytes } satisfies WorkerMessage, [bytes.buffer]);
}

function toRemoteError(error: unknown): RemoteError {
  const e = error as { name?: unknown; message?: unknown; resultCode?: unknown; code?: unknown };
  const code = e?.resultCode ?? e?.code;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(error),
    code: typeof code === 'number' || typeof code === 'string' ? code : null,
  };
}

const allowed: ReadonlySet<string> = new Set(LOCAL_DB_OPERATIONS);

self.onmessage = async (event: MessageEvent<CallRequest>) => {
  const { id, method, args } = event.data;
  try {
    if (method === SHOP_FILE_REQUEST) {
      await shopFile(id);
      return;
    }
    if (!allowed.has(method)) throw new TypeError(`Unknown store operation: ${String(method)}`);
    await openedDb();
    const fn = service[method] as (...a: unknown[]) => Promise<unknown>;
    const result = await fn.apply(service, Array.isArray(args) ? args : []);
    post({ kind: 'result', id, result });
    // A write that failed on full storage before is fine again: say so.
    if (lastState === 'storage-full') setStatus({ state: 'ready' });
  } catch (error) {
    post({ kind: 'error', id, error: toRemoteError(error) });
    // Storage that fills up while the shop works: the owner should hear it, not only the screen.
    const problem = storageProblem(error);
    if (problem === STORAGE_FULL_TEXT && lastState === 'ready') {
      setStatus({ state: 'storage-unavailable', message: problem });
      lastState = 'storage-full';
    }
  }
};

setStatus({ state: 'starting' });
// Open as soon as the lock is ours, so the first login does not wait for the file. A failure
// is reported now and again to the first operation, which tries the open once more.
openedDb().catch(() => {});
