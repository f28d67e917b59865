// The page's side of the database worker: a proxy with the store's operations, the worker's
// status for the login screen, and the request that the browser keep the shop's data.
import { debugLog } from '../debug_log';
import {
  SHOP_FILE_REQUEST,
  type CallRequest,
  type LocalDbStatus,
  type RemoteError,
  type WorkerMessage,
} from './local_db_protocol';
import { LOCAL_DB_OPERATIONS, type LocalDbApi } from './local_db_service';

export type { LocalDbStatus } from './local_db_protocol';

/** An error thrown inside the worker, with SQLite's name, message and result code as they were. */
class LocalDbError extends Error {
  readonly code: number | string | null;
  constructor(remote: RemoteError) {
    super(remote.message);
    this.name = remote.name;
    this.code = remote.code;
  }
}

type StatusListener = (status: LocalDbStatus) => void;

// The page has one database worker; its status is kept here for every screen that asks.
const statusListeners = new Set<StatusListener>();
let lastStatus: LocalDbStatus | null = null;

function publishStatus(status: LocalDbStatus): void {
  lastStatus = status;
  for (const listener of statusListeners) {
    try {
      listener(status);
    } catch (error) {
      debugLog(`Database status listener error: ${String(error)}`);
    }
  }
}

/**
 * Listens to the worker's status (ready, locked by another tab, open failed, storage
 * unavailable). The latest status, if any, is delivered at once. Returns the unsubscribe.
 */
export function onLocalDbStatus(listener: StatusListener): () => void {
  statusListeners.add(listener);
  if (lastStatus) listener(lastStatus);
  return () => {
    statusListeners.delete(listener);
  };
}

type Call = (method: CallRequest['method'], args: unknown[]) => Promise<unknown>;
let workerCall: Call | null = null;

/** The shop's file byte for byte, as the worker finds it (also when it is damaged). */
export function readShopFile(): Promise<Uint8Array> {
  if (!workerCall) return Promise.reject(new Error('The database worker is not started'));
  return workerCall(SHOP_FILE_REQUEST, []) as Promise<Uint8Array>;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The store as the page uses it. Its worker starts when `startAt` settles (start-up hands in the
 * first frame of the login form, so the form does not wait for the worker's script) or with the
 * first operation, whichever comes first.
 */
export function startLocalDbWorker(startAt: Promise<unknown> = Promise.resolve()): LocalDbApi {
  let started: Worker | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | null = null;

  const failAll = (error: Error) => {
    broken = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };

  const openWorker = (): Worker => {
    const worker = new Worker(new URL('./local_db_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (message.kind === 'status') {
        publishStatus(message.status);
        return;
      }
      const p = pending.get(message.id);
      if (!p) return;
      pending.delete(message.id);
      if (message.kind === 'result') p.resolve(message.result);
      else p.reject(new LocalDbError(message.error));
    };

    // The worker script itself failed to load or crashed: no operation can be answered.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const error = new Error(`Database worker failed: ${event.message || 'unknown error'}`);
      debugLog(error.message);
      publishStatus({ state: 'open-failed', message: error.message });
      failAll(error);
    };
    worker.onmessageerror = () => {
      debugLog('Database worker sent a message that could not be read');
    };
    return worker;
  };
  /** The worker, started on first need; null when it could not be (the store is then broken). */
  const start = (): Worker | null => {
    if (started || broken) return started;
    try {
      started = openWorker();
    } catch (e) {
      const error = new Error(`Database worker failed: ${String(e)}`);
      debugLog(error.message);
      publishStatus({ state: 'open-failed', message: error.message });
      failAll(error);
    }
    return started;
  };
  void startAt.then(start, start);

  const call: Call = (method, args) => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      const request: CallRequest = { id, method, args };
      try {
        const worker = start();
        if (!worker) throw broken;
        worker.postMessage(request);
      } catch (error) {
        // An argument that cannot cross to the worker (a function, a class instance with methods).
        pending.delete(id);
        reject(error);
      }
    });
  };

  workerCall = call;
  const api: Record<string, unknown> = {};
  for (const method of LOCAL_DB_OPERATIONS) {
    api[method] = (...args: unknown[]) => call(method, args);
  }
  return api as unknown as LocalDbApi;
}

/** Asks the browser not to evict the shop's data; must run on the page, not in a worker. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch (error) {
    debugLog(`Persistent storage request failed: ${String(error)}`);
    return false;
  }
}
