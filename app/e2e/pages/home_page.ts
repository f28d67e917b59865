import { expect, type Locator, type Page } from '@playwright/test';
import { AppState } from './app_state';
import { DashboardPage } from './dashboard_page';
import { LoginPage } from './login_page';
import { MySalesPage } from './my_sales_page';
import { PosPage } from './pos_page';
import { ProductListPage } from './product_list_page';
import { PurchaseFormPage } from './purchase_form_page';
import { SalesHistoryPage } from './sales_history_page';
import type { Shown } from './shown';
import { SyncSettingsPage } from './sync_settings_page';
import { UserManagementPage } from './user_management_page';

/**
 * The home frame after a login. The administrator has a side bar at 680 px and wider, a bottom
 * bar with "Menu" (opening the drawer) below that; a cashier has the three-tab bottom bar.
 */
export class HomePage {
  readonly frame: Locator;
  readonly sidebar: Locator;
  readonly drawer: Locator;
  readonly adminBar: Locator;
  readonly kasirBar: Locator;

  constructor(readonly page: Page) {
    this.frame = page.getByTestId('home-page');
    this.sidebar = page.getByTestId('home-sidebar');
    this.drawer = page.getByTestId('home-drawer');
    this.adminBar = page.getByRole('navigation', { name: 'Navigasi admin' });
    this.kasirBar = page.getByRole('navigation', { name: 'Navigasi kasir' });
  }

  async waitShown(): Promise<void> {
    await expect(this.frame).toBeVisible({ timeout: 20_000 });
  }

  /** The home frame is up and the session is the account with that name. */
  async expectLoggedInAs(fullName: string): Promise<void> {
    await this.waitShown();
    const session = await new AppState(this.page).userData();
    expect(session?.full_name ?? session?.username).toBe(fullName);
  }

  /** The side bar or the drawer, opened through "Menu" when the screen is narrow. */
  async adminMenu(): Promise<Locator> {
    await this.waitShown();
    if (await this.sidebar.isVisible()) return this.sidebar;
    await this.adminBar.getByRole('button', { name: 'Menu' }).click();
    await expect(this.drawer).toBeVisible();
    return this.drawer;
  }

  /** An entry of the side bar or the drawer ("Daftar Produk", "Kasir", "Logout", …). */
  async openFromMenu(label: string): Promise<void> {
    const menu = await this.adminMenu();
    await menu.getByRole('button', { name: label, exact: true }).click();
  }

  /** The sync state under "Sinkronisasi" in the menu shows `text`; a drawer opened for it is closed. */
  /** The cashier's line of sync state over her bottom bar, on every tab. */
  async expectCashierSyncBadge(text: string | RegExp): Promise<void> {
    const strip = this.page.getByTestId('cashier-sync-strip');
    await expect(strip.getByTestId('sync-status-badge')).toHaveText(text, { timeout: 20_000 });
  }

  async expectSyncBadge(text: string | RegExp): Promise<void> {
    const menu = await this.adminMenu();
    await expect(menu.getByTestId('sync-status-badge')).toHaveText(text, { timeout: 20_000 });
    if (menu === this.drawer) {
      await this.page.keyboard.press('Escape');
      await expect(this.drawer).toBeHidden();
    }
  }

  /** "Sinkronisasi" from the menu, "Sync Sekarang" until "Sync selesai — …", and back. */
  async syncFromMenu(): Promise<void> {
    const settings = await this.openSyncSettings();
    await settings.syncNow();
    await settings.back();
  }

  /** The menu entry (the administrator) or the bottom tab (a cashier) `label`, then `next` shown. */
  private async go<T extends Shown>(menuLabel: string | null, tabLabel: string | null, next: T): Promise<T> {
    await this.waitShown();
    if (tabLabel !== null && (await this.kasirBar.isVisible())) await this.bottomTab(tabLabel).click();
    else await this.openFromMenu(menuLabel ?? tabLabel!);
    await next.waitShown();
    return next;
  }

  /** "Daftar Produk" from the menu, or a cashier's "Produk" tab. */
  openProductList(): Promise<ProductListPage> {
    return this.go('Daftar Produk', 'Produk', new ProductListPage(this.page));
  }

  /** A cashier's "Kasir" tab: after a sale it stays the page shown. */
  async openCashier(): Promise<PosPage<PosPage>> {
    const pos = new PosPage<PosPage>(this.page);
    return this.go('Kasir', 'Kasir', pos);
  }

  /** A cashier's "Penjualan Saya" tab. */
  openMySales(): Promise<MySalesPage> {
    return this.go(null, 'Penjualan Saya', new MySalesPage(this.page));
  }

  openSalesHistory(): Promise<SalesHistoryPage> {
    return this.go('Riwayat Penjualan', null, new SalesHistoryPage(this.page));
  }

  openDashboard(): Promise<DashboardPage> {
    return this.go('Dashboard', null, new DashboardPage(this.page));
  }

  openSyncSettings(): Promise<SyncSettingsPage<HomePage>> {
    return this.go('Sinkronisasi', null, new SyncSettingsPage(this.page, this));
  }

  openUserManagement(): Promise<UserManagementPage<HomePage>> {
    return this.go('Kelola Akun', null, new UserManagementPage(this.page, this));
  }

  /** "Catat Belanja": a purchase with no supplier. */
  openPurchase(): Promise<PurchaseFormPage> {
    return this.go('Catat Belanja', null, new PurchaseFormPage(this.page, 'Catat Belanja'));
  }

  /** A position of whichever bottom bar is shown. */
  bottomTab(label: string): Locator {
    return this.page.getByRole('navigation', { name: /^Navigasi / }).getByRole('button', { name: label });
  }

  /** The cart badge of the "Kasir" entry in whichever navigation is shown. */
  kasirBadge(): Locator {
    return this.page
      .getByTestId('home-sidebar')
      .or(this.page.getByRole('navigation', { name: /^Navigasi / }))
      .getByTestId('nav-badge');
  }

  /** "Logout Saja": keeps the store session. */
  async logOut(): Promise<LoginPage> {
    await this.waitShown();
    if (await this.kasirBar.isVisible()) await this.bottomTab('Keluar').click();
    else await this.openFromMenu('Logout');
    await this.page.getByRole('button', { name: 'Logout Saja' }).click();
    const login = new LoginPage(this.page);
    await login.waitShown();
    return login;
  }
}
