/*
 * Checks that the static `instance` holders throw until `setDefaultInstances` runs and afterwards
 * hand out the providers of the deps passed to it. The holders are shared by the whole module, so
 * the unwired case has to run before the case that sets them. That second case then takes one
 * product through load, cart, login, logout and checkout, with the holders and the deps working on
 * one store.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../src/core/clock';
import { LocalDbService } from '../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../src/core/local_db/sqlite_driver';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import { setDefaultInstances } from '../../src/providers/app_deps';
import { AuthProvider } from '../../src/providers/auth_provider';
import { CartProvider } from '../../src/providers/cart_provider';
import { CustomersProvider } from '../../src/providers/customer_provider';
import { ProductProvider } from '../../src/providers/product_provider';
import { SalesProvider } from '../../src/providers/sales_provider';
import { SuppliersProvider } from '../../src/providers/supplier_provider';
import { ThemeProvider } from '../../src/providers/theme_provider';
import { memoryAppDeps } from '../support/app_deps';
import { done } from '../../src/core/outcome';
import { valueOf } from '../support/outcome';

describe('the process-wide holders', () => {
  it('are not there before start-up sets them', () => {
    expect(() => CartProvider.instance).toThrow(/CartProvider.instance is not wired/);
  });

  it('are the app deps of start-up, on its store and platform, and a logout leaves the cart alone', async () => {
    const clock = new FixedClock(new Date(2026, 2, 1, 8, 30, 0));
    const driver = await openMemoryDriver();
    const store = new LocalDbService({ openDriver: async () => driver, clock });
    const deps = memoryAppDeps({ platform: createMemoryPlatform({ clock }), db: store });
    setDefaultInstances(deps);

    const holders = [ProductProvider, CartProvider, SalesProvider, CustomersProvider, SuppliersProvider];
    const first = holders.map((h) => h.instance);
    expect(first).toEqual([deps.products, deps.cart, deps.sales, deps.customers, deps.suppliers]);
    // `toEqual` compares by structure, so the set is what shows five separate objects.
    expect(new Set(first).size).toBe(5);
    expect([AuthProvider.instance, ThemeProvider.instance, LocalDbService.instance]).toEqual([
      deps.auth,
      deps.theme,
      store,
    ]);

    const id = await store.insertProduct({ name: 'Kopi', selling_price: 2000 });
    await deps.products.fetchProducts();
    // The cart is filled before the login, so the 1 counted after the logout is a unit that
    // outlived the session.
    deps.cart.addToCart(deps.products.allProducts[0]!);
    expect(await deps.auth.login('admin', 'kopyr')).toEqual(done);
    await deps.auth.logout(false);
    expect(deps.cart.totalItems).toBe(1);

    const sale = valueOf(await deps.cart.checkout());
    // The number is built from the fixed clock: month index 2 is March, so 08:30:00 that day gives
    // 20260301-083000.
    expect(sale.invoice_number).toBe('INV-20260301-083000');
    // No stock was given at insert, and selling one unit leaves -1: checkout lets stock fall below
    // zero.
    expect(driver.get('SELECT stock FROM products WHERE id = ?', [id])).toEqual({ stock: -1 });
    // The catalogue follows the sale without being asked to load again.
    await vi.waitFor(() => expect(ProductProvider.instance.allProducts[0]!.stock).toBe(-1));
  });
});
