// A shop for the sales review screens: the real store on an in-memory SQLite, fresh state
// holders, a real store session client, the in-memory printer and clipboard, and the real page
// stack, dialogs and messages drawn into jsdom.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FixedClock } from '../../src/core/clock';
import { nowLocalIso } from '../../src/core/format';
import { LastPrinter } from '../../src/core/services/last_printer';
import { LocalDbService } from '../../src/core/services/local_db_service';
import { openMemoryDriver } from '../../src/core/services/sqlite_driver';
import { SyncService } from '../../src/core/services/sync_service';
import { FetchHttpClient } from '../../src/platform/http';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import { MemoryPrinterLink } from '../../src/platform/printer_link_memory';
import { MemoryTextShare } from '../../src/platform/text_share';
import { AuthProvider } from '../../src/providers/auth_provider';
import type { FrameScheduler } from '../../src/providers/change_notifier';
import { ProductProvider } from '../../src/providers/product_provider';
import { SalesProvider } from '../../src/providers/sales_provider';
import { ThemeProvider } from '../../src/providers/theme_provider';
import {
  SalesReviewDepsProvider,
  type SalesReviewDeps,
} from '../../src/screens/sales_review/sales_review_deps';
import { Ui, UiRoot } from '../../src/ui';

// React reads this flag to decide whether act() is supported here; it is set at module load, ahead
// of the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Notifications arrive in a later timer task, not inside the call that caused them, so a test has
 * to let timers run before it looks at the screen.
 */
const nextTask: FrameScheduler = (cb) => setTimeout(cb, 0);

/**
 * What a test holds: the dependencies the screens receive, plus controls for seeding data, drawing
 * pages and reading results.
 */
export interface ReviewShop extends SalesReviewDeps {
  products: ProductProvider;
  db: LocalDbService;
  sync: SyncService;
  clock: FixedClock;
  printer: MemoryPrinterLink;
  share: MemoryTextShare;
  ui: Ui;
  purchaseForm: { answer: boolean | undefined; opened: number };
  show(page: ReactNode): Promise<void>;
  loginAs(username: string, password: string): Promise<void>;
  addCashier(username: string, fullName: string): Promise<number>;
  addProduct(values: Record<string, unknown>): Promise<number>;
  /**
   * Leaving out userId books the sale on user 1, while null stores a sale without a user.
   */
  sell(
    productId: number,
    quantity: number,
    unitPrice: number,
    header?: { discount?: number; method?: string; userId?: number | null; date?: string; invoice?: string },
  ): Promise<number>;
  stockOf(productId: number): Promise<number>;
  dispose(): void;
}

/**
 * Store, platform and sales provider share one clock, so default sale dates and the provider's
 * idea of today agree. The tree is rendered once with the page stack, and show() then puts a page
 * on it.
 */
export async function openReviewShop(options: { at?: Date; serverUrl?: string } = {}): Promise<ReviewShop> {
  const driver = await openMemoryDriver();
  const clock = new FixedClock(options.at ?? new Date(2026, 11, 16, 10, 0, 0));
  const db = new LocalDbService({ openDriver: async () => driver, clock, initialAdminPassword: 'admin123' });
  const platform = createMemoryPlatform({ clock, http: new FetchHttpClient() });
  // The default points at the local machine, so a test that needs answers from a server must pass
  // serverUrl.
  const sync = SyncService.fromPlatform(platform, options.serverUrl ?? 'http://127.0.0.1:9');
  // The shop's name and address are set straight on the service, so no sync has to run before a
  // screen can use them.
  sync.namaToko = 'Toko Maju';
  sync.alamatToko = 'Jl. Mawar 1';
  const sales = new SalesProvider({ db, clock, scheduleFrame: nextTask });
  const auth = new AuthProvider({ store: db, prefs: platform.prefs, sync });
  const theme = new ThemeProvider(platform.prefs);
  const printer = new MemoryPrinterLink();
  const share = new MemoryTextShare();
  const ui = new Ui(window);
  // The purchase form is another screen: here it closes at once with the answer set by the test.
  const purchaseForm = { answer: undefined as boolean | undefined, opened: 0 };
  // Reads the answer when the form is opened, so a test may set it at any time before that. It
  // must change the field on the shared object, not replace the object.
  const openPurchaseForm = async () => {
    purchaseForm.opened++;
    return purchaseForm.answer;
  };
  const products = new ProductProvider({ db, scheduleFrame: nextTask });
  const deps: SalesReviewDeps = {
    sales,
    products,
    auth,
    theme,
    db,
    sync,
    printer,
    lastPrinter: new LastPrinter(platform.prefs),
    share,
    clock,
    openPurchaseForm,
  };
  // UiRoot sits inside the provider, so the pages it draws can reach deps through React context.
  const view = render(
    <SalesReviewDepsProvider deps={deps}>
      <UiRoot ui={ui} />
    </SalesReviewDepsProvider>,
  );
  // Numbers only sales without their own invoice: the first two get INV-20261216-100001 and
  // INV-20261216-100002. The date part is fixed text and does not follow options.at.
  let seq = 0;
  // deps is typed as the screens' interface, so naming these members again gives tests their
  // concrete types, such as MemoryPrinterLink.
  return {
    ...deps,
    products,
    db,
    sync,
    clock,
    printer,
    share,
    ui,
    purchaseForm,
    async show(page) {
      // act() flushes the renders and effects the new page triggers, so its content can be queried
      // after the await. The result of resetTo is dropped and not waited for.
      await act(async () => {
        void ui.resetTo(page);
      });
    },
    async loginAs(username, password) {
      // A refused login throws here, so a bad setup fails at once and not later as a puzzling
      // screen assertion.
      if (!(await auth.login(username, password))) throw new Error(`login ${username} refused`);
    },
    // Every cashier gets the same fixed password, which loginAs needs in order to sign one in.
    addCashier: (username, fullName) =>
      db.insertUser({ username, full_name: fullName, password: 'kasir123', role: 'cashier', is_active: 1 }),
    // `values` is spread last and overrides the defaults; no name is filled in, so the caller
    // supplies it.
    addProduct: (values) => db.insertProduct({ purchase_price: 0, stock: 10, min_stock: 2, ...values }),
    sell: (productId, quantity, unitPrice, header = {}) => {
      // For quantity 2 at 5000 with a discount of 1000, the line and total_amount hold 10000 and
      // final_amount holds 9000.
      const subtotal = quantity * unitPrice;
      const discount = header.discount ?? 0;
      return db.insertSale(
        [{ product_id: productId, quantity, unit_price: unitPrice, total_price: subtotal }],
        {
          invoice_number: header.invoice ?? `INV-20261216-10000${++seq}`,
          customer_id: null,
          user_id: header.userId === undefined ? 1 : header.userId,
          payment_method: header.method ?? 'cash',
          total_amount: subtotal,
          discount,
          final_amount: subtotal - discount,
          status: 'completed',
          date: header.date ?? nowLocalIso(clock),
        },
      );
    },
    async stockOf(productId) {
      // Reads through the store's product list; a product missing from it gives NaN.
      return Number((await db.getProducts()).find((p) => p.id === productId)?.stock);
    },
    dispose() {
      // The components go first, so none is still mounted on `ui` when it is disposed.
      view.unmount();
      ui.dispose();
    },
  };
}
