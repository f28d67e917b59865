import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { backTo, type Shown } from './shown';

export interface StoreOwner {
  storeName: string;
  /** The owner's account: typed over the form's "admin". */
  username: string;
  password: string;
  phone: string;
  pin: string;
}

let storeSeq = 0;

/**
 * The owner of a store no other test of this run registers, in parallel in both projects: the
 * server refuses a phone that is taken, and a fresh device's login by name needs a name and
 * password no other store shares (every store-less test device logs in as "admin").
 */
export function newStoreOwner(info: TestInfo, storeName: string): StoreOwner {
  storeSeq += 1;
  const stamp = String(Date.now() % 1_000_000).padStart(6, '0');
  const unique = `${stamp}${info.workerIndex}${info.project.name.length}${storeSeq}`;
  return {
    storeName,
    username: `owner${unique}`,
    password: `rahasia-${unique}`,
    phone: `0816${unique}`,
    pin: '1234',
  };
}

/**
 * "Sinkronisasi": registering a store, the joined state with its badge, "Sync Sekarang".
 * `Opener` is the page its back arrow returns to.
 */
export class SyncSettingsPage<Opener extends Shown = Shown> {
  readonly badge: Locator;
  readonly syncNowButton: Locator;

  constructor(
    readonly page: Page,
    private readonly opener: Opener,
  ) {
    // The session card's own: the side bar under this page has one too.
    this.badge = page.getByRole('region', { name: 'Sesi toko' }).getByTestId('sync-status-badge');
    this.syncNowButton = page.getByRole('button', { name: 'Sync Sekarang' });
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Sinkronisasi' })).toBeVisible({ timeout: 20_000 });
  }

  /** The register form filled key by key, sent, and the success message seen. */
  async registerStore(owner: StoreOwner): Promise<void> {
    const page = this.page;
    await this.waitShown();
    await page.getByRole('textbox', { name: 'Nama Toko' }).pressSequentially(owner.storeName);
    const username = page.getByRole('textbox', { name: 'Username Owner (untuk Sign In)' });
    await username.selectText();
    await username.pressSequentially(owner.username);
    await page.getByRole('textbox', { name: 'Password Owner' }).pressSequentially(owner.password);
    await page.getByRole('textbox', { name: 'No HP Pemilik' }).pressSequentially(owner.phone);
    await page.getByRole('textbox', { name: 'Buat PIN (min. 4 digit)' }).pressSequentially(owner.pin);
    await page.getByRole('button', { name: 'Daftar & Aktifkan' }).click();
    await expect(
      page.getByText('Toko berhasil didaftarkan. Akun owner siap dipakai untuk Sign In.'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Sinkronisasi Aktif')).toBeVisible();
  }

  /** "Masuk (Sudah Punya)" with the owner's phone and PIN, sent; what follows is the caller's. */
  async joinStore(owner: Pick<StoreOwner, 'phone' | 'pin'>): Promise<void> {
    const page = this.page;
    await this.waitShown();
    await page.getByRole('button', { name: 'Masuk (Sudah Punya)' }).click();
    await page.getByRole('textbox', { name: 'No HP Pemilik' }).fill(owner.phone);
    await page.getByRole('textbox', { name: 'PIN' }).fill(owner.pin);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  }

  /** "Sync Sekarang" and its "Sync selesai — …" message. */
  async syncNow(): Promise<void> {
    await this.syncNowButton.click();
    await expect(this.page.getByText(/^Sync selesai — /)).toBeVisible({ timeout: 20_000 });
  }

  back(): Promise<Opener> {
    return backTo(this.page, this.opener);
  }
}
