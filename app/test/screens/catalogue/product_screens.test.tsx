/*
 * Drives the product list and the product form as a user would, through labels, roles and presses,
 * on a shop with a real store. Each test gets its own shop, fills it, shows a screen and then
 * checks what is on the page, in the snackbar and in the database. The list tests start from
 * `showList`. Most form tests start from `openForm`, which pushes the form above a plain page and
 * hands back a way to read the value it closes with.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductFormScreen } from '../../../src/screens/catalogue/product_form_screen';
import { ProductListScreen } from '../../../src/screens/catalogue/product_list_screen';
import { click, openScreenShop, press, typeInto, type ScreenShop } from '../../support/screen';
import { valueOf } from '../../support/outcome';

let shop: ScreenShop;

beforeEach(async () => {
  shop = await openScreenShop({ namaToko: 'Toko Maju', alamatToko: 'Jl. Melati 1' });
});
// Each test opens a shop of its own, so each one has to be disposed of before the next.
afterEach(() => shop.dispose());

/**
 * The three products cover the card variants: Teh Botol sits exactly at its minimum stock, Kopi is
 * one above it, and Mie Goreng has a wholesale price. The login comes before the screen is shown,
 * and the wait for the cards means tests start on a loaded list.
 */
async function showList(asAdmin: boolean) {
  await shop.addProduct({
    name: 'Teh Botol',
    category: 'Minuman',
    selling_price: 5000,
    stock: 5,
    min_stock: 5,
  });
  await shop.addProduct({
    name: 'Mie Goreng',
    category: 'Mie Instan',
    selling_price: 3500,
    wholesale_price: 3000,
    wholesale_min_qty: 10,
  });
  await shop.addProduct({ name: 'Kopi', category: 'Minuman', selling_price: 2000, stock: 6, min_stock: 5 });
  if (asAdmin) await shop.loginAs('admin', 'admin123');
  await shop.show(<ProductListScreen />);
  await screen.findAllByTestId('product-card');
}

