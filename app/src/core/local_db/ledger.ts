// Sales and purchases with their stock effects, a sale's cancellation, and their reads.
import type { DbDriver, Row, SqlValue } from './db_driver';
import { insertRow, toSql, type ColumnMap } from './row_sql';
import { nowText, type OperationMap, type StoreContext } from './store_context';

/** A sale's lines with their product's name, unit and uuid (receipt, history, sync push). */
export function saleItemRows(db: DbDriver, saleId: number): Row[] {
  return db.all(
    `SELECT si.*, p.name AS product_name, p.unit, p.uuid AS product_uuid FROM sale_items si
     JOIN products p ON p.id = si.product_id WHERE si.sale_id = ?`,
    [saleId],
  );
}

export const ledgerOperations = {
  /** The sale, its lines with their frozen cost prices, and the stock taken out: all or nothing. */
  async insertSale(store: StoreContext, lines: readonly ColumnMap[], header: ColumnMap): Promise<number> {
    const db = await store.db;
    return db.transaction(() => {
      const now = nowText(store);
      const saleId = insertLedgerHeader(store, db, 'sales', header, now);
      for (const l of lines) {
        const product = db.get('SELECT purchase_price FROM products WHERE id = ? LIMIT 1', [
          toSql(l.product_id),
        ]);
        const cost = typeof product?.purchase_price === 'number' ? product.purchase_price : 0;
        insertRow(db, 'sale_items', l, {
          uuid: l.uuid ?? store._newUuid(),
          sale_id: saleId,
          cost_price: l.cost_price ?? cost,
        });
        moveStock(db, -1, toSql(l.quantity), now, toSql(l.product_id));
      }
      return saleId;
    });
  },

  /** Marks the sale cancelled and returns its units to stock; a second call changes nothing. */
  async cancelSale(
    store: StoreContext,
    reason: string | null,
    cancelledBy: number | null,
    saleId: number,
  ): Promise<void> {
    const db = await store.db;
    db.transaction(() => {
      const sale = db.get('SELECT * FROM sales WHERE id = ?', [saleId]);
      if (!sale || sale.status === 'cancelled') return;
      const now = nowText(store);
      db.run(
        `UPDATE sales SET status = 'cancelled', cancel_reason = ?, cancelled_by = ?, cancelled_at = ?,
         synced = 0, updated_at = ? WHERE id = ?`,
        [reason, cancelledBy, now, now, saleId],
      );
      for (const item of db.all('SELECT product_id, quantity FROM sale_items WHERE sale_id = ?', [saleId])) {
        moveStock(db, 1, item.quantity ?? null, now, item.product_id ?? null);
      }
    });
  },

  /** The purchase and its lines; stock goes up and the last line's price becomes the cost. */
  async insertPurchase(store: StoreContext, lines: readonly ColumnMap[], header: ColumnMap): Promise<number> {
    const db = await store.db;
    return db.transaction(() => {
      const now = nowText(store);
      const purchaseId = insertLedgerHeader(store, db, 'purchases', header, now);
      for (const l of lines) {
        insertRow(db, 'purchase_items', l, { uuid: l.uuid ?? store._newUuid(), purchase_id: purchaseId });
        moveStock(db, 1, toSql(l.quantity), now, toSql(l.product_id));
        // A new cost is a change of the product to send; the same cost again is none.
        db.run(
          'UPDATE products SET purchase_price = ?, synced = 0, updated_at = ? WHERE id = ? AND purchase_price IS NOT ?',
          [toSql(l.unit_price), now, toSql(l.product_id), toSql(l.unit_price)],
        );
      }
      return purchaseId;
    });
  },

  /**
   * Every sale, newest first, with its customer's name ("Umum" for none). `limit` (optional)
   * reads only the newest ones: a year of sales is 100 000 rows, seconds to read in full, while
   * the history shows the first few dozen.
   */
  async getSales(store: StoreContext, limit?: number | null): Promise<Row[]> {
    const sql = `SELECT s.*, COALESCE(c.name, 'Umum') AS customer FROM sales s
       LEFT JOIN customers c ON c.id = s.customer_id ORDER BY s.date DESC`;
    const db = await store.db;
    if (limit === undefined || limit === null) return db.all(sql);
    if (!Number.isInteger(limit) || limit < 0)
      throw new RangeError(`getSales limit must be a whole number, got ${limit}`);
    return db.all(`${sql} LIMIT ?`, [limit]);
  },

  /**
   * The sales of the days `from` to `to` (local dates YYYY-MM-DD, both included), newest first,
   * with their customer's name: a range is read whole, whatever its length, so its total is the
   * total of its sales.
   */
  async getSalesBetween(store: StoreContext, from: string, to: string): Promise<Row[]> {
    return (await store.db).all(
      `SELECT s.*, COALESCE(c.name, 'Umum') AS customer FROM sales s
       LEFT JOIN customers c ON c.id = s.customer_id
       WHERE date(s.date) BETWEEN date(?) AND date(?) ORDER BY s.date DESC, s.id DESC`,
      [from, to],
    );
  },

  /**
   * One row per sale line of the days `from` to `to` (null leaves that end open), oldest sale
   * first, with the sale's header, customer and cashier; a sale without lines gives one row.
   */
  async getSaleLinesBetween(store: StoreContext, from: string | null, to: string | null): Promise<Row[]> {
    return (await store.db).all(
      `SELECT s.id AS sale_id, s.invoice_number, s.date, s.payment_method, s.status, s.discount,
         s.total_amount, s.final_amount, COALESCE(c.name, 'Umum') AS customer,
         COALESCE(NULLIF(u.full_name, ''), u.username, '') AS cashier,
         p.name AS product_name, si.quantity, si.unit_price, si.total_price
       FROM sales s
       LEFT JOIN customers c ON c.id = s.customer_id
       LEFT JOIN users u ON u.id = s.user_id
       LEFT JOIN sale_items si ON si.sale_id = s.id
       LEFT JOIN products p ON p.id = si.product_id
       WHERE (? IS NULL OR date(s.date) >= date(?)) AND (? IS NULL OR date(s.date) <= date(?))
       ORDER BY s.date ASC, s.id ASC, si.id ASC`,
      [from, from, to, to],
    );
  },

  async getSaleItems(store: StoreContext, saleId: number): Promise<Row[]> {
    return saleItemRows(await store.db, saleId);
  },

  async getPurchaseItems(store: StoreContext, purchaseId: number): Promise<Row[]> {
    return (await store.db).all(
      `SELECT pi.*, p.name AS product_name, p.unit, p.uuid AS product_uuid FROM purchase_items pi
       JOIN products p ON p.id = pi.product_id WHERE pi.purchase_id = ?`,
      [purchaseId],
    );
  },

  async getPurchasesBySupplier(store: StoreContext, supplierId: number): Promise<Row[]> {
    return (await store.db).all('SELECT * FROM purchases WHERE supplier_id = ? ORDER BY date DESC', [
      supplierId,
    ]);
  },
} satisfies OperationMap;

