// A shop for tests: the app's dependencies on in-memory parts (a real SQLite store in memory, a
// clock that stands still, memory preferences, printer and share) and small builders for the
// rows a case cares about. Screen cases draw it with openScreenShop (screen.tsx).
import { FixedClock } from '../../src/core/clock';
import type { FrameScheduler } from '../../src/core/change_notifier';
import { nowLocalIso } from '../../src/core/format';
import type { Row, SqlValue } from '../../src/core/local_db/db_driver';
import { LocalDbService, type ColumnMap } from '../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../src/core/local_db/sqlite_driver';
import { Product } from '../../src/models/product';
import { FetchHttpClient } from '../../src/platform/http';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import type { MemoryBarcodeScanner } from '../../src/platform/barcode_scanner_memory';
import type { MemoryPreferences } from '../../src/platform/preferences';
import type { MemoryPrinterLink } from '../../src/platform/printer_link_memory';
import type { MemoryTextShare } from '../../src/platform/text_share';
import type { AppDeps, Routes } from '../../src/providers/app_deps';
import type { Ui } from '../../src/ui';
import { memoryAppDeps } from './app_deps';
import { ManualFrames } from './fixtures';

/** The administrator's password of a test shop. */
export const ADMIN_PASSWORD = 'admin123';
/** The password of accounts made by `addCashier`. */
export const CASHIER_PASSWORD = 'kasir123';

export interface ShopOptions {
  /** The clock's time (it stands still): 3 February 2026, 09:05:07 unless given. */
  at?: Date;
  /**
   * When the holders' deferred notifications arrive: by hand through `frames` (the default),
   * at once, or on the next task as after a frame (what drawn screens need).
   */
  frames?: 'manual' | 'immediate' | 'next-task';
  /** The store session's server; by default one that nothing answers. */
  serverUrl?: string;
  /** The store's name and address on receipts; none unless given. */
  namaToko?: string;
  alamatToko?: string;
  /** The page stack the routes open pages on (screen cases). */
  ui?: Ui;
  routes?: Partial<Routes>;
}

/** The shop of the sales review cases: Toko Maju on 16 December 2026 at 10:00. */
export const REVIEW_SHOP: ShopOptions = {
  at: new Date(2026, 11, 16, 10, 0, 0),
  namaToko: 'Toko Maju',
  alamatToko: 'Jl. Mawar 1',
};

export interface SaleLine {
  productId: number;
  quantity: number;
  unitPrice: number;
}

export interface SaleHeader {
  discount?: number;
  method?: string;
  /** The cashier; the administrator (1) unless given. */
  userId?: number | null;
  customerId?: number | null;
  status?: string;
  /** Local timestamp; the clock's time unless given. */
  date?: string;
  invoice?: string;
}

export interface Shop extends AppDeps {
  deps: AppDeps;
  db: LocalDbService;
  clock: FixedClock;
  prefs: MemoryPreferences;
  printer: MemoryPrinterLink;
  share: MemoryTextShare;
  scanner: MemoryBarcodeScanner;
  frames: ManualFrames;
  driver: Awaited<ReturnType<typeof openMemoryDriver>>;
  /** Stores a product with the columns a case cares about; gives its id. */
  addProduct(values?: ColumnMap): Promise<number>;
  /** The same, given back as the product list shows it. */
  addListedProduct(values?: ColumnMap): Promise<Product>;
  addCustomer(name: string): Promise<number>;
  addCashier(username: string, fullName: string): Promise<number>;
  /** A completed sale straight through the ledger, one line or several. */
  sell(lines: SaleLine | SaleLine[], header?: SaleHeader): Promise<number>;
  /** The same for one line. */
  sell(productId: number, quantity: number, unitPrice: number, header?: SaleHeader): Promise<number>;
  loginAs(username: string, password: string): Promise<void>;
  row(sql: string, ...args: SqlValue[]): Row | undefined;
  rows(sql: string, ...args: SqlValue[]): Row[];
  stockOf(productId: number): number;
}

