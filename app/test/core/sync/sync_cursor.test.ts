/*
 * Checks that a device pulls only what changed since its last run, and falls back to whole tables
 * whenever its cursor no longer holds. RecordingHttp sits between the devices and the real server
 * and notes for each pull the cursor sent and the row uuids received; take() hands over these
 * notes and starts afresh, so tests call it between the runs they compare. Rows travel through it
 * unchanged, and the databases are checked as well as the traffic. The last part follows the
 * progress reports of a long first pull and the text made from them.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../src/core/clock';
import { progressText, type PullProgress } from '../../../src/core/sync/sync_progress';
import { SyncService } from '../../../src/core/sync/sync_service';
import { MemoryDeviceInfo } from '../../../src/platform/device_info';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '../../../src/platform/http';
import { backends, makeStore, sell, useStoreServer, type Device } from '../../support/sync_devices';

/** One pull as the device sent it and what the reply carried. */
interface Pulled {
  table: string;
  /**
   * The X-Sync-Since header of the request; null means that no cursor was sent and the whole table
   * is asked for.
   */
  since: string | null;
  /**
   * Sorted, so that lists can be compared whatever order the rows came in. Empty until the reply
   * has been read to its end.
   */
  uuids: string[];
}

/** The real client, writing down every pull: its cursor and the rows of its reply. */
class RecordingHttp implements HttpClient {
  pulls: Pulled[] = [];
  /** Drops the reply's cursor, as a server without cursors answers. */
  oldServer = false;
  private readonly real = new FetchHttpClient();

  /**
   * Plain requests pass through unrecorded; pulls are made with requestStream.
   */
  request(req: HttpRequest): Promise<HttpResponse> {
    return this.real.request(req);
  }

  async requestStream(req: HttpRequest): Promise<HttpStreamResponse> {
    const res = await this.real.requestStream(req);
    // '/sync/pull/products' becomes 'products'.
    const table = new URL(req.url).pathname.replace('/sync/pull/', '');
    const record: Pulled = { table, since: req.headers?.['X-Sync-Since'] ?? null, uuids: [] };
    // Noted before the body is read. The generator below fills in the uuids of this same object
    // later.
    this.pulls.push(record);
    // A copy, so that dropping the cursor leaves the real response untouched.
    const headers = { ...res.headers };
    if (this.oldServer) delete headers['x-sync-cursor'];
    // Hands on each piece as it arrives, so the device still reads a stream, and collects the text
    // on the side. The JSON is parsed only after the last piece, because a single piece may end in
    // the middle of a row. A reader that stops early leaves `uuids` empty.
    async function* body() {
      let text = '';
      for await (const piece of res.body) {
        text += piece;
        yield piece;
      }
      record.uuids = (JSON.parse(text) as { uuid: string }[]).map((r) => r.uuid).sort();
    }
    return { ...res, headers, body: body() };
  }

  /** The pulls since the last call, by table. */
  take(): Record<string, Pulled> {
    // If a table was pulled several times since the last call, the latest pull replaces the
    // earlier ones.
    const byTable = Object.fromEntries(this.pulls.map((p) => [p.table, p]));
    this.pulls = [];
    return byTable;
  }
}

