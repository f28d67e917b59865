// The state holders and services the sales review screens read. The app uses the process-wide
// instances; component tests put fresh ones, built on an in-memory store, above the screen.
import { createContext, useContext, type ReactNode } from 'react';
import type { Clock } from '../../core/clock';
import { LocalDbService, type LocalDbApi } from '../../core/services/local_db_service';
import { LastPrinter } from '../../core/services/last_printer';
import { SyncService } from '../../core/services/sync_service';
import { AuthProvider } from '../../providers/auth_provider';
import { ProductProvider } from '../../providers/product_provider';
import { SalesProvider } from '../../providers/sales_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { appPlatform } from '../../platform/platform';
import type { PrinterLink } from '../../platform/printer_link';
import { defaultPrinterLink } from '../../platform/printer_link_web';
import { WebTextShare, type TextShare } from '../../platform/text_share';

export type SalesReviewStore = Pick<
  LocalDbApi,
  'getSaleItems' | 'cancelSale' | 'getMySalesToday' | 'getMySalesTodayList'
>;

/** The store session and the server reports the dashboard uses. */
export type SalesReviewSync = Pick<
  SyncService,
  'tokoId' | 'namaToko' | 'alamatToko' | 'kirimLaporanTelegram' | 'getKasFisikHarian' | 'simpanKasFisikHarian'
>;

export interface SalesReviewDeps {
  sales: SalesProvider;
  /** The catalogue, to show the stock a cancellation returned. */
  products: Pick<ProductProvider, 'refreshStock'>;
  auth: AuthProvider;
  theme: ThemeProvider;
  db: SalesReviewStore;
  sync: SalesReviewSync;
  printer: PrinterLink;
  /** The printer last used, offered first. */
  lastPrinter: LastPrinter;
  share: TextShare;
  clock: Clock;
  /** The purchase form as a page: true when a purchase was saved. */
  openPurchaseForm?: () => Promise<boolean | undefined>;
}

const SalesReviewDepsContext = createContext<SalesReviewDeps | null>(null);

export function SalesReviewDepsProvider({ deps, children }: { deps: SalesReviewDeps; children: ReactNode }) {
  return <SalesReviewDepsContext.Provider value={deps}>{children}</SalesReviewDepsContext.Provider>;
}

let defaults: SalesReviewDeps | null = null;

function processDeps(): SalesReviewDeps {
  defaults ??= {
    sales: SalesProvider.instance,
    products: ProductProvider.instance,
    auth: AuthProvider.instance,
    theme: ThemeProvider.instance,
    db: LocalDbService.instance,
    sync: SyncService.instance,
    printer: defaultPrinterLink(),
    lastPrinter: new LastPrinter(appPlatform().prefs),
    share: new WebTextShare(),
    clock: appPlatform().clock,
  };
  return defaults;
}

export function useSalesReviewDeps(): SalesReviewDeps {
  return useContext(SalesReviewDepsContext) ?? processDeps();
}
