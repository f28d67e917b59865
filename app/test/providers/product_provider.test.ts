/*
 * Exercises the product provider against a real in-memory shop: searching, loading, writing, and
 * following a sale. Products are added straight to the store, so a test sees them in the provider
 * only after `fetchProducts` or a reload that the provider starts itself. The provider holds two
 * lists, the searched one in `products` and the whole catalogue in `allProducts`, and the tests
 * check that a search narrows the first without touching the second. Stock after a checkout
 * arrives later than the checkout's own result, so those tests wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { done, failed } from '../../src/core/outcome';
import { collectLog } from '../support/fixtures';
import { openShop, type Shop } from '../support/shop';

/**
 * Reads the searched list, in the order the provider gives it.
 */
const names = (shop: Shop) => shop.products.products.map((p) => p.name);

/**
 * The four products overlap on purpose: "mie" is in one name and in another product's category,
 * "899" starts two barcodes, and Gula Pasir has no barcode at all.
 */
async function catalogue(): Promise<Shop> {
  const shop = await openShop();
  await shop.addListedProduct({ name: 'Mie Goreng', barcode: '8991002101', category: 'Makanan' });
  await shop.addListedProduct({ name: 'Sedaap Soto', barcode: '8998866200', category: 'mie instan' });
  await shop.addListedProduct({ name: 'Sabun Mandi', barcode: 'SB-01', category: 'Kebersihan' });
  await shop.addListedProduct({ name: 'Gula Pasir', barcode: null, category: 'Sembako' });
  await shop.products.fetchProducts();
  return shop;
}

/** A UPC-A stored as printed under the bars, and an EAN-13 of a UPC-A. */
async function retailCodes(): Promise<Shop> {
  const shop = await openShop();
  await shop.addListedProduct({ name: 'Sereal', barcode: '036000291452' });
  await shop.addListedProduct({ name: 'Keripik', barcode: '0028400090858' });
  await shop.addListedProduct({ name: 'Kopi', barcode: '8992761111113' });
  await shop.products.fetchProducts();
  return shop;
}

