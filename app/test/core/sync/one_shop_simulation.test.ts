// The devices of one shop (three, clocks minutes apart), a seeded busy hour against the real
// server, then a quiet round: every device and the server must hold one data set. The figures
// of each check are printed with SIM_REPORT=1 (docs/sync.md keeps them for both rule sets);
// SIM_SKEW=0,-7,4,2,-1 plays five devices with those clocks (minutes off).
import { describe, expect, it } from 'vitest';
import { shopClock, type Clock } from '../../../src/core/clock';
import { nowLocalIso } from '../../../src/core/format';
import {
  FetchHttpClient,
  HttpConnectionError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '../../../src/platform/http';
import {
  backends,
  HookedHttp,
  makeStore,
  refused,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';

/**
 * Two stretches by default: between them they catch each fault found in the stock, the
 * deletions and the saves when it is put back on purpose (one alone misses some).
 */
const SEEDS = process.env.SIM_SEED ? [Number(process.env.SIM_SEED)] : [20270101, 8];
const STEPS = Number(process.env.SIM_STEPS ?? 320);
/** Minutes each device's clock is off the real time. */
/** SIM_EXTENSIONS=off: the devices speak the plain wire, and the figures are only measured. */
const EXTENSIONS = process.env.SIM_EXTENSIONS !== 'off';
const SKEW_MIN = process.env.SIM_SKEW ? process.env.SIM_SKEW.split(',').map(Number) : [0, -7, 4];

function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The shop's real time: a busy hour played in seconds. Each step takes some seconds of it, and
 * every reading moves it on a little, so no two things happen at the same instant.
 */
class ShopTime {
  private micros = BigInt(Date.now()) * 1000n;
  step(seconds: number): void {
    this.micros += BigInt(Math.round(seconds * 1e6));
  }
  nowMicros(): bigint {
    this.micros += 1000n;
    return this.micros;
  }
  /** A device's clock, off the real time by `skewMs`. */
  clock(skewMs: number): Clock {
    const skew = BigInt(skewMs) * 1000n;
    return {
      now: () => new Date(Number((this.nowMicros() + skew) / 1000n)),
      nowMicros: () => this.nowMicros() + skew,
    };
  }
}

/** The real network, whose replies carry the server's clock at the shop's real time. */
class ShopNet extends HookedHttp {
  constructor(private readonly time: ShopTime) {
    super();
  }
  private dated<T extends { headers: Record<string, string> }>(res: T): T {
    if (res.headers.date === undefined) return res;
    const at = new Date(Number(this.time.nowMicros() / 1000n)).toUTCString();
    return { ...res, headers: { ...res.headers, date: at } };
  }
  override async request(req: HttpRequest): Promise<HttpResponse> {
    return this.dated(await super.request(req));
  }
  override async requestStream(req: HttpRequest): Promise<HttpStreamResponse> {
    return this.dated(await super.requestStream(req));
  }
}

type Table = 'products' | 'customers' | 'suppliers';
/** What a save writes that the checks follow: the rest of a row is the stock's, or fixed. */
const MEMBERS: Record<Table, string[]> = {
  products: ['name', 'selling_price', 'purchase_price'],
  customers: ['name'],
  suppliers: ['name'],
};
type StockEvent = { seq: number; kind: 'set' | 'purchase' | 'sale'; qty: number; sale?: string };
interface SaleModel {
  lines: Map<string, { product: string; qty: number }>;
  customer: string | null;
  cashier: string;
  status: 'completed' | 'cancelled';
  reason: string | null;
}

/** What happened, in real-time order: what every device must end with. */
class Model {
  seq = 0;
  readonly stock = new Map<string, StockEvent[]>();
  readonly sales = new Map<string, SaleModel>();
  /**
   * `${table}:${uuid}` → the row as the device held it after the save made last in real time: a
   * save (the product form, a count, a purchase at a new cost) writes the whole row.
   */
  readonly saves = new Map<string, { seq: number; row: Record<string, unknown> }>();
  /** Rows a sale or purchase names: their deletion cannot stand (`${table}:${uuid}`). */
  readonly named = new Set<string>();
  readonly deleted = new Set<string>();
  readonly alive = new Map<Table, Set<string>>([
    ['products', new Set()],
    ['customers', new Set()],
    ['suppliers', new Set()],
  ]);

  save(table: Table, uuid: string, row: Record<string, unknown>): void {
    this.saves.set(`${table}:${uuid}`, { seq: ++this.seq, row });
  }
  stockEvent(product: string, e: Omit<StockEvent, 'seq'>): void {
    const list = this.stock.get(product) ?? [];
    list.push({ ...e, seq: ++this.seq });
    this.stock.set(product, list);
  }
  expectedStock(product: string): number {
    const events = this.stock.get(product) ?? [];
    let at = -1;
    events.forEach((e, i) => {
      if (e.kind === 'set') at = i;
    });
    let value = 0;
    for (const e of events.slice(Math.max(0, at))) {
      if (e.kind === 'set') value = e.qty;
      else if (e.kind === 'purchase') value += e.qty;
      else if (this.sales.get(e.sale ?? '')?.status === 'completed') value -= e.qty;
    }
    return value;
  }
}

/** A reply read as it arrives that breaks off after its first piece. */
async function cutReply(req: HttpRequest, real: HttpClient): Promise<HttpStreamResponse> {
  const res = await real.requestStream(req);
  async function* pieces(): AsyncGenerator<string> {
    for await (const piece of res.body) {
      yield piece.slice(0, Math.max(1, Math.floor(piece.length / 2)));
      break;
    }
    await res.cancel();
    throw new HttpConnectionError(req.url, 'connection reset');
  }
  return { ...res, body: pieces() };
}

const PUSHES = ['users', 'customers', 'suppliers', 'products', 'stock', 'sales', 'purchases'];
const PULLS = ['users', 'customers', 'suppliers', 'products', 'sales', 'purchases'];

interface Figures {
  runs: number;
  failedRuns: number;
  sales: number;
  /** Rows (per device and table) that differ from the server's. */
  rowsApart: number;
  /** The first few of them. */
  apart: string[];
  /** Sales (per device) missing, doubled, or with other lines, customer, cashier or cancellation. */
  salesWrong: number;
  products: number;
  /** Products whose stock is exact on every device and the server. */
  stockExact: number;
  stockWorstError: number;
  deletions: number;
  /** Deleted rows back on some device or the server. */
  deletedBack: number;
  edits: number;
  /** Edits made last in real time that lost to an older one somewhere. */
  lastEditLost: number;
  /** Local invoice numbers held by two sales. */
  invoiceClashes: number;
  /** Of the wrong sales: how many lack the sale, lines, customer, cashier or cancellation. */
  saleFaults: Record<string, number>;
}

async function simulate(server: { url: string }, seed: number): Promise<Figures> {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const time = new ShopTime();
  const nets = SKEW_MIN.map(() => new ShopNet(time));
  const clocks = SKEW_MIN.map((m) => time.clock(m * 60_000));
  const devices = await makeStore(server as never, SKEW_MIN.length - 1, nets, clocks, EXTENSIONS);
  const model = new Model();
  const fig = { runs: 0, failedRuns: 0 };
  const one = (d: Device, sql: string, params: (string | number | null)[] = []) => d.all(sql, params)[0];
  const uuidOf = (d: Device, table: string, id: number) =>
    String(one(d, `SELECT uuid FROM ${table} WHERE id = ?`, [id])?.uuid);
  // Each device sells under a store account of its own, made by the owner before the day began.
  const tokoId = String((devices[0] as Device).sync.tokoId);
  for (const n of SKEW_MIN.keys()) {
    await (devices[0] as Device).db.insertUser({
      username: `kasir${n}`,
      password: 'x',
      role: 'cashier',
      toko_id: tokoId,
    });
  }
  for (const d of [...devices, devices[0] as Device]) await d.sync.syncSekarang();
  const cashierOf = (d: Device) =>
    one(d, 'SELECT id, username FROM users WHERE username = ?', [`kasir${devices.indexOf(d)}`]);
  const isDeleted = (d: Device, table: string, uuid: string) => {
    const row = one(d, `SELECT * FROM ${table} WHERE uuid = ?`, [uuid]);
    return row === undefined || (row.deleted_at !== undefined && row.deleted_at !== null);
  };
  const localAlive = (d: Device, table: Table) =>
    [...(model.alive.get(table) ?? [])].filter((u) => !isDeleted(d, table, u));
  let invoiceNo = 0;
  const barcodeTwice = `899${seed % 1_000_000}`.padEnd(13, '7');
  const saved = (d: Device, table: Table, uuid: string) => {
    const row = one(d, `SELECT * FROM ${table} WHERE uuid = ?`, [uuid]) ?? {};
    model.save(table, uuid, Object.fromEntries(MEMBERS[table].map((m) => [m, row[m]])));
  };

  for (let step = 0; step < STEPS; step += 1) {
    time.step(4 + random() * 16);
    const i = Math.floor(random() * devices.length);
    const d = devices[i] as Device;
    const net = nets[i] as HookedHttp;
    const roll = random();
    if (step === Math.floor(STEPS / 3) || step === Math.floor(STEPS / 3) + 1) {
      // Two devices make a product with one barcode, neither having seen the other's.
      const maker = devices[step % 2] as Device;
      const id = await maker.db.insertProduct({
        name: `Kembar ${step}`,
        barcode: barcodeTwice,
        stock: 20,
        selling_price: 4000,
        purchase_price: 3000,
      });
      const uuid = uuidOf(maker, 'products', id);
      model.alive.get('products')?.add(uuid);
      model.stockEvent(uuid, { kind: 'set', qty: 20 });
    } else if (roll < 0.3) {
      const products = localAlive(d, 'products');
      if (products.length === 0) continue;
      const lines = [
        ...new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(products))),
      ].map((p) => ({
        uuid: p,
        qty: 1 + Math.floor(random() * 3),
      }));
      const customers = localAlive(d, 'customers');
      const customer = customers.length > 0 && random() < 0.5 ? pick(customers) : null;
      const cashier = cashierOf(d);
      const rows = lines.map((l) => ({
        product_id: Number(one(d, 'SELECT id FROM products WHERE uuid = ?', [l.uuid])?.id),
        quantity: l.qty,
        unit_price: 5000,
        total_price: 5000 * l.qty,
      }));
      const total = rows.reduce((n, r) => n + r.total_price, 0);
      // Numbers of different devices meet now and then, as time-to-the-second numbers do.
      invoiceNo += random() < 0.2 ? 0 : 1;
      const code = (d.sync as { deviceCode?: string | null }).deviceCode;
      let invoice = `INV-${invoiceNo}${code ? `-${code}` : ''}`;
      while (one(d, 'SELECT 1 AS x FROM sales WHERE invoice_number = ?', [invoice])) invoice += 'x';
      const saleId = await d.db.insertSale(rows, {
        invoice_number: invoice,
        payment_method: 'cash',
        total_amount: total,
        discount: 0,
        final_amount: total,
        status: 'completed',
        customer_id: customer
          ? Number(one(d, 'SELECT id FROM customers WHERE uuid = ?', [customer])?.id)
          : null,
        user_id: Number(cashier?.id),
        date: nowLocalIso(shopClock(clocks[i] as Clock, () => d.sync.clockOffsetMs)),
      });
      const saleUuid = uuidOf(d, 'sales', saleId);
      const items = d.all(
        'SELECT si.uuid, p.uuid AS product, si.quantity FROM sale_items si JOIN products p ON p.id = si.product_id WHERE si.sale_id = ?',
        [saleId],
      );
      model.sales.set(saleUuid, {
        lines: new Map(
          items.map((r) => [String(r.uuid), { product: String(r.product), qty: Number(r.quantity) }]),
        ),
        customer,
        cashier: String(cashier?.username),
        status: 'completed',
        reason: null,
      });
      for (const l of lines) model.stockEvent(l.uuid, { kind: 'sale', qty: l.qty, sale: saleUuid });
      for (const l of lines) model.named.add(`products:${l.uuid}`);
      if (customer) model.named.add(`customers:${customer}`);
    } else if (roll < 0.36) {
      // A sale another device made, cancelled here.
      const open = d.all("SELECT id, uuid FROM sales WHERE status = 'completed'").filter((r) => {
        const m = model.sales.get(String(r.uuid));
        return m !== undefined && m.status === 'completed';
      });
      if (open.length === 0) continue;
      const sale = pick(open);
      const reason = `Salah input ${step}`;
      await d.db.cancelSale(reason, Number(cashierOf(d)?.id), Number(sale.id));
      const m = model.sales.get(String(sale.uuid)) as SaleModel;
      m.status = 'cancelled';
      m.reason = reason;
      model.seq += 1;
    } else if (roll < 0.43) {
      const products = localAlive(d, 'products');
      if (products.length === 0) continue;
      const product = pick(products);
      const qty = 1 + Math.floor(random() * 10);
      const suppliers = localAlive(d, 'suppliers');
      const supplier = suppliers.length > 0 ? pick(suppliers) : null;
      const cost = random() < 0.8 ? 3000 : 3500;
      const held = one(d, 'SELECT id, purchase_price FROM products WHERE uuid = ?', [product]);
      await d.db.insertPurchase(
        [
          {
            product_id: Number(held?.id),
            quantity: qty,
            unit_price: cost,
            total_price: cost * qty,
          },
        ],
        {
          invoice_number: `PO-${step}`,
          supplier_id: supplier
            ? Number(one(d, 'SELECT id FROM suppliers WHERE uuid = ?', [supplier])?.id)
            : null,
          total_amount: cost * qty,
          status: 'completed',
          date: nowLocalIso(shopClock(clocks[i] as Clock, () => d.sync.clockOffsetMs)),
        },
      );
      model.stockEvent(product, { kind: 'purchase', qty });
      model.named.add(`products:${product}`);
      if (supplier) model.named.add(`suppliers:${supplier}`);
      // A new cost is a save of the product as this device holds it.
      if (held?.purchase_price !== cost) saved(d, 'products', product);
    } else if (roll < 0.58) {
      // The owner's hand: a price, a name or a counted stock.
      const products = localAlive(d, 'products');
      if (products.length === 0) continue;
      const product = pick(products);
      const id = Number(one(d, 'SELECT id FROM products WHERE uuid = ?', [product])?.id);
      const what = random();
      if (what < 0.4) {
        const price = 1000 * (1 + Math.floor(random() * 50));
        await d.db.updateProduct(id, { selling_price: price });
      } else if (what < 0.7) {
        const name = `Barang ${step}`;
        await d.db.updateProduct(id, { name });
      } else {
        const stock = Math.floor(random() * 60);
        await d.db.updateProduct(id, { stock });
        model.stockEvent(product, { kind: 'set', qty: stock });
      }
      saved(d, 'products', product);
    } else if (roll < 0.63) {
      const customers = localAlive(d, 'customers');
      if (customers.length === 0) continue;
      const customer = pick(customers);
      const name = `Pelanggan ${step}`;
      await d.db.updateCustomer(Number(one(d, 'SELECT id FROM customers WHERE uuid = ?', [customer])?.id), {
        name,
      });
      saved(d, 'customers', customer);
    } else if (roll < 0.71) {
      const table = pick(['products', 'products', 'customers', 'suppliers'] as const);
      const id =
        table === 'products'
          ? await d.db.insertProduct({
              name: `Baru ${step}`,
              stock: 30,
              selling_price: 5000,
              purchase_price: 3000,
            })
          : table === 'customers'
            ? await d.db.insertCustomer({
                name: `Pelanggan ${step}`,
                phone: `0813${step}`,
                is_member: 1,
                member_discount_percent: 5,
              })
            : await d.db.insertSupplier({ name: `Pemasok ${step}` });
      const uuid = uuidOf(d, table, id);
      model.alive.get(table)?.add(uuid);
      if (table === 'products') model.stockEvent(uuid, { kind: 'set', qty: 30 });
      model.seq += 1;
    } else if (roll < 0.75) {
      // A deletion the device may make: nothing of its history names the row.
      const table = pick(['products', 'customers', 'suppliers'] as const);
      const refs = {
        products: ['sale_items', 'purchase_items'],
        customers: ['sales'],
        suppliers: ['purchases'],
      }[table];
      const column = { products: 'product_id', customers: 'customer_id', suppliers: 'supplier_id' }[table];
      const free = localAlive(d, table).filter((u) => {
        const id = Number(one(d, `SELECT id FROM ${table} WHERE uuid = ?`, [u])?.id);
        return refs.every((r) => one(d, `SELECT 1 AS x FROM ${r} WHERE ${column} = ?`, [id]) === undefined);
      });
      if (free.length === 0) continue;
      const uuid = pick(free);
      const id = Number(one(d, `SELECT id FROM ${table} WHERE uuid = ?`, [uuid])?.id);
      try {
        if (table === 'products') await d.db.deleteProduct(id);
        else if (table === 'customers') await d.db.deleteCustomer(id);
        else await d.db.deleteSupplier(id);
      } catch {
        continue; // the store refused it (history the device holds refers to it)
      }
      model.alive.get(table)?.delete(uuid);
      model.deleted.add(`${table}:${uuid}`);
      model.seq += 1;
    } else {
      net.hooks.clear();
      net.streamHooks.clear();
      const fault = random();
      if (fault < 0.2) {
        // The server takes the push; its reply never arrives.
        net.hooks.set(`/sync/push/${pick(PUSHES)}`, async (req) => {
          await new FetchHttpClient().request(req);
          throw new HttpConnectionError(req.url, 'reply lost');
        });
      } else if (fault < 0.35) {
        net.streamHooks.set(`/sync/pull/${pick(PULLS)}`, cutReply);
      } else if (fault < 0.45) {
        net.hooks.set(`/sync/${pick(['push', 'pull'])}/${pick(PULLS)}`, () => refused(503));
      }
      const result = await d.sync.syncSekarang();
      fig.runs += 1;
      if (!result.ok) fig.failedRuns += 1;
      net.hooks.clear();
      net.streamHooks.clear();
    }
  }

  // The quiet round: the network mends and every device syncs in turn, three times over.
  for (let round = 0; round < 3; round += 1) {
    for (const d of devices) {
      const result = await d.sync.syncSekarang();
      fig.runs += 1;
      if (!result.ok) fig.failedRuns += 1;
    }
  }
  return measure(devices, server.url, model, fig);
}

