/*
 * Follows one QRIS picture from the owner's settings to the payment screen in a single browser
 * session. A generated PNG is uploaded after a refused file, looked up again after a reload, then
 * shown beside the amount of a real cart until the sale is completed. The steps build on each
 * other: the cashier part needs the picture stored by the settings part.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { encode } from 'fast-png';
import { seriousViolations } from './pages/axe_check';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import type { HomePage } from './pages/home_page';

/** A picture shaped like a QRIS code: 29 × 29 modules of 8 pixels with its three finder squares. */
function qrisPicture(): Buffer {
  // The picture comes out 29 × 8 = 232 pixels square, the width the test later reads back from the
  // stored image.
  const modules = 29;
  const scale = 8;
  const size = modules * scale;
  const data = new Uint8Array(size * size);
  // Tells whether a module lies in one of the solid 7 × 7 corner squares. They start at 0 or 22,
  // because 29 - 7 = 22, and the bottom right corner (22, 22) is left out.
  const finder = (x: number, y: number) =>
    [0, 22].some((ox) =>
      [0, 22].some((oy) => !(ox === 22 && oy === 22) && x - ox < 7 && x >= ox && y - oy < 7 && y >= oy),
    );
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale);
      const my = Math.floor(y / scale);
      // Outside the corners every third module along a row is dark. Pixel (64, 0) is module (8,
      // 0): 56 % 3 = 2, so it is white; pixel (72, 0) is module (9, 0): 63 % 3 = 0, so it is
      // black.
      const dark = finder(mx, my) || (mx * 7 + my * 13) % 3 === 0;
      data[y * size + x] = dark ? 0 : 255;
    }
  }
  // One channel at depth 8 means one byte per pixel, matching the size * size array.
  return Buffer.from(encode({ width: size, height: size, data, channels: 1, depth: 8 }));
}

/** "Pilih Gambar" / "Ganti Gambar" with `file` chosen in the browser's file chooser. */
async function choose(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, otherwise a chooser that opens at once would be missed and
  // the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('dialog', { name: 'QRIS Toko' }).getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles(file);
}

async function openQrisSettings(home: HomePage) {
  await home.openFromMenu('QRIS Toko');
  const dialog = home.page.getByRole('dialog', { name: 'QRIS Toko' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the owner stores the QRIS once; it is kept, and shown large with the amount at the counter', async ({
  page,
}) => {
  const store = new LocalStore(page);
  await store.install();
  let home = await (await new LoginPage(page).open()).loginAsAdmin();
  const shots = process.env.UI_SHOTS_DIR;
  const project = test.info().project.name;

  let settings = await openQrisSettings(home);
  await expect(settings.getByText('Belum ada gambar QRIS')).toBeVisible();
  // A file that is no picture, whatever its name, is refused and nothing is kept.
  await choose(page, 'Pilih Gambar', {
    name: 'qris.png',
    mimeType: 'image/png',
    buffer: Buffer.from('GIF89a...'),
  });
  await expect(settings.getByRole('alert')).toHaveText('File bukan gambar PNG, JPG atau WebP');
  await choose(page, 'Pilih Gambar', { name: 'qris.png', mimeType: 'image/png', buffer: qrisPicture() });
  await expect(page.getByText('Gambar QRIS tersimpan')).toBeVisible();
  const picture = settings.getByRole('img', { name: 'Gambar QRIS toko' });
  await expect(picture).toBeVisible();
  // The message from the refused file must be gone once a good one is stored.
  await expect(settings.getByRole('alert')).toHaveCount(0);
  // The natural width ignores how large the dialog draws the image, so 232 shows that the stored
  // picture kept its pixel width.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(232);
  expect(await seriousViolations(page)).toEqual([]);
  if (shots) {
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/qris-toko-${project}.png` });
  }
  await settings.getByRole('button', { name: 'Tutup' }).click();

  // Kept in the shop's store: there after a reload and a new login.
  await page.reload();
  // The reload has already brought the page back, so the login form is used without opening it
  // again.
  home = await new LoginPage(page).loginAsAdmin();
  settings = await openQrisSettings(home);
  await expect(settings.getByRole('img', { name: 'Gambar QRIS toko' })).toBeVisible();
  await settings.getByRole('button', { name: 'Tutup' }).click();

  await store.addProduct({ name: 'Kopi Susu', selling_price: 12500, stock: 9 });
  const list = await home.openProductList();
  await list.addToCart('Kopi Susu');
  const pos = await list.openCashier();
  await pos.method('QRIS').click();
  const shown = page.getByRole('dialog', { name: 'Bayar dengan QRIS' });
  await expect(shown).toBeVisible();
  // One piece at 12500 is in the cart, written with a dot for the thousands.
  await expect(shown.getByTestId('qris-amount')).toHaveText('Rp 12.500');
  const code = shown.getByRole('img', { name: 'QRIS toko untuk dipindai' });
  await expect(code).toBeVisible();
  // Large enough to scan from across the counter: most of the screen's width.
  const box = (await code.boundingBox())!;
  // The limit is 70% of the viewport, capped at 400 pixels: a 400 pixel wide screen needs more
  // than 280, a 1280 pixel wide one needs more than 400 and not 896.
  expect(box.width).toBeGreaterThan(Math.min(page.viewportSize()!.width * 0.7, 400));
  const amountBox = (await shown.getByTestId('qris-amount').boundingBox())!;
  // The amount's bottom edge may touch the code's top edge but not pass it, so the two never
  // overlap.
  expect(amountBox.y + amountBox.height).toBeLessThanOrEqual(box.y);
  expect(await seriousViolations(page)).toEqual([]);
  if (shots) await page.screenshot({ path: `${shots}/qris-kasir-${project}.png` });
  await shown.getByRole('button', { name: 'Tutup' }).click();
  await expect(shown).toHaveCount(0);

  // Shown again on a tap, with the amount as it is now.
  await page.getByRole('button', { name: 'Tampilkan QRIS' }).click();
  // The locator is resolved again at each use, so it finds the reopened dialog as well as the
  // first one.
  await expect(shown.getByTestId('qris-amount')).toHaveText('Rp 12.500');
  await shown.getByRole('button', { name: 'Tutup' }).click();
  const success = await pos.checkoutAsWalkIn();
  await expect(success.row('Metode')).toContainText('QRIS');
});
