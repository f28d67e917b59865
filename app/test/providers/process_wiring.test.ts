import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../src/core/clock';
import { LocalDbService } from '../../src/core/services/local_db_service';
import { SyncService } from '../../src/core/services/sync_service';
import { openMemoryDriver } from '../../src/core/services/sqlite_driver';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import { setAppPlatform } from '../../src/platform/platform';
import { registerAppProviders } from '../../src/providers/app_providers';
import { AuthProvider } from '../../src/providers/auth_provider';
import { CartProvider } from '../../src/providers/cart_provider';
import { CustomersProvider } from '../../src/providers/customer_provider';
import { ProductProvider } from '../../src/providers/product_provider';
import { SalesProvider } from '../../src/providers/sales_provider';
import { SuppliersProvider } from '../../src/providers/supplier_provider';

describe('the process-wide holders', () => {
  it('are not made before start-up names their parts', () => {
    expect(() => CartProvider.instance).toThrow(/useDefaults/);
  });

  it('are made once on the store and platform of start-up, and a logout leaves the cart alone', async () => {
    const clock = new FixedClock(new Date(2026, 2, 1, 8, 30, 0));
    const platform = createMemoryPlatform({ clock });
    setAppPlatform(platform);
    SyncService.instance = SyncService.fromPlatform(platform);
    const driver = await openMemoryDriver();
    const store = new LocalDbService({ openDriver: async () => driver, clock });
    LocalDbService.instance = store;
    registerAppProviders();

    const holders = [ProductProvider, CartProvider, SalesProvider, CustomersProvider, SuppliersProvider];
    const first = holders.map((h) => h.instance);
    expect(holders.map((h) => h.instance)).toEqual(first);
    expect(new Set(first).size).toBe(5);

    const id = await store.insertProduct({ name: 'Kopi', selling_price: 2000 });
    await ProductProvider.instance.fetchProducts();
    CartProvider.instance.addToCart(ProductProvider.instance.allProducts[0]);
    expect(await AuthProvider.instance.login('admin', 'kopyr')).toBe(true);
    await AuthProvider.instance.logout(false);
    expect(CartProvider.instance.totalItems).toBe(1);

    const sale = await CartProvider.instance.checkout();
    expect(sale.invoice_number).toBe('INV-20260301-083000');
    expect(driver.get('SELECT stock FROM products WHERE id = ?', [id])).toEqual({ stock: -1 });
    // The catalogue follows the sale without being asked to load again.
    await vi.waitFor(() => expect(ProductProvider.instance.allProducts[0].stock).toBe(-1));
  });
});
