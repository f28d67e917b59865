// The app's dependencies built from in-memory parts: the same object start-up makes, on a real
// SQLite store in memory, memory preferences, printer and share, and a store session client
// whose server nothing answers unless the case gives one.
import { ApiService } from '../../src/core/login/api_service';
import type { FrameScheduler } from '../../src/core/change_notifier';
import { LocalDbService, type LocalDbApi } from '../../src/core/local_db/local_db_service';
import { RememberedLogin } from '../../src/core/login/remembered_login';
import { openMemoryDriver } from '../../src/core/local_db/sqlite_driver';
import { SyncService } from '../../src/core/sync/sync_service';
import { FetchHttpClient } from '../../src/platform/http';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import type { Platform } from '../../src/platform/platform';
import {
  createAppDeps,
  type AppDeps,
  type LocalDbStatusFeed,
  type Routes,
} from '../../src/providers/app_deps';
import { createRoutes } from '../../src/routes';
import type { Ui } from '../../src/ui';

/** Nothing listens here: a request fails to connect at once. */
export const NO_SERVER = 'http://127.0.0.1:9';

export interface MemoryAppOptions {
  platform?: Platform;
  /** The store; by default a fresh one on an in-memory SQLite with the platform's clock. */
  db?: LocalDbApi;
  /** The administrator's password of a new store (the build's by default). */
  adminPassword?: string;
  serverUrl?: string;
  scheduleFrame?: FrameScheduler;
  /** The page stack the routes open pages on; without one a route is a fault of the case. */
  ui?: Ui;
  /** Routes a case answers itself (a page that closes at once with the case's answer). */
  routes?: Partial<Routes>;
  onLocalDbStatus?: LocalDbStatusFeed;
  readShopFile?: () => Promise<Uint8Array>;
}

function noPageStack(): never {
  throw new Error('This case has no page stack: give memoryAppDeps a ui');
}

const routesWithoutUi: Routes = {
  openHome: noPageStack,
  openLogin: noPageStack,
  openPos: noPageStack,
  openPurchaseForm: noPageStack,
  openProductForm: noPageStack,
  openBarcodeScanner: noPageStack,
  scanBarcodeValue: noPageStack,
  openSyncSettings: noPageStack,
  openUserManagement: noPageStack,
  openStockCount: noPageStack,
  openLowStock: noPageStack,
};

export function memoryAppDeps(options: MemoryAppOptions = {}): AppDeps {
  // Real HTTP by default, so a case can point the session at a loopback server.
  const platform = options.platform ?? createMemoryPlatform({ http: new FetchHttpClient() });
  const db =
    options.db ??
    new LocalDbService({
      openDriver: openMemoryDriver,
      clock: platform.clock,
      initialAdminPassword: options.adminPassword,
    });
  return createAppDeps({
    platform,
    db,
    sync: SyncService.fromPlatform(platform, db, options.serverUrl ?? NO_SERVER),
    api: new ApiService(platform.prefs),
    rememberedLogin: new RememberedLogin(platform.prefs, platform.credentials),
    onLocalDbStatus: options.onLocalDbStatus ?? (() => () => {}),
    readShopFile: options.readShopFile ?? (() => Promise.reject(new Error('This case has no shop file'))),
    routes: { ...(options.ui ? createRoutes(options.ui) : routesWithoutUi), ...options.routes },
    scheduleFrame: options.scheduleFrame,
  });
}
