/*
 * Exercises the cashier screen from filling the cart to the printed receipt, on a shop that is
 * opened anew for each test. A test usually puts products into the store and the cart, shows the
 * screen, presses and types by visible label, and then checks the page together with the stored
 * sales, stock and cart. The cart belongs to the shop and not to the screen, so it can be changed
 * while another page is shown. Dialogs and sheets stay in the overlay list until they have closed,
 * so steps that return to the page behind them wait for that list to empty.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../../../src/models/product';
import { PosScreen } from '../../../src/screens/pos/pos_screen';
import { openScreenShop, press, typeInto, type ScreenShop } from '../../support/screen';
import { valueOf } from '../../support/outcome';

let shop: ScreenShop;

beforeEach(async () => {
  shop = await openScreenShop({ namaToko: 'Toko Maju', alamatToko: 'Jl. Melati 1' });
});
afterEach(() => shop.dispose());

/**
 * Stores the product, reads its row back and puts that into the cart, so the cart works with the
 * values the store returns. addToCart runs once per piece: times = 2 gives a quantity of two.
 */
async function productInCart(values: Record<string, unknown>, times = 1): Promise<Product> {
  const id = await shop.addProduct(values);
  const row = (await shop.db.getProducts()).find((r) => r.id === id)!;
  const p = Product.fromJson(row);
  await act(async () => {
    for (let i = 0; i < times; i++) shop.cart.addToCart(p);
  });
  return p;
}

function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

/** Dialogs hide the page from the accessibility tree until their closing animation ends. */
async function overlaysGone() {
  // Without this wait, a lookup by role right after a dialog closes would not find the page's
  // buttons.
  await waitFor(() => expect(shop.ui.overlays.items).toHaveLength(0));
}

async function pick(method: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('radio', { name: method }));
  });
}

/**
 * Limits later queries to the dialog, since the same words or amounts may also stand on the page
 * behind it.
 */
async function dialogNamed(title: string) {
  return within(await screen.findByRole('dialog', { name: title }));
}

/**
 * Waits for a message to appear and returns its text. A message still showing from an earlier step
 * would satisfy the wait at once.
 */
async function snackText(): Promise<string> {
  await waitFor(() => expect(shop.ui.snackbar.current).not.toBeNull());
  return shop.ui.snackbar.current!.text;
}