type Rows = Record<string, unknown>[];

async function measure(
  devices: readonly Device[],
  url: string,
  model: Model,
  fig: { runs: number; failedRuns: number },
): Promise<Figures> {
  const headers = (devices[0] as Device).sync._headers;
  const pull = async (table: string): Promise<Rows> => {
    const res = await fetch(`${url}/sync/pull/${table}`, { headers });
    return res.status === 200 ? ((await res.json()) as Rows) : [];
  };
  const live = (rows: Rows) => rows.filter((r) => r.deleted_at === undefined || r.deleted_at === null);
  const server = {
    products: live(await pull('products')),
    customers: live(await pull('customers')),
    suppliers: live(await pull('suppliers')),
    sales: await pull('sales'),
  };
  const key = (r: Record<string, unknown>, members: string[]) =>
    JSON.stringify(members.map((m) => r[m] ?? null));
  const ROW: Record<Table, string[]> = {
    products: ['uuid', ...MEMBERS.products, 'stock'],
    customers: ['uuid', ...MEMBERS.customers],
    suppliers: ['uuid', ...MEMBERS.suppliers],
  };
  let rowsApart = 0;
  const apart: string[] = [];
  let salesWrong = 0;
  let invoiceClashes = 0;
  const saleFaults: Record<string, number> = {};
  for (const d of devices) {
    for (const table of ['products', 'customers', 'suppliers'] as const) {
      const local = new Set(live(d.all(`SELECT * FROM ${table}`)).map((r) => key(r, ROW[table])));
      const there = new Set(server[table].map((r) => key(r, ROW[table])));
      const differ = [
        ...[...local].filter((k) => !there.has(k)).map((k) => `device ${devices.indexOf(d)} ${table} ${k}`),
        ...[...there].filter((k) => !local.has(k)).map((k) => `server ${table} ${k}`),
      ];
      rowsApart += differ.length;
      apart.push(...differ);
    }
    const localSales = d.all(
      `SELECT s.uuid, s.status, s.cancel_reason, c.uuid AS customer, u.username AS cashier FROM sales s
       LEFT JOIN customers c ON c.id = s.customer_id LEFT JOIN users u ON u.id = s.user_id`,
    );
    const serverSales = new Set(server.sales.map((r) => `${String(r.uuid)}:${String(r.status)}`));
    rowsApart += localSales.filter((r) => !serverSales.has(`${String(r.uuid)}:${String(r.status)}`)).length;
    rowsApart += Math.abs(server.sales.length - localSales.length);
    const byUuid = new Map(localSales.map((r) => [String(r.uuid), r]));
    for (const [uuid, m] of model.sales) {
      const row = byUuid.get(uuid);
      const items = d.all(
        `SELECT si.uuid, p.uuid AS product, si.quantity FROM sale_items si JOIN sales s ON s.id = si.sale_id
         JOIN products p ON p.id = si.product_id WHERE s.uuid = ?`,
        [uuid],
      );
      const linesRight =
        items.length === m.lines.size &&
        items.every((it) => {
          const l = m.lines.get(String(it.uuid));
          return l !== undefined && l.product === it.product && l.qty === it.quantity;
        });
      const faults = {
        missing: row === undefined,
        lines: !linesRight,
        customer: (row?.customer ?? null) !== m.customer,
        cashier: row?.cashier !== m.cashier,
        cancellation: row?.status !== m.status || (row?.cancel_reason ?? null) !== m.reason,
      };
      for (const [what, bad] of Object.entries(faults))
        if (bad) saleFaults[what] = (saleFaults[what] ?? 0) + 1;
      if (Object.values(faults).some(Boolean)) salesWrong += 1;
    }
    const numbers = d.all('SELECT invoice_number FROM sales').map((r) => r.invoice_number);
    invoiceClashes += numbers.length - new Set(numbers).size;
  }

  let stockExact = 0;
  let stockWorstError = 0;
  const products = [...(model.alive.get('products') ?? [])];
  for (const uuid of products) {
    const want = model.expectedStock(uuid);
    const held = [
      ...devices.map((d) => d.all('SELECT stock FROM products WHERE uuid = ?', [uuid])[0]?.stock),
      server.products.find((r) => r.uuid === uuid)?.stock,
    ].map((v) => (typeof v === 'number' ? v : Number.NaN));
    if (held.every((v) => v === want)) stockExact += 1;
    for (const v of held)
      stockWorstError = Math.max(stockWorstError, Number.isNaN(v) ? want : Math.abs(v - want));
  }

  // A deletion that some sale or purchase names cannot stand: that row stays everywhere.
  let deletedBack = 0;
  for (const entry of model.deleted) {
    if (model.named.has(entry)) continue;
    const [table, uuid] = entry.split(':') as [Table, string];
    const back =
      devices.some((d) => live(d.all(`SELECT * FROM ${table} WHERE uuid = ?`, [uuid])).length > 0) ||
      server[table].some((r) => r.uuid === uuid);
    if (back) deletedBack += 1;
  }

  let lastEditLost = 0;
  let edits = 0;
  for (const [k, last] of model.saves) {
    const [table, uuid] = k.split(':') as [Table, string];
    if (model.deleted.has(k)) continue;
    edits += 1;
    const want = key(last.row, MEMBERS[table]);
    const held = [
      ...devices.map((d) => d.all(`SELECT * FROM ${table} WHERE uuid = ?`, [uuid])[0]),
      server[table].find((r) => r.uuid === uuid),
    ];
    if (held.some((r) => r === undefined || key(r, MEMBERS[table]) !== want)) lastEditLost += 1;
  }

  return {
    ...fig,
    sales: model.sales.size,
    rowsApart,
    apart: apart.slice(0, 6),
    salesWrong,
    products: products.length,
    stockExact,
    stockWorstError,
    deletions: model.deleted.size,
    deletedBack,
    edits,
    lastEditLost,
    invoiceClashes,
    saleFaults,
  };
}

