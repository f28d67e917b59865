import { LocalDbService } from '../core/services/local_db_service';
import { SyncService } from '../core/services/sync_service';
import { appPlatform } from '../platform/platform';
import { AuthProvider } from './auth_provider';
import { CartProvider } from './cart_provider';
import { useNotifier } from './change_notifier';
import { CustomersProvider } from './customer_provider';
import { ProductProvider } from './product_provider';
import { SalesProvider } from './sales_provider';
import { SuppliersProvider } from './supplier_provider';
import { ThemeProvider } from './theme_provider';

/**
 * Wires the application-wide state holders of the process. Each is made on its first use
 * (the theme at once, since the frame observes it) and lives until the process ends; logout
 * clears none of them.
 */
export function registerAppProviders(): void {
  AuthProvider.useDefaults(() => ({
    store: LocalDbService.instance,
    prefs: appPlatform().prefs,
    sync: SyncService.instance,
  }));
  ProductProvider.useDefaults(() => ({ db: LocalDbService.instance }));
  CartProvider.useDefaults(() => ({
    db: LocalDbService.instance,
    prefs: appPlatform().prefs,
    clock: appPlatform().clock,
  }));
  SalesProvider.useDefaults(() => ({ db: LocalDbService.instance, clock: appPlatform().clock }));
  CustomersProvider.useDefaults(() => ({ db: LocalDbService.instance }));
  SuppliersProvider.useDefaults(() => ({ db: LocalDbService.instance }));
  ThemeProvider.useDefaults(() => appPlatform().prefs);
  void ThemeProvider.instance;
  ProductProvider.instance.followSales(CartProvider.instance);
}

/** The session holder; the calling component redraws when it changes. */
export function useAuthProvider(): AuthProvider {
  return useNotifier(AuthProvider.instance);
}

/** The theme holder; the calling component redraws when the mode changes. */
export function useThemeProvider(): ThemeProvider {
  return useNotifier(ThemeProvider.instance);
}
