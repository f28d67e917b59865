// The routes, read from their own file the first time one is taken: the screens behind the login
// (and what they use) are not part of what the login form waits for at start-up.
import { debugLog } from './core/debug_log';
import type { Routes } from './providers/app_deps';

/** Routes that load the real ones on first use (or on `preload`), then hand every call to them. */
export function routesLoadedLater(load: () => Promise<Routes>): { routes: Routes; preload(): void } {
  let loading: Promise<Routes> | null = null;
  const real = () => {
    loading ??= load().catch((error: unknown) => {
      debugLog(`Routes load error: ${String(error)}`);
      // The next tap tries again (a file the cache did not hold yet, a network blip).
      loading = null;
      throw error;
    });
    return loading;
  };
  const later = (go: (routes: Routes) => unknown) =>
    void real()
      .then(go)
      .catch(() => {});
  return {
    preload: () => later(() => {}),
    routes: {
      openHome: () => later((r) => r.openHome()),
      openLogin: (notice) => later((r) => r.openLogin(notice)),
      openPos: async () => (await real()).openPos(),
      openPurchaseForm: async () => (await real()).openPurchaseForm(),
      openProductForm: async (product) => (await real()).openProductForm(product),
      openBarcodeScanner: async () => (await real()).openBarcodeScanner(),
      scanBarcodeValue: async () => (await real()).scanBarcodeValue(),
      openSyncSettings: async () => (await real()).openSyncSettings(),
      openUserManagement: async () => (await real()).openUserManagement(),
      openStockCount: async () => (await real()).openStockCount(),
      openLowStock: async () => (await real()).openLowStock(),
    },
  };
}
