/*
 * Drives a cart from picking products to checkout and compares the returned outcome, the stored
 * rows and the state left in the cart. A successful checkout stores the sale and its lines, lowers
 * stock, empties the cart and then calls the completed-sale listeners; a refused one leaves cart
 * and store as they were. The clock stands still unless a test advances it, and the invoice number
 * is built from it.
 */
import { describe, expect, it } from 'vitest';
import { openShop } from '../support/shop';
import { failed } from '../../src/core/outcome';
import { valueOf } from '../support/outcome';

/**
 * Months count from zero, so this is 3 February 2026 at 09:05:07 local time, which the invoice
 * number spells as 20260203-090507.
 */
const AT_0905 = new Date(2026, 1, 3, 9, 5, 7);

describe('CartProvider.checkout', () => {
  it('stores the sale with its invoice number, cashier and lines and returns the result map', async () => {
    const shop = await openShop({ at: AT_0905 });
    const { cart, prefs, clock } = shop;
    const mie = await shop.addListedProduct({
      name: 'Mie Goreng',
      selling_price: 3500,
      purchase_price: 2800,
      stock: 10,
    });
    const teh = await shop.addListedProduct({ name: 'Teh Botol', selling_price: 5000, stock: 4 });
    const budi = await shop.addCustomer('Pak Budi');
    await prefs.setString('user_data', JSON.stringify({ id: 1, username: 'admin', role: 'admin' }));
    cart.addToCart(mie);
    cart.addToCart(mie);
    cart.addToCart(teh);
    cart.setDiscount(1000);
    cart.setCustomer(budi, 'Pak Budi');
    cart.setPaymentMethod('qris');

    // Two at 3500 plus one at 5000 make 12000, and the discount of 1000 leaves 11000.
    const result = valueOf(await cart.checkout());

    expect(result).toEqual({
      id: expect.any(Number),
      invoice_number: 'INV-20260203-090507',
      total_amount: 12000,
      discount: 1000,
      final_amount: 11000,
      payment_method: 'qris',
      customer_id: budi,
      date: '2026-02-03T09:05:07.000',
    });
    const sale = shop.row('SELECT * FROM sales WHERE id = ?', result.id);
    expect(sale).toMatchObject({
      invoice_number: 'INV-20260203-090507',
      customer_id: budi,
      user_id: 1,
      payment_method: 'qris',
      total_amount: 12000,
      discount: 1000,
      final_amount: 11000,
      status: 'completed',
      date: '2026-02-03T09:05:07.000',
    });
    // cost_price is the product's purchase price at the sale; Teh Botol was listed without one, so
    // 0 is stored.
    expect(
      shop.rows(
        'SELECT product_id, quantity, unit_price, total_price, cost_price FROM sale_items ORDER BY id',
      ),
    ).toEqual([
      { product_id: mie.id, quantity: 2, unit_price: 3500, total_price: 7000, cost_price: 2800 },
      { product_id: teh.id, quantity: 1, unit_price: 5000, total_price: 5000, cost_price: 0 },
    ]);
    expect(shop.stockOf(mie.id)).toBe(8);
    expect(shop.stockOf(teh.id)).toBe(3);
    expect([cart.isEmpty, cart.discount, cart.customerId, cart.paymentMethod, cart.isProcessing]).toEqual([
      true,
      0,
      null,
      'cash',
      false,
    ]);
    expect(clock.now()).toEqual(AT_0905);
  });

  it('stores the wholesale price and a discount larger than what is left', async () => {
    const shop = await openShop();
    const { cart } = shop;
    const grosir = await shop.addListedProduct({
      selling_price: 10000,
      wholesale_price: 9000,
      wholesale_min_qty: 10,
    });
    const small = await shop.addListedProduct({ selling_price: 3000 });
    cart.addToCart(grosir);
    cart.updateQuantity(grosir.id, 10);
    cart.addToCart(small);
    cart.setDiscount(5000);
    // The discount was set while the cart stood at 93000 (10 × 9000 + 3000). Removing the
    // wholesale line leaves 3000; the stored discount stays 5000 and the final amount stops at 0
    // instead of −2000.
    cart.removeItem(grosir.id);
    const result = valueOf(await cart.checkout());
    expect([result.total_amount, result.discount, result.final_amount]).toEqual([3000, 5000, 0]);

    cart.addToCart(grosir);
    cart.updateQuantity(grosir.id, 10);
    // Invoice numbers resolve to one second, so without this step the second sale would repeat the
    // first number and be refused.
    shop.clock.advance(1000);
    const wholesale = valueOf(await cart.checkout());
    expect(wholesale.total_amount).toBe(90000);
    expect(shop.row('SELECT unit_price FROM sale_items WHERE sale_id = ?', wholesale.id)).toEqual({
      unit_price: 9000,
    });
  });

  // Only a whole number stored as a JSON number counts as a cashier id. The other values, broken
  // JSON included, give null rather than blocking the sale.
  it.each([
    ['absent', null, null],
    ['an integer id', JSON.stringify({ id: 1 }), 1],
    ['an id as text', JSON.stringify({ id: '1' }), null],
    ['a fractional id', JSON.stringify({ id: 1.5 }), null],
    ['malformed JSON', '{"id": 1', null],
    ['not an object', 'null', null],
  ])('user_data %s gives user_id %s and the sale is stored', async (_case, stored, userId) => {
    const shop = await openShop();
    if (stored !== null) await shop.prefs.setString('user_data', stored);
    shop.cart.addToCart(await shop.addListedProduct());
    const { id } = valueOf(await shop.cart.checkout());
    expect(shop.row('SELECT user_id FROM sales WHERE id = ?', id)).toEqual({ user_id: userId });
  });

  // The two moments are one second apart across a year's end. A number built from UTC parts would
  // show another hour or day wherever local time differs from UTC.
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59), 'INV-20261231-235959'],
    [new Date(2027, 0, 1, 0, 0, 0), 'INV-20270101-000000'],
  ])('an invoice at %s is numbered by its local date and time', async (at, invoice) => {
    const shop = await openShop({ at });
    shop.cart.addToCart(await shop.addListedProduct());
    expect(valueOf(await shop.cart.checkout()).invoice_number).toBe(invoice);
  });

  it('tells the completed-sale listeners after the cart is cleared, without waiting for them', async () => {
    const shop = await openShop();
    const { cart } = shop;
    const seen: boolean[] = [];
    // Four listeners cover the cases: one that never settles, one that throws, one that rejects
    // later, and a plain one registered last that must still be reached. The two entries in seen
    // come from the first and the last.
    cart.onSaleCompleted(() => {
      seen.push(cart.isEmpty);
      return new Promise<void>(() => {}); // a silent sync that never ends
    });
    cart.onSaleCompleted(() => {
      throw new Error('listener broke');
    });
    cart.onSaleCompleted(() => Promise.reject(new Error('listener failed later')));
    cart.onSaleCompleted(() => seen.push(cart.isEmpty));
    cart.addToCart(await shop.addListedProduct());
    valueOf(await cart.checkout());
    expect(seen).toEqual([true, true]);
  });

  it('leaves the cart as it was when the store refuses the sale', async () => {
    const shop = await openShop();
    const { cart, frames } = shop;
    const p = await shop.addListedProduct({ stock: 10 });
    cart.addToCart(p);
    // This sale succeeds and takes the stock from 10 to 9. The refused one below asks for 2 more,
    // so 9 rather than 7 at the end shows that nothing of it was kept.
    valueOf(await cart.checkout());
    // Same second: the invoice number is taken, so the store rolls the whole sale back.
    cart.addToCart(p);
    cart.addToCart(p);
    cart.setDiscount(500);
    cart.setCustomer(null, 'Umum');
    cart.setPaymentMethod('transfer');
    const listened: number[] = [];
    cart.onSaleCompleted(() => listened.push(1));
    frames.flush();

    expect(await cart.checkout()).toMatchObject({ ok: false, message: expect.stringMatching(/UNIQUE/) });

    expect(cart.items.map((l) => l.quantity)).toEqual([2]);
    expect([cart.discount, cart.customerName, cart.paymentMethod, cart.isProcessing]).toEqual([
      500,
      'Umum',
      'transfer',
      false,
    ]);
    expect(shop.stockOf(p.id)).toBe(9);
    expect(shop.rows('SELECT id FROM sales')).toHaveLength(1);
    expect(listened).toEqual([]);
  });

  it('refuses an empty cart with "Keranjang kosong" and changes nothing', async () => {
    const { cart, frames } = await openShop();
    // Empties the frame queue first, so that a pending count of 0 below means the refusal
    // scheduled no repaint.
    frames.flush();
    expect(await cart.checkout()).toEqual(failed('Keranjang kosong'));
    expect(frames.pending).toBe(0);
    expect(cart.isProcessing).toBe(false);
  });

  it('runs one checkout at a time, flagged by isProcessing', async () => {
    const shop = await openShop();
    const { cart, frames } = shop;
    cart.addToCart(await shop.addListedProduct());
    const seen: boolean[] = [];
    cart.addListener(() => seen.push(cart.isProcessing));

    // Left unawaited, so the next line sees the flag that checkout sets synchronously, before it
    // first yields.
    const first = cart.checkout();
    expect(cart.isProcessing).toBe(true);
    frames.flush();
    // A second tap a moment later, before the button repaints, must not sell the cart again.
    shop.clock.advance(1000);
    // The clock is a second further on, so the invoice number would be free; the processing flag
    // alone turns this call away.
    expect(await cart.checkout()).toEqual(failed('Transaksi sedang diproses'));
    valueOf(await first);
    frames.flush();

    expect(seen).toEqual([true, false]);
    expect(shop.rows('SELECT id FROM sales')).toHaveLength(1);
  });
});