describe('cashier screen checkout', () => {
  it('rings up a walk-in cash sale with change, lowers stock and shows the receipt', async () => {
    await productInCart({ name: 'Teh Botol', selling_price: 12500, stock: 10 }, 2);
    await shop.show(<PosScreen embedded />);
    // 2 x 12,500 = 25,000.
    expect(screen.getByTestId('pos-total').textContent).toBe('Rp 25.000');

    // The dot groups thousands, so this is fifty thousand and not fifty: 50,000 - 25,000 leaves
    // 25,000 change.
    await typeInto('Tunai', '50.000');
    expect(screen.getByTestId('pos-change').textContent).toBe('Rp 25.000');
    await press('Proses Pembayaran');

    // The store has no members, so nobody is asked for a member card.
    const confirm = await dialogNamed('Konfirmasi Transaksi');
    expect(screen.queryByRole('dialog', { name: 'Kartu Member' })).toBeNull();
    expect(confirm.getByText('Umum')).toBeTruthy();
    expect(confirm.getByText('CASH')).toBeTruthy();
    await press('Proses');

    const struk = await dialogNamed('Transaksi Berhasil');
    // The number is known in advance because it follows from the shop's clock, down to the second;
    // a later test uses that to make two sales collide.
    expect(struk.getByText('INV-20260203-090507')).toBeTruthy();
    expect(struk.getByText('Toko Maju')).toBeTruthy();
    expect(struk.getByText('2 x Rp 12.500')).toBeTruthy();
    // The change is the largest line of the receipt on screen.
    const sizes = [...struk.getByTestId('struk').querySelectorAll('p, span')].map((e) =>
      parseFloat(getComputedStyle(e).fontSize),
    );
    // The amount has no test id of its own here, so it is found as the element right after its
    // label.
    const change = struk.getByText('Kembalian').nextElementSibling!;
    expect(change.textContent).toBe('Rp 25.000');
    // Font sizes are compared as numbers against the maximum over all p and span elements, so
    // another line may be as large as the change but not larger.
    expect(parseFloat(getComputedStyle(change).fontSize)).toBe(Math.max(...sizes));
    // The printed receipt can be looked at and printed from here; the printer is remembered.
    await press('Print Struk');
    // The printer is picked from a list that appears after the press, hence the find before the
    // click.
    await act(async () => {
      fireEvent.click(await screen.findByText('Printer Uji'));
    });
    await waitFor(() => expect(shop.ui.snackbar.current?.text).toBe('Struk berhasil dicetak'));
    // latin1 turns each byte into one character, so printer control bytes cannot break the
    // decoding and the plain text between them can be searched.
    expect(Buffer.from(shop.printer.writes[0]!.bytes).toString('latin1')).toContain('INV-20260203-090507');
    expect(await shop.prefs.getString('last_printer_address')).toBe('00:11:22:33:44:55');
    await press('Lihat Struk');
    expect((await screen.findByTestId('receipt-preview')).textContent).toContain('INV-20260203-090507');

    const [sale] = await shop.db.getSales();
    // The store keeps the method in lower case although the dialog shows CASH, and a walk-in sale
    // has a null customer, not a customer called Umum.
    expect(sale).toMatchObject({ final_amount: 25000, payment_method: 'cash', customer_id: null });
    // 10 in stock less the 2 sold.
    expect((await shop.db.getProducts())[0]!.stock).toBe(8);
    expect(shop.cart.isEmpty).toBe(true);
    // A finished sale resets the two fields differently: the discount goes to 0, the cash field to
    // empty.
    expect(field('Diskon').value).toBe('0');
    expect(field('Tunai').value).toBe('');
  });

  it.each([
    ['nothing typed', '', null, null],
    ['too little', '10000', null, 'kurang Rp 15.000'],
    ['exact cash', '25.000', 'Rp 0', null],
    ['a larger note', '100,000', 'Rp 75.000', null],
  ])('keeps the change beside TOTAL in the pinned bar: %s', async (_case, typed, change, short) => {
    // The total is 25,000 in all four rows: 10,000 falls short by 15,000, the exact sum leaves 0,
    // and 100,000 leaves 75,000. The last amount is typed with a comma, which must group thousands
    // just as the dot does.
    await productInCart({ name: 'Kopi', selling_price: 25000 });
    await shop.show(<PosScreen embedded />);
    if (typed) await typeInto('Tunai', typed);
    const bar = within(screen.getByTestId('pay-bar'));
    // A missing element becomes null, so one comparison covers both the amount shown and the line
    // being absent. Exact cash still shows "Rp 0", which differs from no line.
    expect(bar.queryByTestId('pos-change')?.textContent ?? null).toBe(change);
    expect(bar.queryByText('Kembalian') !== null).toBe(change !== null);
    expect(bar.queryByTestId('pos-short')?.textContent ?? null).toBe(short);
    expect(bar.queryByText('Tunai belum cukup') !== null).toBe(short !== null);
    // TOTAL and the change share one size
    const size = (id: string) => getComputedStyle(bar.getByTestId(id)).fontSize;
    if (change) expect(size('pos-change')).toBe(size('pos-total'));
  });

  it('refuses short cash before any dialog', async () => {
    await productInCart({ name: 'Kopi', selling_price: 25000 });
    await shop.show(<PosScreen embedded />);
    await typeInto('Tunai', '10000');
    expect(screen.getByText('Tunai belum cukup')).toBeTruthy();
    await press('Proses Pembayaran');
    expect(await snackText()).toBe('Tunai belum cukup \u2014 kurang Rp 15.000');
    // The check must come before the confirmation: no overlay may open and no sale may be written.
    expect(shop.ui.overlays.items).toHaveLength(0);
    expect(await shop.db.getSales()).toHaveLength(0);
  });

  it('stops with "Lanjutkan setelah member dipilih" when the member lookup is left', async () => {
    // One member in the store is enough for the checkout to ask about a member card, which the
    // walk-in sale did not do.
    await shop.db.insertCustomer({ name: 'Bu Ani', phone: '0812', is_member: 1, member_discount_percent: 5 });
    await productInCart({ name: 'Gula', selling_price: 15000 });
    await shop.show(<PosScreen embedded />);
    // A transfer needs no cash amount, so the checkout gets as far as the member question with
    // nothing typed.
    await pick('TRANSFER');
    await press('Proses Pembayaran');
    await press('Ya, Cek No HP');
    await dialogNamed('Cek Member');
    await press('Batal');
    expect(await snackText()).toBe('Lanjutkan setelah member dipilih');
    expect(await shop.db.getSales()).toHaveLength(0);
    // Leaving the lookup stops the checkout but must not cost the cashier the cart.
    expect(shop.cart.totalItems).toBe(1);
  });

  it('brings a member found during checkout and its discount into the sale', async () => {
    await shop.db.insertCustomer({
      name: 'Bu Ani',
      phone: '0812 345 678',
      is_member: 1,
      member_discount_percent: 10,
    });
    // Shares the member's phone number without being a member, so the lookup has to choose by
    // membership and not just by number.
    await shop.db.insertCustomer({ name: 'Pak Budi', phone: '0812 345 678', is_member: 0 });
    await productInCart({ name: 'Beras', selling_price: 25000 });
    await shop.show(<PosScreen embedded />);
    await pick('QRIS');
    expect(screen.queryByLabelText('Tunai')).toBeNull();
    await press('Proses Pembayaran');
    await press('Ya, Cek No HP');
    // Written differently from the stored 0812 345 678: blanks and dashes must be ignored and +62
    // must count as the leading 0.
    await typeInto('No telepon member', '+62 812-345-678');
    await press('Cari');
    const confirm = await dialogNamed('Konfirmasi Transaksi');
    expect(confirm.getByText('Bu Ani')).toBeTruthy();
    expect(confirm.getByText('Ya (10%)')).toBeTruthy();
    // The sign is the typographic minus, not a hyphen. 10% of 25,000 is 2,500.
    expect(confirm.getByText('\u2212 Rp 2.500')).toBeTruthy();
    await press('Proses');

    const struk = await dialogNamed('Transaksi Berhasil');
    expect(struk.getByText('Bu Ani (10%)')).toBeTruthy();
    // A sale without cash has no change, so the receipt must leave the line out instead of showing
    // zero.
    expect(struk.queryByText('Kembalian')).toBeNull();
    const [sale] = await shop.db.getSales();
    // The discount is stored as an amount, not as a percentage: 25,000 - 2,500 = 22,500.
    expect(sale).toMatchObject({ discount: 2500, final_amount: 22500, payment_method: 'qris' });
  });

  it('lets the member discount follow the subtotal and ends it when a discount is typed', async () => {
    await shop.db.insertCustomer({
      name: 'Bu Ani',
      phone: '0812345678',
      is_member: 1,
      member_discount_percent: 10,
    });
    const teh = await productInCart({ name: 'Teh', selling_price: 25000 });
    await shop.show(<PosScreen embedded />);
    await press('Cari member via no HP');
    await typeInto('No telepon member', '0812345678');
    await press('Cari');
    expect(await snackText()).toBe('Member ditemukan: Bu Ani (10%)');
    // The screen fills the field itself once the member is attached, so the value is waited for.
    await waitFor(() => expect(field('Diskon').value).toBe('2500'));
    expect(screen.getByText('Diskon member 10% aktif')).toBeTruthy();

    await overlaysGone();
    await press(`Tambah ${teh.name}`);
    // A second piece raises the subtotal to 50,000, and 10% of that is 5,000.
    await waitFor(() => expect(field('Diskon').value).toBe('5000'));
    await typeInto('Diskon', '1.000');
    await press(`Tambah ${teh.name}`);
    // Three pieces make 75,000, less the typed 1,000. Had the member's 10% still applied, the
    // total would be 67,500.
    await waitFor(() => expect(screen.getByTestId('pos-total').textContent).toBe('Rp 74.000'));
    // The field keeps the text as it was typed, dot included, and is not rewritten when the cart
    // changes.
    expect(field('Diskon').value).toBe('1.000');
    expect(screen.queryByText('Diskon member 10% aktif')).toBeNull();
  });

  it('keeps the cart and the fields when the sale cannot be stored', async () => {
    await productInCart({ name: 'Roti', selling_price: 8000 });
    await shop.show(<PosScreen embedded />);
    // A first sale in the same second takes the invoice number the second one needs.
    valueOf(await shop.cart.checkout());
    // The first checkout emptied the cart, so this is its one item; the count of 1 below therefore
    // shows that the failed sale left it alone.
    await productInCart({ name: 'Susu', selling_price: 9000 });
    await typeInto('Tunai', '10000');
    await press('Proses Pembayaran');
    await press('Proses');
    // The store's own constraint error reaches the cashier; the pattern looks for the one word
    // that identifies it.
    expect(await snackText()).toMatch(/UNIQUE/);
    expect(shop.cart.totalItems).toBe(1);
    expect(field('Tunai').value).toBe('10000');
    // Only the first sale is there, so the failed one left no row behind.
    expect(await shop.db.getSales()).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Transaksi Berhasil' })).toBeNull();
  });

  it('closes the pushed page on "Selesai" but stays as a tab', async () => {
    await productInCart({ name: 'Air', selling_price: 3000 });
    // Serves as the page underneath, so the cashier screen is the second on the stack and closing
    // it brings the count back to one.
    await shop.show(<div>Daftar Produk</div>);
    await act(async () => {
      // The result of push is not awaited, because the page has to stay open for the steps that
      // follow.
      void shop.ui.push(<PosScreen embedded={false} />);
    });
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeTruthy();
    await press('Uang Pas');
    // The exact-cash button enters the total as plain digits, without grouping, and so leaves a
    // change of zero.
    expect(field('Tunai').value).toBe('3000');
    expect(screen.getByTestId('pos-change').textContent).toBe('Rp 0');
    await press('Proses Pembayaran');
    await press('Proses');
    await dialogNamed('Transaksi Berhasil');
    await press('Selesai');
    await waitFor(() => expect(shop.ui.nav.pages).toHaveLength(1));
  });

  it('attaches customers from the picker: a non-member keeps the discount, "Umum" resets it', async () => {
    await shop.db.insertCustomer({
      name: 'Ani',
      phone: '0812111',
      is_member: 1,
      member_discount_percent: 10,
    });
    await shop.db.insertCustomer({ name: 'Dani', phone: '0813222', is_member: 0 });
    await shop.db.insertCustomer({ name: 'ANITA', is_member: 1, member_discount_percent: 5 });
    await shop.db.insertCustomer({ name: 'Budi', phone: '0812999' });
    await productInCart({ name: 'Teh', selling_price: 25000 });
    await shop.show(<PosScreen embedded />);

    // Opens the picker, narrows the list, taps a row and waits for the sheet to close, so the page
    // can be reached by role again.
    const chooseCustomer = async (search: string, row: RegExp) => {
      await press('Pilih pelanggan');
      const input = await screen.findByPlaceholderText('Cari nama pelanggan...');
      await act(async () => {
        fireEvent.change(input, { target: { value: search } });
      });
      await press(row);
      await overlaysGone();
    };

    await press('Pilih pelanggan');
    const sheet = within(await screen.findByRole('list', { name: 'Daftar pelanggan' }));
    // Phone and membership share one line when both are present.
    expect(sheet.getByText('0812111 • Member 10%')).toBeTruthy();
    await act(async () => {
      // The search ignores case and matches inside a name: "ani" finds ANITA, Ani and Dani but not
      // Budi.
      fireEvent.change(screen.getByPlaceholderText('Cari nama pelanggan...'), { target: { value: 'ani' } });
    });
    // Avatar letter, name and phone line, in the store's order (capitals first).
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'AANITA',
      'AAni0812111 • Member 10%',
      'DDani0813222',
    ]);
    // The pattern allows for blanks or none between name and phone, and the number keeps it from
    // matching ANITA.
    await press(/Ani\s*0812111/);
    await overlaysGone();
    await waitFor(() => expect(field('Diskon').value).toBe('2500'));
    expect(screen.getByTestId('pos-customer-name').textContent).toBe('Ani');

    // Searching by the start of a phone number works as well as by name.
    await chooseCustomer('0813', /Dani\s*0813222/);
    // The amount stays when a non-member takes over, but as a plain discount: the line saying that
    // a member discount is active has to go.
    expect(field('Diskon').value).toBe('2500');
    expect(screen.queryByText(/Diskon member/)).toBeNull();
    expect(shop.ui.snackbar.current).toBeNull();

    // An empty search brings back the full list. The pattern is anchored at both ends so that no
    // other row can match.
    await chooseCustomer('', /^Umum \(tanpa pelanggan\)$/);
    expect(field('Diskon').value).toBe('0');
    expect(screen.getByTestId('pos-customer-name').textContent).toBe('Umum (tanpa pelanggan)');
    expect(shop.cart.customerId).toBeNull();
  });
});