describe.each(backends())('the devices of one shop, a busy seeded stretch ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it.each(SEEDS)(
    'ends with one data set: every table alike, every sale whole, stock from its events, no deletion back, the last save kept (seed %i)',
    async (SEED) => {
      const f = await simulate(holder.server, SEED);
      if (process.env.SIM_REPORT) console.log(`SIM ${backend.name} seed ${SEED}: ${JSON.stringify(f)}`);
      const seen = `seed ${SEED} (SIM_SEED=${SEED} to play it again): ${JSON.stringify(f)}`;
      expect(f.sales, seen).toBeGreaterThan(50);
      expect(f.failedRuns, seen).toBeGreaterThan(0);
      expect(f.deletions, seen).toBeGreaterThan(0);
      if (!EXTENSIONS) return;
      expect(
        {
          rowsApart: f.rowsApart,
          salesWrong: f.salesWrong,
          stockNotExact: f.products - f.stockExact,
          deletedBack: f.deletedBack,
          lastEditLost: f.lastEditLost,
          invoiceClashes: f.invoiceClashes,
        },
        seen,
      ).toEqual({
        rowsApart: 0,
        salesWrong: 0,
        stockNotExact: 0,
        deletedBack: 0,
        lastEditLost: 0,
        invoiceClashes: 0,
      });
    },
    180_000,
  );
});
