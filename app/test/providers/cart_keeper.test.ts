/*
 * Checks that an unfinished cart survives a restart of the till and that a finished sale waits
 * until it has been announced. The cart keeper stores the logged-in cashier's cart in kept_carts;
 * after a restart, login is followed by offerFor, then by restore or discard. A restart is played
 * by building new providers on the same database, so whatever comes back was read from the store.
 * Tests await flushed after changing a cart, so that its saving has finished before they look at
 * rows or restart.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import type { AppDeps } from '../../src/providers/app_deps';
import { memoryAppDeps } from '../support/app_deps';
import { CASHIER_PASSWORD, openShop, type Shop } from '../support/shop';

/** The same till started again: new holders on the same local store, nobody logged in. */
function restart(shop: Shop): AppDeps {
  // The fresh memory platform starts without the old preferences, while the shared clock lets time
  // run on from the same moment.
  return memoryAppDeps({ db: shop.db, platform: createMemoryPlatform({ clock: shop.clock }) });
}

async function loggedIn(deps: AppDeps, username: string): Promise<number> {
  // Fits only a cashier with nothing kept, because a null offer is asserted; tests that expect a
  // cart log in directly instead.
  expect((await deps.auth.login(username, CASHIER_PASSWORD)).ok).toBe(true);
  const id = deps.auth.userId!;
  // What the login screen's follow-up does when there is nothing to offer.
  expect(await deps.cartKeeper.offerFor(id)).toBeNull();
  return id;
}

/** A shop with cashier "siti" logged in and keeping her cart; two products and a member. */
async function shopWithCart() {
  const shop = await openShop();
  await shop.addCashier('siti', 'Siti');
  const siti = await loggedIn(shop, 'siti');
  const mie = await shop.addListedProduct({ name: 'Mie Goreng', selling_price: 3500, stock: 10 });
  const teh = await shop.addListedProduct({
    name: 'Teh Botol',
    selling_price: 5000,
    wholesale_price: 4500,
    wholesale_min_qty: 3,
    stock: 4,
  });
  const budi = await shop.addCustomer('Pak Budi');
  const { cart } = shop;
  cart.addToCart(mie);
  cart.addToCart(mie);
  // One piece is below the wholesale minimum of 3, so the cart comes to 2 × 3500 + 5000 − 1000 =
  // 11000, the total offered later.
  cart.addToCart(teh);
  cart.setCustomer(budi, 'Pak Budi');
  // The text in the field and the discount in force are kept side by side; restoring has to bring
  // back '1.000' as typed as well as the number 1000.
  cart.entries.discountText = '1.000';
  cart.setDiscount(1000);
  cart.entries.metode = 'qris';
  cart.setPaymentMethod('qris');
  cart.entries.cashText = '20.000';
  await shop.cartKeeper.flushed();
  return { shop, siti, mie, teh, budi };
}