describe('ProductProvider search', () => {
  // An EAN-13 of a UPC-A is the same code with a 0 in front. 036000291452 must be found by
  // 0036000291452, and the stored 0028400090858 by 028400090858.
  it.each([
    ['the 13 digits a camera reads of a UPC-A', '0036000291452', 'Sereal'],
    ['the 12 printed digits of a stored EAN-13', '028400090858', 'Keripik'],
    ['the code as stored', '036000291452', 'Sereal'],
  ])('finds a scanned code by %s', async (_case, code, name) => {
    const shop = await retailCodes();
    expect((await shop.products.getByBarcode(code))?.name).toBe(name);
    // The direct lookup and the search box must agree on the same code.
    shop.products.searchProducts(code);
    expect(names(shop)).toEqual([name]);
  });

  // Case is ignored, but the query is not trimmed: " mie" finds nothing because no name, barcode
  // or category has a blank before "mie". An empty query gives the whole catalogue.
  it.each([
    ['Mie', ['Mie Goreng', 'Sedaap Soto']],
    ['899', ['Mie Goreng', 'Sedaap Soto']],
    ['sb-', ['Sabun Mandi']],
    ['SEMBAKO', ['Gula Pasir']],
    [' mie', []],
    ['kopi', []],
    ['', ['Gula Pasir', 'Mie Goreng', 'Sabun Mandi', 'Sedaap Soto']],
  ])('"%s" matches %j by name, barcode or category, in name order', async (query, expected) => {
    const shop = await catalogue();
    shop.products.searchProducts(query);
    expect(names(shop)).toEqual(expected);
  });

  // Typed key by key, mended and cleared: each step finds what a fresh search over the catalogue finds.
  it.each([
    ['letters typed on, then taken back', ['m', 'mi', 'mie', 'mi', 'm', '', 'mie']],
    [
      'a code typed on past a UPC-A, whose 13-digit form no shorter text holds',
      ['0', '00', '003', '0036', '0036000291452'],
    ],
    ['a blank, which every product without a barcode holds as its code', ['gula', ' ', 'g', ' ']],
    ['a different search in between', ['sabun', 'so', 'sabun', 'sabu']],
  ])('%s', async (_case, steps) => {
    const withSereal = async () => {
      const shop = await catalogue();
      await shop.addListedProduct({ name: 'Sereal', barcode: '036000291452' });
      await shop.products.fetchProducts();
      return shop;
    };
    const typed = await withSereal();
    // One provider lives through all steps while a new shop answers each step from scratch.
    // Narrowing the previous result would break the second case: "0036" is not part of
    // 036000291452, so Sereal is gone from the list by then, yet the full 13 digits must bring it
    // back.
    for (const text of steps) {
      typed.products.searchProducts(text);
      const fresh = await withSereal();
      fresh.products.searchProducts(text);
      expect(names(typed), text).toEqual(names(fresh));
    }
  });

  it('finds the stock a sale left when a search typed before the sale comes back', async () => {
    const shop = await catalogue();
    const { products, cart } = shop;
    products.searchProducts('mie goreng');
    const sold = products.products[0]!;
    // The second search moves away from "mie goreng" before the sale, so a result remembered for
    // that text would still carry the old stock when it is typed again.
    products.searchProducts('mie');
    cart.addToCart(sold);
    expect((await cart.checkout()).ok).toBe(true);
    // A sold product is replaced by a new object, not changed in place. The new identity marks the
    // arrival of the stock, and `sold.stock` still holds the count from before the sale.
    await vi.waitFor(() => expect(products.products[0]).not.toBe(sold));
    products.searchProducts('mie goreng');
    expect(products.products.map((p) => p.stock)).toEqual([sold.stock - 1]);
  });

  it('keeps the search in force across loads and writes, and the full list beside it', async () => {
    const shop = await catalogue();
    const { products } = shop;
    products.searchProducts('mie');
    expect(await products.createProduct({ name: 'Mie Kuah', selling_price: 3000 })).toEqual(done);
    expect(names(shop)).toEqual(['Mie Goreng', 'Mie Kuah', 'Sedaap Soto']);
    const kuah = products.allProducts.find((p) => p.name === 'Mie Kuah')!;
    // The new name has no "mie" in it and the product has no matching category, so the update must
    // drop it from the searched list while `allProducts` still has it.
    expect(await products.updateProduct(kuah.id, { name: 'Bihun Kuah' })).toEqual(done);
    expect(names(shop)).toEqual(['Mie Goreng', 'Sedaap Soto']);
    expect(await products.deleteProduct(kuah.id)).toEqual(done);
    await products.fetchProducts();
    expect(names(shop)).toEqual(['Mie Goreng', 'Sedaap Soto']);
    expect(products.allProducts).toHaveLength(4);
  });
});

