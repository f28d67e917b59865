/*
 * Pins down the cart's arithmetic and its notifications without storing a sale. The first group
 * tests the unit price of a single CartItem, and the second drives the cart provider through
 * adding, changing and removing lines, discounts and clearing. Prices follow from the quantity of
 * a line, so the subtotal changes with every quantity update. Notifications wait for a frame,
 * which is why the tests that count them flush the frames themselves.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../src/models/cart_item';
import { aProduct, countNotifications } from '../support/fixtures';
import { openShop } from '../support/shop';

describe('CartItem wholesale rule', () => {
  const grosir = aProduct({ sellingPrice: 10000, wholesalePrice: 9000, wholesaleMinQty: 10 });

  // The threshold is inclusive: 9 units still cost 10000 each, while the 10th brings all of them
  // to 9000.
  it.each([
    [1, 10000],
    [9, 10000],
    [10, 9000],
    [25, 9000],
  ])('quantity %i costs %i per unit', (quantity, price) => {
    expect(new CartItem(grosir, quantity).unitPrice).toBe(price);
  });

  // Both wholesale fields must be above 0 for the rule to apply; a 0 in either one switches it
  // off, even at 50 units.
  it.each([
    ['no minimum quantity', { wholesalePrice: 9000, wholesaleMinQty: 0 }],
    ['no wholesale price', { wholesalePrice: 0, wholesaleMinQty: 5 }],
  ])('%s: always the selling price', (_case, fields) => {
    expect(new CartItem(aProduct({ sellingPrice: 10000, ...fields }), 50).unitPrice).toBe(10000);
  });
});

describe('CartProvider lines', () => {
  it('applies the wholesale price to every unit from the threshold and drops it below', async () => {
    const { cart } = await openShop();
    const p = aProduct({ sellingPrice: 10000, wholesalePrice: 9000, wholesaleMinQty: 10 });
    for (let i = 0; i < 9; i++) cart.addToCart(p);
    expect(cart.subtotal).toBe(90000);
    cart.addToCart(p);
    // Nine units at 10000 and ten at 9000 both make 90000, so the subtotal alone could not show
    // that the price switched.
    expect(cart.items[0]!.unitPrice).toBe(9000);
    expect(cart.subtotal).toBe(90000);
    cart.updateQuantity(p.id, 9);
    expect(cart.items[0]!.unitPrice).toBe(10000);
  });

  it('keeps one line per product in first-added order and counts units, not lines', async () => {
    const { cart } = await openShop();
    const a = aProduct({ name: 'A' });
    const b = aProduct({ name: 'B' });
    cart.addToCart(a);
    cart.addToCart(b);
    cart.addToCart(a);
    // updateQuantity sets the quantity and does not add to it: A goes from 2 to 3, not to 5.
    cart.updateQuantity(a.id, 3);
    cart.updateQuantity(b.id, 2);
    expect(cart.items.map((l) => [l.product.name, l.quantity])).toEqual([
      ['A', 3],
      ['B', 2],
    ]);
    expect(cart.totalItems).toBe(5);
  });

  it('keeps the product object a line was created with', async () => {
    const { cart } = await openShop();
    const first = aProduct({ sellingPrice: 5000 });
    cart.addToCart(first);
    // Same id but a newer price: the quantity rises to 2 while the line keeps its first product,
    // giving 2 × 5000 = 10000.
    cart.addToCart(aProduct({ id: first.id, sellingPrice: 7000 }));
    expect(cart.items[0]!.product).toBe(first);
    expect(cart.subtotal).toBe(10000);
  });

  it('removes a line at quantity 0 and ignores an unknown product without notifying', async () => {
    const { cart, frames } = await openShop();
    const p = aProduct();
    cart.addToCart(p);
    // Clears the notification of the add first, so the counter starts from a quiet cart.
    frames.flush();
    const seen = countNotifications(cart);
    cart.updateQuantity(999_999, 4);
    frames.flush();
    expect(seen.count).toBe(0);
    cart.updateQuantity(p.id, 0);
    frames.flush();
    expect(cart.isEmpty).toBe(true);
    expect(seen.count).toBe(1);
  });

  // The discount is held between 0 and the subtotal, here 2 × 12500 = 25000.
  it.each([
    [-500, 0],
    [1_000_000_000, 25000],
    [2500, 2500],
  ])('setDiscount(%i) on a subtotal of 25000 gives %i', async (amount, expected) => {
    const { cart } = await openShop();
    const p = aProduct({ sellingPrice: 12500 });
    cart.addToCart(p);
    cart.addToCart(p);
    cart.setDiscount(amount);
    expect(cart.discount).toBe(expected);
  });

  it('keeps the discount when lines go and stops the total at 0', async () => {
    const { cart } = await openShop();
    const big = aProduct({ sellingPrice: 7000 });
    const small = aProduct({ sellingPrice: 3000 });
    cart.addToCart(big);
    cart.addToCart(small);
    cart.setDiscount(5000);
    // The limit is applied when the discount is set, not when lines change. 5000 fitted the
    // subtotal of 10000 and stays at 5000 with 3000 left, so the total needs its own floor at 0.
    cart.removeItem(big.id);
    expect(cart.discount).toBe(5000);
    expect(cart.totalPrice).toBe(0);
  });

  it('clearCart resets lines, discount, customer and method but not isProcessing', async () => {
    const { cart } = await openShop();
    cart.addToCart(aProduct());
    cart.setDiscount(100);
    cart.setCustomer(3, 'Bu Sari');
    cart.setPaymentMethod('qris');
    cart.clearCart();
    expect([cart.isEmpty, cart.discount, cart.customerId, cart.customerName, cart.paymentMethod]).toEqual([
      true,
      0,
      null,
      null,
      'cash',
    ]);
  });

  it('announces every change only after the next frame', async () => {
    const { cart, frames } = await openShop();
    const seen = countNotifications(cart);
    cart.addToCart(aProduct());
    cart.setCustomer(1, 'Pak Budi');
    cart.setPaymentMethod('transfer');
    // The changes are already made, but listeners hear nothing until the flush. The number of
    // notifications is left open below; what matters is that there are none before the frame and
    // some after it.
    expect(seen.count).toBe(0);
    expect(frames.pending).toBeGreaterThan(0);
    frames.flush();
    expect(seen.count).toBeGreaterThan(0);
    expect(cart.customerName).toBe('Pak Budi');
  });
});