describe('the cart kept in the local store', () => {
  it('comes back after a restart with lines, customer, discount, method and cash typed, on prices read again', async () => {
    const { shop, siti, mie, teh, budi } = await shopWithCart();
    // Between the two starts the owner changes a price and the stock moves.
    await shop.db.updateProduct(teh.id, { selling_price: 6000, stock: 2 });

    const again = restart(shop);
    expect((await again.auth.login('siti', CASHIER_PASSWORD)).ok).toBe(true);
    const offer = await again.cartKeeper.offerFor(siti);
    // The offer repeats the amounts saved with the cart, 5000 for Teh Botol, although the product
    // now costs 6000. The new price and stock appear once restore has run, as the cart lines below
    // show.
    expect(offer?.lines).toEqual([
      { name: 'Mie Goreng', quantity: 2, amount: 7000 },
      { name: 'Teh Botol', quantity: 1, amount: 5000 },
    ]);
    expect(offer?.total).toBe(11000);

    expect(await again.cartKeeper.restore(siti, offer!)).toEqual({ goneProducts: [] });
    const { cart } = again;
    expect(cart.items.map((l) => [l.product.id, l.quantity, l.unitPrice, l.product.stock])).toEqual([
      [mie.id, 2, 3500, 10],
      [teh.id, 1, 6000, 2],
    ]);
    expect([cart.customerId, cart.customerName, cart.discount, cart.paymentMethod]).toEqual([
      budi,
      'Pak Budi',
      1000,
      'qris',
    ]);
    expect(cart.entries).toMatchObject({ discountText: '1.000', cashText: '20.000', metode: 'qris' });
  });

  it('says which lines lost their product, and leaves them out', async () => {
    const { shop, siti, mie, teh } = await shopWithCart();
    shop.cart.clearCart();
    shop.cart.addToCart(mie);
    shop.cart.addToCart(teh);
    await shop.cartKeeper.flushed();
    // With the row gone, the name reported by restore can only come from the kept cart itself.
    shop.driver.run('DELETE FROM products WHERE id = ?', [teh.id]);

    const again = restart(shop);
    await again.auth.login('siti', CASHIER_PASSWORD);
    const offer = await again.cartKeeper.offerFor(siti);
    expect(await again.cartKeeper.restore(siti, offer!)).toEqual({ goneProducts: ['Teh Botol'] });
    expect(again.cart.items.map((l) => l.product.name)).toEqual(['Mie Goreng']);
  });

  it.each([
    ['discarded', async (d: AppDeps, id: number) => d.cartKeeper.discard(id)],
    [
      'sold after it came back',
      async (d: AppDeps, id: number) => {
        const offer = await d.cartKeeper.offerFor(id);
        await d.cartKeeper.restore(id, offer!);
        expect((await d.cart.checkout()).ok).toBe(true);
      },
    ],
  ])('leaves nothing behind once %s', async (_case, settle) => {
    const { shop, siti } = await shopWithCart();
    const again = restart(shop);
    await again.auth.login('siti', CASHIER_PASSWORD);
    // The other case asks for its offer inside settle, so this check runs only for the discarded
    // cart, to prove there was something to discard.
    if (_case === 'discarded') expect(await again.cartKeeper.offerFor(siti)).not.toBeNull();
    await settle(again, siti);
    await again.cartKeeper.flushed();
    expect(shop.rows('SELECT * FROM kept_carts')).toEqual([]);
    const third = restart(shop);
    await third.auth.login('siti', CASHIER_PASSWORD);
    expect(await third.cartKeeper.offerFor(siti)).toBeNull();
  });

  it('is kept per cashier, and a fresh screen before the offer does not wipe it', async () => {
    const { shop, siti } = await shopWithCart();
    await shop.addCashier('andi', 'Andi');
    const again = restart(shop);
    // The cashier screen's fresh fields on an empty cart, before anyone logged in.
    again.cart.resetEntries();
    // Andi gets no offer even though Siti's cart is stored, and both rows must remain afterwards,
    // one per user id.
    const andi = await loggedIn(again, 'andi');
    const mie = await shop.addListedProduct({ name: 'Kopi', selling_price: 2000 });
    again.cart.addToCart(mie);
    await again.cartKeeper.flushed();
    expect(shop.rows('SELECT user_id FROM kept_carts ORDER BY user_id')).toEqual([
      { user_id: siti },
      { user_id: andi },
    ]);
  });
});

describe('the last sale stored here', () => {
  it('is announced until its success dialog is shown; a sale from another device never is', async () => {
    const { shop, siti } = await shopWithCart();
    const sold = await shop.cart.checkout();
    expect(sold.ok).toBe(true);
    const saleId = sold.ok ? sold.value.id : 0;
    // The till dies before the dialog: the sale waits to be announced, the cart is gone with it.
    expect((await shop.cartKeeper.unannouncedSale(siti))?.invoice_number).toBe('INV-20260203-090507');
    expect(shop.rows('SELECT * FROM kept_carts')).toEqual([]);

    await shop.cartKeeper.saleAnnounced(saleId);
    expect(await shop.cartKeeper.unannouncedSale(siti)).toBeNull();

    // A sale merged from the server carries the cashier too, but was not stored at this till.
    shop.driver.run(
      `INSERT INTO sales (uuid, invoice_number, user_id, payment_method, total_amount, discount, final_amount, status, date, synced)
       VALUES ('u-remote', 'INV-X', ?, 'cash', 1, 0, 1, 'completed', '2026-02-03T09:00:00', 1)`,
      [siti],
    );
    expect(await shop.cartKeeper.unannouncedSale(siti)).toBeNull();
  });
});
