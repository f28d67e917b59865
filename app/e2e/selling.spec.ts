/*
 * Walks through selling from start to end: keeping products, what a cashier may see, paying in
 * cash, by transfer and as a member, and the administrator's layout at different widths. Each test
 * opens a fresh app on its own local store; data that is not under test is put straight into that
 * store, while the steps being tested go through the screens. Sales are checked twice, first in
 * the receipt dialog and then in the stored record or the lowered stock. Amounts are worked out by
 * hand from the seeded prices.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home_page';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import { ProductListPage } from './pages/product_list_page';

/**
 * Stops at the login page, so that a test can add a cashier's account before logging in with it.
 */
async function openApp(page: Page): Promise<{ store: LocalStore; login: LoginPage }> {
  const store = new LocalStore(page);
  await store.install();
  return { store, login: await new LoginPage(page).open() };
}

async function logInAsAdmin(page: Page): Promise<{ store: LocalStore; home: HomePage }> {
  const { store, login } = await openApp(page);
  return { store, home: await login.loginAsAdmin() };
}

test.describe('selling', () => {
  test('an administrator adds two products, one with a wholesale price, and finds them', async ({ page }) => {
    const { home } = await logInAsAdmin(page);
    const list = await home.openProductList();
    await expect(page.getByText('Tidak ada produk')).toBeVisible();

    let form = await list.openAddForm();
    await form.fill({
      barcode: '8991001',
      name: 'Teh Botol',
      category: 'Minuman',
      sellingPrice: '5000',
      stock: '24',
    });
    await form.saveAndClose();
    await expect(page.getByText('Produk berhasil ditambah')).toBeVisible();
    await expect(list.card('Teh Botol')).toBeVisible();
    // The message shown as the form closed moves up clear of the bottom bar and the Kasir button.
    await list.expectMessageAboveKasir('Produk berhasil ditambah');

    form = await list.openAddForm();
    await form.fill({
      name: 'Mie Goreng',
      category: 'Mie Instan',
      sellingPrice: '3500',
      wholesalePrice: '3000',
      wholesaleMinQty: '10',
      stock: '40',
    });
    await form.saveAndClose();
    await expect(list.card('Mie Goreng')).toBeVisible();
    await expect(list.card('Mie Goreng')).toContainText('Rp 3.500');
    await expect(list.card('Mie Goreng')).toContainText('Grosir: Rp 3.000');
    await expect(list.card('Teh Botol')).not.toContainText('Grosir');
    await expect(list.count).toHaveText('2 produk');

    // A second product with the same barcode is refused.
    form = await list.openAddForm();
    // The blanks around the code are deliberate: it must still count as the same barcode as
    // 8991001.
    await form.fill({ barcode: ' 8991001 ', name: 'Teh Kotak', sellingPrice: '4000' });
    // `save` and not `saveAndClose`, because a refused product leaves the form open; the test goes
    // back by hand.
    await form.save();
    await expect(page.getByText('Barcode sudah dipakai produk lain')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Anchored at the start only, so the tab may show more text after its name.
    await page.getByRole('tab', { name: /^Mie Instan/ }).click();
    await expect(list.count).toHaveText('Mie Instan  •  1 produk');
    // As drawn, not only as written: two blanks either side of the bullet.
    expect(await list.count.innerText()).toBe('Mie Instan  •  1 produk');
    // Teh Botol belongs to another category than the tab just chosen, so the search must look
    // beyond that tab, and ignore upper and lower case. A count of 1 also shows that the refused
    // Teh Kotak was not stored.
    await list.search.fill('teh');
    await expect(list.count).toHaveText('1 produk');
    await expect(list.card('Teh Botol')).toBeVisible();

    // A long press opens the options, and lifting the finger leaves them open; nothing is added.
    await list.longPress('Teh Botol');
    const editRow = page.getByRole('button', { name: 'Edit Produk' });
    await expect(editRow).toBeVisible();
    // The sheet is checked again after a pause, since one closed by the lifted finger might vanish
    // only a moment later.
    await page.waitForTimeout(300);
    await expect(editRow).toBeVisible();
    // Back closes the options and must not leave the product list, which the next steps go on
    // using.
    await page.goBack();
    await expect(editRow).toBeHidden();
    // A string has to match the whole text, so a count in brackets would fail here: the cart is
    // empty.
    await expect(list.kasirButton).toHaveText('Kasir');

    // Edit through the card's options, then delete the product nobody has sold.
    form = await list.openEditForm('Teh Botol');
    await expect(form.field('barcode')).toHaveValue('8991001');
    await form.fill({ sellingPrice: '5500' });
    await form.saveAndClose();
    await expect(page.getByText('Produk berhasil diupdate')).toBeVisible();
    await expect(list.card('Teh Botol')).toContainText('Rp 5.500');
    await list.optionsButton('Teh Botol').click();
    await page.getByRole('button', { name: 'Hapus Produk' }).click();
    await expect(page.getByText('Yakin hapus "Teh Botol"?')).toBeVisible();
    // Looked up inside the dialog, because the name Hapus also matches part of Hapus Produk
    // elsewhere on the page.
    await page.getByRole('dialog', { name: 'Hapus Produk' }).getByRole('button', { name: 'Hapus' }).click();
    await expect(list.card('Teh Botol')).toHaveCount(0);
  });

  test('a cashier gets the three tabs and none of the administrator controls', async ({ page }) => {
    const { store, login } = await openApp(page);
    await store.addCashier('kasir1', 'rahasia1', 'Sari Kasir');
    await store.addProduct({ name: 'Kopi Sachet', selling_price: 1500, stock: 30 });
    const home = await login.loginAs('kasir1', 'rahasia1');
    await home.expectLoggedInAs('Sari Kasir');

    await expect(home.kasirBar).toBeVisible();
    for (const label of ['Produk', 'Kasir', 'Penjualan Saya', 'Keluar']) {
      await expect(home.bottomTab(label)).toBeVisible();
    }
    // A count of 0 asks for more than being hidden: the administrator's controls must not be in
    // the page at all.
    await expect(home.adminBar).toHaveCount(0);
    await expect(home.sidebar).toHaveCount(0);

    const list = new ProductListPage(page);
    await expect(list.card('Kopi Sachet')).toBeVisible();
    await expect(list.addButton).toHaveCount(0);
    await expect(list.excelMenu).toHaveCount(0);
    await expect(list.optionsButton('Kopi Sachet')).toHaveCount(0);
    // A long press on a card opens no options for a cashier: it is an ordinary tap.
    const box = (await list.card('Kopi Sachet').boundingBox())!;
    // Pressed with the raw mouse at the card's centre and held for 800 ms, as this test needs a
    // long press that opens nothing.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(page.getByText('Edit Produk')).toHaveCount(0);
    // The long press counted as a tap and added one unit; the two added below bring the badge to
    // 3.
    await expect(home.bottomTab('Kasir')).toContainText('1');

    // The cashier's Kasir tab has no back arrow; "Keluar" then "Batal" stays.
    await list.addToCart('Kopi Sachet', 2);
    await expect(home.bottomTab('Kasir')).toContainText('3');
    const pos = await home.openCashier();
    await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
    await home.bottomTab('Keluar').click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Batal' }).click();
    // Staying logged in must keep the cart as well: the three units are still there as one line.
    await expect(pos.lines).toHaveCount(1);
  });

  test('a cash sale with change shows the receipt and lowers the stock', async ({ page }) => {
    const { store, home } = await logInAsAdmin(page);
    await store.addProduct({ name: 'Beras 1kg', selling_price: 14000, stock: 20 });
    // The wholesale price applies from 3 units, exactly the quantity bought below, so the test
    // sits on the boundary.
    await store.addProduct({
      name: 'Minyak 1L',
      selling_price: 18000,
      wholesale_price: 17000,
      wholesale_min_qty: 3,
      stock: 10,
    });
    const list = await home.openProductList();
    await list.addToCart('Beras 1kg', 2);
    await expect(page.getByText('Beras 1kg ditambahkan')).toBeVisible();
    await list.expectMessageAboveKasir('Beras 1kg ditambahkan');
    await list.addToCart('Minyak 1L', 3);
    // The button counts units and not lines: 2 + 3 = 5, although the cart has two lines.
    await expect(list.kasirButton).toHaveText(/Kasir \(5\)/);
    await expect(home.kasirBadge()).toHaveText('5');

    const pos = await list.openCashier();
    await expect(pos.lines).toHaveCount(2);
    // Three units reach the wholesale minimum: 3 x 17.000.
    await expect(pos.lines.nth(1)).toContainText('Rp 51.000');
    // 2 x 14.000 + 51.000 = 79.000, which leaves 21.000 change from 100.000.
    await expect(pos.total).toHaveText('Rp 79.000');
    // The amount is entered with its thousands dot and must be read as one hundred thousand.
    await pos.cash.fill('100.000');
    await expect(pos.change).toHaveText('Rp 21.000');

    // Paying takes two steps: this one returns the confirmation dialog for checking, and `confirm`
    // then leads to the receipt.
    const confirm = await pos.payAsWalkIn();
    await expect(confirm).toContainText('Umum');
    await expect(confirm).toContainText('CASH');
    const success = await pos.confirm();

    await expect(success.dialog).toContainText(/INV-\d{8}-\d{6}/);
    await expect(success.dialog).toContainText('2 x Rp 14.000');
    await expect(success.dialog).toContainText('3 x Rp 17.000');
    await expect(success.row('Total Bayar')).toContainText('Rp 79.000');
    await expect(success.row('Tunai')).toContainText('Rp 100.000');
    await expect(success.row('Kembalian')).toContainText('Rp 21.000');
    // Tapping outside does not close it.
    await page.mouse.click(5, 5);
    await expect(success.dialog).toBeVisible();
    // Back on the product list, which opened the cashier page; the stock is lowered.
    await success.finish();

    // The reload drops what the page held in memory, including the login, so the stock read
    // afterwards must come from storage: 20 - 2 = 18 and 10 - 3 = 7.
    await page.reload();
    const login = new LoginPage(page);
    await login.waitShown();
    const again = await (await login.loginAsAdmin()).openProductList();
    await expect(again.stockOf('Beras 1kg')).toHaveText('Stok: 18');
    await expect(again.stockOf('Minyak 1L')).toHaveText('Stok: 7');
    const [sale] = await store.sales();
    expect(sale).toMatchObject({
      total_amount: 79000,
      discount: 0,
      final_amount: 79000,
      payment_method: 'cash',
    });
    // One stored row for each product, not for each of the five units.
    expect(await store.saleItems(sale!.id as number)).toHaveLength(2);
  });

  test('a member found by phone pays with the discount; long names stay whole', async ({ page }) => {
    const { store, home } = await logInAsAdmin(page);
    await store.addProduct({ name: 'Beras Premium Cap Bunga Mawar 5kg', selling_price: 87500, stock: 9 });
    await store.addProduct({ name: 'Beras Premium Cap Bunga Mawar 10kg', selling_price: 170000, stock: 9 });
    // Stored with a leading 0 and blanks, and looked up later as +62 with dashes: both spellings
    // must lead to the same member.
    await store.call('insertCustomer', {
      name: 'Ani',
      phone: '0812 345 678',
      is_member: 1,
      member_discount_percent: 10,
    });
    const list = await home.openProductList();
    await list.addToCart('Beras Premium Cap Bunga Mawar 5kg');
    await list.addToCart('Beras Premium Cap Bunga Mawar 10kg');

    const pos = await list.openCashier();
    // On a phone the two names differ only at their end: neither is cut.
    for (const name of await pos.lines.getByTestId('cart-line-name').all()) {
      // Text wider than its box makes `scrollWidth` exceed `clientWidth`, which is how a cut name
      // would show up.
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await page.getByRole('button', { name: 'Cari member via no HP' }).click();
    // Its buttons read as written, like every other dialog's.
    await expect(pos.dialog('Cek Member').getByRole('button', { name: 'Batal' })).toHaveCSS(
      'text-transform',
      'none',
    );
    await pos.dialog('Cek Member').getByRole('button', { name: 'Batal' }).click();
    await pos.findMember('+62 812-345-678');
    await expect(page.getByText('Member ditemukan: Ani (10%)')).toBeVisible();
    // 87.500 + 170.000 = 257.500; ten percent of that is 25.750, leaving 231.750. The field fills
    // itself once the member is found.
    await expect(pos.discount).toHaveValue('25750');
    await expect(pos.total).toHaveText('Rp 231.750');

    await pos.quickCash('Uang Pas').click();
    // Pressed directly instead of going through `payAsWalkIn`, since the member is already the
    // customer of this sale.
    await pos.payButton.click();
    const confirm = pos.dialog('Konfirmasi Transaksi');
    await expect(confirm).toContainText('Ya (10%)');
    const success = await pos.confirm();
    await expect(success.row('Member')).toContainText('Ani (10%)');
    await expect(success.row('Total Bayar')).toContainText('Rp 231.750');
    const [sale] = await store.sales();
    expect(sale).toMatchObject({ total_amount: 257500, discount: 25750, final_amount: 231750 });
  });

  test('a transfer sale needs no cash and its receipt shows none', async ({ page }) => {
    const { store, home } = await logInAsAdmin(page);
    await store.addProduct({ name: 'Gula 1kg', selling_price: 16500, stock: 12 });
    const list = await home.openProductList();
    await list.addToCart('Gula 1kg');

    const pos = await list.openCart();
    await pos.method('TRANSFER').click();
    // With a transfer the cash field and its quick amounts are taken out of the page, so there is
    // nothing to fill in before paying.
    await expect(pos.cash).toHaveCount(0);
    await expect(pos.quickCash('Uang Pas')).toHaveCount(0);
    const confirm = await pos.payAsWalkIn();
    await expect(confirm).toContainText('TRANSFER');
    const success = await pos.confirm();
    await expect(success.row('Metode')).toContainText('TRANSFER');
    await expect(success.dialog.getByText('Kembalian')).toHaveCount(0);
    await expect(success.dialog.getByText('Tunai')).toHaveCount(0);
    await success.finish();

    // Opening the product list again reads the lowered stock.
    await home.openDashboard();
    // Unlike the cash test there is no reload: leaving the list and coming back is enough to show
    // 12 - 1 = 11.
    const again = await home.openProductList();
    await expect(again.stockOf('Gula 1kg')).toHaveText('Stok: 11');
    const [sale] = await store.sales();
    expect(sale).toMatchObject({ final_amount: 16500, payment_method: 'transfer' });
  });

  test('the administrator layout follows the width; back closes the drawer', async ({ page }) => {
    const { home } = await logInAsAdmin(page);
    const width = page.viewportSize()!.width;
    // The width comes from the device the test runs on, so a single run checks only one of the two
    // layouts. At exactly 680 pixels the sidebar is already expected.
    if (width >= 680) {
      await expect(home.sidebar).toBeVisible();
      await expect(home.adminBar).toHaveCount(0);
      await expect(home.sidebar).toContainText('Point of Sale');
    } else {
      await expect(home.sidebar).toHaveCount(0);
      await home.bottomTab('Menu').click();
      await expect(home.drawer).toContainText('Administrator · Admin');
      // The theme entry switches at once and leaves the drawer open.
      await home.drawer.getByRole('button', { name: 'Mode Terang' }).click();
      await expect(home.drawer.getByRole('button', { name: 'Mode Gelap' })).toBeVisible();
      // Back has to close the drawer and stay in the app; the menu is opened again right after.
      await page.goBack();
      await expect(home.drawer).toBeHidden();
      await home.openFromMenu('Daftar Pelanggan');
      await expect(page.getByRole('heading', { name: 'Daftar Pelanggan' })).toBeVisible();
      // The customer list has no bottom tab of its own, so Produk stays marked as current.
      // Pressing it must still lead back to the product list, even though it looks already chosen.
      await expect(home.bottomTab('Produk')).toHaveAttribute('aria-current', 'page');
      await home.bottomTab('Produk').click();
      await new ProductListPage(page).waitShown();
    }
  });
});
