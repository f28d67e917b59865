// A shop on a real in-memory SQLite database with a clock that stands still.
import { FixedClock } from '../../src/core/clock';
import { nowLocalIso } from '../../src/core/format';
import { LocalDbService, type ColumnMap } from '../../src/core/services/local_db_service';
import { openMemoryDriver } from '../../src/core/services/sqlite_driver';
import type { FrameScheduler } from '../../src/providers/change_notifier';
import { SalesProvider } from '../../src/providers/sales_provider';

/** Deferred notifications delivered at once, so a test sees the holder's state after each await. */
export const immediateFrames: FrameScheduler = (cb) => cb();

export interface SaleLine {
  productId: number;
  quantity: number;
  unitPrice: number;
}

/**
 * Shared by all shops of one test file, so invoice numbers keep rising from one shop to the next.
 */
let invoiceSeq = 0;

/**
 * Opens a store and a sales provider without any drawn screen. Both use the same standing clock,
 * so a sale without a date falls on the provider's today.
 */
export async function openShop(at: Date) {
  const clock = new FixedClock(at);
  const db = new LocalDbService({ openDriver: openMemoryDriver, clock, processKey: 7 });
  const sales = new SalesProvider({ db, clock, scheduleFrame: immediateFrames });
  // The store opens its own driver; awaiting it here finishes the opening and gives the raw
  // queries the same database.
  const driver = await db.db;

  const addProduct = (fields: ColumnMap) =>
    db.insertProduct({ name: 'Barang', selling_price: 10000, stock: 10, min_stock: 2, ...fields });

  /** A completed sale at the clock's time (or the given local timestamp). */
  const sell = async (
    lines: SaleLine[],
    header: { discount?: number; method?: string; userId?: number | null; date?: string } = {},
  ) => {
    // Two at 5000 plus one at 3000 give 13000, and a discount of 1000 leaves 12000. A discount of
    // 15000 would store a final amount of 0, not -2000. No lines give a subtotal of 0.
    const subtotal = lines.reduce((s, l) => s + l.quantity * l.unitPrice, 0);
    const discount = header.discount ?? 0;
    // A missing userId becomes user 1, but an explicit null is stored as null; `??` would merge
    // the two cases.
    return db.insertSale(
      lines.map((l) => ({
        product_id: l.productId,
        quantity: l.quantity,
        unit_price: l.unitPrice,
        total_price: l.quantity * l.unitPrice,
      })),
      {
        invoice_number: `INV-TEST-${++invoiceSeq}`,
        customer_id: null,
        user_id: header.userId === undefined ? 1 : header.userId,
        payment_method: header.method ?? 'cash',
        total_amount: subtotal,
        discount,
        final_amount: Math.max(0, subtotal - discount),
        status: 'completed',
        date: header.date ?? nowLocalIso(clock),
      },
    );
  };

  const stockOf = (productId: number) =>
    Number(driver.get('SELECT stock FROM products WHERE id = ?', [productId])?.stock);

  return { clock, db, sales, sell, addProduct, stockOf, driver };
}
