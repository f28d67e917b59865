// The page side of bootstrap_browser.bench.ts: the app's own SyncService, HTTP client and database
// worker (the real OPFS file) bootstrapping an empty device from the store server on loopback.
import { systemClock } from '../../app/src/core/clock';
import { readJsonArrayPages } from '../../app/src/core/sync/json_array_pages';
import { startLocalDbWorker } from '../../app/src/core/local_db/local_db_client';
import type { LocalDbApi } from '../../app/src/core/local_db/local_db_service';
import { SyncService } from '../../app/src/core/sync/sync_service';
import { MemoryCredentialStore } from '../../app/src/platform/credential_store';
import { MemoryDeviceInfo } from '../../app/src/platform/device_info';
import {
  FetchHttpClient,
  streamOfResponse,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '../../app/src/platform/http';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { CountingHttp } from '../counting_http';
import { BENCH_TIME_LIMITS } from '../first_sync_parts';

/** How the device reads a pull reply: as it arrives (the app), or whole first (as it did before). */
export type ReplyPath = 'stream' | 'whole';

export interface RunFigures {
  ms: number;
  ok: boolean;
  message: string;
  received: number;
  sent: number;
}

export interface FloorFigures {
  ms: number;
  rows: number;
}

export interface ReadCost {
  chars: number;
  jsonParseMs: number;
  streamReadMs: number;
}

/**
 * The device as it read replies before: the whole reply as one text, parsed as one array, both
 * held while its pages are merged. The merges get the same pages as in the app.
 */
class WholeReplyHttp implements HttpClient {
  /** The longest reply of the last run, for the reading-cost figure afterwards. */
  longest = '';
  constructor(private readonly real: HttpClient) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    return this.real.request(req);
  }
  async requestStream(req: HttpRequest): Promise<HttpStreamResponse> {
    const res = await this.real.request(req);
    if (res.body.length > this.longest.length) this.longest = res.body;
    const whole: unknown = res.status === 200 ? JSON.parse(res.body) : null;
    const stream = streamOfResponse(res, Number.MAX_SAFE_INTEGER);
    async function* held(): AsyncGenerator<string> {
      for await (const piece of stream.body) yield piece;
      // The parsed array stays reachable until the last page was merged, as before.
      if (whole === undefined) yield '';
    }
    return { ...stream, body: held() };
  }
}