describe('a cart line and a price edited after it was picked', () => {
  const retail = { selling_price: 18500, wholesale_price: 0, wholesale_min_qty: 0 };
  const tiered = { selling_price: 18500, wholesale_price: 17000, wholesale_min_qty: 10 };
  // The last column is the charge after the edit: 10 × 18000 = 180000 once the tier exists, since
  // the minimum quantity itself qualifies, and 10 × 18500 = 185000 once it is gone.
  it.each([
    ['a new retail price', retail, { selling_price: 20000 }, 1, 20000],
    ['a new wholesale tier', retail, { wholesale_price: 18000, wholesale_min_qty: 10 }, 10, 180000],
    ['a wholesale tier taken away', tiered, { wholesale_price: 0, wholesale_min_qty: 0 }, 10, 185000],
  ])('is charged at %s', async (_case, before, edit, quantity, charged) => {
    const shop = await openShop({ frames: 'immediate' });
    const { cart, products } = shop;
    const teh = await shop.addListedProduct({ name: 'Teh Botol', ...before });
    await products.fetchProducts();
    cart.addToCart(teh);
    cart.updateQuantity(teh.id, quantity);
    // The cart line is not touched after the edit. Its subtotal follows the product's current
    // price, so the amount in the cart and the amount checkout charges stay equal.
    expect((await products.updateProduct(teh.id, edit)).ok).toBe(true);
    expect(cart.subtotal).toBe(charged);
    expect(valueOf(await cart.checkout()).total_amount).toBe(charged);
  });
});
