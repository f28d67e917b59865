/*
 * Checks the rules behind the purchase, supplier and customer forms, mostly as plain functions on
 * values without a screen. Purchase lines are built by picking and editing, checked against the
 * number limits, and turned by buildPurchase into a header and rows for insertPurchase. Two tests
 * carry that path into a real shop database and read back stock, prices and history. The customer
 * part covers how discount and name texts are judged, stored and shown.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../../src/models/customer';
import { Product } from '../../../src/models/product';
import {
  customerSubtitle,
  discountMessage,
  discountToStore,
  initialDiscountText,
  nameMessage,
} from '../../../src/screens/contacts/people_rules';
import {
  addProductLine,
  buildPurchase,
  editedLine,
  lineDialogMessages,
  lineDialogTexts,
  purchaseRangeMessage,
  purchaseTotal,
  receiptNumber,
  removeLine,
  sheetProducts,
  type LinePembelian,
} from '../../../src/screens/catalogue/purchase_form_rules';
import { openShop } from '../../support/shop';
import { valueOf } from '../../support/outcome';

const gula = new Product({ id: 1, name: 'Gula Pasir 1kg', purchasePrice: 14000, stock: 5 });
const teh = new Product({ id: 2, name: 'Teh Celup', purchasePrice: 2500, stock: 0 });
/**
 * Months count from 0, so this is 7 March 2025, 09:15:04 local time. The receipt numbers and the
 * stored date below are derived from it.
 */
const now = new Date(2025, 2, 7, 9, 15, 4);

