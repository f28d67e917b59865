import { expect, type Locator, type Page } from '@playwright/test';

/** The home frame after a login. */
export class HomePage {
  readonly fullName: Locator;
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    this.fullName = page.getByTestId('home-full-name');
    this.logoutButton = page.getByRole('button', { name: 'Logout', exact: true });
  }

  async expectLoggedInAs(fullName: string): Promise<void> {
    await expect(this.fullName).toHaveText(fullName, { timeout: 20_000 });
  }

  /** "Logout Saja": keeps the store session. */
  async logOut(): Promise<void> {
    await this.logoutButton.click();
    await this.page.getByRole('button', { name: 'Logout Saja' }).click();
  }
}
