// A new device's first sync of a shop with history, started from the login screen and from the
// sync settings screen, left running while another screen is open and come back to: the
// progress line shows on every screen that has one, and reaches the end of each table.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { createHash } from 'node:crypto';
import { LoginPage } from './pages/login_page';
import { newStoreOwner, SyncSettingsPage, type StoreOwner } from './pages/sync_settings_page';

const PRODUCTS = 200;
// Enough pages of sales that the pull takes a while on a loaded machine.
const SALES = 6_000;
const CHUNK = 500;

/** A store on the server with `SALES` sales of three lines, pushed as a first device would. */
async function shopWithHistory(baseURL: string, owner: StoreOwner): Promise<void> {
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${baseURL}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json().catch(() => null)) as Record<string, unknown> | null;
  };
  const store = await post('/toko/daftar', {
    nama_toko: owner.storeName,
    alamat_toko: 'Jl. Uji 1',
    no_hp_pemilik: owner.phone,
    pin: owner.pin,
  });
  const tokoId = String(store?.toko_id);
  const session = { Authorization: `Bearer ${String(store?.device_token)}`, 'X-Toko-Id': tokoId };
  const at = '2026-03-10T10:00:00.000';
  const password = createHash('sha256').update(owner.password).digest('hex');
  await post(
    '/sync/push/users',
    [
      {
        uuid: `u-${owner.phone}`,
        toko_id: tokoId,
        username: owner.username,
        full_name: 'Pemilik',
        password,
        role: 'admin',
        is_active: 1,
        updated_at: at,
      },
    ],
    session,
  );
  const product = (i: number) => `p-${owner.phone}-${i}`;
  await post(
    '/sync/push/products',
    Array.from({ length: PRODUCTS }, (_, i) => ({
      uuid: product(i),
      name: `Produk ${i}`,
      barcode: `77${owner.phone.slice(-6)}${String(i).padStart(4, '0')}`,
      category: 'Sembako',
      unit: 'pcs',
      purchase_price: 1000,
      selling_price: 1500,
      stock: 100,
      min_stock: 5,
      wholesale_price: 0,
      wholesale_min_qty: 0,
      updated_at: at,
    })),
    session,
  );
  for (let start = 0; start < SALES; start += CHUNK) {
    await post(
      '/sync/push/sales',
      Array.from({ length: CHUNK }, (_, k) => {
        const i = start + k;
        return {
          uuid: `s-${owner.phone}-${i}`,
          invoice_number: `INV-${owner.phone}-${i}`,
          customer_uuid: null,
          user_uuid: `u-${owner.phone}`,
          payment_method: 'cash',
          total_amount: 4500,
          discount: 0,
          final_amount: 4500,
          status: 'completed',
          date: at,
          items: [0, 1, 2].map((l) => ({
            uuid: `si-${owner.phone}-${i}-${l}`,
            product_uuid: product((i * 7 + l * 13) % PRODUCTS),
            quantity: 1,
            unit_price: 1500,
            cost_price: 1000,
            total_price: 1500,
          })),
        };
      }),
      session,
    );
  }
}

/** Every text the progress line shows, wherever it shows, kept on the page as it changes. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('[data-testid="sync-progress"]')) {
        const text = line.querySelector('p')?.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
}

/** A store with history on the server, and a new device at its login screen, recording progress. */
async function newDeviceOfShop(page: Page, baseURL: string, info: TestInfo) {
  const owner = newStoreOwner(info, 'Toko Riwayat');
  await shopWithHistory(baseURL, owner);
  const seen = await recordProgress(page);
  return { owner, seen, login: await new LoginPage(page).open() };
}

const total = SALES.toLocaleString('id-ID');

test.describe.configure({ timeout: 180_000 });

test('the first login of a new device shows its progress, left for the sync settings and back, and ends at home', async ({
  page,
  baseURL,
}, info) => {
  const { owner, seen, login } = await newDeviceOfShop(page, baseURL ?? '', info);
  await login.logIn(owner.username, owner.password);
  const progress = page.getByTestId('sync-progress');
  await expect(progress).toContainText(/^Mengunduh /, { timeout: 30_000 });

  // The sync settings, opened while the store's data comes over, show where it stands.
  await page.getByRole('button', { name: 'Sign In di HP Baru? Sambungkan ke Toko' }).click();
  const settings = new SyncSettingsPage(page, login);
  await settings.waitShown();
  await expect(page.getByTestId('sync-progress').last()).toContainText(/^Mengunduh /);
  await settings.back();

  // The login ends at home whichever screen was on top, with the whole history here.
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 150_000 });
  expect(await seen()).toContain(`Mengunduh penjualan ${total} / ${total}`);
  // Home is the only page: nothing of the login or the settings is left below it.
  await expect(page.getByRole('heading', { name: 'Masuk' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Sinkronisasi' })).toHaveCount(0);
});

test('the first sync from the sync settings screen shows its progress, is left and come back to, and says what came', async ({
  page,
  baseURL,
}, info) => {
  const { owner, seen, login } = await newDeviceOfShop(page, baseURL ?? '', info);
  await page.getByRole('button', { name: 'Sign In di HP Baru? Sambungkan ke Toko' }).click();
  const settings = new SyncSettingsPage(page, login);
  await settings.joinStore(owner);
  await expect(page.getByText('Sinkronisasi Aktif', { exact: true })).toBeVisible({ timeout: 20_000 });

  await settings.syncNowButton.click();
  await expect(page.getByTestId('sync-progress').last()).toContainText(/^Mengunduh /, { timeout: 30_000 });
  // Left for the login screen, where the run goes on, and opened again.
  await settings.back();
  await expect(page.getByTestId('sync-progress')).toContainText(/^Mengunduh /);
  await page.getByRole('button', { name: 'Sign In di HP Baru? Sambungkan ke Toko' }).click();
  await settings.waitShown();
  await expect(page.getByRole('button', { name: 'Menyinkronkan...' })).toBeVisible();

  // The screen opened again waits for the run and says what it changed here.
  await expect(page.getByText(/^Sync selesai — /)).toContainText(
    `${PRODUCTS} produk baru diterima, 1 user, 0 customer, 0 supplier. Dari perangkat lain: ${SALES} transaksi diterima`,
    { timeout: 150_000 },
  );
  await expect(page.getByTestId('sync-progress')).toHaveCount(0);
  expect(await seen()).toContain(`Mengunduh penjualan ${total} / ${total}`);
});
