// One walk over every screen and dialog, in both themes, with axe: nothing serious or critical.
// The phone and tablet projects walk it at 360×740 and 1024×768.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { HomePage } from './pages/home_page';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';

interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** The serious and critical violations on the page as it is now. */
async function audit(page: Page, where: string, found: Finding[]): Promise<void> {
  // Let the theme switch and the dialogs' entrance finish before reading colours, and a message
  // finish coming or going (half faded, its text reads paler than it is).
  await page.waitForTimeout(350);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiSnackbar-root')].every(
      (s) => s.getAnimations({ subtree: true }).length === 0,
    ),
  );
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // A picture of every screen walked, to look at after a change of look.
  const tour = process.env.UI_TOUR_DIR;
  if (tour) {
    mkdirSync(tour, { recursive: true });
    const name = `${test.info().project.name}-${where}`.replace(/[^\w-]+/g, '_');
    await page.screenshot({ path: `${tour}/${name}.png` });
  }
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    found.push({
      where,
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
    });
  }
}

const PRODUCTS = [
  { name: 'Teh Botol Sosro 350 ml', selling_price: 5000, stock: 24, category: 'Minuman' },
  {
    name: 'Indomie Goreng Spesial 85 g',
    selling_price: 3500,
    wholesale_price: 3000,
    wholesale_min_qty: 10,
    stock: 80,
    category: 'Mie Instan',
  },
  { name: 'Beras Premium Rojolele 5 kg', selling_price: 72000, stock: 6, category: 'Sembako' },
  { name: 'Gula Pasir Gulaku 1 kg', selling_price: 17500, stock: 2, category: 'Sembako' },
  { name: 'Sabun Mandi Lifebuoy Total 10', selling_price: 4500, stock: 30, category: 'Kebersihan' },
];

async function walk(page: Page, home: HomePage, theme: 'dark' | 'light', found: Finding[]): Promise<void> {
  const at = (name: string) => `${name} (${theme})`;
  const closeDialog = async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };
  await home.openDashboard();
  await audit(page, at('Dashboard'), found);
  if (await home.drawer.isHidden()) {
    if (!(await home.sidebar.isVisible())) {
      await home.adminMenu();
      await audit(page, at('Menu'), found);
      await page.keyboard.press('Escape');
      await expect(home.drawer).toBeHidden();
    }
  }
  const list = await home.openProductList();
  await audit(page, at('Daftar Produk'), found);
  const form = await list.openAddForm();
  await audit(page, at('Tambah Produk'), found);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await list.waitShown();

  await home.openFromMenu('Daftar Pelanggan');
  await expect(page.getByRole('heading', { name: 'Daftar Pelanggan' })).toBeVisible();
  await audit(page, at('Daftar Pelanggan'), found);
  await home.openFromMenu('Daftar Supplier');
  await expect(page.getByRole('heading', { name: 'Daftar Supplier' })).toBeVisible();
  await audit(page, at('Daftar Supplier'), found);

  const history = await home.openSalesHistory();
  await audit(page, at('Riwayat Penjualan'), found);
  const sold = page.getByTestId('sale-tile').first();
  if (await sold.isVisible()) {
    await sold.click();
    await audit(page, at('Detail transaksi'), found);
    await page.goBack();
  }
  void history;

  const purchase = await home.openPurchase();
  await audit(page, at('Catat Belanja'), found);
  void purchase;
  await page.getByRole('button', { name: 'Kembali' }).click();
  await home.waitShown();

  const pos = await (await home.openProductList()).openCashier();
  await audit(page, at('Kasir'), found);
  await pos.cash.fill('200.000');
  await audit(page, at('Kasir, tunai diisi'), found);
  const shots = process.env.UI_SHOTS_DIR;
  if (shots) {
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/kasir-${test.info().project.name}-${theme}.png` });
  }
  await pos.payAsWalkIn();
  await audit(page, at('Konfirmasi Transaksi'), found);
  if (theme === 'dark') {
    // One sale, so the light walk sees the history with a sale in it; the cart is filled again.
    const success = await pos.confirm();
    await audit(page, at('Transaksi Berhasil'), found);
    const list = await success.finish();
    for (const p of PRODUCTS) await list.addToCart(p.name, 1);
    await list.openCashier();
  } else {
    await closeDialog();
  }
  await page.getByRole('button', { name: 'Cari member via no HP' }).click();
  await audit(page, at('Cek Member'), found);
  await closeDialog();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await home.waitShown();

  const settings = await home.openSyncSettings();
  await audit(page, at('Sinkronisasi'), found);
  await settings.back();
  const users = await home.openUserManagement();
  await audit(page, at('Kelola Akun'), found);
  void users;
  await page.getByRole('button', { name: 'Kembali' }).click();
  await home.waitShown();

  await home.openFromMenu('Kontak Kami');
  await expect(page.getByRole('dialog')).toBeVisible();
  await audit(page, at('Kontak Kami'), found);
  await closeDialog();
  await home.openFromMenu('Logout');
  await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
  await audit(page, at('Logout'), found);
  await closeDialog();
  void form;
}

test('every screen and dialog reads and works for everyone, in both themes', async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  const found: Finding[] = [];
  const store = new LocalStore(page);
  await store.install();
  const login = await new LoginPage(page).open();
  await audit(page, 'Login (dark)', found);
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await audit(page, 'Reset Password Owner (dark)', found);
  await page.keyboard.press('Escape');
  for (const p of PRODUCTS) await store.addProduct(p);

  const home = await login.loginAsAdmin();
  const list = await home.openProductList();
  for (const p of PRODUCTS) await list.addToCart(p.name, p.name.startsWith('Gula') ? 3 : 1);
  await walk(page, home, 'dark', found);

  await home.openFromMenu('Mode Terang');
  // The theme switch leaves the drawer open.
  if (await home.drawer.isVisible()) {
    await page.goBack();
    await expect(home.drawer).toBeHidden();
  }
  await walk(page, home, 'light', found);

  await home.logOut();
  await audit(page, 'Login (light)', found);

  const report = found.map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.targets.join(' | ')}`);
  await testInfo.attach('axe', { body: report.join('\n') || 'none', contentType: 'text/plain' });
  expect(report).toEqual([]);
});
