// The parts the back-office screens use: the process-wide instances wired at start-up.
import type { Clock } from '../core/clock';
import { LocalDbService, type LocalDbApi } from '../core/services/local_db_service';
import { ProductExcelService } from '../core/services/product_excel_service';
import { WebFilePicker } from '../platform/file_picker';
import { WebFileShare } from '../platform/file_share';
import type { HttpClient } from '../platform/http';
import { appPlatform } from '../platform/platform';
import { WebUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { CustomersProvider } from '../providers/customer_provider';
import { ProductProvider } from '../providers/product_provider';
import { SuppliersProvider } from '../providers/supplier_provider';

/**
 * Narrows the local database to the four calls listed here, so code typed against it cannot reach
 * the rest of LocalDbApi, and a substitute needs no more than these four.
 */
export type BackOfficeStore = Pick<
  LocalDbApi,
  'insertPurchase' | 'getPurchasesBySupplier' | 'getPurchaseItems' | 'importProducts'
>;

export interface BackOfficeDeps {
  db: BackOfficeStore;
  products: ProductProvider;
  customers: CustomersProvider;
  suppliers: SuppliersProvider;
  clock: Clock;
  http: HttpClient;
  urlLauncher: UrlLauncher;
  excel: ProductExcelService;
}

/**
 * Both start as null and are filled by the getters below on first read; after that the same object
 * is handed out for the life of the module.
 */
let excel: ProductExcelService | null = null;
let urlLauncher: UrlLauncher | null = null;

// Read when used, not when a screen draws: start-up (or a test) may wire the instances later.
const processDeps: BackOfficeDeps = {
  get db() {
    return LocalDbService.instance;
  },
  get products() {
    return ProductProvider.instance;
  },
  get customers() {
    return CustomersProvider.instance;
  },
  get suppliers() {
    return SuppliersProvider.instance;
  },
  get clock() {
    return appPlatform().clock;
  },
  get http() {
    return appPlatform().http;
  },
  get urlLauncher() {
    return (urlLauncher ??= new WebUrlLauncher());
  },
  // The clock is read from appPlatform() once, when the service is first built, and kept with it.
  // The clock getter above asks appPlatform() again on each read.
  get excel() {
    return (excel ??= new ProductExcelService({
      picker: new WebFilePicker(),
      share: new WebFileShare(),
      clock: appPlatform().clock,
    }));
  },
};

/**
 * Returns the same object on each call, so it is stable as an effect dependency. It subscribes to
 * nothing: a component that must redraw needs useNotifier on the holder as well.
 */
export function useBackOfficeDeps(): BackOfficeDeps {
  return processDeps;
}
