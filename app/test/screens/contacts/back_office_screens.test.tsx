/*
 * Drives the customer, supplier and purchase forms as a user would, through labels and buttons,
 * and checks what reaches the database. Each form is pushed on top of a first page, and the
 * promise from that push gives the result the form closes with. Tests that save successfully await
 * that promise before reading rows, because the write is done by then. The shop is opened anew for
 * each test and disposed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../../../src/models/customer';
import { CustomerFormScreen } from '../../../src/screens/contacts/customer_form_screen';
import { PurchaseFormScreen } from '../../../src/screens/catalogue/purchase_form_screen';
import { SupplierFormScreen } from '../../../src/screens/contacts/supplier_form_screen';
import { click, openScreenShop, press, typeInto, type ScreenShop } from '../../support/screen';

let shop: ScreenShop;
beforeEach(async () => {
  shop = await openScreenShop();
});
afterEach(() => shop.dispose());

/** Shows `page` above a first page, so it can close itself with a result. */
async function open<T>(page: ReactElement): Promise<{ closed: Promise<T | undefined> }> {
  await shop.show(<p>Beranda</p>);
  // The value is assigned inside the act callback, which TypeScript cannot follow, hence the "!".
  let closed!: Promise<T | undefined>;
  await act(async () => {
    closed = shop.ui.push<T>(page);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for the page to close, and the test could never fill in the form.
  return { closed };
}

describe('customer form', () => {
  it('refuses an empty discount once the switch is on, and stores a non-member with 0 when it is off', async () => {
    const { closed } = await open<boolean>(<CustomerFormScreen />);
    await typeInto('Nama Pelanggan', '  Bu Sari ');
    await click(screen.getByLabelText('Pelanggan Member'));
    await typeInto('Diskon Member (%)', '');
    await press('Simpan');
    expect(screen.getByText('Diskon harus angka')).toBeTruthy();
    // A valid discount is typed before the switch goes off, so the stored 0 shows that the hidden
    // field's 55 is discarded.
    await typeInto('Diskon Member (%)', '55');
    await click(screen.getByLabelText('Pelanggan Member'));
    // The discount field is removed along with membership, so its earlier error can no longer hold
    // up the save.
    expect(screen.queryByLabelText('Diskon Member (%)')).toBeNull();
    await press('Simpan');
    expect(await closed).toBe(true);
    expect(shop.rows('SELECT name, is_member, member_discount_percent FROM customers')).toEqual([
      { name: 'Bu Sari', is_member: 0, member_discount_percent: 0 },
    ]);
  });

  it('opens a 7.5 % member with 8, which a save without changes stores', async () => {
    const id = await shop.db.insertCustomer({ name: 'Rina', is_member: 1, member_discount_percent: 7.5 });
    const { closed } = await open<boolean>(
      <CustomerFormScreen customer={new Customer(id, 'Rina', null, null, null, true, 7.5)} />,
    );
    // The field starts from the rounded value, and saving takes what the field holds, so 7.5 in
    // the database becomes 8 without any typing.
    expect((screen.getByLabelText('Diskon Member (%)') as HTMLInputElement).value).toBe('8');
    await press('Simpan');
    expect(await closed).toBe(true);
    expect(shop.row('SELECT member_discount_percent FROM customers')?.member_discount_percent).toBe(8);
  });
});

describe('supplier form', () => {
  it('refuses a blank name and stores the fields trimmed', async () => {
    const { closed } = await open<boolean>(<SupplierFormScreen />);
    await typeInto('Nama Supplier', '   ');
    await press('Simpan');
    expect(screen.getByText('Nama tidak boleh kosong')).toBeTruthy();
    // Leading and trailing spaces are typed into three fields to show that each is stored trimmed;
    // the email is never filled in and is stored as an empty string.
    await typeInto('Nama Supplier', ' CV Maju ');
    await typeInto('No. Telepon', ' 021 ');
    await typeInto('Alamat', ' Bekasi ');
    await press('Simpan');
    expect(await closed).toBe(true);
    expect(shop.rows('SELECT name, phone, email, address FROM suppliers')).toEqual([
      { name: 'CV Maju', phone: '021', email: '', address: 'Bekasi' },
    ]);
  });
});

describe('purchase form', () => {
  it('two quick taps on save store one purchase', async () => {
    const p = await shop.addProduct({ name: 'Gula', purchase_price: 14000, stock: 2 });
    await shop.products.fetchProducts();
    const { closed } = await open<boolean>(<PurchaseFormScreen />);
    await press('Tambah Barang');
    await click(await screen.findByText('Gula'));
    const save = await screen.findByRole('button', { name: 'Simpan Belanja' });
    // Both clicks happen in one synchronous callback, so the store write begun by the first cannot
    // have finished when the second arrives.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(await closed).toBe(true);
    // No supplier was chosen, so the number starts with BLJ; the time in it comes from the shop's
    // clock.
    expect(shop.rows('SELECT invoice_number FROM purchases')).toEqual([
      { invoice_number: expect.stringMatching(/^BLJ-20260203-090507$/) },
    ]);
    // One purchase of one piece takes the stock from 2 to 3; a second one would make it 4.
    expect(shop.stockOf(p)).toBe(3);
  });

  it('a failed store write says so and keeps the form with its lines', async () => {
    await shop.addProduct({ name: 'Teh', purchase_price: 2000 });
    await shop.products.fetchProducts();
    await open<boolean>(<PurchaseFormScreen />);
    await press('Tambah Barang');
    await click(await screen.findByText('Teh'));
    // The table is dropped after the product has been picked, so the form works normally up to the
    // save and the failure comes from writing the lines.
    shop.driver.exec('DROP TABLE purchase_items');
    await press('Simpan Belanja');
    await waitFor(() => expect(screen.getByText('Gagal menyimpan pembelian')).toBeTruthy());
    expect(screen.getByRole('listitem').textContent).toContain('1 x Rp 2.000');
    // No purchase row may be left behind without its lines.
    expect(shop.rows('SELECT * FROM purchases')).toEqual([]);
  });
});
