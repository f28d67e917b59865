// The forms refuse at the field what the store server would refuse in the push, so that no row
// saved here blocks its table's sync; a value at the limit is saved and goes out.
import { screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CustomerFormScreen } from '../../src/screens/contacts/customer_form_screen';
import { ProductFormScreen } from '../../src/screens/catalogue/product_form_screen';
import { SupplierFormScreen } from '../../src/screens/contacts/supplier_form_screen';
import { UserManagementScreen } from '../../src/screens/store/user_management_screen';
import { backends, startServer, type TestServer } from '../../../server/test/support/harness';
import { click, openScreenShop, press, typeInto, type ScreenShop } from '../support/screen';
import { done } from '../../src/core/outcome';

/**
 * 2,147,483,647 is the largest signed 32-bit integer. The amount limit of 1e15 is below 2^53, so a
 * JavaScript number holds it exactly and one more can still be told apart from it.
 */
const COUNT_PAST = 'Di luar batas (paling besar 2.147.483.647)';
const AMOUNT_PAST = 'Di luar batas (paling besar 1.000.000.000.000.000)';
const NUL = 'Tidak boleh berisi karakter NUL';

describe.each(backends())('entry limits against the store server ($name)', (backend) => {
  // One server runs for all tests of a backend, so stores registered by earlier tests are still
  // there. The shop on the device side is new for each test, and joinedShop must run before
  // anything uses it.
  let server: TestServer;
  let s: ScreenShop;
  let phoneNo = 0;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server.close());
  afterEach(() => s.dispose());

  /** A shop registered as a store (its token may push every table). */
  async function joinedShop(): Promise<ScreenShop> {
    s = await openScreenShop({ serverUrl: server.url });
    // The phone number has to differ for each registration on the shared server. Six digits come
    // from the clock, padded with zeros, and the counter at the end separates two calls within the
    // same millisecond, for example 0815, 000042 and then 1 or 2.
    const phone = `0815${String(Date.now() % 1_000_000).padStart(6, '0')}${(phoneNo += 1)}`;
    expect(await s.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234')).toEqual(done);
    return s;
  }

  async function pushed(table: string): Promise<unknown[]> {
    // The sync must succeed with no row held back. The rows returned are those still marked as not
    // synced, so an empty list means everything in the table went out. The table name is put
    // straight into the SQL, so pass fixed names here, never input.
    expect(await s.sync.syncSekarang()).toMatchObject({ ok: true, rowsHeldBack: 0 });
    return s.rows(`SELECT id FROM ${table} WHERE synced = 0`);
  }

  it('the product form: counts past 32 bits, prices past the amount limit and NUL are refused at their fields', async () => {
    await joinedShop();
    await s.show(<ProductFormScreen />);
    // Five fields are wrong at the same time, and a single save has to mark each of them.
    await typeInto('Nama Produk *', 'Teh\u0000Botol');
    await typeInto('Harga Jual (Rp) *', '1000000000000001');
    await typeInto('Stok Saat Ini', '2147483648');
    // Too long to read as a number at all: refused, never stored as 0.
    await typeInto('Stok Minimum', '99999999999999999999');
    await typeInto('Satuan', 'p\u0000cs');
    await press('Simpan Produk');
    // Finds the form control around a label, so that a message is looked for at its own field. The
    // NUL and count messages each appear twice on this screen, and a search of the whole screen
    // would fail on the duplicates.
    const field = (label: string) =>
      screen.getByLabelText(label).closest('.MuiFormControl-root') as HTMLElement;
    expect(within(field('Nama Produk *')).getByText(NUL)).toBeTruthy();
    expect(within(field('Harga Jual (Rp) *')).getByText(AMOUNT_PAST)).toBeTruthy();
    expect(within(field('Stok Saat Ini')).getByText(COUNT_PAST)).toBeTruthy();
    expect(within(field('Stok Minimum')).getByText(COUNT_PAST)).toBeTruthy();
    expect(within(field('Satuan')).getByText(NUL)).toBeTruthy();
    // The refused save must leave nothing in the table, since a stored row would go out with the
    // next sync.
    expect(s.rows('SELECT id FROM products')).toHaveLength(0);

    // The same form is corrected, not opened again, so this also shows that refused fields can be
    // saved once they are mended. The numbers are now exactly at their limits.
    await typeInto('Nama Produk *', 'Teh Botol');
    await typeInto('Harga Jual (Rp) *', '1000000000000000');
    await typeInto('Stok Saat Ini', '2147483647');
    await typeInto('Stok Minimum', '2147483647');
    await typeInto('Satuan', 'pcs');
    await press('Simpan Produk');
    expect(s.rows('SELECT name, selling_price, stock, min_stock FROM products')).toEqual([
      { name: 'Teh Botol', selling_price: 1e15, stock: 2_147_483_647, min_stock: 2_147_483_647 },
    ]);
    // Here the real server decides: if its limit were lower than the form's, the sync or the empty
    // list would fail.
    expect(await pushed('products')).toEqual([]);
  });

  // The page is a function so that its element is created inside the test, after the shop has been
  // opened.
  it.each([
    ['customer', () => <CustomerFormScreen />, 'Nama Pelanggan', 'customers'],
    ['supplier', () => <SupplierFormScreen />, 'Nama Supplier', 'suppliers'],
  ] as const)(
    'the %s form refuses NUL at each field and saves what the server takes',
    async (_n, page, nameLabel, table) => {
      await joinedShop();
      await s.show(page());
      await typeInto(nameLabel, 'Bu\u0000Ani');
      await typeInto('Alamat', 'Jl.\u0000Mawar');
      await press('Simpan');
      // One message for the name and one for the address; stopping at the first bad field would
      // give a single one.
      expect(screen.getAllByText(NUL)).toHaveLength(2);
      expect(s.rows(`SELECT id FROM ${table}`)).toHaveLength(0);
      await typeInto(nameLabel, 'Bu Ani');
      await typeInto('Alamat', 'Jl. Mawar');
      await press('Simpan');
      expect(s.rows(`SELECT name, address FROM ${table}`)).toEqual([
        { name: 'Bu Ani', address: 'Jl. Mawar' },
      ]);
      // The table was empty before the corrected save, so this sync covers exactly the row just
      // stored.
      expect(await pushed(table)).toEqual([]);
    },
  );

  // A lone surrogate is no Unicode: the databases would turn it into a replacement character.
  it.each([
    ['a lone high surrogate', 'a\ud800'],
    ['a lone low surrogate', 'a\udc00'],
    ['surrogates in the wrong order', '\udfff\ud800'],
  ])('the product and customer forms refuse %s as they refuse NUL', async (_case, text) => {
    await joinedShop();
    await s.show(<ProductFormScreen />);
    // The broken character stands at the end of otherwise normal text, and the price is valid, so
    // the name alone is what stops the save.
    await typeInto('Nama Produk *', `Teh ${text}`);
    await typeInto('Harga Jual (Rp) *', '1000');
    await press('Simpan Produk');
    expect(screen.getByText('Berisi karakter yang rusak')).toBeTruthy();
    await s.show(<CustomerFormScreen />);
    await typeInto('Nama Pelanggan', 'Bu Ani');
    // The customer's name is fine here; the check has to reach an optional field as well.
    await typeInto('Alamat', `Jl. ${text}`);
    await press('Simpan');
    expect(screen.getAllByText('Berisi karakter yang rusak').length).toBeGreaterThan(0);
    // Both tables are read at the end, which shows that neither form stored a row.
    expect([s.rows('SELECT id FROM products'), s.rows('SELECT id FROM customers')]).toEqual([[], []]);
  });

  it('the account dialog: a user name of 200 characters is made and pushed, 201 refused at the field', async () => {
    await joinedShop();
    await s.show(<UserManagementScreen />);
    await press('Tambah Akun');
    // The fields and the save button belong to this dialog, so the button and the messages are
    // looked up inside it and not on the page behind.
    const dialog = await screen.findByRole('dialog');
    await typeInto('Username', 'k'.repeat(201));
    await typeInto('Password', 'kasir123');
    await click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await within(dialog).findByText('Paling banyak 200 karakter')).toBeTruthy();
    // The limit is inclusive: 200 characters pass. The full name now carries a NUL, so the next
    // refusal must come from that field.
    await typeInto('Username', 'k'.repeat(200));
    await typeInto('Nama Lengkap', 'Wa\u0000ti');
    await click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await within(dialog).findByText(NUL)).toBeTruthy();
    await typeInto('Nama Lengkap', 'Wati');
    await click(within(dialog).getByRole('button', { name: 'Simpan' }));
    // Waits for the new account to appear in the list before the database is read, as the save
    // finishes asynchronously.
    await screen.findByText(`@${'k'.repeat(200)} · Kasir`);
    // No sync is started in this test, yet the row is already marked as synced, so saving the
    // dialog itself must bring the account to that state.
    expect(s.rows(`SELECT synced FROM users WHERE username = '${'k'.repeat(200)}'`)).toEqual([{ synced: 1 }]);
  });
});
