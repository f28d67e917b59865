import { afterAll, beforeAll } from 'vitest';
import { systemClock, type Clock } from '../../src/core/clock';
import type { Row } from '../../src/core/local_db/db_driver';
import { LocalDbService } from '../../src/core/local_db/local_db_service';
import { openMemoryDriver, type SqliteDriver } from '../../src/core/local_db/sqlite_driver';
import { SyncService } from '../../src/core/sync/sync_service';
import { MemoryCredentialStore } from '../../src/platform/credential_store';
import { MemoryDeviceInfo } from '../../src/platform/device_info';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  streamOfResponse,
} from '../../src/platform/http';
import { MemoryPreferences } from '../../src/platform/preferences';
import { backends, startServer, type Backend, type TestServer } from '../../../server/test/support/harness';

export { backends, type Backend };

/** One device of a shop: its own local store in memory and its own store session. */
export interface Device {
  db: LocalDbService;
  driver: SqliteDriver;
  sync: SyncService;
  prefs: MemoryPreferences;
  credentials: MemoryCredentialStore;
  all(sql: string, params?: (string | number | null)[]): Row[];
  /** The owner's phone of the store it joined through `makeStore` (the PIN is "1234"). */
  phone?: string;
}

let processKey = 1;

export async function makeDevice(
  baseUrl: string,
  http: HttpClient = new FetchHttpClient(),
  clock: Clock = systemClock,
  wireExtensions = true,
): Promise<Device> {
  const driver = await openMemoryDriver();
  const db = new LocalDbService({
    openDriver: async () => driver,
    clock,
    processKey: processKey++,
  });
  await db.db;
  const prefs = new MemoryPreferences();
  const credentials = new MemoryCredentialStore();
  const sync = new SyncService({
    prefs,
    credentials,
    http,
    device: new MemoryDeviceInfo('android', '14'),
    clock,
    defaultBaseUrl: baseUrl,
    db,
    wireExtensions,
  });
  return { db, driver, sync, prefs, credentials, all: (sql, params = []) => driver.all(sql, params) };
}

let phoneNo = 0;

/**
 * A store registered by a first device and joined by `more` others (at least one) through the
 * store login; the last of them talks through `http` when given, or device i through `http[i]`;
 * device i reads `clocks[i]` when given, else the system's; `wireExtensions` false makes every
 * device speak the plain wire.
 */
export async function makeStore(
  server: TestServer,
  more = 1,
  http?: HttpClient | readonly HttpClient[],
  clocks: readonly Clock[] = [],
  wireExtensions = true,
): Promise<[Device, Device, ...Device[]]> {
  const netOf = (i: number): HttpClient | undefined =>
    Array.isArray(http)
      ? (http as readonly HttpClient[])[i]
      : i === more
        ? (http as HttpClient | undefined)
        : undefined;
  phoneNo += 1;
  const phone = `0812${String(Date.now() % 1_000_000).padStart(6, '0')}${phoneNo}`;
  const first = await makeDevice(server.url, netOf(0), clocks[0], wireExtensions);
  const registered = await first.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234');
  if (!registered.ok) throw new Error(registered.message);
  const devices: Device[] = [first];
  for (let i = 0; i < more; i += 1) {
    const d = await makeDevice(server.url, netOf(i + 1), clocks[i + 1], wireExtensions);
    const joined = await d.sync.loginToko(phone, '1234');
    if (!joined.ok) throw new Error(joined.message);
    devices.push(d);
  }
  for (const d of devices) d.phone = phone;
  return devices as [Device, Device, ...Device[]];
}

/** The store server for a describe block, on the backend given. */
export function useStoreServer(backend: Backend): { server: TestServer } {
  const holder = {} as { server: TestServer };
  beforeAll(async () => {
    holder.server = await startServer(backend);
  });
  afterAll(() => holder.server.close());
  return holder;
}

/** A one-line sale of the product with the given id, as the checkout stores it. */
export async function sell(
  d: Device,
  productId: number,
  invoice: string,
  quantity = 1,
  date = new Date().toISOString(),
): Promise<number> {
  return d.db.insertSale(
    [{ product_id: productId, quantity, unit_price: 5000, total_price: 5000 * quantity }],
    {
      invoice_number: invoice,
      payment_method: 'cash',
      total_amount: 5000 * quantity,
      discount: 0,
      final_amount: 5000 * quantity,
      status: 'completed',
      date,
    },
  );
}

/** The real client, with a hook that may answer or act before a request of a given path goes out. */
export class HookedHttp implements HttpClient {
  readonly paths: string[] = [];
  hooks = new Map<string, (req: HttpRequest) => Promise<HttpResponse | void> | HttpResponse | void>();
  private readonly real = new FetchHttpClient();
  async request(req: HttpRequest): Promise<HttpResponse> {
    const path = new URL(req.url).pathname;
    this.paths.push(path);
    const hook = this.hooks.get(path);
    const answer = hook ? await hook(req) : undefined;
    return answer ?? this.real.request(req);
  }
  /** Hooks for replies read as they arrive; a path without one falls back to `hooks`. */
  streamHooks = new Map<string, (req: HttpRequest, real: HttpClient) => Promise<HttpStreamResponse>>();
  async requestStream(req: HttpRequest): Promise<HttpStreamResponse> {
    const path = new URL(req.url).pathname;
    const streamHook = this.streamHooks.get(path);
    if (streamHook) {
      this.paths.push(path);
      return streamHook(req, this.real);
    }
    this.paths.push(path);
    const hook = this.hooks.get(path);
    const answer = hook ? await hook(req) : undefined;
    return answer ? streamOfResponse(answer) : this.real.requestStream(req);
  }
}

export const refused = (status: number): HttpResponse => ({ status, headers: {}, body: '{"detail":"no"}' });
