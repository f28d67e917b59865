/*
 * Fills in and submits the login form. Locators look elements up only when used, so the object can
 * be built before open() loads the page.
 */
import { expect, type Locator, type Page } from '@playwright/test';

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

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.waitShown();
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  }

  /**
   * Resolves after the click without waiting for the outcome, so the caller must wait for the next
   * screen or for errorBox.
   */
  async logIn(username: string, password: string, { remember = false } = {}): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    if (remember) await this.remember.check();
    await this.submit.click();
  }
}
