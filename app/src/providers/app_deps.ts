// The app's dependencies: every service, state holder, platform facility and route the screens
// use, made once at start-up (main.tsx) or per test from in-memory parts, and given to the
// screens through one hook (use_app_deps). A new screen group reads what it needs from here; a new
// facility is a member of Platform; a new page another app opens is a member of Routes.
import { AppUpdates } from '../core/update/app_updates';
import type { LocalDbStatus } from '../core/local_db/local_db_protocol';
import { LocalDbService, type LocalDbApi } from '../core/local_db/local_db_service';
import { ProductExcelService } from '../core/spreadsheet/product_excel_service';
import { SalesExcelService } from '../core/spreadsheet/sales_excel_service';
import { ApiService } from '../core/login/api_service';
import { LastPrinter } from '../core/printing/last_printer';
import { QrisImage } from '../core/store_settings/qris_image';
import { RememberedLogin } from '../core/login/remembered_login';
import { MSG_ACCOUNT_ENDED, SESSION_ENDED_DISABLED, SyncService } from '../core/sync/sync_service';
import { AutoSyncManager } from '../core/sync/auto_sync_manager';
import { watchLocalChanges } from '../core/sync/local_changes';
import { serverLoginStep } from '../core/login/server_login_step';
import { OfflineLogins } from '../core/login/offline_login';
import { debugLog } from '../core/debug_log';
import type { FrameScheduler } from '../core/change_notifier';
import { shopClock, type Clock } from '../core/clock';
import type { Product } from '../models/product';
import type { Platform } from '../platform/platform';
import { AuthProvider } from './auth_provider';
import { CartProvider } from './cart_provider';
import { CartKeeper } from './cart_keeper';
import { ShopBackup } from '../core/backup/shop_backup';
import { CustomersProvider } from './customer_provider';
import { ProductProvider } from './product_provider';
import { SalesProvider } from './sales_provider';
import { SuppliersProvider } from './supplier_provider';
import { ThemeProvider } from './theme_provider';

/**
 * The pages one screen opens on another, in one place: a screen never imports the screen it
 * leads to when that one leads back (home and login), and a page the coming work replaces (the
 * purchase form, the scanners) changes here only.
 */
export interface Routes {
  /** The home frame in place of the current page (after a login). */
  openHome(): void;
  /**
   * The login as the only page (after a logout, or when the logged-in account was erased), with
   * the notice that says why, when there is one.
   */
  openLogin(notice?: string): void;
  /** The cashier screen as a page of its own. */
  openPos(): Promise<void>;
  /** True when a purchase was saved. */
  openPurchaseForm(): Promise<boolean | undefined>;
  /** The product form, for a new product or `product`; true when it saved. */
  openProductForm(product?: Product): Promise<boolean | undefined>;
  /** The camera scanner that puts scanned products into the cart. */
  openBarcodeScanner(): Promise<void>;
  /** The camera scanner that reads one code for a field; undefined when nothing was read. */
  scanBarcodeValue(): Promise<string | undefined>;
  openSyncSettings(): Promise<void>;
  /** "Kelola Akun". */
  openUserManagement(): Promise<void>;
  /** "Stok Opname": the shelf count. */
  openStockCount(): Promise<void>;
  /** The products at or below their minimum stock. */
  openLowStock(): Promise<void>;
}

/** The worker's status (ready, locked by another tab, …); delivers the latest at once. */
export type LocalDbStatusFeed = (listener: (status: LocalDbStatus) => void) => () => void;

interface AppServices {
  db: LocalDbApi;
  sync: SyncService;
  api: ApiService;
  rememberedLogin: RememberedLogin;
  onLocalDbStatus: LocalDbStatusFeed;
  /** The shop's database file as it is on the device, for support (a damaged store). */
  readShopFile: () => Promise<Uint8Array>;
}

interface AppHolders {
  auth: AuthProvider;
  theme: ThemeProvider;
  cart: CartProvider;
  products: ProductProvider;
  customers: CustomersProvider;
  suppliers: SuppliersProvider;
  sales: SalesProvider;
  /** The silent sync runs of the home screen and their state for the status badge. */
  autoSync: AutoSyncManager;
  /** A new build of the app: fetched, announced, taken at a quiet moment. */
  updates: AppUpdates;
}

export interface AppDeps extends Platform, AppServices, AppHolders {
  /** The logins the store server confirmed on this device, for a login without it. */
  offlineLogins: OfflineLogins;
  /** The cart kept in the local store per cashier, and the last sale not yet announced. */
  cartKeeper: CartKeeper;
  /** "Cadangkan Data" and "Pulihkan Data". */
  backup: ShopBackup;
  /** The product list's spreadsheet import and export. */
  excel: ProductExcelService;
  /** The device's clock set to the store server's: the dates of sales and purchases. */
  shopClock: Clock;
  /** The sales history's export of a period's sale lines. */
  salesExcel: SalesExcelService;
  /** The printer last used, offered first. */
  lastPrinter: LastPrinter;
  /** The shop's QRIS code shown at the counter. */
  qrisImage: QrisImage;
  routes: Routes;
}

