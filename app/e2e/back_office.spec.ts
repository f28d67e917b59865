import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';

async function logInAsAdmin(page: Page) {
  const store = new LocalStore(page);
  await store.install();
  const home = await (await new LoginPage(page).open()).loginAsAdmin();
  return { store, home };
}

test.describe('back office', () => {
  test('a purchase raises the stock and sets the purchase price; a double tap stores it once', async ({
    page,
  }) => {
    const { store, home } = await logInAsAdmin(page);
    await store.addProduct({ name: 'Gula Pasir 1kg', selling_price: 16000, purchase_price: 14000, stock: 4 });
    const purchase = await home.openPurchase();
    await expect(page.getByText('Belum ada barang ditambahkan')).toBeVisible();

    await purchase.saveButton.click();
    await expect(page.getByText('Tambahkan minimal 1 barang')).toBeVisible();

    const { dialog: sheet } = await purchase.openProductSheet();
    await sheet.getByLabel('Cari produk').pressSequentially('kopi');
    await expect(
      sheet.getByText('Tidak ditemukan "kopi" — coba tambah sebagai produk baru di atas'),
    ).toBeVisible();
    await sheet.getByLabel('Cari produk').fill('gula');
    await expect(sheet.getByText('Stok: 4 · Harga beli sekarang: Rp 14.000')).toBeVisible();
    await sheet.getByText('Gula Pasir 1kg').click();
    const line = purchase.line('Gula Pasir 1kg');
    await expect(line).toContainText('1 x Rp 14.000');

    await line.getByRole('button', { name: 'Ubah Gula Pasir 1kg' }).click();
    const dialog = page.getByRole('dialog', { name: 'Gula Pasir 1kg' });
    await dialog.getByLabel('Jumlah').fill('10');
    await dialog.getByLabel('Harga Beli per unit').fill('4500');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(line).toContainText('10 x Rp 4.500');
    await expect(purchase.total).toHaveText('Rp 45.000');
    await page.getByLabel('No. Nota (opsional)').fill('  NOTA-7  ');

    await purchase.saveButton.dblclick();
    await home.waitShown();
    const list = await home.openProductList();
    await expect(list.stockOf('Gula Pasir 1kg')).toHaveText('Stok: 14');
    const [product] = await store.call<{ purchase_price: number }[]>('getProducts');
    expect(product?.purchase_price).toBe(4500);
    const figures = await store.call<{ total_purchases_all: number }>('getDashboard');
    expect(figures.total_purchases_all).toBe(45000);
  });

  test('a product made on the way is listed in the reopened sheet and can be picked', async ({ page }) => {
    const { home } = await logInAsAdmin(page);
    const purchase = await home.openPurchase();
    const sheet = await purchase.openProductSheet();
    await expect(sheet.dialog.getByText('Belum ada produk')).toBeVisible();
    const form = await sheet.newProduct();
    await form.fill({ name: 'Kecap Manis', sellingPrice: '12000', purchasePrice: '9500' });
    const reopened = await form.saveAndClose();
    await expect(reopened.dialog.getByText('Stok: 0 · Harga beli sekarang: Rp 9.500')).toBeVisible();
    await reopened.dialog.getByText('Kecap Manis').click();
    await expect(purchase.line('Kecap Manis')).toContainText('1 x Rp 9.500');
  });

  test('a supplier keeps its purchases and cannot be deleted while it has them', async ({ page }) => {
    const { store, home } = await logInAsAdmin(page);
    await store.addProduct({ name: 'Teh Celup', selling_price: 3000, purchase_price: 2000, stock: 0 });
    await home.openFromMenu('Daftar Supplier');
    await expect(page.getByText('Belum ada supplier')).toBeVisible();
    await page.getByRole('button', { name: 'Tambah Supplier' }).click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Nama tidak boleh kosong')).toBeVisible();
    await page.getByLabel('Nama Supplier').fill('  CV Maju Jaya ');
    await page.getByLabel('No. Telepon').fill('0811222333');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.getByText('CV Maju Jaya').click();

    await expect(page.getByText('Belum ada riwayat pembelian')).toBeVisible();
    await page.getByRole('button', { name: 'Catat Pembelian' }).click();
    await expect(page.getByText('Dari Supplier')).toBeVisible();
    await page.getByRole('button', { name: 'Tambah Barang' }).click();
    await page.getByRole('dialog').getByText('Teh Celup').click();
    await page.getByRole('button', { name: 'Simpan Pembelian' }).click();
    const tile = page.getByRole('listitem').filter({ hasText: /^PO-\d{8}-\d{6}/ });
    await expect(tile).toContainText('Rp 2.000');
    await tile.click();
    await expect(page.getByRole('dialog')).toContainText('Teh Celup (1 pcs)');
    await page.getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Hapus CV Maju Jaya' }).click();
    await page.getByRole('dialog', { name: 'Hapus Supplier' }).getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByText(/^Gagal hapus: .*FOREIGN KEY/)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Hapus Supplier' })).toBeHidden();
    await expect(page.getByText('CV Maju Jaya', { exact: true })).toBeVisible();
  });

  test('a member made on the customer page gets the discount at the cashier', async ({ page }) => {
    const { store, home } = await logInAsAdmin(page);
    await store.addProduct({ name: 'Susu UHT', selling_price: 20000, stock: 10 });
    await home.openFromMenu('Daftar Pelanggan');
    await page.getByRole('button', { name: 'Tambah Pelanggan' }).click();
    await page.getByLabel('Nama Pelanggan').fill('Bu Sari');
    await page.getByLabel('No. Telepon').fill('0812777');
    await page.getByLabel('Pelanggan Member').check();
    await page.getByLabel('Diskon Member (%)').fill('100.5');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Diskon harus 0 - 100')).toBeVisible();
    await page.getByLabel('Diskon Member (%)').fill('10');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('0812777 • Member 10%')).toBeVisible();

    const list = await home.openProductList();
    await list.addToCart('Susu UHT');
    const pos = await list.openCashier();
    await page.getByRole('button', { name: 'Pilih pelanggan' }).click();
    await page.getByRole('dialog').getByText('Bu Sari').click();
    await expect(page.getByTestId('pos-customer-name')).toHaveText('Bu Sari');
    await expect(pos.discount).toHaveValue('2000');
    await expect(pos.total).toHaveText('Rp 18.000');
  });

  test('an exported catalogue imports again: products with a barcode are skipped', async ({ page }) => {
    const { store, home } = await logInAsAdmin(page);
    await store.addProduct({ name: 'Aqua 600ml', barcode: '8886008101053', selling_price: 3500, stock: 24 });
    await store.addProduct({ name: 'Tahu Putih', selling_price: 1000, stock: 30 });
    const list = await home.openProductList();
    await expect(list.card('Tahu Putih')).toBeVisible();

    await list.excelMenu.click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Ekspor Produk (Excel)' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^produk_kelontara_\d{8}\.xlsx$/);
    await expect(
      page.getByText(/^File disimpan ke folder Unduhan: produk_kelontara_\d{8}\.xlsx$/),
    ).toBeVisible();
    const path = await download.path();
    expect((await readFile(path)).subarray(0, 2).toString()).toBe('PK');

    await list.excelMenu.click();
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Impor Produk (Excel)' }).click();
    await (await choosing).setFiles(path);
    const ask = page.getByRole('dialog', { name: 'Impor Produk?' });
    await expect(ask).toContainText('Ditemukan 2 produk di file ini.');
    await ask.getByRole('button', { name: 'Impor' }).click();
    await expect(page.getByText('1 produk ditambahkan, 1 dilewati (barcode sudah ada)')).toBeVisible();
    await expect(list.card('Tahu Putih')).toHaveCount(2);
    await expect(list.excelMenu).toBeVisible();
  });
});