describe.each(backends())('sync runs since change cursors ($name)', (backend) => {
  const holder = useStoreServer(backend);

  async function store(): Promise<{ a: Device; b: Device; http: RecordingHttp }> {
    const http = new RecordingHttp();
    const [a, b] = await makeStore(holder.server, 1, http);
    return { a, b, http };
  }

  const uuidOf = (d: Device, table: string, id: number) =>
    String(d.all(`SELECT uuid FROM ${table} WHERE id = ?`, [id])[0]?.uuid);

  it('brings exactly what the other device changed, and nothing when nothing changed', async () => {
    const { a, b, http } = await store();
    await a.db.insertProduct({ name: 'Kopi', selling_price: 3000, stock: 10 });
    const repriced = await a.db.insertProduct({ name: 'Teh', selling_price: 4000, stock: 10 });
    const sold = await a.db.insertProduct({ name: 'Gula', selling_price: 5000, stock: 10 });
    await a.db.insertCustomer({ name: 'Bu Ani' });
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    // B ran last, so these are B's pulls. It had never synced before, hence no cursor for any
    // table.
    const first = http.take();
    expect(Object.values(first).every((p) => p.since === null)).toBe(true);
    expect(first.products?.uuids).toHaveLength(3);

    await a.db.updateProduct(repriced, { selling_price: 4500 });
    const added = await a.db.insertProduct({ name: 'Susu', selling_price: 6000, stock: 4 });
    // Selling 2 of the 10 in stock also changes the product row, so Gula must travel with the sale
    // and reach B with a stock of 8.
    const saleId = await sell(a, sold, 'INV-A-9', 2);
    expect((await a.sync.syncSekarang()).ok).toBe(true);

    expect((await b.sync.syncSekarang()).ok).toBe(true);
    const since = http.take();
    for (const table of ['users', 'customers', 'suppliers', 'products', 'sales', 'purchases']) {
      // Only the shape is checked: digits, a dot and eight hex digits. The table name is passed
      // along to label a failure.
      expect(since[table]?.since, table).toMatch(/^\d+\.[0-9a-f]{8}$/);
    }
    // Kopi is the one product left alone, and it must not be among the rows.
    expect(since.products?.uuids).toEqual(
      [uuidOf(a, 'products', repriced), uuidOf(a, 'products', added), uuidOf(a, 'products', sold)].sort(),
    );
    expect(since.sales?.uuids).toEqual([uuidOf(a, 'sales', saleId)]);
    expect(since.customers?.uuids).toEqual([]);
    expect(b.all('SELECT name, selling_price, stock FROM products ORDER BY name')).toEqual([
      { name: 'Gula', selling_price: 5000, stock: 8 },
      { name: 'Kopi', selling_price: 3000, stock: 10 },
      { name: 'Susu', selling_price: 6000, stock: 4 },
      { name: 'Teh', selling_price: 4500, stock: 10 },
    ]);
    expect(b.all('SELECT invoice_number FROM sales')).toEqual([{ invoice_number: 'INV-A-9' }]);

    expect((await b.sync.syncSekarang()).ok).toBe(true);
    const quiet = http.take();
    // Also fixes the order of the pulls, users first and purchases last, since the record keeps
    // its tables in the order they were first pulled.
    expect(Object.values(quiet).map((p) => [p.table, p.uuids])).toEqual(
      ['users', 'customers', 'suppliers', 'products', 'sales', 'purchases'].map((t) => [t, []]),
    );
  });

  it.each([
    ['after the store session ended and began again', 'relogin'],
    ['after the local data was reset for a store', 'reset'],
    ['after a backup was put back', 'restore'],
  ])('never sends a cursor %s', async (_case, what) => {
    const { a, b, http } = await store();
    await a.db.insertProduct({ name: 'Kopi', selling_price: 3000, stock: 10 });
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    http.take();
    // Logging in again needs the owner's phone number, which makeStore leaves on the device.
    const phone = storePhone(a);
    if (what === 'relogin') {
      await b.sync.nonaktifkanSync();
      expect((await b.sync.loginToko(phone, '1234')).ok).toBe(true);
    } else if (what === 'reset') {
      await b.db.resetLocalDataForNewStore();
    } else {
      // Calls forgetSyncCursors directly; no backup is read here.
      await b.sync.forgetSyncCursors();
    }
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    const pulls = http.take();
    expect(Object.values(pulls).map((p) => [p.table, p.since])).toEqual(
      ['users', 'customers', 'suppliers', 'products', 'sales', 'purchases'].map((t) => [t, null]),
    );
    // The whole table comes again, yet B ends up with one Kopi: where the row was already there,
    // it is matched and not inserted a second time.
    expect(pulls.products?.uuids).toHaveLength(1);
    expect(b.all('SELECT name FROM products')).toEqual([{ name: 'Kopi' }]);
  });

  it('keeps its cursors when the app starts again on the same data', async () => {
    const { b, http } = await store();
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    http.take();
    // A new service over the same preferences, credentials and database, as after a restart.
    // Without loadSession it would have no session to sync with.
    const again = new SyncService({
      prefs: b.prefs,
      credentials: b.credentials,
      http,
      device: new MemoryDeviceInfo('android', '14'),
      clock: systemClock,
      defaultBaseUrl: holder.server.url,
      db: b.db,
    });
    await again.loadSession();
    expect((await again.syncSekarang()).ok).toBe(true);
    const pulls = Object.values(http.take());
    // One pull for each of the six tables; without this check an empty record would satisfy
    // every() below.
    expect(pulls).toHaveLength(6);
    expect(pulls.every((p) => /^\d+\.[0-9a-f]{8}$/.test(p.since ?? ''))).toBe(true);
  });

  it('a cursor from another store is never sent to it', async () => {
    const { b, http } = await store();
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    const [other] = await makeStore(holder.server, 1);
    const phone = storePhone(other);
    // The local data is reset before B joins the other store, and this is also what must remove
    // the first store's cursors.
    await b.db.resetLocalDataForNewStore();
    expect((await b.sync.loginToko(phone, '1234')).ok).toBe(true);
    // Drops the pulls of the first store's run, so that only the run with the new store is looked
    // at.
    http.take();
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    expect(Object.values(http.take()).every((p) => p.since === null)).toBe(true);
  });

  it('pulls whole in the reconciliation and from a server without cursors, and keeps working', async () => {
    const { a, b, http } = await store();
    await a.db.insertProduct({ name: 'Kopi', selling_price: 3000, stock: 10 });
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    http.take();
    // B holds cursors from the run before, but the reconciliation must not send them.
    expect((await b.sync.rekonsiliasiDataLama()).ok).toBe(true);
    expect(Object.values(http.take()).every((p) => p.since === null)).toBe(true);

    // Clears what earlier runs stored, because a cursor still held would be sent whether or not
    // the replies carry a new one.
    await b.sync.forgetSyncCursors();
    http.oldServer = true;
    // The first run has no cursor because they were just forgotten. Only the second shows that a
    // reply without a cursor leaves none behind.
    for (let run = 0; run < 2; run += 1) {
      expect((await b.sync.syncSekarang()).ok).toBe(true);
      const pulls = http.take();
      expect(Object.values(pulls).every((p) => p.since === null)).toBe(true);
      expect(pulls.products?.uuids).toHaveLength(1);
    }
  });
});

