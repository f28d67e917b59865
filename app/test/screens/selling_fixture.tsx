// A shop for component tests: the real store on an in-memory SQLite, fresh state holders,
// and the real page stack, dialogs and messages drawn into jsdom.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FixedClock } from '../../src/core/clock';
import { LastPrinter } from '../../src/core/services/last_printer';
import { LocalDbService } from '../../src/core/services/local_db_service';
import { openMemoryDriver } from '../../src/core/services/sqlite_driver';
import { MemoryBarcodeScanner } from '../../src/platform/barcode_scanner_memory';
import { MemoryPreferences } from '../../src/platform/preferences';
import { MemoryPrinterLink } from '../../src/platform/printer_link_memory';
import { AuthProvider } from '../../src/providers/auth_provider';
import { CartProvider } from '../../src/providers/cart_provider';
import type { FrameScheduler } from '../../src/providers/change_notifier';
import { CustomersProvider } from '../../src/providers/customer_provider';
import { ProductProvider } from '../../src/providers/product_provider';
import { SellingDepsProvider, type SellingDeps } from '../../src/screens/selling_deps';
import { Ui, UiRoot } from '../../src/ui';

// React reads this global flag to know that updates will be wrapped in act; without it, using act
// logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Deferred notifications arrive on the next macrotask, as after a frame.
const nextTask: FrameScheduler = (cb) => setTimeout(cb, 0);

/**
 * Extends what the screens receive with the concrete in-memory parts, so a test can read the
 * database, the printer or the scanner behind the page it drives.
 */
export interface Shop extends SellingDeps {
  db: LocalDbService;
  prefs: MemoryPreferences;
  clock: FixedClock;
  printer: MemoryPrinterLink;
  ui: Ui;
  /**
   * The same object is handed to the screens' dependencies, so a test changes the store details by
   * assigning to its fields.
   */
  store: { namaToko: string | null; alamatToko: string | null };
  scanner: MemoryBarcodeScanner;
  /** Shows `page` as the first page. */
  show(page: ReactNode): Promise<void>;
  /** Logs in as `username` (admin is seeded; others are created by `addUser`). */
  loginAs(username: string, password: string): Promise<void>;
  addProduct(values: Record<string, unknown>): Promise<number>;
  dispose(): void;
}

/** Clicks `el` and lets the screen settle. */
export async function click(el: Element): Promise<void> {
  // The async callback lets act also flush updates that follow resolved promises, not just those
  // made synchronously by the handler.
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Clicks the button called `name` once it is shown. */
export async function press(name: string | RegExp): Promise<void> {
  // findByRole keeps looking until the button appears and rejects if it never does or if several
  // match.
  await click(await screen.findByRole('button', { name }));
}

/** Types `text` into the field labelled `label`. */
export async function typeInto(label: string, text: string): Promise<void> {
  const input = screen.getByLabelText(label);
  await act(async () => {
    // Replaces the whole value in one change event; it neither appends nor sends single keys.
    fireEvent.change(input, { target: { value: text } });
  });
}

/**
 * Builds a separate shop per call, wired from the bottom up: the driver, then the database, the
 * state holders on it, and last the mounted tree. Database and cart share one clock, which stands
 * at 3 February 2026 09:05:07. The caller must call dispose.
 */
export async function openShop(): Promise<Shop> {
  const driver = await openMemoryDriver();
  const clock = new FixedClock(new Date(2026, 1, 3, 9, 5, 7));
  // The driver is already open, so openDriver hands back that same in-memory database however
  // often it is called.
  const db = new LocalDbService({ openDriver: async () => driver, clock, initialAdminPassword: 'admin123' });
  const prefs = new MemoryPreferences();
  const cart = new CartProvider({ db, prefs, clock, scheduleFrame: nextTask });
  const products = new ProductProvider({ db, scheduleFrame: nextTask });
  // Takes the cart as its source, so the cart has to be built first.
  products.followSales(cart);
  const customers = new CustomersProvider({ db, scheduleFrame: nextTask });
  // The sync part is a stub with no store id, so logins here run as on a device that has joined no
  // store.
  const auth = new AuthProvider({
    store: db,
    prefs,
    sync: { tokoId: null, nonaktifkanSync: async () => {} },
  });
  const store = { namaToko: 'Toko Maju' as string | null, alamatToko: 'Jl. Melati 1' as string | null };
  const ui = new Ui(window);
  const scanner = new MemoryBarcodeScanner();
  const printer = new MemoryPrinterLink();
  const lastPrinter = new LastPrinter(prefs);
  const deps: SellingDeps = { cart, products, customers, auth, store, clock, scanner, printer, lastPrinter };
  const view = render(
    <SellingDepsProvider deps={deps}>
      <UiRoot ui={ui} />
    </SellingDepsProvider>,
  );
  return {
    ...deps,
    db,
    prefs,
    clock,
    printer,
    ui,
    store,
    scanner,
    async show(page) {
      // Whatever resetTo returns is dropped; show waits for act to settle the drawing and nothing
      // more.
      await act(async () => {
        void ui.resetTo(page);
      });
    },
    async loginAs(username, password) {
      const ok = await auth.login(username, password);
      // Throwing here makes a refused login fail at its cause instead of later, at a page that
      // never appears.
      if (!ok) throw new Error(`login ${username} refused`);
    },
    // The defaults stand before the spread, so the caller's values win: { stock: 0 } replaces the
    // 10.
    addProduct: (values) => db.insertProduct({ purchase_price: 0, stock: 10, min_stock: 5, ...values }),
    dispose() {
      // The tree goes first, so no mounted component is still using the Ui when it is disposed.
      view.unmount();
      ui.dispose();
    },
  };
}