describe('cashier screen across tabs and typed quantities', () => {
  it('keeps the member, its discount and the cash when the screen is left and shown again', async () => {
    await shop.db.insertCustomer({
      name: 'Bu Ani',
      phone: '0812345678',
      is_member: 1,
      member_discount_percent: 10,
    });
    await productInCart({ name: 'Beras', selling_price: 25000 });
    await shop.show(<PosScreen embedded />);
    await press('Cari member via no HP');
    await typeInto('No telepon member', '0812345678');
    await press('Cari');
    await waitFor(() => expect(field('Diskon').value).toBe('2500'));
    await overlaysGone();
    await typeInto('Tunai', '50000');

    // Off to the product tab, one more item, and back.
    await shop.show(<div>Produk</div>);
    await productInCart({ name: 'Minyak', selling_price: 15000 });
    await shop.show(<PosScreen embedded />);
    expect(screen.getByTestId('pos-customer-name').textContent).toBe('Bu Ani');
    // Worked out again on return: 25,000 + 15,000 = 40,000, and 10% of that is 4,000, which leaves
    // 36,000 to pay.
    await waitFor(() => expect(field('Diskon').value).toBe('4000'));
    expect(screen.getByText('Diskon member 10% aktif')).toBeTruthy();
    expect(screen.getByTestId('pos-total').textContent).toBe('Rp 36.000');
    expect(field('Tunai').value).toBe('50000');

    // Replaces the 50,000 kept from before with the exact total.
    await press('Uang Pas');
    await press('Proses Pembayaran');
    await press('Proses');
    await dialogNamed('Transaksi Berhasil');
    const [sale] = await shop.db.getSales();
    // The sale must agree with the recalculated figures, not with the 2,500 discount from before
    // the second item was added.
    expect(sale).toMatchObject({ total_amount: 40000, discount: 4000, final_amount: 36000 });
  });

  it('starts a new customer with fresh fields once the cart is empty', async () => {
    await productInCart({ name: 'Teh', selling_price: 5000 });
    await shop.show(<PosScreen embedded />);
    await typeInto('Diskon', '1000');
    await typeInto('Tunai', '20000');
    // Emptied while the screen is still shown; the fields are then checked after leaving and
    // returning, which must not bring back the typed 1,000 and 20,000.
    await act(async () => shop.cart.clearCart());
    await shop.show(<div>Produk</div>);
    await shop.show(<PosScreen embedded />);
    expect(field('Diskon').value).toBe('0');
    expect(field('Tunai').value).toBe('');
  });

  it('brings a typed discount back when lines come back, so TOTAL matches the field', async () => {
    const teh = await productInCart({ name: 'Teh', selling_price: 4000 });
    await shop.show(<PosScreen embedded />);
    await typeInto('Diskon', '5000');
    // The discount exceeds the 4,000 subtotal, so the total stops at zero instead of going
    // negative.
    expect(screen.getByTestId('pos-total').textContent).toBe('Rp 0');
    await press(`Tambah ${teh.name}`);
    // Two pieces make 8,000, less the full 5,000. Had the discount been cut to 4,000 for good, the
    // total would be 4,000 and no longer match the field.
    await waitFor(() => expect(screen.getByTestId('pos-total').textContent).toBe('Rp 3.000'));
    expect(field('Diskon').value).toBe('5000');
  });

  it('takes a typed quantity, removes the line at 0 and warns past the stock', async () => {
    const telur = await productInCart({ name: 'Telur', selling_price: 2000, stock: 6 });
    await shop.show(<PosScreen embedded />);
    await press(`Ubah jumlah ${telur.name}`);
    await typeInto('Jumlah', '10');
    await press('Simpan');
    // A quantity above the stock of 6 is accepted with a warning, not refused or lowered: 10 x
    // 2,000 = 20,000.
    await waitFor(() => expect(screen.getByTestId('cart-line-qty').textContent).toBe('10'));
    expect(screen.getByTestId('cart-line-total').textContent).toBe('Rp 20.000');
    // The warning stays on the line, not in a passing message, while the cart holds too many.
    expect(screen.getByTestId('cart-line-stock').textContent).toBe('Melebihi stok: tinggal 6');
    expect(shop.ui.snackbar.current).toBeNull();
    // Lets one timer turn pass inside act, so a warning that an immediate follow-up update would
    // remove is caught by the next line.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('cart-line-stock')).toBeTruthy();
    await press(`Kurangi ${telur.name}`);
    await press(`Kurangi ${telur.name}`);
    await press(`Kurangi ${telur.name}`);
    await press(`Kurangi ${telur.name}`);
    // Four presses take 10 down to 6. That equals the stock, so the warning must be gone: it
    // applies above the stock, not at it.
    await waitFor(() => expect(screen.getByTestId('cart-line-qty').textContent).toBe('6'));
    expect(screen.queryByTestId('cart-line-stock')).toBeNull();

    // The buttons on the line can be found by role again only after the quantity dialog has
    // closed.
    await overlaysGone();
    await press(`Ubah jumlah ${telur.name}`);
    await typeInto('Jumlah', '0');
    await press('Simpan');
    await screen.findByText('Keranjang kosong');
    // The cart itself must be empty, not just the list on screen: a typed 0 removes the line
    // instead of keeping it with no pieces.
    expect(shop.cart.isEmpty).toBe(true);
  });
});