describe.each(backends())('progress of a long pull ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it('tells how far the first sync has come, up to its end, and nothing for a few rows since a cursor', async () => {
    const [a, b] = await makeStore(holder.server, 1);
    const product = await a.db.insertProduct({ name: 'Kopi', selling_price: 3000, stock: 5000 });
    for (let i = 0; i < 1203; i += 1) await sell(a, product, `INV-P-${i}`);
    expect((await a.sync.syncSekarang()).ok).toBe(true);

    // Collects each report in order, including the null that marks the end.
    const told: (PullProgress | null)[] = [];
    b.sync.progress.addListener(() => told.push(b.sync.progress.current));
    expect((await b.sync.bootstrapFromServer()).ok).toBe(true);
    const sales = told.filter((p) => p?.table === 'sales');
    expect(sales[0]).toEqual({ table: 'sales', done: 0, total: 1203 });
    // Progress moves in steps of 500 rows: 0, 500, 1000, then the remaining 203 bring it to 1203.
    // That value is told twice, the second time as the closing report.
    expect(sales.map((p) => p?.done)).toEqual([0, 500, 1000, 1203, 1203]);
    expect(sales.at(-1)).toEqual({ table: 'sales', done: 1203, total: 1203 });
    expect(told.at(-1)).toBeNull();
    for (const table of ['users', 'customers', 'suppliers', 'products']) {
      const last = told.filter((p) => p?.table === table).at(-1);
      // A table that was reported must end with done equal to total. For one with no report both
      // sides are undefined.
      expect(last?.done, table).toBe(last?.total);
    }

    // Empties the array in place, because the listener keeps pushing into this same one.
    told.length = 0;
    await sell(a, product, 'INV-P-last');
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    // One sale since the cursor is too little to report, so not even the closing null is told.
    expect(told).toEqual([]);
  });

  // Thousands are separated by dots, and without a known total the text shows only the rows done
  // so far.
  it.each([
    [{ table: 'sales', done: 12_000, total: 100_000 }, 'Mengunduh penjualan 12.000 / 100.000'],
    [{ table: 'products', done: 0, total: 2_000 }, 'Mengunduh produk 0 / 2.000'],
    [{ table: 'customers', done: 500, total: null }, 'Mengunduh pelanggan 500'],
  ] as const)('reads %o as "%s"', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});

function storePhone(d: Device): string {
  // `phone` is optional on a device. Throwing here names the cause, where a login with undefined
  // would fail less clearly later.
  if (d.phone === undefined) throw new Error('device joined no store through makeStore');
  return d.phone;
}