describe('purchase lines', () => {
  it('picking the same product twice gives one line of 2 at its purchase price', () => {
    const lines = addProductLine(addProductLine([], gula), gula);
    expect(lines).toEqual([{ product: gula, quantity: 2, unitPrice: 14000 }]);
  });

  it('a price edited to 4500 stays when the product is picked again', () => {
    let lines = addProductLine([], teh);
    lines = [editedLine(lines[0]!, '1', '4500')];
    // A second pick raises the quantity of the existing line and leaves its price alone; taking
    // the price from the product again would bring back 2500.
    lines = addProductLine(lines, teh);
    expect(lines).toEqual([{ product: teh, quantity: 2, unitPrice: 4500 }]);
  });

  // Text that does not read as a number leaves the old value of the line in place, here quantity 3
  // and price 2000. A quantity must be whole, while a price may have decimals. Each case names
  // just the fields it is about.
  it.each<[string, string, string, Partial<LinePembelian>]>([
    ['0 is taken as it reads', '0', '2500', { quantity: 0, unitPrice: 2500 }],
    ['letters keep the old quantity', 'abc', '2500', { quantity: 3 }],
    ['an empty price keeps the old price', '3', '', { unitPrice: 2000 }],
    ['a decimal price', '3', '2500.5', { unitPrice: 2500.5 }],
    ['a decimal quantity does not read', '2.5', '2000', { quantity: 3 }],
  ])('line dialog: %s', (_case, quantity, price, expected) => {
    const line: LinePembelian = { product: teh, quantity: 3, unitPrice: 2000 };
    expect(editedLine(line, quantity, price)).toMatchObject(expected);
  });

  it('starts the dialog with the quantity and the price as a whole number', () => {
    // The dialog shows whole rupiah, so 2499.6 is rounded to 2500.
    expect(lineDialogTexts({ product: teh, quantity: 3, unitPrice: 2499.6 })).toEqual({
      quantity: '3',
      price: '2500',
    });
  });

  // The limits themselves are still accepted and one more is refused. Text that is not a number
  // gives no message here, because editedLine falls back to the old value.
  it.each([
    ['2147483647', '1000000000000000', null, null],
    ['2147483648', '1', 'Jumlah di luar batas (paling besar 2.147.483.647)', null],
    ['1', '1000000000000001', null, 'Harga di luar batas (paling besar 1.000.000.000.000.000)'],
    ['x', 'y', null, null],
  ])('refuses numbers the server cannot take: %s x %s', (quantity, price, quantityMsg, priceMsg) => {
    expect(lineDialogMessages(quantity, price)).toEqual({ quantity: quantityMsg, price: priceMsg });
  });

  it('refuses a purchase whose amounts or stock would leave the server range', () => {
    // The limit applies to the stock after the purchase: 2,147,483,000 + 1,000 = 2,147,484,000,
    // which is past 2,147,483,647 although both numbers are within it.
    const big = new Product({ id: 3, name: 'Beras', stock: 2_147_483_000 });
    expect(purchaseRangeMessage([{ product: big, quantity: 1000, unitPrice: 1 }])).toBe(
      'Stok Beras akan di luar batas (paling besar 2.147.483.647)',
    );
    // Quantity and price are each within their limits, but their product, 2,000,000 x 1e12 = 2e18,
    // is past the limit for an amount.
    expect(purchaseRangeMessage([{ product: teh, quantity: 2_000_000, unitPrice: 1e12 }])).toMatch(
      /^Jumlah harga Teh Celup di luar batas/,
    );
    expect(purchaseRangeMessage([{ product: teh, quantity: 3, unitPrice: 2500 }])).toBeNull();
  });

  it('sums quantity times price; removing a line drops only it', () => {
    const lines: LinePembelian[] = [
      { product: gula, quantity: 3, unitPrice: 2500 },
      { product: teh, quantity: 0, unitPrice: 9000 },
    ];
    // 3 x 2500 + 0 x 9000 = 7500; a line with quantity 0 adds nothing.
    expect(purchaseTotal(lines)).toBe(7500);
    expect(removeLine(lines, 0).map((l) => l.product.id)).toEqual([2]);
  });

  it('filters the sheet by name, lower-cased and not trimmed', () => {
    expect(sheetProducts([gula, teh], '').map((p) => p.id)).toEqual([1, 2]);
    expect(sheetProducts([gula, teh], 'GULA').map((p) => p.id)).toEqual([1]);
    // The space is part of the search text, and neither name contains a space followed by "gula".
    expect(sheetProducts([gula, teh], ' gula')).toEqual([]);
  });

  // A typed number wins and is trimmed. An empty one is made from the time, with the prefix PO
  // when there is a supplier and BLJ when there is none.
  it.each([
    ['', true, 'PO-20250307-091504'],
    ['', false, 'BLJ-20250307-091504'],
    ['  NOTA-77  ', true, 'NOTA-77'],
  ])('receipt number of "%s" (supplier: %s) is %s', (nota, hasSupplier, expected) => {
    expect(receiptNumber(nota, hasSupplier, now)).toBe(expected);
  });

  it('a saved purchase raises stock and sets the purchase price through the real store', async () => {
    const shop = await openShop();
    const a = await shop.addListedProduct({ stock: 4, purchase_price: 4000 });
    const b = await shop.addListedProduct({ stock: 0, purchase_price: 1000 });
    const supplierId = await shop.db.insertSupplier({ name: 'CV Maju' });
    const lines: LinePembelian[] = [
      { product: a, quantity: 10, unitPrice: 4500 },
      { product: b, quantity: 0, unitPrice: 1200 },
    ];
    // The empty receipt text together with a supplier id leads to the PO number that is expected
    // in the stored row.
    const { header, lines: rows } = buildPurchase(lines, supplierId, '', now);
    const id = await shop.db.insertPurchase(rows, header);

    // Stock grows by the quantity bought: 4 + 10 = 14 and 0 + 0 = 0.
    expect([shop.stockOf(a.id), shop.stockOf(b.id)]).toEqual([14, 0]);
    // The line with quantity 0 still sets its product's purchase price, from 1000 to 1200.
    expect(shop.rows('SELECT purchase_price FROM products ORDER BY id').map((r) => r.purchase_price)).toEqual(
      [4500, 1200],
    );
    // The total is 10 x 4500 + 0 x 1200 = 45000. The date is stored as local time without a zone
    // suffix.
    expect(
      shop.row(
        'SELECT invoice_number, supplier_id, total_amount, status, date FROM purchases WHERE id = ?',
        id,
      ),
    ).toEqual({
      invoice_number: 'PO-20250307-091504',
      supplier_id: supplierId,
      total_amount: 45000,
      status: 'completed',
      date: '2025-03-07T09:15:04.000',
    });
    expect(
      (await shop.db.getPurchaseItems(id)).map((r) => [r.quantity, r.unit_price, r.total_price]),
    ).toEqual([
      [10, 4500, 45000],
      [0, 1200, 0],
    ]);
  });
});

