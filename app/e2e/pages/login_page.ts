import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home_page';
import { SyncSettingsPage } from './sync_settings_page';

/** The seeded administrator's password of a fresh install. */
export const ADMIN_PASSWORD = process.env.VITE_INITIAL_ADMIN_PASSWORD ?? 'kopyr';

/** The login screen as a user sees it. */
export class LoginPage {
  readonly username: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly remember: Locator;
  readonly errorBox: Locator;
  readonly dbNotice: Locator;

  constructor(readonly page: Page) {
    this.username = page.getByPlaceholder('Masukkan username');
    this.password = page.getByPlaceholder('Masukkan password');
    // Exact matching keeps out other buttons whose name merely contains "Masuk".
    this.submit = page.getByRole('button', { name: 'Masuk', exact: true });
    this.remember = page.getByRole('checkbox', { name: 'Remember saya di perangkat ini' });
    this.errorBox = page.getByRole('alert');
    this.dbNotice = page.getByTestId('local-db-notice');
  }

  async open(): Promise<this> {
    await this.page.goto('/');
    await this.waitShown();
    return this;
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  }

  /** Fills the form and presses "Masuk", wherever that leads (a refusal keeps the login). */
  async logIn(username: string, password: string, { remember = false } = {}): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    if (remember) await this.remember.check();
    await this.submit.click();
  }

  /** A login that succeeds: the home frame once it is shown. */
  async loginAs(username: string, password: string, options: { remember?: boolean } = {}): Promise<HomePage> {
    await this.logIn(username, password, options);
    return this.loggedIn();
  }

  loginAsAdmin(options: { remember?: boolean } = {}): Promise<HomePage> {
    return this.loginAs('admin', ADMIN_PASSWORD, options);
  }

  /** "Masuk" on the form as it is filled (remembered credentials): the home frame. */
  async submitToHome(): Promise<HomePage> {
    await this.submit.click();
    return this.loggedIn();
  }

  /** "Sign Up (Daftar Toko Baru)": Sinkronisasi, whose back returns here. */
  async signUp(): Promise<SyncSettingsPage<LoginPage>> {
    await this.page.getByRole('button', { name: 'Sign Up (Daftar Toko Baru)' }).click();
    const settings = new SyncSettingsPage(this.page, this);
    await settings.waitShown();
    return settings;
  }

  /** The home frame, once the login sent some other way (Enter in a field) went through. */
  async loggedIn(): Promise<HomePage> {
    const home = new HomePage(this.page);
    await home.waitShown();
    return home;
  }
}
