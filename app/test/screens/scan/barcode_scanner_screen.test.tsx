/*
 * Drives barcode input in three forms: camera frames, a hand-held scanner typing keys, and Enter
 * in the search field. Frames go through the shop's fake scanner, which also logs its calls, so
 * the cases can check when the camera is started, switched and stopped. A camera lookup opens a
 * sheet and adds to the cart only on a tap, while the other two add directly. The timing cases use
 * fake timers for the pause between lookups, and afterEach restores the real ones.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarcodeScannerScreen } from '../../../src/screens/scan/barcode_scanner_screen';
import { PosScreen } from '../../../src/screens/pos/pos_screen';
import { ProductFormScreen } from '../../../src/screens/catalogue/product_form_screen';
import { ProductListScreen } from '../../../src/screens/catalogue/product_list_screen';
import type { MemoryLifecycle } from '../../../src/platform/lifecycle';
import { click, openScreenShop, press, typeInto, type ScreenShop } from '../../support/screen';

let shop: ScreenShop;

beforeEach(async () => {
  shop = await openScreenShop({ namaToko: 'Toko Maju', alamatToko: 'Jl. Melati 1' });
});
// Real timers come back here rather than in the cases, so one that fails halfway cannot leave the
// fake clock to the next.
afterEach(() => {
  vi.useRealTimers();
  shop.dispose();
});

const TEH = { name: 'Teh Botol', barcode: '8991234567891', category: 'Minuman', unit: 'botol' };

/**
 * The camera starts asynchronously. Waiting until it is open makes sure that a frame sent next has
 * a session to receive it.
 */
async function openScanner() {
  await shop.show(<BarcodeScannerScreen />);
  await waitFor(() => expect(shop.scanner.isOpen).toBe(true));
}

/** One camera frame with these codes in it. */
async function frame(...codes: string[]) {
  await act(async () => {
    shop.scanner.show(...codes);
  });
}

/**
 * Lists sheets whether or not their open flag is still set, so cases that care about the
 * difference filter on open themselves.
 */
const sheets = () => shop.ui.overlays.items.filter((o) => o.kind === 'sheet');

/**
 * Climbs from a text to the dialog around it, so later queries cannot match the camera page behind
 * the sheet.
 */
async function sheetWith(text: string) {
  return within((await screen.findByText(text)).closest('[role="dialog"]') as HTMLElement);
}