describe('suppliers through the real store', () => {
  it("lists a supplier's purchases newest first and refuses to delete a supplier with history", async () => {
    const shop = await openShop();
    const p = await shop.addListedProduct();
    valueOf(await shop.suppliers.addSupplier('CV Maju', '0812', '', ''));
    const s = shop.suppliers.suppliers[0]!;
    const line = [{ product: p, quantity: 2, unitPrice: 3000 }];
    // The older purchase goes in first, so a list in plain insertion order would fail the check
    // below.
    for (const [nota, at] of [
      ['N-1', new Date(2025, 2, 1, 8)],
      ['', now],
    ] as const) {
      const purchase = buildPurchase(line, s.id, nota, at);
      await shop.db.insertPurchase(purchase.lines, purchase.header);
    }

    expect((await shop.db.getPurchasesBySupplier(s.id)).map((r) => r.invoice_number)).toEqual([
      'PO-20250307-091504',
      'N-1',
    ]);
    // The purchases still refer to the supplier, so the foreign key stops the delete. It comes
    // back as a failed outcome, not as an exception, and the supplier stays in the list.
    expect(await shop.suppliers.deleteSupplier(s.id)).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Gagal hapus: .*FOREIGN KEY/),
    });
    expect(shop.suppliers.suppliers.map((x) => x.name)).toEqual(['CV Maju']);
  });
});

describe('customer form and list', () => {
  // Both ends of 0 to 100 are allowed. JavaScript can read "NaN" and "Infinity" as numbers, yet
  // they are refused as not numeric; a decimal comma is refused too, while "1e1" reads as 10.
  it.each([
    ['', 'Diskon harus angka'],
    ['  ', 'Diskon harus angka'],
    ['0', null],
    ['100', null],
    [' 12.5 ', null],
    ['100.5', 'Diskon harus 0 - 100'],
    ['-1', 'Diskon harus 0 - 100'],
    ['7,5', 'Diskon harus angka'],
    ['NaN', 'Diskon harus angka'],
    ['Infinity', 'Diskon harus angka'],
    ['1e1', null],
  ])('discount "%s" gives %s', (text, message) => {
    expect(discountMessage(text)).toBe(message);
  });

  it('stores the discount only for a member', () => {
    // The discount of a non-member is dropped whatever was typed, and unreadable text becomes 0.
    expect([discountToStore('10', true), discountToStore('10', false), discountToStore('abc', true)]).toEqual(
      [10, 0, 0],
    );
  });

  // A phone that is null and one that is empty both show as no contact, and 7.5 is shown rounded
  // as 8.
  it.each([
    [new Customer(1, 'Bu Sari', '0812', null, null, true, 10), 'Member 10%', '0812 • Member 10%'],
    [new Customer(2, 'Andi', null), 'Non-member', 'Tidak ada kontak • Non-member'],
    [new Customer(3, 'Rina', '', null, null, true, 7.5), 'Member 8%', 'Tidak ada kontak • Member 8%'],
  ])('subtitle of %o', (customer, _membership, subtitle) => {
    expect(customerSubtitle(customer)).toBe(subtitle);
  });

  it('opens a 7.5 % member with 8 in the field', () => {
    // The field starts with a whole number, so 7.5 becomes 8; with no customer, as for a new one,
    // it starts at 0.
    expect(initialDiscountText(new Customer(3, 'Rina', null, null, null, true, 7.5))).toBe('8');
    expect(initialDiscountText(null)).toBe('0');
  });

  it.each([
    ['', 'Nama tidak boleh kosong'],
    ['   ', 'Nama tidak boleh kosong'],
    [' Toko ', null],
  ])('name "%s" gives %s', (text, message) => {
    expect(nameMessage(text)).toBe(message);
  });
});
