/*
 * Assembles a complete shop for provider tests: one in-memory SQLite driver, one store on top of
 * it, and the providers that share that store. Helpers write through the store, so its own rules
 * apply, and read back through the driver, so a check does not depend on the provider under test.
 * The pinned clock goes to the store, the cart and the sales provider alike.
 */
import { FixedClock } from '../../src/core/clock';
import type { Row, SqlValue } from '../../src/core/services/db_driver';
import { LocalDbService, type ColumnMap } from '../../src/core/services/local_db_service';
import { openMemoryDriver, type SqliteDriver } from '../../src/core/services/sqlite_driver';
import { Product } from '../../src/models/product';
import { MemoryPreferences } from '../../src/platform/preferences';
import { CartProvider } from '../../src/providers/cart_provider';
import { CustomersProvider } from '../../src/providers/customer_provider';
import { ProductProvider } from '../../src/providers/product_provider';
import { SalesProvider } from '../../src/providers/sales_provider';
import { SuppliersProvider } from '../../src/providers/supplier_provider';
import { ManualFrames } from './fixtures';

/**
 * Counts across all shops opened in one test file, so default product names do not repeat; invoice
 * numbers restart with each shop.
 */
let productNo = 0;

/** A fresh shop: a real local store in memory, a pinned clock, memory preferences and a cart. */
export async function openShop({ at = new Date(2026, 1, 3, 9, 5, 7) }: { at?: Date } = {}) {
  const clock = new FixedClock(at);
  const driver: SqliteDriver = await openMemoryDriver();
  // Hands the store the driver opened above, so raw queries and the store see the same database.
  const db = new LocalDbService({ openDriver: async () => driver, clock });
  // Waits until the store has its database open before a helper can query the driver directly.
  await db.db;
  const prefs = new MemoryPreferences();
  const frames = new ManualFrames();
  // Passed on detached from its object, so schedule must work without its own `this`.
  const scheduleFrame = frames.schedule;
  const cart = new CartProvider({ db, prefs, clock, scheduleFrame });
  let invoiceNo = 0;

  return {
    clock,
    db,
    prefs,
    frames,
    cart,
    products: new ProductProvider({ db, scheduleFrame }),
    customers: new CustomersProvider({ db, scheduleFrame }),
    suppliers: new SuppliersProvider({ db, scheduleFrame }),
    sales: new SalesProvider({ db, clock, scheduleFrame }),
    driver,
    /** Stores a product with the columns a case cares about and gives it back as the list shows it. */
    async addProduct(values: ColumnMap = {}): Promise<Product> {
      productNo += 1;
      const id = await db.insertProduct({
        name: `Barang ${productNo}`,
        selling_price: 10000,
        stock: 100,
        ...values,
      });
      // Read back from the table, so the Product also carries column values the database filled
      // in.
      return Product.fromJson(driver.get('SELECT * FROM products WHERE id = ?', [id]) as Row);
    },
    addCustomer(name: string): Promise<number> {
      return db.insertCustomer({ name });
    },
    /** A one-line sale of `product` stored straight through the ledger, dated as the case needs. */
    addSale(product: Product, header: ColumnMap = {}): Promise<number> {
      invoiceNo += 1;
      // With final_amount 7500 both the line and the header total become 7500; without it the
      // selling price is used. An explicit 0 is kept.
      const amount = Number(header.final_amount ?? product.sellingPrice);
      return db.insertSale(
        [{ product_id: product.id, quantity: 1, unit_price: amount, total_price: amount }],
        {
          invoice_number: `T-${invoiceNo}`,
          total_amount: amount,
          discount: 0,
          final_amount: amount,
          status: 'completed',
          ...header,
        },
      );
    },
    row(sql: string, ...args: SqlValue[]): Row | undefined {
      return driver.get(sql, args);
    },
    rows(sql: string, ...args: SqlValue[]): Row[] {
      return driver.all(sql, args);
    },
    stockOf(productId: number): number {
      // An unknown id gives NaN, which equals no expected stock.
      return Number(driver.get('SELECT stock FROM products WHERE id = ?', [productId])?.stock);
    },
  };
}

export type Shop = Awaited<ReturnType<typeof openShop>>;
