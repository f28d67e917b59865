/*
 * Checks the receipt a customer gets, as chat text and as a picture, for a member sale, a
 * cashier's walk-in sale and a sale reopened from the history. Each test seeds its own shop, sells
 * through the page models, then reads the receipt text back from the address of the chat tab. Chat
 * requests are answered locally, and that route has to be in place before the send action.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import { ProductListPage } from './pages/product_list_page';

/**
 * Hands back the store along with the home page, because the tests add their products and
 * customers after the login.
 */
async function logInAsAdmin(page: Page) {
  const store = new LocalStore(page);
  await store.install();
  const home = await (await new LoginPage(page).open()).loginAsAdmin();
  return { store, home };
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // These eight bytes are the fixed PNG signature; checking them first keeps the sizes below from
  // being read out of some other format.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The signature takes 8 bytes, the first chunk's length and type 4 each, so the width starts at
  // byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('the receipt to the customer', () => {
  test('a member sale goes to her WhatsApp with the printed lines; the picture is downloaded', async ({
    page,
  }) => {
    const { store, home } = await logInAsAdmin(page);
    await store.addProduct({ name: 'Beras 5kg', selling_price: 68000, stock: 9 });
    // With a discount of 0 the member still pays the full 68000, which the totals below rely on.
    await store.call('insertCustomer', {
      name: 'Ani',
      phone: '0812-3456-7890',
      is_member: 1,
      member_discount_percent: 0,
    });
    const list = await home.openProductList();
    await list.addToCart('Beras 5kg');
    const pos = await list.openCashier();
    await pos.findMember('0812-3456-7890');
    await pos.cash.fill('100.000');
    await pos.payButton.click();
    const success = await pos.confirm();

    const share = success.dialog.getByTestId('receipt-share');
    const number = share.getByLabel('No. WhatsApp');
    // The field is filled from the member's record, with the dashes as they were stored.
    await expect(number).toHaveValue('0812-3456-7890');
    const shots = process.env.UI_SHOTS_DIR;
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await share.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/struk-kirim-${test.info().project.name}.png` });
    }

    // The chat opens in a new tab; nothing reaches the real WhatsApp from a test.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    // The route above is set on the context because the chat is a separate page, which a route on
    // this page alone would not cover. The wait for that page starts before the click so that a
    // quick tab is not missed.
    const [chat] = await Promise.all([
      page.context().waitForEvent('page'),
      share.getByRole('button', { name: 'Kirim ke WhatsApp' }).click(),
    ]);
    const url = new URL(chat.url());
    // The local number is made international: the dashes go and the leading 0 becomes 62.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/6281234567890');
    const text = url.searchParams.get('text') ?? '';
    // The three backticks open a monospaced block in WhatsApp, which keeps the columns aligned;
    // the spaces before the store name centre it.
    expect(text).toMatch(/^```\n +Kelontara\n/);
    // The line breaks in the pattern require the three lines to follow each other directly. The
    // change is 100000 - 68000 = 32000.
    expect(text).toMatch(/\nTOTAL +Rp 68\.000\nTunai +Rp 100\.000\nKembalian +Rp 32\.000\n/);
    expect(text).toMatch(/\nPelanggan: Ani\n/);
    // Closed so that the page count after the refused number can be exactly one.
    await chat.close();

    // A number typed wrong is refused under the field; nothing opens.
    await number.fill('12345');
    await share.getByRole('button', { name: 'Kirim ke WhatsApp' }).click();
    await expect(share.getByText('Nomor WhatsApp "12345" tidak valid. Contoh: 0812-3456-7890')).toBeVisible();
    expect(page.context().pages()).toHaveLength(1);

    // This browser has no share sheet for files: the picture is downloaded.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      share.getByRole('button', { name: 'Bagikan Gambar' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^struk-INV-\d{8}-\d{6}.*\.png$/);
    await expect(page.getByText('Gambar struk diunduh')).toBeVisible();
    const png = readFileSync((await download.path())!);
    // 32 characters of 24 pixels and a margin of two on each side: the 58 mm paper's width.
    const size = pngSize(png);
    // 768 pixels of text and 96 of margin give a width of 864.
    expect(size.width).toBe(32 * 24 + 4 * 24);
    // 16 lines, the store name at double height: 17 lines of 52 pixels.
    expect(size.height).toBe(17 * 52 + 4 * 24);
    // The bytes travel as base64 text because the evaluate argument must be serialisable; the
    // browser then decodes the picture, which also proves that it is a readable image.
    const dark = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = new OffscreenCanvas(img.width, img.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, img.width, img.height).data;
      let n = 0;
      // Four bytes make a pixel and only the red one is compared, which is enough for black on
      // white. A transparent pixel reads as 0 and counts as dark, so a missing white background
      // would break the upper limit below.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) n += 1;
      return n / (img.width * img.height);
    }, png.toString('base64'));
    // Text on white paper: some ink, mostly white.
    expect(dark).toBeGreaterThan(0.01);
    expect(dark).toBeLessThan(0.3);
    if (shots) writeFileSync(`${shots}/struk-gambar.png`, png);
  });
});