describe('product list', () => {
  it('adds a tapped card to the cart with a one-second message and counts units on the button', async () => {
    await showList(false);
    // The card is spoken with its price and stock, as the cashier reads it.
    const teh = screen.getByRole('button', { name: 'Teh Botol, Rp 5.000, stok 5' });
    // Three taps on one product must show as 3, which a count of cart lines would show as 1.
    for (let i = 0; i < 3; i++) await click(teh);
    expect(shop.ui.snackbar.current).toMatchObject({
      text: 'Teh Botol ditambahkan',
      tone: 'success',
      durationMs: 1000,
    });
    await screen.findByRole('button', { name: 'Kasir (3)' });
    // The cart changes outside any screen event, so `act` is needed for React to apply the update
    // before the checks.
    await act(async () => shop.cart.clearCart());
    await screen.findByRole('button', { name: 'Kasir' });
  });

  it('marks low stock and shows the wholesale line only when set', async () => {
    await showList(false);
    // The card's spoken name starts with the product name and a comma, so the pattern does not
    // depend on price or stock.
    const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });
    expect(within(card('Teh Botol')).getByTestId('stock-badge').dataset.low).toBe('true');
    // The mark is left out altogether when stock is fine; it is not set to "false".
    expect(within(card('Kopi')).getByTestId('stock-badge').dataset.low).toBeUndefined();
    expect(within(card('Mie Goreng')).getByText('Grosir: Rp 3.000')).toBeTruthy();
    expect(within(card('Kopi')).queryByText(/Grosir/)).toBeNull();
  });

  it('filters by chip and resets the chip when the search changes', async () => {
    await showList(false);
    await click(screen.getByRole('tab', { name: /^Minuman/ }));
    expect(screen.getByTestId('product-count').textContent).toBe('Minuman  •  2 produk');
    await typeInto('Cari produk', 'mie');
    // With the chip back on Semua the line names no category. Had Minuman stayed selected, the
    // search for "mie" would show nothing.
    expect(screen.getByTestId('product-count').textContent).toBe('1 produk');
    expect(screen.getByRole('tab', { name: /^Semua/ }).getAttribute('aria-selected')).toBe('true');
    await typeInto('Cari produk', 'zzz');
    expect(screen.getByText('Tidak ada produk')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tampilkan semua' })).toBeNull();
  });

  it('shows the stock a sale left, keeping the category and the search, and warns past the stock', async () => {
    await showList(false);
    await click(screen.getByRole('tab', { name: /^Minuman/ }));
    await typeInto('Cari produk', 'o');
    // Typing reset the chip, so the category is picked again to have both filters in force. All
    // three names contain "o"; the category leaves two.
    await click(screen.getByRole('tab', { name: /^Minuman/ }));
    // A function, so that each check looks the badge up afresh instead of holding an element that
    // a new drawing may have replaced.
    const teh = () => within(screen.getByRole('button', { name: /^Teh Botol, / })).getByTestId('stock-badge');
    expect(teh().textContent).toBe('Stok: 5');
    for (let i = 0; i < 5; i++) await click(screen.getByRole('button', { name: /^Teh Botol, / }));
    expect(shop.ui.snackbar.current?.text).toBe('Teh Botol ditambahkan');
    // The sixth tap passes the stock of 5. It warns but still adds the unit, which is why the
    // badge reads 5 - 6 = -1 after the checkout.
    await click(screen.getByRole('button', { name: /^Teh Botol, / }));
    expect(shop.ui.snackbar.current).toMatchObject({
      text: 'Melebihi stok: Teh Botol tinggal 5',
      tone: 'warning',
    });

    await act(async () => {
      valueOf(await shop.cart.checkout());
    });
    // The checkout finishes before the list shows the new stock, so the badge has to be waited
    // for.
    await waitFor(() => expect(teh().textContent).toBe('Stok: -1'));
    expect(screen.getByTestId('product-count').textContent).toBe('Minuman  •  2 produk');
    expect((screen.getByLabelText('Cari produk') as HTMLInputElement).value).toBe('o');
  });

  it('hides every administrator control from a cashier', async () => {
    // Nobody is logged in here, and that alone must keep the add, export and options buttons away
    // while scanning stays available.
    await showList(false);
    expect(screen.queryByRole('button', { name: 'Tambah Produk' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ekspor / Impor Produk' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Opsi / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan Barcode' })).toBeTruthy();
  });

  it('shows the refusal when a sold product is deleted', async () => {
    await showList(true);
    const kopi = (await shop.db.getProducts()).find((r) => r.name === 'Kopi')!;
    // The sale is written straight into the store; its line refers to Kopi, which is enough for
    // the delete to be refused.
    await shop.db.insertSale([{ product_id: kopi.id, quantity: 1, unit_price: 2000, total_price: 2000 }], {
      invoice_number: 'INV-1',
      payment_method: 'cash',
      total_amount: 2000,
      discount: 0,
      final_amount: 2000,
      status: 'completed',
      date: '2026-02-03T09:00:00.000',
    });
    await press('Opsi Kopi');
    await press('Hapus Produk');
    await within(await screen.findByRole('dialog', { name: 'Hapus Produk' })).findByText(
      'Yakin hapus "Kopi"?',
    );
    // The first press only opened the confirmation; this one sends the delete, and all three
    // products must still be stored afterwards.
    await press('Hapus');
    await screen.findByText('Gagal hapus produk (mungkin sudah ada transaksi)');
    expect(await shop.db.getProducts()).toHaveLength(3);
  });
});

