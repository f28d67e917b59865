/*
 * Follows sales after they are made: cancelling and receipt printing in the history, the
 * dashboard's figures and chart, and a cashier's own list. Each test opens the app with a local
 * store and an in-memory printer, seeds products and makes its sale through the real till screens.
 * The invoice number read from the success dialog then identifies that sale on the later screens.
 * Results are checked on screen and, for stock and printed bytes, in the store and the printer.
 */
import { expect, test, type Page } from '@playwright/test';
import type { HomePage } from './pages/home_page';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import { MemoryPrinter } from './pages/memory_printer';

/**
 * Store and printer are both installed before the login page opens, so the app starts with them in
 * place. Login is left to the caller, since a cashier's account has to be added first.
 */
async function openApp(page: Page) {
  const store = new LocalStore(page);
  await store.install();
  const printer = new MemoryPrinter(page);
  await printer.install();
  return { store, printer, login: await new LoginPage(page).open() };
}

/** Rings up `times` units of a product at the till as a walk-in customer; gives the invoice number. */
async function sellAtTheTill(home: HomePage, product: string, times: number): Promise<string> {
  const list = await home.openProductList();
  await list.addToCart(product, times);
  const pos = await list.openCart();
  // A transfer needs no cash amount, so checkout can follow at once. The history test also relies
  // on it: its Cash filter must come up empty.
  await pos.method('TRANSFER').click();
  const success = await pos.checkoutAsWalkIn();
  // Read while the dialog is still open. If there is no text or no match, the result is undefined
  // and the check below stops the test, which is what makes the `!` on return valid.
  const invoice = (await success.dialog.textContent())?.match(/INV-\d{8}-\d{6}/)?.[0];
  expect(invoice).toBeTruthy();
  await success.finish();
  return invoice!;
}