/**
 * A sale's, cancellation's or purchase's units out of or back into stock. With a store server
 * that derives stock the product is no change to send (its stock is counted there from the sale
 * or purchase, and sending it would carry this device's copy of its name and price as a new
 * edit); otherwise
 * the product goes out again with its new stock, as the older devices do.
 */
function moveStock(db: DbDriver, sign: 1 | -1, quantity: SqlValue, now: string, productId: SqlValue): void {
  const derived = db.get("SELECT value FROM sync_facts WHERE name = 'stock_derived'")?.value === '1';
  const change = sign < 0 ? 'stock - ?' : 'stock + ?';
  if (derived) db.run(`UPDATE products SET stock = ${change} WHERE id = ?`, [quantity, productId]);
  else
    db.run(`UPDATE products SET stock = ${change}, synced = 0, updated_at = ? WHERE id = ?`, [
      quantity,
      now,
      productId,
    ]);
}

/** A sale or purchase header made on this device; the caller's map stays as it was. */
function insertLedgerHeader(
  store: StoreContext,
  db: DbDriver,
  table: 'sales' | 'purchases',
  header: ColumnMap,
  now: string,
): number {
  return insertRow(db, table, header, { uuid: header.uuid ?? store._newUuid(), synced: 0, updated_at: now });
}