interface AppParts extends AppServices {
  platform: Platform;
  routes: Routes;
  /** Start-up's, wired to the service worker; none in tests. */
  updates?: AppUpdates;
  /** Tests deliver the holders' deferred notifications by hand. */
  scheduleFrame?: FrameScheduler;
}

/** Makes the state holders on the given services and facilities: once for the process, or per test. */
export function createAppDeps({ platform, scheduleFrame, updates, ...services }: AppParts): AppDeps {
  const { sync } = services;
  const { prefs, clock } = platform;
  // What the screens and holders change in the store goes to the other devices soon.
  const db = watchLocalChanges(services.db, () => autoSync.perubahanLokal());
  const shop = shopClock(clock, () => sync.clockOffsetMs);
  const cart = new CartProvider({ db, prefs, clock: shop, deviceCode: () => sync.deviceCode, scheduleFrame });
  const autoSync = new AutoSyncManager({ sync, cart, clock });
  const products = new ProductProvider({ db, scheduleFrame });
  products.followSales(cart);
  // Until checkout a cart line charges the product's prices as the catalogue holds them now.
  products.addListener(() => cart.followProducts(products.allProducts));
  const sales = new SalesProvider({ db, clock, scheduleFrame });
  const offlineLogins = new OfflineLogins(platform.credentials, clock);
  const auth = new AuthProvider({
    store: db,
    prefs,
    sync,
    serverLoginStep: serverLoginStep({ sync, store: db, offline: offlineLogins }),
  });
  const cartKeeper = new CartKeeper({ cart, db, userId: () => auth.userId });
  auth.addListener(() => {
    if (auth.userId === null) cartKeeper.stop();
  });
  // What a run brought from the store's other devices reaches the catalogue and the history
  // already on screen, not only the next time they open.
  sync.onRunEnded((result) => {
    // An account the store switched off or changed came with the run: its offline login ends.
    const store = sync.tokoId;
    if (store !== null)
      void db
        .getUsers(store)
        .then((accounts) => offlineLogins.recheck(accounts))
        .catch((e: unknown) => debugLog(`Recheck offline logins error: ${String(e)}`));
    if (!result.ok) return;
    void products.refreshStock();
    void sales.refreshSales();
  });
  // An administrator switched off or removed the account whose session this is: it ends at
  // once, and its login may not be repeated here without the server.
  sync.onSessionEnded(({ reason, username }) => {
    const uuid = auth.session?.uuid;
    void auth
      .endedByServer(username, MSG_ACCOUNT_ENDED)
      .then(async (ended) => {
        if (!ended || uuid === undefined || uuid === null) return;
        await offlineLogins.forget(String(uuid));
        // The run that heard it may end before the accounts pull reaches this device.
        if (reason === SESSION_ENDED_DISABLED) await db.holdSwitchedOff(String(uuid));
      })
      .catch((e: unknown) => debugLog(`End session error: ${String(e)}`));
  });
  return {
    ...platform,
    ...services,
    db,
    shopClock: shop,
    excel: new ProductExcelService({ picker: platform.filePicker, share: platform.fileShare, clock }),
    salesExcel: new SalesExcelService({ share: platform.fileShare, clock }),
    lastPrinter: new LastPrinter(prefs),
    qrisImage: new QrisImage(db),
    offlineLogins,
    auth,
    cartKeeper,
    backup: new ShopBackup({
      db,
      fileSave: platform.fileSave,
      filePicker: platform.filePicker,
      prefs,
      clock,
      sync,
    }),
    theme: new ThemeProvider(prefs),
    cart,
    products,
    customers: new CustomersProvider({ db, scheduleFrame }),
    suppliers: new SuppliersProvider({ db, scheduleFrame }),
    sales,
    autoSync,
    updates: updates ?? new AppUpdates(null),
  };
}

/** The system's `X.instance` defaults are the ones start-up made; screens read the deps instead. */
export function setDefaultInstances(deps: AppDeps): void {
  LocalDbService.instance = deps.db;
  SyncService.instance = deps.sync;
  ApiService.instance = deps.api;
  RememberedLogin.instance = deps.rememberedLogin;
  AuthProvider.instance = deps.auth;
  ThemeProvider.instance = deps.theme;
  CartProvider.instance = deps.cart;
  ProductProvider.instance = deps.products;
  CustomersProvider.instance = deps.customers;
  SuppliersProvider.instance = deps.suppliers;
  SalesProvider.instance = deps.sales;
  AutoSyncManager.instance = deps.autoSync;
}
