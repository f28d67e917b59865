// A day at the counter as a cashier and an owner meet it, on a phone and on a tablet.
import { expect, test, type Page } from '@playwright/test';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import { MemoryPrinter } from './pages/memory_printer';
import { ProductListPage } from './pages/product_list_page';

/**
 * The store and the printer are installed before the login page is opened, and the returned login
 * page is already open. Tests put their accounts and products in through `store` while the app
 * still stands at the login screen, so the first screen after the login already has them.
 */
async function openApp(page: Page) {
  const store = new LocalStore(page);
  await store.install();
  const printer = new MemoryPrinter(page);
  await printer.install();
  return { store, printer, login: await new LoginPage(page).open() };
}

test.describe('at the counter', () => {
  test('prices typed key by key into fields that hold 0 are stored as shown', async ({ page }) => {
    const { login } = await openApp(page);
    const list = await (await login.loginAsAdmin()).openProductList();
    const form = await list.openAddForm();
    await form.fill({ name: 'Gula Pasir' });

    // A tap on the left edge of the 0, then the price with its grouping dot, one key at a time.
    const price = form.field('sellingPrice');
    // The tap lands 3 pixels from the left edge, so the caret can end up in front of the 0 rather
    // than behind it.
    await price.tap({ position: { x: 3, y: 10 } });
    await price.pressSequentially('12.500');
    // The grouping dot is dropped and the digits stay. Had the 0 survived behind the caret, the
    // field would read 125000, ten times the price.
    await expect(price).toHaveValue('12500');
    const stock = form.field('stock');
    await stock.tap();
    await stock.pressSequentially('24');
    // The same rule after a plain tap, wherever the caret lands: a 0 left in place would give 024
    // or 240.
    await expect(stock).toHaveValue('24');
    // A refused character in the middle leaves the caret where it was.
    const purchase = form.field('purchasePrice');
    await purchase.tap();
    await purchase.pressSequentially('11000');
    await purchase.press('ArrowLeft');
    await purchase.press('ArrowLeft');
    await purchase.pressSequentially(',5');
    // Two steps left put the caret at 110|00. The comma is refused and the 5 goes in there, giving
    // 110500; a caret thrown to the end by the refusal would give 110005.
    await expect(purchase).toHaveValue('110500');

    await form.saveAndClose();
    // The field holds bare digits while the card groups them, so 12500 is expected here as Rp
    // 12.500.
    await expect(list.card('Gula Pasir')).toContainText('Rp 12.500');
    await expect(list.stockOf('Gula Pasir')).toHaveText('Stok: 24');
  });

  test('a member discount holds across tab switches and the total always adds up', async ({ page }) => {
    const { store, login } = await openApp(page);
    // The account has to exist before `loginAs` below can use it.
    await store.addCashier('kasir1', 'rahasia1', 'Sari Kasir');
    await store.addProduct({ name: 'Beras 5kg', selling_price: 25000, stock: 10 });
    await store.addProduct({ name: 'Minyak 1L', selling_price: 15000, stock: 10 });
    await store.call('insertCustomer', {
      name: 'Ani',
      phone: '0812345678',
      is_member: 1,
      member_discount_percent: 10,
    });
    const home = await login.loginAs('kasir1', 'rahasia1');
    await home.expectLoggedInAs('Sari Kasir');

    await (await home.openProductList()).addToCart('Beras 5kg');
    let pos = await home.openCashier();
    await pos.findMember('0812345678');
    // 10% of the one product in the cart: 25000 gives 2500.
    await expect(pos.discount).toHaveValue('2500');
    await pos.expectMessageAbovePayBar('Member ditemukan: Ani (10%)');
    // Typed before leaving the cashier screen, so that the check after the return can tell whether
    // the cash survived the switch.
    await pos.cash.fill('50000');

    await (await home.openProductList()).addToCart('Minyak 1L');
    pos = await home.openCashier();
    await expect(page.getByTestId('pos-customer-name')).toHaveText('Ani');
    // The discount follows the cart and not the moment the member was found: 25000 + 15000 =
    // 40000, and 10% of that is 4000. A discount merely carried over would still read 2500.
    await expect(pos.discount).toHaveValue('4000');
    await expect(page.getByText('Diskon member 10% aktif')).toBeVisible();
    await expect(page.getByTestId('pos-subtotal')).toHaveText('Rp 40.000');
    await expect(pos.total).toHaveText('Rp 36.000');
    await expect(pos.cash).toHaveValue('50000');

    await pos.quickCash('Uang Pas').click();
    // The exact amount replaces the 50000 typed earlier and is taken after the discount: 40000 -
    // 4000 = 36000.
    await expect(pos.cash).toHaveValue('36000');
    await pos.payButton.click();
    const success = await pos.confirm();
    await expect(success.row('Total Bayar')).toContainText('Rp 36.000');
    const [sale] = await store.sales();
    // The stored sale keeps the sum before the discount in `total_amount` and what was paid in
    // `final_amount`, so the three numbers must agree with each other as well as with the screen.
    expect(sale).toMatchObject({ total_amount: 40000, discount: 4000, final_amount: 36000 });
  });

  test("the administrator's Kasir page keeps the member across back and forth", async ({ page }) => {
    const { store, login } = await openApp(page);
    await store.addProduct({ name: 'Beras 5kg', selling_price: 25000, stock: 10 });
    await store.addProduct({ name: 'Minyak 1L', selling_price: 15000, stock: 10 });
    await store.call('insertCustomer', {
      name: 'Ani',
      phone: '0812345678',
      is_member: 1,
      member_discount_percent: 10,
    });
    // The administrator goes from the product list to the cashier screen and returns with
    // `pos.back()`, where the cashier above moved between the two through the home page.
    const list = await (await login.loginAsAdmin()).openProductList();
    await list.addToCart('Beras 5kg');
    let pos = await list.openCashier();
    await pos.findMember('0812345678');
    await expect(pos.discount).toHaveValue('2500');
    await (await pos.back()).addToCart('Minyak 1L');
    pos = await list.openCashier();
    // Worked out again for both products, 10% of 40000, although the member was looked up when
    // only the rice was in the cart.
    await expect(pos.discount).toHaveValue('4000');
    await expect(pos.total).toHaveText('Rp 36.000');
  });

  test('the product list shows the stock a sale left, with its search and category kept', async ({
    page,
  }) => {
    const { store, login } = await openApp(page);
    await store.addProduct({ name: 'Teh Botol', category: 'Minuman', selling_price: 5000, stock: 3 });
    await store.addProduct({ name: 'Teh Kotak', category: 'Minuman', selling_price: 4000, stock: 8 });
    await store.addProduct({ name: 'Roti', category: 'Roti', selling_price: 9000, stock: 5 });
    const list = await (await login.loginAsAdmin()).openProductList();
    await list.search.fill('teh');
    // The pattern is anchored at the start only, so the tab may carry more text after the category
    // name.
    await page.getByRole('tab', { name: /^Minuman/ }).click();

    // Three units take the whole stock of Teh Botol, which makes the next tap the first one beyond
    // it.
    await list.addToCart('Teh Botol', 3);
    // A fourth is beyond the stock: said, not refused.
    await list.addToCart('Teh Botol');
    await expect(page.getByText('Melebihi stok: Teh Botol tinggal 3')).toBeVisible();
    const pos = await list.openCashier();
    await expect(pos.lines.getByTestId('cart-line-qty')).toHaveText('4');
    // A fifth unit, added from the cart line this time: the warning has to come from this screen
    // too, and still names the stock of 3, not the quantity asked for.
    await pos.lines.getByRole('button', { name: 'Tambah Teh Botol' }).click();
    await pos.expectMessageAbovePayBar('Melebihi stok: Teh Botol tinggal 3');
    await pos.lines.getByTestId('cart-line-qty').click();
    // Brought back within the stock before paying: 2 units at 5000 make the total of Rp 10.000.
    await pos.dialog('Ubah Jumlah').getByLabel('Jumlah').fill('2');
    await pos.dialog('Ubah Jumlah').getByRole('button', { name: 'Simpan' }).click();
    await expect(pos.total).toHaveText('Rp 10.000');
    await pos.quickCash('Uang Pas').click();
    await (await pos.checkoutAsWalkIn()).finish();

    // 3 in stock less the 2 sold. The list was opened before the sale, so it has to pick up the
    // new stock without losing its filters.
    await expect(list.stockOf('Teh Botol')).toHaveText('Stok: 1');
    await expect(list.search).toHaveValue('teh');
    // Both filters still count: Teh Botol and Teh Kotak match the search and the category, Roti
    // matches neither.
    await expect(list.count).toHaveText('Minuman  •  2 produk');
  });

  test('the phone keeps TOTAL and the pay button in view; the tablet shows the products beside the cart', async ({
    page,
  }) => {
    const { store, login } = await openApp(page);
    for (const name of ['Beras', 'Gula', 'Kopi', 'Teh', 'Susu', 'Mie']) {
      await store.addProduct({ name, selling_price: 10000, stock: 20 });
    }
    await store.addCashier('kasir1', 'rahasia1', 'Sari Kasir');
    const home = await login.loginAs('kasir1', 'rahasia1');
    const list = new ProductListPage(page);
    // Mie is left out of the cart on purpose; the tablet branch below adds it from the catalogue.
    for (const name of ['Beras', 'Gula', 'Kopi', 'Teh', 'Susu']) await list.addToCart(name);
    const pos = await home.openCashier();
    await expect(pos.lines).toHaveCount(5);
    const viewport = page.viewportSize()!;
    for (const el of [pos.total, pos.payButton]) {
      await expect(el).toBeInViewport();
      // `toBeInViewport` is content with any visible sliver, so this also asks that the top edge
      // lies more than 10 pixels above the bottom of the screen.
      expect((await el.boundingBox())!.y + 10).toBeLessThan(viewport.height);
    }
    const catalogue = page.getByTestId('pos-catalogue');
    // From 840 pixels of width the catalogue stands beside the cart, and a tap on a card there
    // adds a sixth line: 6 × 10000 = 60000. On a narrower screen it must not be in the page at
    // all, rather than just hidden.
    if (viewport.width >= 840) {
      await expect(catalogue).toBeVisible();
      await catalogue.getByTestId('product-card').filter({ hasText: 'Mie' }).click();
      await expect(pos.lines).toHaveCount(6);
      await expect(pos.total).toHaveText('Rp 60.000');
    } else {
      await expect(catalogue).toHaveCount(0);
    }
  });

  test('the cards drawn ahead below the screen show the new search too', async ({ page }) => {
    const { store, login } = await openApp(page);
    for (let i = 1; i <= 20; i++) {
      await store.addProduct({ name: `Kopi ${i}`, selling_price: 5000 });
      await store.addProduct({ name: `Teh ${i}`, selling_price: 4000 });
    }
    const list = await (await login.loginAsAdmin()).openProductList();
    await expect(list.count).toHaveText('40 produk');
    const cards = page.locator('[data-page-top]').getByTestId('product-card');
    // Attached, not visible, because a card below the screen counts too. Seeing a Kopi card first
    // gives the later count of zero its meaning.
    await expect(cards.filter({ hasText: 'Kopi' }).first()).toBeAttached();
    await list.search.pressSequentially('teh');
    await expect(list.count).toHaveText('20 produk');
    // The count covers cards in the page whether or not they are on screen, so an old card left
    // below the fold fails here.
    await expect(cards.filter({ hasText: 'Kopi' })).toHaveCount(0);
    // Without this an empty list would pass the check above.
    expect(await cards.count()).toBeGreaterThan(0);
  });

  test('a search typed beside the cart is the one the product list shows when the cashier screen closes', async ({
    page,
  }) => {
    // Uses the same 840 pixel limit as the layout test above, and skips before anything is set up.
    test.skip(page.viewportSize()!.width < 840, 'the products sit beside the cart on a tablet only');
    const { store, login } = await openApp(page);
    for (const name of ['Beras', 'Mie Goreng', 'Mie Kuah'])
      await store.addProduct({ name, selling_price: 5000 });
    const home = await login.loginAsAdmin();
    const list = await home.openProductList();
    await list.search.fill('beras');
    await expect(list.count).toHaveText('1 produk');
    await home.openCashier();
    const search = page.getByTestId('pos-catalogue').getByLabel('Cari produk');
    // The search goes both ways: the catalogue starts with what was typed in the list, and the
    // list later takes over what is typed here.
    await expect(search).toHaveValue('beras');
    await search.fill('mie');
    await expect(page.getByTestId('pos-catalogue').getByTestId('product-count')).toHaveText('2 produk');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(list.search).toHaveValue('mie');
    await expect(list.count).toHaveText('2 produk');
    await expect(page.getByRole('button', { name: 'Hapus pencarian' })).toBeVisible();
  });

  test('a cashier prints from the success dialog and from Penjualan Saya on the printer last used', async ({
    page,
  }) => {
    const { store, printer, login } = await openApp(page);
    await store.addCashier('kasir1', 'rahasia1', 'Sari Kasir');
    // An em dash and curly quotes have no code in Latin-1, the encoding the receipt bytes are read
    // back in below.
    await store.addProduct({ name: 'Kopi \u2014 Bubuk \u201cSpesial\u201d', selling_price: 15000, stock: 9 });
    const home = await login.loginAs('kasir1', 'rahasia1');

    // Sells one unit for the exact amount and returns with the success dialog still open, because
    // the caller prints from it and then calls `finish`.
    const sell = async () => {
      await (await home.openProductList()).addToCart('Kopi \u2014 Bubuk \u201cSpesial\u201d');
      const pos = await home.openCashier();
      await pos.quickCash('Uang Pas').click();
      return pos.checkoutAsWalkIn();
    };

    let success = await sell();
    await success.dialog.getByRole('button', { name: 'Print Struk' }).click();
    await expect(page.getByText('Pilih Printer')).toBeVisible();
    await page.getByText('Printer Memori').click();
    await expect(page.getByText('Struk berhasil dicetak')).toBeVisible();
    await success.finish();
    // Typographic dashes and quotes from a phone keyboard print as plain ones.
    expect(Buffer.from((await printer.writes())[0]!).toString('latin1')).toContain('Kopi - Bubuk "Spesial"');

    // The next sale prints on the same printer without asking.
    success = await sell();
    await success.dialog.getByRole('button', { name: 'Print Struk' }).click();
    await expect(page.getByText('Struk berhasil dicetak')).toBeVisible();
    await expect(page.getByText('Pilih Printer')).toHaveCount(0);
    // The number is read while the dialog is still open; it is needed afterwards to pick this
    // sale's button in the list of sales.
    const invoice = (await success.dialog.textContent())!.match(/INV-\d{8}-\d{6}/)![0];
    await success.finish();

    await home.openMySales();
    // Two sales have been made by now, so the button is found by its invoice number.
    await page.getByRole('button', { name: `Print Struk ${invoice}` }).click();
    // The message of the second print may still be on screen: wait for the third receipt itself.
    await expect.poll(async () => (await printer.writes()).length).toBe(3);
    const writes = await printer.writes();
    expect(Buffer.from(writes[2]!).toString('latin1')).toContain(`Invoice: ${invoice}`);
  });
});