test('a cashier sends a walk-in QRIS sale to the number the customer says', async ({ page }) => {
  const store = new LocalStore(page);
  await store.install();
  const login = await new LoginPage(page).open();
  await store.addCashier('kasir1', 'rahasia1', 'Sari Kasir');
  await store.addProduct({ name: 'Teh Botol', selling_price: 5000, stock: 30 });
  const home = await login.loginAs('kasir1', 'rahasia1');
  // The product list is used right after the login, without being opened from the home page, so
  // this relies on the cashier landing on it. Two pieces at 5000 make the total of 10000 checked
  // below.
  await new ProductListPage(page).addToCart('Teh Botol', 2);
  const pos = await home.openCashier();
  await pos.method('QRIS').click();
  // No QRIS picture stored yet: the cashier is told who can add it, and the sale goes on.
  await expect(
    page.getByText('Gambar QRIS belum diatur. Admin bisa menambahkannya di menu QRIS Toko.'),
  ).toBeVisible();
  const success = await pos.checkoutAsWalkIn();
  const share = success.dialog.getByTestId('receipt-share');
  // A walk-in sale has no customer record to take a number from, so the field starts empty.
  await expect(share.getByLabel('No. WhatsApp')).toHaveValue('');
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  await share.getByLabel('No. WhatsApp').fill('+62 857-1234-5678');
  // Sends with Enter in the field instead of the button, covering the second way to open the chat.
  const [chat] = await Promise.all([
    page.context().waitForEvent('page'),
    share.getByLabel('No. WhatsApp').press('Enter'),
  ]);
  const url = new URL(chat.url());
  // A number that already has its country code only loses the plus sign, space and dashes; no
  // second 62 is added.
  expect(url.pathname).toBe('/6285712345678');
  const text = url.searchParams.get('text') ?? '';
  expect(text).toMatch(/\nBayar: QRIS\n/);
  expect(text).toMatch(/\nTOTAL +Rp 10\.000\n/);
  // No cash changes hands with QRIS, so neither the cash line nor the change line may be printed.
  expect(text).not.toMatch(/Tunai|Kembalian/);
});

test('a sale from the history is sent again from its receipt preview', async ({ page }) => {
  const { store, home } = await logInAsAdmin(page);
  await store.addProduct({ name: 'Gula 1kg', selling_price: 16500, stock: 12 });
  const list = await home.openProductList();
  await list.addToCart('Gula 1kg');
  const pos = await list.openCashier();
  await pos.cash.fill('20.000');
  const success = await pos.checkoutAsWalkIn();
  // Read while the success dialog is still open; it is needed afterwards to find the sale in the
  // history.
  const invoice = await success.invoice();
  await success.finish();

  const history = await home.openSalesHistory();
  const detail = await history.openSale(invoice);
  await detail.getByRole('button', { name: 'Lihat Struk' }).click();
  // Climbs from the receipt to the dialog around it, so that the share controls are looked up
  // there and not in the sale's detail.
  const preview = page.getByTestId('receipt-preview').locator('xpath=ancestor::*[@role="dialog"]');
  const share = preview.getByTestId('receipt-share');
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  await share.getByLabel('No. WhatsApp').fill('0857 1234 5678');
  const shots = process.env.UI_SHOTS_DIR;
  if (shots) await page.screenshot({ path: `${shots}/lihat-struk-kirim-${test.info().project.name}.png` });
  const [chat] = await Promise.all([
    page.context().waitForEvent('page'),
    share.getByRole('button', { name: 'Kirim ke WhatsApp' }).click(),
  ]);
  const text = new URL(chat.url()).searchParams.get('text') ?? '';
  expect(new URL(chat.url()).pathname).toBe('/6285712345678');
  // The cash kept with the sale is printed on the reprint too.
  expect(text).toMatch(/\nTunai +Rp 20\.000\nKembalian +Rp 3\.500\n/);
  // Ties the text to the sale made above; the change line before it comes from 20000 - 16500 =
  // 3500.
  expect(text).toContain(`Invoice: ${invoice}`);
});