async function wipeOpfs(): Promise<void> {
  const dir = await navigator.storage.getDirectory();
  for (let attempt = 0; ; attempt++) {
    try {
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        await dir.removeEntry(name, { recursive: true });
      }
      return;
    } catch (error) {
      // The access handles of the page before the reload may take a moment to be let go.
      if (attempt > 50) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

let db: LocalDbApi | null = null;
let sync: SyncService | null = null;
let counting: CountingHttp | null = null;
let whole: WholeReplyHttp | null = null;

async function timedRun(): Promise<RunFigures> {
  if (!sync || !counting) throw new Error('No device yet');
  counting.sent = 0;
  counting.received = 0;
  const t0 = performance.now();
  const result = await sync.syncSekarang();
  return {
    ms: performance.now() - t0,
    ok: result.ok,
    message: result.message,
    received: counting.received,
    sent: counting.sent,
  };
}

const bench = {
  /** A device that never ran the app: no local file, no preferences, no kept token. */
  async wipe(): Promise<void> {
    localStorage.clear();
    for (const kept of await indexedDB.databases()) if (kept.name) indexedDB.deleteDatabase(kept.name);
    await wipeOpfs();
  },

  /** An empty device: OPFS wiped, the app's database worker started on it. */
  async open(): Promise<void> {
    await wipeOpfs();
    db = startLocalDbWorker();
    await db.getUnsynced('products');
  },

  /** The device on the shop's file as the last page left it (no wipe). */
  async reopen(): Promise<void> {
    db = startLocalDbWorker();
    await db.getUnsynced('products');
  },

  /** Joins the store, reading replies by `path`. */
  async join(serverUrl: string, phone: string, pin: string, path: ReplyPath): Promise<void> {
    if (!db) throw new Error('No database yet');
    whole = path === 'whole' ? new WholeReplyHttp(new FetchHttpClient()) : null;
    counting = new CountingHttp(whole ?? new FetchHttpClient());
    sync = new SyncService({
      prefs: new MemoryPreferences(),
      credentials: new MemoryCredentialStore(),
      http: counting,
      device: new MemoryDeviceInfo('android', '14'),
      clock: systemClock,
      defaultBaseUrl: serverUrl,
      db,
      timeLimits: BENCH_TIME_LIMITS,
    });
    const joined = await sync.loginToko(phone, pin);
    if (!joined.ok) throw new Error(joined.message);
  },

  /** Joins the store and runs the first sync, reading replies by `path`. */
  async firstSync(serverUrl: string, phone: string, pin: string, path: ReplyPath): Promise<RunFigures> {
    await bench.join(serverUrl, phone, pin, path);
    return timedRun();
  },

  /**
   * What a sales push reads beside the sale rows, for every unsent sale, in chunks of 500: one
   * call per chunk (the app) against four calls per sale (as before), alternating by chunk.
   */
  async readPushParts(): Promise<{ sales: number; perChunkMs: number; perSaleMs: number }> {
    if (!db) throw new Error('No database yet');
    const store = db;
    const ref = (v: unknown) => (v === null || v === undefined ? null : Number(v));
    const rows = await store.getUnsynced('sales');
    let perChunkMs = 0;
    let perSaleMs = 0;
    for (let start = 0; start < rows.length; start += 500) {
      const chunk = rows.slice(start, start + 500);
      let t0 = performance.now();
      await store.getSalePushParts(
        chunk.map((r) => ({
          id: Number(r.id),
          customer_id: ref(r.customer_id),
          user_id: ref(r.user_id),
          cancelled_by: ref(r.cancelled_by),
        })),
      );
      perChunkMs += performance.now() - t0;
      t0 = performance.now();
      for (const r of chunk) {
        await Promise.all([
          store.getSaleItems(Number(r.id)),
          store.getUuidById('customers', ref(r.customer_id)),
          store.getUuidById('users', ref(r.user_id)),
          store.getUuidById('users', ref(r.cancelled_by)),
        ]);
      }
      perSaleMs += performance.now() - t0;
    }
    return { sales: rows.length, perChunkMs, perSaleMs };
  },

  /** The push of every unsent sale, alone: its time and the sales sent. */
  async pushSales(): Promise<{ ms: number; sent: number }> {
    if (!sync) throw new Error('No device yet');
    const t0 = performance.now();
    const sent = await sync._pushSalesBelumSync();
    return { ms: performance.now() - t0, sent };
  },

  /** A run of the same device with nothing to send. */
  steady(): Promise<RunFigures> {
    return timedRun();
  },

  /** The longest reply of the last whole-path run: JSON.parse against the page reader. */
  async readCost(): Promise<ReadCost> {
    const text = whole?.longest ?? '';
    let t0 = performance.now();
    JSON.parse(text);
    const jsonParseMs = performance.now() - t0;
    t0 = performance.now();
    const pieces = streamOfResponse({ status: 200, headers: {}, body: text }).body;
    for await (const page of readJsonArrayPages(pieces, 500, () => new TypeError('not rows'))) void page;
    return { chars: text.length, jsonParseMs, streamReadMs: performance.now() - t0 };
  },

  /**
   * In a worker of its own, on a freshly loaded page: the floor over the file the last run left,
   * or that file's rows all marked unsent.
   */
  floor(job: 'floor' | 'unsend' = 'floor'): Promise<FloorFigures> {
    const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FloorFigures | { error: string }>) => {
        worker.terminate();
        if ('error' in event.data) reject(new Error(event.data.error));
        else resolve(event.data);
      };
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(job);
    });
  },
};

declare global {
  interface Window {
    bootstrapBench: typeof bench;
  }
}
window.bootstrapBench = bench;
