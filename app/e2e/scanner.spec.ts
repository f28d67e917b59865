/*
 * Tests barcode scanning both through the browser's camera and through a hand-held scanner that
 * types its code as keys. A worker-wide fixture draws a video of one barcode and starts Chromium
 * with it as the camera picture, so a product stored with that code should be found. The login
 * helper starts watching the camera before the app opens, which lets tests check that it is
 * released afterwards. Further cases cover scanning offline, a refused camera, and typed codes
 * that must or must not reach the cart.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeBarcodeVideo } from './fixtures/barcode_video';
import { AppState } from './pages/app_state';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import { ProductListPage } from './pages/product_list_page';
import { ScannerPage, typeAsHandheldScanner } from './pages/scanner_page';
import { StockCountPage } from './pages/stock_count_page';
/** The code printed in the camera's picture (EAN-13, check digit included). */
const CODE = '8991234567891';

// Chromium's fake camera plays a video of the code, drawn afresh for each test worker.
const test = base.extend<object, { cameraVideo: string }>({
  cameraVideo: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Process id and worker index keep parallel workers, and separate runs on the same machine,
      // from writing over each other's video.
      const file = join(tmpdir(), `kelontara-camera-${process.pid}-${workerInfo.workerIndex}.y4m`);
      await writeBarcodeVideo(file, { bcid: 'ean13', text: CODE });
      await use(file);
      // Runs once the worker is done with the file; `force` keeps a file that is already gone from
      // raising an error.
      rmSync(file, { force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      // Options and arguments set elsewhere are kept and the camera flags added at the end. Taking
      // `cameraVideo` as a parameter makes sure the video is written before the browser starts
      // with its path.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraVideo}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/** Opens the app, lets `setUp` fill the store, and logs in. */
async function logIn(page: Page, as: 'admin' | 'cashier', setUp?: (store: LocalStore) => Promise<unknown>) {
  // Order matters: the camera is watched and the store installed before the page opens, and
  // `setUp` runs before login, so the first screen after login can already show its products.
  await ScannerPage.watchCamera(page);
  const store = new LocalStore(page);
  await store.install();
  const login = await new LoginPage(page).open();
  await setUp?.(store);
  if (as === 'admin') return { store, home: await login.loginAsAdmin() };
  await store.addCashier('kasir1', 'rahasia1', 'Sari Kasir');
  return { store, home: await login.loginAs('kasir1', 'rahasia1') };
}

test.describe('camera scanner', () => {
  // Granted to this group only; the refused-camera test stands outside it and depends on having no
  // permission.
  test.use({ permissions: ['camera'] });

  test('finds the product in the camera picture and puts it in the cart', async ({ page, baseURL }) => {
    // Listening starts before the app is opened, so requests made while it loads are caught as
    // well.
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(baseURL!)) elsewhere.push(r.url());
    });
    const { home } = await logIn(page, 'admin', (store) =>
      store.addProduct({
        name: 'Teh Botol 350ml',
        barcode: CODE,
        category: 'Minuman',
        unit: 'botol',
        selling_price: 5000,
        stock: 3,
        min_stock: 5,
      }),
    );
    const list = await home.openProductList();
    const scanner = await list.openScanner();
    // The code has to be read from a running video, so this gets a longer wait than usual.
    await expect(scanner.foundSheet).toBeVisible({ timeout: 20_000 });
    await expect(scanner.foundSheet).toContainText('Teh Botol 350ml');
    await expect(scanner.foundSheet).toContainText(CODE);
    await expect(scanner.foundSheet).toContainText('Stok: 3');
    await expect(scanner.foundSheet).toContainText('botol');
    await expect(scanner.foundSheet).toContainText('Minuman');
    await expect(scanner.foundSheet).toContainText('Rp 5.000');
    await scanner.foundSheet.getByRole('button', { name: 'Tambah ke Keranjang' }).click();
    await expect(page.getByText('Teh Botol 350ml ditambahkan ke keranjang')).toBeVisible();
    await expect(scanner.foundSheet).toHaveCount(0);

    // The camera is let go with the screen.
    expect((await scanner.cameraTracks()).live).toBe(1);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await list.waitShown();
    await expect(list.kasirButton).toHaveText(/Kasir \(1\)/);
    // Polled, because the track may end slightly after the screen has changed. `opened: 1` also
    // shows that the camera was not started a second time.
    await expect.poll(() => scanner.cameraTracks()).toEqual({ opened: 1, live: 0 });
    // The decoder and its WebAssembly came from the app itself.
    expect(elsewhere).toEqual([]);
  });

  test('the product form fills its barcode from the camera and warns of a duplicate', async ({ page }) => {
    const { home } = await logIn(page, 'admin', (store) =>
      store.addProduct({ name: 'Kopi Kapal', barcode: CODE, selling_price: 2000, stock: 10 }),
    );
    const form = await (await home.openProductList()).openAddForm();
    await page.getByRole('button', { name: 'Scan Barcode' }).click();
    await new ScannerPage(page).waitShown('Scan Barcode Produk');

    // The first code read closes the scanner; the form then warns of the product that has it.
    const dialog = page.getByRole('dialog', { name: 'Barcode Sudah Terdaftar' });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText('Barcode ini sudah dipakai: Kopi Kapal. Gunakan barcode lain.'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await form.waitShown();
    // Dismissing the warning does not empty the field: the code that was read stays in the form
    // for the user to change.
    await expect(page.getByLabel('Barcode', { exact: true })).toHaveValue(CODE);
    await expect.poll(() => new ScannerPage(page).cameraTracks()).toEqual({ opened: 1, live: 0 });
  });

  test('the shelf count opens the product the camera reads, its count field ready', async ({ page }) => {
    const { home } = await logIn(page, 'admin', async (store) => {
      // Only the first product has the code. The second is there to show that the scan narrows the
      // list, as its count field must be gone at the end.
      await store.addProduct({ name: 'Kopi Kapal', barcode: CODE, selling_price: 2000, stock: 10 });
      await store.addProduct({ name: 'Teh Celup', selling_price: 3000, stock: 4 });
    });
    await home.openFromMenu('Stok Opname');
    const count = new StockCountPage(page);
    await count.waitShown();
    await page.getByRole('button', { name: 'Scan Barcode' }).click();
    await new ScannerPage(page).waitShown('Scan Barcode Produk');
    // Nothing is pressed to leave the scanner: reading a code has to bring the count screen back
    // by itself.
    await count.waitShown();
    await expect(count.search).toHaveValue(CODE, { timeout: 20_000 });
    await expect(count.input('Kopi Kapal')).toBeFocused();
    // Typed at the page without a click, so the digit reaches the field only because it already
    // has the focus.
    await page.keyboard.type('6');
    // 6 counted - 10 in stock = -4, written with the true minus sign U+2212 and not a hyphen.
    await expect(count.difference('Kopi Kapal')).toHaveText('\u22124');
    await expect(count.input('Teh Celup')).toHaveCount(0);
  });

  test('reads codes with no network once the app was visited', async ({ page, context }) => {
    const store = new LocalStore(page);
    await store.install();
    const login = await new LoginPage(page).open();
    // The network may be cut only once the service worker is ready; before that, the reload below
    // could not be served.
    await new AppState(page).waitForServiceWorker();
    await store.addProduct({ name: 'Susu Kotak', barcode: CODE, selling_price: 6500, stock: 8 });

    await context.setOffline(true);
    try {
      // The decoder worker and its WebAssembly come from the app's precache.
      await page.reload();
      const home = await login.loginAsAdmin();
      const scanner = await (await home.openProductList()).openScanner();
      await expect(scanner.foundSheet).toContainText('Susu Kotak', { timeout: 20_000 });
    } finally {
      // In `finally`, so the context goes back online even when a check above fails.
      await context.setOffline(false);
    }
  });
});

test('a refused camera says so in words and offers the way back', async ({ page }) => {
  const { home } = await logIn(page, 'admin');
  const list = await home.openProductList();
  await list.openScanner();
  await expect(page.getByRole('alert')).toContainText('Izin kamera ditolak');
  // More than one button may carry this name, and a click on several matches would fail; the last
  // one is taken.
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await list.waitShown();
});

test('a hand-held scanner adds at the product list and at the cashier screen', async ({ page }) => {
  const { home } = await logIn(page, 'cashier', (store) =>
    store.addProduct({ name: 'Gula 1kg', barcode: '8997000111222', selling_price: 16000, stock: 9 }),
  );
  // A cashier lands on the product list straight after login, so the page object is made without
  // opening anything.
  const list = new ProductListPage(page);
  await expect(list.card('Gula 1kg')).toBeVisible();

  const scan = (code: string) => typeAsHandheldScanner(page, code);
  await scan('8997000111222');
  await expect(page.getByText('Gula 1kg ditambahkan')).toBeVisible();
  await expect(list.kasirButton).toHaveText(/Kasir \(1\)/);
  // A code no product has only gives a message. The cart must stay at 1, or the next count of 2
  // would be wrong.
  await scan('4006381333931');
  await expect(page.getByText('Produk Tidak Ditemukan: 4006381333931')).toBeVisible();

  // Into the search field, fast or typed by hand, the code ends in the cart, not in the search.
  await list.search.click();
  await scan('8997000111222');
  await expect(list.kasirButton).toHaveText(/Kasir \(2\)/);
  await expect(list.search).toHaveValue('');
  // 120 ms between keys stands for typing by hand, in contrast to the scanner's burst just before;
  // Enter ends the code.
  await list.search.pressSequentially('8997000111222', { delay: 120 });
  await list.search.press('Enter');
  await expect(list.kasirButton).toHaveText(/Kasir \(3\)/);
  await expect(list.search).toHaveValue('');

  const pos = await home.openCashier();
  await scan('8997000111222');
  // Scanning at the cashier joins the existing line: three units from the list and one here make 4
  // on a single line.
  await expect(pos.lines).toHaveCount(1);
  await expect(pos.lines.first()).toContainText('4');
  // Keys typed into the cash field stay there.
  await pos.cash.click();
  await typeAsHandheldScanner(page, '20000');
  // The field may show the amount with or without its thousands dot.
  await expect(pos.cash).toHaveValue(/^20\.?000$/);
  // An unchanged quantity shows that the digits were not also taken as a scan.
  await expect(pos.lines.first()).toContainText('4');
});
