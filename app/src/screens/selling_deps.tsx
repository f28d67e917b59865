// The state holders the selling screens read. The app uses the process-wide instances;
// component tests put fresh ones, built on an in-memory store, above the screen.
import { createContext, useContext, type ReactNode } from 'react';
import type { Clock } from '../core/clock';
import { LastPrinter } from '../core/services/last_printer';
import { SyncService } from '../core/services/sync_service';
import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { CustomersProvider } from '../providers/customer_provider';
import { ProductProvider } from '../providers/product_provider';
import type { BarcodeScanner } from '../platform/barcode_scanner';
import { defaultBarcodeScanner } from '../platform/barcode_scanner_web';
import { appPlatform } from '../platform/platform';
import type { PrinterLink } from '../platform/printer_link';
import { defaultPrinterLink } from '../platform/printer_link_web';

export interface SellingDeps {
  cart: CartProvider;
  products: ProductProvider;
  customers: CustomersProvider;
  auth: AuthProvider;
  /** The store's name and address for the receipt header. */
  store: { readonly namaToko: string | null; readonly alamatToko: string | null };
  clock: Clock;
  /** The camera of the scanning screens. */
  scanner: BarcodeScanner;
  /** The receipt printer, and the one last used, for "Print Struk" after a sale. */
  printer: PrinterLink;
  lastPrinter: LastPrinter;
}

const SellingDepsContext = createContext<SellingDeps | null>(null);

export function SellingDepsProvider({ deps, children }: { deps: SellingDeps; children: ReactNode }) {
  return <SellingDepsContext.Provider value={deps}>{children}</SellingDepsContext.Provider>;
}

// Read on every call: start-up (or a test) may wire the instances after this module loads.
function processDeps(): SellingDeps {
  return {
    cart: CartProvider.instance,
    products: ProductProvider.instance,
    customers: CustomersProvider.instance,
    auth: AuthProvider.instance,
    store: SyncService.instance,
    clock: appPlatform().clock,
    scanner: defaultBarcodeScanner(),
    printer: defaultPrinterLink(),
    lastPrinter: new LastPrinter(appPlatform().prefs),
  };
}

export function useSellingDeps(): SellingDeps {
  return useContext(SellingDepsContext) ?? processDeps();
}
