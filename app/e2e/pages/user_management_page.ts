import { expect, type Page } from '@playwright/test';
import { backTo, type Shown } from './shown';

export interface AccountFields {
  username: string;
  fullName: string;
  password: string;
  role: 'Kasir' | 'Admin';
}

/** "Kelola Akun": the store's accounts and the "Tambah Akun" dialog; back returns to `Opener`. */
export class UserManagementPage<Opener extends Shown = Shown> {
  constructor(
    readonly page: Page,
    private readonly opener: Opener,
  ) {}

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Kelola Akun' })).toBeVisible({ timeout: 20_000 });
  }

  /** A new account typed key by key; resolves once it is saved and pushed ("Akun ditambahkan"). */
  async addAccount(account: AccountFields): Promise<void> {
    const page = this.page;
    await page.getByRole('button', { name: 'Tambah Akun' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tambah Akun' });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Username').pressSequentially(account.username);
    await dialog.getByLabel('Nama Lengkap').pressSequentially(account.fullName);
    await dialog.getByLabel('Password').pressSequentially(account.password);
    await dialog.getByRole('button', { name: account.role, exact: true }).click();
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Akun ditambahkan')).toBeVisible({ timeout: 20_000 });
  }

  /** "Nonaktifkan" from the account's menu; resolves once it is saved ("Akun dinonaktifkan…"). */
  async switchOff(username: string): Promise<void> {
    await this.page.getByRole('button', { name: `Menu ${username}` }).click();
    await this.page.getByRole('menuitem', { name: 'Nonaktifkan' }).click();
    await expect(this.page.getByText(/^Akun dinonaktifkan/)).toBeVisible({ timeout: 20_000 });
  }

  back(): Promise<Opener> {
    return backTo(this.page, this.opener);
  }

  tile(fullName: string) {
    return this.page.getByText(fullName, { exact: true });
  }
}