describe('product form', () => {
  async function openForm() {
    await shop.addProduct({
      name: 'Teh Botol',
      barcode: 'ABC123',
      category: 'Minuman',
      unit: 'botol',
      selling_price: 5000,
    });
    await shop.addProduct({ name: 'Snack Keju', category: 'Snack', selling_price: 2000 });
    // The products went into the store directly. The form finds the owner of a barcode among the
    // loaded products, so they must be fetched before it opens.
    await shop.products.fetchProducts();
    // A page beneath the form, which makes two pages in all while one form is open.
    await shop.show(<div>Daftar</div>);
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = shop.ui.push<boolean>(<ProductFormScreen />);
    });
    // Returns a function and not the promise itself: an async function that returns a promise
    // waits for it, so `openForm` would hang until the form closed.
    return () => result;
  }

  it('validates on save and refuses a barcode already used apart from case and blanks', async () => {
    await openForm();
    await typeInto('Harga Jual (Rp) *', '');
    // The first save shows both messages for empty fields together; the second, with a price of 0
    // and a used barcode, shows the other two.
    await press('Simpan Produk');
    expect(screen.getByText('Nama Produk * wajib diisi')).toBeTruthy();
    expect(screen.getByText('Wajib diisi')).toBeTruthy();
    await typeInto('Nama Produk *', 'Teh Kotak');
    await typeInto('Harga Jual (Rp) *', '0');
    await typeInto('Barcode', '  abc123 ');
    await press('Simpan Produk');
    expect(screen.getByText('Harga > 0')).toBeTruthy();
    expect(screen.getByText('Barcode sudah dipakai produk lain')).toBeTruthy();
    // Still the two products of `openForm`: neither refused save reached the store.
    expect(await shop.db.getProducts()).toHaveLength(2);
  });

  it('stores defaults for empty fields and closes with true', async () => {
    const result = await openForm();
    await typeInto('Nama Produk *', ' Kopi Susu ');
    // The field drops anything but digits while typing, so "4a500" becomes 4500.
    await typeInto('Harga Jual (Rp) *', '4a500');
    expect((screen.getByLabelText('Harga Jual (Rp) *') as HTMLInputElement).value).toBe('4500');
    await typeInto('Stok Minimum', '');
    await typeInto('Satuan', '');
    await press('Simpan Produk');
    // This promise settles only when the form leaves the stack, so it proves both the closing and
    // the value.
    expect(await result()).toBe(true);
    expect(shop.ui.snackbar.current?.text).toBe('Produk berhasil ditambah');
    const row = (await shop.db.getProducts()).find((r) => r.name === 'Kopi Susu');
    // The name is found without its outer blanks. The cleared unit and minimum take "pcs" and 5,
    // and the untouched barcode is stored as null.
    expect(row).toMatchObject({ barcode: null, unit: 'pcs', selling_price: 4500, min_stock: 5, stock: 0 });
  });

  it('warns of a name its receipts cannot print, and saves it all the same', async () => {
    const result = await openForm();
    await typeInto('Nama Produk *', 'Kopi \u2615 Panas');
    expect(screen.getByText('Karakter "\u2615" tidak bisa dicetak di struk')).toBeTruthy();
    // Phone keyboards' dashes and quotes print, so they bring no warning.
    await typeInto('Nama Produk *', '\u201cKopi\u201d \u2014 Panas\u2026');
    expect(screen.queryByText(/tidak bisa dicetak/)).toBeNull();
    await typeInto('Nama Produk *', 'Kopi \u2615 Panas');
    await typeInto('Harga Jual (Rp) *', '4000');
    await press('Simpan Produk');
    expect(await result()).toBe(true);
    // The warning does not alter the name: it is stored with the character that receipts cannot
    // print.
    expect((await shop.db.getProducts()).some((r) => r.name === 'Kopi \u2615 Panas')).toBe(true);
  });

  it('keeps everything typed when the store refuses the product', async () => {
    await openForm();
    // Another device's product arrived after the form opened: the store's unique barcode refuses it.
    await shop.addProduct({ name: 'Teh Hijau', barcode: '777', selling_price: 6000 });
    // The products are not fetched again after that insert, so the form's own duplicate check
    // cannot know about 777 and the save goes on to the store.
    await typeInto('Nama Produk *', 'Teh Melati');
    await typeInto('Harga Jual (Rp) *', '4000');
    await typeInto('Barcode', '777');
    await press('Simpan Produk');
    await screen.findByText('Gagal menyimpan produk');
    expect(shop.ui.snackbar.current?.tone).toBe('danger');
    expect((screen.getByLabelText('Nama Produk *') as HTMLInputElement).value).toBe('Teh Melati');
    // Two pages means the form is still open, with its text kept for another try.
    expect(shop.ui.nav.pages).toHaveLength(2);
    expect(shop.products.error).toBe('Gagal menambah produk');
  });

  it('offers to edit the product that owns a scanned barcode, leaving one form', async () => {
    await openForm();
    await typeInto('Nama Produk *', 'Teh Baru');
    await press('Scan Barcode');
    // The scanner page hands back the code it read.
    await act(async () => shop.ui.pop(' abc123 '));
    // The scanned code is trimmed but keeps its case; the match with ABC123 ignores case.
    expect((screen.getByLabelText('Barcode') as HTMLInputElement).value).toBe('abc123');
    expect(shop.ui.snackbar.current).toMatchObject({
      text: 'Barcode ini sudah dipakai: Teh Botol. Gunakan barcode lain.',
      tone: 'warning',
    });
    const dialog = within(await screen.findByRole('dialog', { name: 'Barcode Sudah Terdaftar' }));
    expect(
      dialog.getByText('Barcode ini milik produk "Teh Botol". Buka halaman edit produk tersebut?'),
    ).toBeTruthy();
    await press('Edit Produk');
    await screen.findByRole('heading', { name: 'Edit Produk' });
    // The edit form takes the place of the new-product form. Stacked on top of it, there would be
    // three pages.
    expect(shop.ui.nav.pages).toHaveLength(2);
    expect((screen.getByLabelText('Nama Produk *') as HTMLInputElement).value).toBe('Teh Botol');
  });

  it('suggests stored categories containing the typed text', async () => {
    await openForm();
    const kategori = screen.getByLabelText('Kategori');
    await act(async () => {
      fireEvent.focus(kategori);
      // "MIN" is contained in Minuman but not in Snack, the only other stored category.
      fireEvent.change(kategori, { target: { value: 'MIN' } });
    });
    const list = await screen.findByRole('listbox', { name: 'Saran Kategori' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Minuman']);
    await click(within(list).getByRole('option', { name: 'Minuman' }));
    expect((kategori as HTMLInputElement).value).toBe('Minuman');
    await act(async () => {
      fireEvent.focus(kategori);
      fireEvent.change(kategori, { target: { value: 'Roti' } });
    });
    // Text that matches nothing is allowed as a new category, so the field shows a hint in place
    // of the list.
    await screen.findByText('Tidak ada saran — ketik untuk buat baru');
  });

  it('edits a product without tripping over its own barcode', async () => {
    await shop.addProduct({
      name: 'Teh Botol',
      barcode: 'ABC123',
      selling_price: 5000,
      purchase_price: 1250.6,
    });
    await shop.products.fetchProducts();
    await shop.show(<div>Daftar</div>);
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => {
      // Passing a product turns the form into an edit, and its id is what keeps ABC123 from
      // counting as a duplicate of itself.
      result = shop.ui.push<boolean>(<ProductFormScreen product={shop.products.allProducts[0]} />);
    });
    expect(screen.getByRole('heading', { name: 'Edit Produk' })).toBeTruthy();
    expect((screen.getByLabelText('Harga Beli (Rp)') as HTMLInputElement).value).toBe('1251');
    await typeInto('Stok Saat Ini', '42');
    await press('Update Produk');
    expect(await result).toBe(true);
    // Only the stock was typed. The purchase price changes as well, from 1250.6 to 1251, because
    // the form holds whole prices and saves what it shows.
    expect((await shop.db.getProducts())[0]).toMatchObject({
      stock: 42,
      purchase_price: 1251,
      barcode: 'ABC123',
    });
  });
});