describe('camera scanner', () => {
  it('shows a found product with its chips and adds one unit per tap, staying open', async () => {
    // 3 in stock is below the minimum of 5 but above zero, so the product is low and still
    // sellable.
    await shop.addProduct({ ...TEH, selling_price: 5000, stock: 3, min_stock: 5 });
    await openScanner();
    expect(screen.getByText('Arahkan kamera ke barcode')).toBeTruthy();
    await frame(TEH.barcode);

    const sheet = await sheetWith('Produk Ditemukan');
    expect(sheet.getByRole('heading', { name: 'Teh Botol' })).toBeTruthy();
    expect(sheet.getByText(TEH.barcode)).toBeTruthy();
    expect(sheet.getByText('Rp 5.000')).toBeTruthy();
    const chips = sheet.getAllByTestId('info-chip').map((c) => c.textContent);
    expect(chips).toEqual(['Stok: 3', 'botol', 'Minuman']);
    // Stock at or below the minimum can still be added.
    await click(sheet.getByRole('button', { name: 'Tambah ke Keranjang' }));
    expect(shop.cart.totalItems).toBe(1);
    expect(shop.ui.snackbar.current).toMatchObject({
      text: 'Teh Botol ditambahkan ke keranjang',
      tone: 'success',
      durationMs: 1000,
    });
    // The sheet closes by itself after the tap, while the camera stays on for the next product.
    await waitFor(() => expect(sheets()).toHaveLength(0));
    expect(shop.scanner.isOpen).toBe(true);
  });

  it('offers nothing for a product out of stock', async () => {
    await shop.addProduct({ ...TEH, selling_price: 5000, stock: 0 });
    await openScanner();
    await frame(TEH.barcode);
    const button = (await sheetWith('Produk Ditemukan')).getByRole('button', { name: 'Stok Habis' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The click is tried even though the button is disabled, to show that it leaves the cart
    // empty.
    fireEvent.click(button);
    expect(shop.cart.totalItems).toBe(0);
  });

  it('takes the first code of a frame and says when no product has it', async () => {
    await shop.addProduct({ ...TEH, selling_price: 5000 });
    await openScanner();
    // The second code belongs to a known product. Getting "Produk Tidak Ditemukan" therefore
    // proves that the scanner does not search the frame for a code that matches.
    await frame('4006381333931', TEH.barcode);
    const sheet = await sheetWith('Produk Tidak Ditemukan');
    expect(sheet.getByText('4006381333931')).toBeTruthy();
    await click(sheet.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(sheets()).toHaveLength(0));
  });

  it('ignores codes for two seconds after a lookup, takes a code in view once, and again once it came back', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time. Without it the polling
    // inside waitFor and the find queries would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await shop.addProduct({ ...TEH, selling_price: 5000 });
    await openScanner();
    // An empty code must not count as a lookup. If it did, the pause would begin and the real code
    // in the next frame would be ignored.
    await frame('');
    expect(screen.queryByText('Mencari produk...')).toBeNull();
    await frame(TEH.barcode);
    await screen.findByText('Produk Ditemukan');
    expect(screen.getByText('Mencari produk...')).toBeTruthy();
    /** The code stays in view: a frame every half second for `ms`. */
    const inView = async (ms: number) => {
      for (let t = 0; t < ms; t += 500) {
        await act(async () => {
          vi.advanceTimersByTime(500);
        });
        await frame(TEH.barcode);
      }
    };
    // Still within the two-second pause, so the three further frames cannot open a second sheet.
    await inView(1500);
    expect(sheets()).toHaveLength(1);
    // Past the pause, with its sheet open and after it is closed: still the same scan.
    await inView(3000);
    expect(screen.getByText('Arahkan kamera ke barcode')).toBeTruthy();
    expect(sheets()).toHaveLength(1);
    await act(async () => {
      shop.ui.overlays.items[0]!.close();
    });
    // The sheet is closed and the pause long over, yet the code never left the view. Six more
    // frames must not reopen it.
    await inView(3000);
    expect(sheets().filter((o) => o.open)).toHaveLength(0);
    // Out of view for a moment and back: a new scan.
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    await frame(TEH.barcode);
    await waitFor(() => expect(sheets().filter((o) => o.open)).toHaveLength(1));
    // Two lookups opened two sheets, but nobody tapped the button, so nothing was added.
    expect(shop.cart.totalItems).toBe(0);
  });

  it('lets the camera go while the app is in the background and opens it again on return', async () => {
    await openScanner();
    // The shop's lifecycle is the in-memory kind. The cast gives access to emit, which plays the
    // system's part.
    const lifecycle = shop.deps.lifecycle as MemoryLifecycle;
    await act(async () => lifecycle.emit('paused'));
    expect(shop.scanner.isOpen).toBe(false);
    await act(async () => lifecycle.emit('resumed'));
    await waitFor(() => expect(shop.scanner.isOpen).toBe(true));
    // Two starts show that the camera was really released and opened anew.
    expect(shop.scanner.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  it('shows a lookup failure and shows nothing once the screen was left', async () => {
    // Each lookup replaces this with its own reject function, so the case decides when the latest
    // lookup fails.
    let fail: (e: Error) => void = () => {};
    shop.products.getByBarcode = () => new Promise((_, reject) => (fail = reject));
    // The scanner is opened from the list instead of directly, so that there is a page to go back
    // to later in the case.
    await shop.show(<ProductListScreen />);
    await press('Scan Barcode');
    await waitFor(() => expect(shop.scanner.isOpen).toBe(true));
    await frame('123456');
    await act(async () => fail(new Error('disk I/O error')));
    await waitFor(() =>
      expect(shop.ui.snackbar.current).toMatchObject({ text: 'Error: disk I/O error', tone: 'danger' }),
    );

    await act(async () => shop.ui.snackbar.hide());
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await act(async () => {
      // Lets the pause pass with no frame in between, so that the same code counts as a new scan
      // and starts a second lookup.
      vi.advanceTimersByTime(2000);
    });
    await frame('123456');
    // Leaves while the second lookup is still waiting. Its late failure must bring up neither a
    // message nor a sheet.
    await act(async () => shop.ui.pop());
    expect(shop.scanner.isOpen).toBe(false);
    await act(async () => fail(new Error('late')));
    expect(shop.ui.snackbar.current).toBeNull();
    expect(sheets()).toHaveLength(0);
    expect(shop.scanner.calls).toEqual(['start back', 'stop']);
  });

  it('switches the torch only where the camera has one, and changes camera', async () => {
    await openScanner();
    await press('Nyalakan Senter');
    await screen.findByRole('button', { name: 'Matikan Senter' });
    // The front camera has no torch here, so after the change the button stays but says so, and
    // pressing it adds no call to the log.
    await press('Ganti Kamera');
    await screen.findByRole('button', { name: 'Senter tidak tersedia' });
    await press('Senter tidak tersedia');
    expect(shop.scanner.calls).toEqual(['start back', 'torch on', 'switch front']);
  });

  it('offers no camera switch on a device with one camera', async () => {
    // Set before the scanner opens. The switch button then names the lack of a second camera, and
    // pressing it does nothing.
    shop.scanner.cameras = ['back'];
    await openScanner();
    await press('Kamera lain tidak tersedia');
    expect(shop.scanner.calls).toEqual(['start back']);
  });

  it.each([
    ['refused', 'Izin kamera ditolak'],
    ['absent', 'Kamera tidak ditemukan'],
    ['unsupported', 'HTTPS'],
  ] as const)('a %s camera is said in words, with a way back and a retry', async (failure, words) => {
    // Each failure is walked through twice: first it is cleared and "Coba Lagi" opens the camera,
    // then it is set again to check that "Kembali" leads back to the list.
    shop.scanner.failure = failure;
    await shop.show(<ProductListScreen />);
    await press('Scan Barcode');
    expect((await screen.findByRole('alert')).textContent).toContain(words);
    shop.scanner.failure = null;
    await press('Coba Lagi');
    await waitFor(() => expect(shop.scanner.isOpen).toBe(true));
    await act(async () => shop.ui.pop());
    shop.scanner.failure = failure;
    await press('Scan Barcode');
    await screen.findByRole('alert');
    await click(within(screen.getByRole('alert')).getByRole('button', { name: 'Kembali' }));
    // Only the product list is left on the stack.
    await waitFor(() => expect(shop.ui.nav.pages).toHaveLength(1));
  });
});

describe('scan for a value', () => {
  it('returns the first code to the product form and never a second', async () => {
    await shop.show(<ProductFormScreen product={null} />);
    await press('Scan Barcode');
    await waitFor(() => expect(shop.scanner.isOpen).toBe(true));
    expect(screen.getByRole('heading', { name: 'Scan Barcode Produk' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ganti Kamera' })).toBeNull();
    // Kept before the first detection, because the session closes once a code is taken. The case
    // can then still deliver later codes through the same callback.
    const request = shop.scanner.session!.request;
    await act(async () => {
      // The empty value is skipped, " 111222333 " is taken without its spaces, and the third
      // arrives before the screen could close and must be dropped.
      request.onDetect([{ rawValue: '', format: 'ean_13' }]);
      request.onDetect([{ rawValue: ' 111222333 ', format: 'ean_13' }]);
      request.onDetect([{ rawValue: '444555666', format: 'ean_13' }]);
    });
    await screen.findByRole('heading', { name: 'Tambah Produk' });
    expect((screen.getByLabelText('Barcode') as HTMLInputElement).value).toBe('111222333');
    expect(shop.scanner.isOpen).toBe(false);
  });

  it('leaves the field alone after back', async () => {
    await shop.show(<ProductFormScreen product={null} />);
    await press('Scan Barcode');
    await waitFor(() => expect(shop.scanner.isOpen).toBe(true));
    // Going back ends the scan without a value, which the form must treat as no change.
    await press('Kembali');
    await screen.findByRole('heading', { name: 'Tambah Produk' });
    expect((screen.getByLabelText('Barcode') as HTMLInputElement).value).toBe('');
    expect(shop.scanner.calls).toEqual(['start back', 'stop']);
  });
});

describe('hand-held scanner', () => {
  function typeScan(code: string) {
    // Sends the characters one by one and then Enter, all to the body with no field focused, as a
    // scanner acting as a keyboard does.
    for (const key of [...code, 'Enter']) fireEvent.keyDown(document.body, { key });
  }

  it('adds only on the screen shown: not under a sheet, not from the page below', async () => {
    await shop.addProduct({ ...TEH, selling_price: 5000 });
    await shop.show(<ProductListScreen />);
    await screen.findAllByTestId('product-card');
    await act(async () => typeScan(TEH.barcode));
    await waitFor(() => expect(shop.cart.totalItems).toBe(1));
    expect(shop.ui.snackbar.current?.text).toBe('Teh Botol ditambahkan');

    await act(async () => {
      // The promise is not awaited, since the sheet stays open until something closes it and the
      // case would hang here.
      void shop.ui.showSheet<void>(() => <p>sheet</p>);
    });
    await act(async () => typeScan(TEH.barcode));
    await act(async () => shop.ui.overlays.closeAll());
    // Checked after the sheet has closed, so a scan merely held back until then would be caught as
    // well.
    expect(shop.cart.totalItems).toBe(1);

    // The cashier page over the list: one unit, not one from each.
    await act(async () => {
      // The list stays in the stack below. If both pages reacted to the next scan, the cart would
      // go from 1 to 3 instead of 2.
      void shop.ui.push(<PosScreen embedded={false} />);
    });
    await screen.findByRole('heading', { name: 'Kasir' });
    await act(async () => typeScan(TEH.barcode));
    await waitFor(() => expect(shop.cart.totalItems).toBe(2));
    await act(async () => typeScan('0000111'));
    await waitFor(() =>
      expect(shop.ui.snackbar.current).toMatchObject({
        text: 'Produk Tidak Ditemukan: 0000111',
        tone: 'danger',
      }),
    );
    expect(shop.cart.totalItems).toBe(2);
  });
});

describe('Enter in the search field', () => {
  // The columns after the title are the typed text, the message or null, the units in the cart,
  // and what remains in the field. Only a successful add clears the field.
  it.each([
    ['an exact barcode goes into the cart', TEH.barcode, 'Teh Botol ditambahkan', 1, ''],
    ['a name that shows products stays a search', 'teh', null, 0, 'teh'],
    ['a text that matches nothing is not found', '777', 'Produk Tidak Ditemukan: 777', 0, '777'],
  ])('%s', async (_, text, message, inCart, left) => {
    await shop.addProduct({ ...TEH, selling_price: 5000 });
    await shop.show(<ProductListScreen />);
    await screen.findAllByTestId('product-card');
    await typeInto('Cari produk', text);
    await act(async () => {
      fireEvent.keyDown(screen.getByLabelText('Cari produk'), { key: 'Enter' });
    });
    // The lookup has answered, whatever it said.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // waitFor accepts null at once, so the pause before it is what gives an unwanted message time
    // to show up.
    await waitFor(() => expect(shop.ui.snackbar.current?.text ?? null).toBe(message));
    expect(shop.cart.totalItems).toBe(inCart);
    await waitFor(() => expect((screen.getByLabelText('Cari produk') as HTMLInputElement).value).toBe(left));
  });
});