describe('ProductProvider loads and writes', () => {
  it('refuses to delete a sold product, says why, and a later success keeps the message', async () => {
    const shop = await catalogue();
    const log = collectLog();
    const mie = shop.products.allProducts[1];
    // The sale's line refers to the product, and this reference is what makes the store refuse the
    // delete.
    await shop.sell({ productId: mie!.id, quantity: 1, unitPrice: mie!.sellingPrice });
    expect(await shop.products.deleteProduct(mie!.id)).toEqual(
      failed('Gagal hapus produk (mungkin sudah ada transaksi)'),
    );
    expect(shop.products.error).toBe('Gagal hapus produk (mungkin sudah ada transaksi)');
    // The caller gets a fixed message; the database's own FOREIGN KEY text goes to the log.
    expect(log.some((l) => l.startsWith('Error delete product: ') && /FOREIGN KEY/.test(l))).toBe(true);
    expect(await shop.products.createProduct({ name: 'Kopi' })).toEqual(done);
    // A successful write refreshes the list, now five products, but does not clear `error`.
    expect(shop.products.error).toBe('Gagal hapus produk (mungkin sudah ada transaksi)');
    expect(shop.products.allProducts).toHaveLength(5);
  });

  // Both writes break a rule of the store: the first has no name, the second takes the barcode
  // that belongs to Sabun Mandi. The returned message is the same for both, while `error` says
  // which operation failed.
  it.each([
    [
      'createProduct',
      (s: Shop) => s.products.createProduct({ selling_price: 1000 }),
      'Gagal menambah produk',
    ],
    [
      'updateProduct',
      (s: Shop) => s.products.updateProduct(s.products.allProducts[0]!.id, { barcode: 'SB-01' }),
      'Gagal update produk',
    ],
  ])('%s answers a refused write with the form message and keeps its own', async (_op, write, message) => {
    const shop = await catalogue();
    collectLog();
    expect(await write(shop)).toEqual(failed('Gagal menyimpan produk'));
    expect(shop.products.error).toBe(message);
  });

  it('keeps the previous list when the store cannot be read, then recovers', async () => {
    const shop = await catalogue();
    const log = collectLog();
    // Renaming the table makes the next read fail with a genuine SQLite error and keeps the rows,
    // so that renaming it back is enough to recover.
    shop.driver.exec('ALTER TABLE products RENAME TO products_away');
    // Not awaited yet, because the loading flag can be seen only while the read is under way.
    const loading = shop.products.fetchProducts();
    expect(shop.products.isLoading).toBe(true);
    await loading;
    expect(shop.products.isLoading).toBe(false);
    expect(shop.products.error).toBe('Gagal membaca database lokal');
    expect(shop.products.allProducts).toHaveLength(4);
    expect(log.some((l) => l.startsWith('Error fetch products (local): ') && /no such table/.test(l))).toBe(
      true,
    );

    shop.driver.exec('ALTER TABLE products_away RENAME TO products');
    await shop.products.fetchProducts();
    // A successful load clears the error, unlike a successful write.
    expect(shop.products.error).toBeNull();
  });

  it('finds a product by its exact barcode only', async () => {
    const shop = await catalogue();
    expect((await shop.products.getByBarcode('SB-01'))?.name).toBe('Sabun Mandi');
    // The lookup respects case, whereas the search finds the same product by "sb-".
    expect(await shop.products.getByBarcode('sb-01')).toBeNull();
  });
});

describe('ProductProvider after a sale', () => {
  it("puts the sold products' stock in place, keeps the search and leaves the other products as they were", async () => {
    const shop = await catalogue();
    const { products, cart } = shop;
    products.searchProducts('mie');
    const [goreng, soto] = products.products;
    const untouched = products.allProducts.find((p) => p.name === 'Sabun Mandi');
    cart.addToCart(goreng!);
    cart.addToCart(goreng!);
    expect((await cart.checkout()).ok).toBe(true);
    // The list is compared with the store's own stock, which two units of one product have lowered
    // by 2.
    await vi.waitFor(() => expect(products.products[0]!.stock).toBe(shop.stockOf(goreng!.id)));
    expect(shop.stockOf(goreng!.id)).toBe(goreng!.stock - 2);
    expect(names(shop)).toEqual(['Mie Goreng', 'Sedaap Soto']);
    // `toBe` checks identity: a product that was not sold keeps its object, both in the searched
    // list and in the full one.
    expect(products.products[1]).toBe(soto);
    expect(products.allProducts.find((p) => p.name === 'Sabun Mandi')).toBe(untouched);
  });

  it('reads the whole catalogue when a sold product is not in the list shown', async () => {
    const shop = await catalogue();
    const { products, cart } = shop;
    // Made after the list was read: the list has never seen it.
    const kopi = await shop.addListedProduct({ name: 'Kopi Bubuk', stock: 5 });
    cart.addToCart(kopi);
    expect((await cart.checkout()).ok).toBe(true);
    await vi.waitFor(() => expect(products.allProducts.find((p) => p.name === 'Kopi Bubuk')?.stock).toBe(4));
    // There is no entry to put the new stock into, so the provider reads everything again: the
    // list grows from four to five and Kopi Bubuk shows 5 - 1 = 4.
    expect(products.allProducts).toHaveLength(5);
  });
});