test.describe('sales review', () => {
  test('the history cancels a sale with a reason, shows it as DIBATALKAN and gives the stock back', async ({
    page,
  }) => {
    const { store, login } = await openApp(page);
    const home = await login.loginAsAdmin();
    await store.addProduct({ name: 'Susu Kotak', selling_price: 6000, stock: 12 });
    const invoice = await sellAtTheTill(home, 'Susu Kotak', 2);

    const history = await home.openSalesHistory();
    await expect(history.summary).toHaveText('1 transaksiRp 12.000');
    // The only sale was paid by transfer, so Cash must hide it and Transfer must bring it back
    // before it can be opened.
    await history.filter('Metode', 'Cash').click();
    await expect(page.getByText('Belum ada transaksi')).toBeVisible();
    await history.filter('Metode', 'Transfer').click();
    await history.openSale(invoice);
    await expect(history.detail).toContainText('2 x Rp 6.000');
    await history.cancelOpenSale('salah input barang');

    await expect(page.getByText('Transaksi berhasil dibatalkan')).toBeVisible();
    await expect(history.tile(invoice)).toContainText('DIBATALKAN');
    // A cancelled sale leaves both the count and the sum, yet its tile stays in the list.
    await expect(history.summary).toHaveText('0 transaksi (1 dibatalkan)Rp 0');
    // Read from the store rather than the screen: 12 - 2 sold + 2 given back = 12.
    const [product] = await store.products();
    expect(product!.stock).toBe(12);

    // Opened afresh, the sale must still carry its reason and must no longer offer cancelling, so
    // the stock cannot be given back twice from here.
    await history.openSale(invoice);
    await expect(history.detail).toContainText('Alasan: salah input barang');
    await expect(history.detail.getByRole('button', { name: 'Batalkan Transaksi' })).toHaveCount(0);
  });

  test('a receipt prints through the in-memory printer and shows as text', async ({ page }) => {
    const { store, printer, login } = await openApp(page);
    const home = await login.loginAsAdmin();
    await store.addProduct({ name: 'Kopi Bubuk', selling_price: 15000, stock: 5 });
    const invoice = await sellAtTheTill(home, 'Kopi Bubuk', 1);

    const history = await home.openSalesHistory();
    const detail = await history.openSale(invoice);
    await detail.getByRole('button', { name: 'Print Struk' }).click();
    await expect(page.getByText('Pilih Printer')).toBeVisible();
    await page.getByText('Printer Memori').click();
    await expect(page.getByText('Struk berhasil dicetak')).toBeVisible();

    // The receipt must arrive as one single write; only then do the first and last bytes of
    // `writes[0]` mark the ends of the whole receipt.
    const writes = await printer.writes();
    expect(writes).toHaveLength(1);
    expect(writes[0]!.slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(writes[0]!.slice(-3)).toEqual([0x1d, 0x56, 0x30]);
    // Latin-1 turns each byte into exactly one character, so control bytes around the text cannot
    // upset the search for the invoice.
    expect(Buffer.from(writes[0]!).toString('latin1')).toContain(`Invoice: ${invoice}`);

    await detail.getByRole('button', { name: 'Lihat Struk' }).click();
    const preview = page.getByTestId('receipt-preview');
    await expect(preview).toContainText(`Invoice: ${invoice}`);
    await expect(preview).toContainText('Kelontara');
    await expect(preview).toContainText('Terima kasih');
  });

  test('the dashboard shows the sale of today and draws the week', async ({ page }) => {
    const { store, login } = await openApp(page);
    const home = await login.loginAsAdmin();
    await store.addProduct({
      name: 'Beras 5kg',
      selling_price: 70000,
      purchase_price: 62000,
      stock: 4,
      min_stock: 3,
    });
    // A shop with no sales yet: the axis runs to 1 and says so once.
    let dashboard = await home.openDashboard();
    await expect(dashboard.chartAxisLabels).toHaveText(['0', '1']);
    await sellAtTheTill(home, 'Beras 5kg', 1);

    // Opened again so that the figures are read after the sale.
    dashboard = await home.openDashboard();
    await expect(dashboard.bigCard).toContainText('Rp 70.000');
    await expect(dashboard.bigCard).toContainText('1 transaksi');
    // 70.000 selling price - 62.000 purchase price = 8.000 profit on one unit.
    await expect(dashboard.card('Laba Hari Ini')).toContainText('Rp 8.000');
    // The sale takes the stock from 4 to 3, which equals the minimum of 3: reaching the minimum
    // already counts as low.
    await expect(dashboard.card('Stok Menipis')).toContainText('1');
    await expect(dashboard.chart.locator('svg').first()).toBeVisible();
    // One highlighted dot for today and six plain ones make up the seven days.
    await expect(dashboard.chart.getByTestId('chart-dot-highlighted')).toHaveCount(1);
    await expect(dashboard.chart.getByTestId('chart-dot')).toHaveCount(6);
    // Holding today's point shows its day and the compact amount; sliding to the oldest day
    // highlights it beside today; lifting the finger takes the tooltip away.
    const width = (await dashboard.chart.boundingBox())!.width;
    // 12 pixels in from the right edge falls on the newest day. The finger stays down until
    // `release`, so the next steps belong to one gesture.
    const finger = await dashboard.holdOnChart(width - 12);
    // The clock is not fixed here, so any of the seven day names may appear. 70.000 is shortened
    // to 70K.
    await expect(dashboard.chartTooltip).toHaveText(/^(Sn|Sl|Rb|Km|Jm|Sb|Mg)\s*Rp 70K$/);
    await finger.moveTo(42);
    await expect(dashboard.chartTooltip).toHaveText(/^(Sn|Sl|Rb|Km|Jm|Sb|Mg)\s*Rp 0$/);
    // The touched day and today are highlighted together; after release only today remains.
    await expect(dashboard.chart.getByTestId('chart-dot-highlighted')).toHaveCount(2);
    await finger.release();
    await expect(dashboard.chartTooltip).toHaveCount(0);
    await expect(dashboard.chart.getByTestId('chart-dot-highlighted')).toHaveCount(1);
    // A tap is over before it is seen: the mouse events a phone sends after it bring nothing back.
    await dashboard.chart.tap({ position: { x: width / 2, y: 100 } });
    await expect(dashboard.chart.getByTestId('chart-dot-highlighted')).toHaveCount(1);
    await expect(dashboard.chartTooltip).toHaveCount(0);
  });

  test("a cashier's Penjualan Saya lists the own sale of today", async ({ page }) => {
    const { store, login } = await openApp(page);
    // The account has to exist before the login below can use it.
    await store.addCashier('kasir1', 'rahasia1', 'Sari Kasir');
    await store.addProduct({ name: 'Roti Tawar', selling_price: 17000, stock: 6 });
    const home = await login.loginAs('kasir1', 'rahasia1');
    const invoice = await sellAtTheTill(home, 'Roti Tawar', 2);

    const mine = await home.openMySales();
    // 2 x 17.000 = 34.000.
    await expect(mine.card).toContainText('Rp 34.000');
    await expect(mine.card).toContainText('1 transaksi');
    await expect(mine.tiles).toHaveCount(1);
    await expect(mine.tiles.first()).toContainText(invoice);
    await expect(mine.tiles.first()).toContainText('TRANSFER');
    await expect(page.getByText('Sari Kasir')).toBeVisible();
  });
});
