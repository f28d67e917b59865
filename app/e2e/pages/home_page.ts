import { expect, type Locator, type Page } from '@playwright/test';
import { AppState } from './app_state';
import { SyncSettingsPage } from './sync_settings_page';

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
    await this.openFromMenu('Sinkronisasi');
    const settings = new SyncSettingsPage(this.page);
    await settings.waitShown();
    await settings.syncNow();
    await settings.back();
    await this.waitShown();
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
  async logOut(): Promise<void> {
    await this.waitShown();
    if (await this.kasirBar.isVisible()) await this.bottomTab('Keluar').click();
    else await this.openFromMenu('Logout');
    await this.page.getByRole('button', { name: 'Logout Saja' }).click();
  }
}