const immediate: FrameScheduler = (cb) => cb();
const nextTask: FrameScheduler = (cb) => setTimeout(cb, 0);

let productNo = 0;

export async function openShop(options: ShopOptions = {}): Promise<Shop> {
  const clock = new FixedClock(options.at ?? new Date(2026, 1, 3, 9, 5, 7));
  const driver = await openMemoryDriver();
  const db = new LocalDbService({
    openDriver: async () => driver,
    clock,
    initialAdminPassword: ADMIN_PASSWORD,
  });
  await db.db;
  const platform = createMemoryPlatform({ clock, http: new FetchHttpClient() });
  const frames = new ManualFrames();
  let invoiceNo = 0;
  const kind = options.frames ?? 'manual';
  const deps = memoryAppDeps({
    platform,
    db,
    serverUrl: options.serverUrl,
    scheduleFrame: kind === 'manual' ? frames.schedule : kind === 'immediate' ? immediate : nextTask,
    ui: options.ui,
    routes: options.routes,
  });
  deps.sync.namaToko = options.namaToko ?? null;
  deps.sync.alamatToko = options.alamatToko ?? null;

  const addProduct = (values: ColumnMap = {}) =>
    db.insertProduct({
      name: `Barang ${++productNo}`,
      selling_price: 10000,
      purchase_price: 0,
      stock: 10,
      min_stock: 2,
      ...values,
    });

  return {
    ...deps,
    deps,
    db,
    clock,
    prefs: platform.prefs as MemoryPreferences,
    printer: platform.printer as MemoryPrinterLink,
    share: platform.share as MemoryTextShare,
    scanner: platform.scanner as MemoryBarcodeScanner,
    frames,
    driver,
    addProduct,
    async addListedProduct(values) {
      const id = await addProduct(values);
      return Product.fromJson(driver.get('SELECT * FROM products WHERE id = ?', [id]) as Row);
    },
    addCustomer: (name) => db.insertCustomer({ name }),
    addCashier: (username, fullName) =>
      db.insertUser({
        username,
        full_name: fullName,
        password: CASHIER_PASSWORD,
        role: 'cashier',
        is_active: 1,
      }),
    sell(
      first: number | SaleLine | SaleLine[],
      second?: number | SaleHeader,
      unitPrice?: number,
      oneLineHeader?: SaleHeader,
    ) {
      const all =
        typeof first === 'number'
          ? [{ productId: first, quantity: second as number, unitPrice: unitPrice as number }]
          : Array.isArray(first)
            ? first
            : [first];
      const header = (typeof first === 'number' ? oneLineHeader : (second as SaleHeader | undefined)) ?? {};
      const subtotal = all.reduce((s, l) => s + l.quantity * l.unitPrice, 0);
      const discount = header.discount ?? 0;
      return db.insertSale(
        all.map((l) => ({
          product_id: l.productId,
          quantity: l.quantity,
          unit_price: l.unitPrice,
          total_price: l.quantity * l.unitPrice,
        })),
        {
          invoice_number: header.invoice ?? `T-${++invoiceNo}`,
          customer_id: header.customerId ?? null,
          user_id: header.userId === undefined ? 1 : header.userId,
          payment_method: header.method ?? 'cash',
          total_amount: subtotal,
          discount,
          final_amount: Math.max(0, subtotal - discount),
          status: header.status ?? 'completed',
          date: header.date ?? nowLocalIso(clock),
        },
      );
    },
    async loginAs(username, password) {
      if (!(await deps.auth.login(username, password)).ok) throw new Error(`login ${username} refused`);
    },
    row: (sql, ...args) => driver.get(sql, args),
    rows: (sql, ...args) => driver.all(sql, args),
    stockOf: (productId) => Number(driver.get('SELECT stock FROM products WHERE id = ?', [productId])?.stock),
  };
}
