// Where each route of the app leads: the one place that knows which screen a page is.
import { AutoSyncWrapper } from './components/auto_sync_wrapper';
import type { Product } from './models/product';
import type { Routes } from './providers/app_deps';
import { BarcodeScanForValueScreen, BarcodeScannerScreen } from './screens/scan/barcode_scanner_screen';
import { HomeScreen } from './screens/home/home_screen';
import { LoginScreen } from './screens/login/login_screen';
import { PosScreen } from './screens/pos/pos_screen';
import { ProductFormScreen } from './screens/catalogue/product_form_screen';
import { PurchaseFormScreen } from './screens/catalogue/purchase_form_screen';
import { LowStockScreen } from './screens/catalogue/low_stock_screen';
import { StockCountScreen } from './screens/catalogue/stock_count_screen';
import { SyncSettingsScreen } from './screens/store/sync_settings_screen';
import { UserManagementScreen } from './screens/store/user_management_screen';
import type { Ui } from './ui';

/** The home screen with the silent sync around it, once, whatever layout the home screen takes. */
export function homePage() {
  return (
    <AutoSyncWrapper>
      <HomeScreen />
    </AutoSyncWrapper>
  );
}

/** The app's routes on its page stack. */
export function createRoutes(ui: Ui): Routes {
  return {
    // The only page: a login that ended while another page was on top (the sync settings
    // opened during a new device's first sync) leaves nothing behind to go back to.
    openHome: () => void ui.resetTo(homePage()),
    openLogin: (notice) => void ui.resetTo(<LoginScreen notice={notice} />),
    openPos: async () => {
      await ui.push(<PosScreen embedded={false} />);
    },
    openPurchaseForm: () => ui.push<boolean>(<PurchaseFormScreen />),
    openProductForm: (product?: Product) => ui.push<boolean>(<ProductFormScreen product={product ?? null} />),
    openBarcodeScanner: async () => {
      await ui.push(<BarcodeScannerScreen />);
    },
    scanBarcodeValue: () => ui.push<string>(<BarcodeScanForValueScreen />),
    openSyncSettings: async () => {
      await ui.push(<SyncSettingsScreen />);
    },
    openUserManagement: async () => {
      await ui.push(<UserManagementScreen />);
    },
    openStockCount: async () => {
      await ui.push(<StockCountScreen />);
    },
    openLowStock: async () => {
      await ui.push(<LowStockScreen />);
    },
  };
}
