// The shelf count ("Stok Opname"): the count in progress kept per account, the count applied as
// stock set by hand, the counts kept, and the products at or below their minimum stock.
import { countInRange } from '../server_limits';
import { nowLocalIso } from '../format';
import { recordStockSet } from './catalogue';
import type { Row } from './db_driver';
import { nowText, type OperationMap, type StoreContext } from './store_context';

export interface CountedLine {
  product_id: number;
  counted: number;
}

export interface AppliedCount {
  countId: number;
  /** Lines applied; a product deleted since it was counted is left out. */
  applied: number;
}

export const stockCountOperations = {
  /** The count this account left unfinished (its typed quantities as the screen kept them), or null. */
  async getStockCountDraft(store: StoreContext, userId: number): Promise<string | null> {
    const row = (await store.db).get('SELECT counts FROM stock_count_drafts WHERE user_id = ?', [userId]);
    return typeof row?.counts === 'string' ? row.counts : null;
  },

  async saveStockCountDraft(store: StoreContext, userId: number, counts: string): Promise<void> {
    (await store.db).run(
      `INSERT INTO stock_count_drafts (user_id, counts, saved_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET counts = excluded.counts, saved_at = excluded.saved_at`,
      [userId, counts, nowLocalIso(store.clock)],
    );
  },

  async clearStockCountDraft(store: StoreContext, userId: number): Promise<void> {
    (await store.db).run('DELETE FROM stock_count_drafts WHERE user_id = ?', [userId]);
  },

  /**
   * Sets each counted product's stock to what was counted, all or nothing, and keeps the count
   * with the stock each product had at this moment. Every line is a stock set by hand, also where
   * the count agrees: the store then counts from it, whatever the other devices sold before it.
   */
  async applyStockCount(
    store: StoreContext,
    userId: number | null,
    userName: string,
    lines: readonly CountedLine[],
  ): Promise<AppliedCount> {
    for (const l of lines) {
      if (!Number.isInteger(l.counted) || l.counted < 0 || !countInRange(l.counted))
        throw new RangeError(`Jumlah hitung tidak sah: ${l.counted}`);
    }
    const db = await store.db;
    return db.transaction(() => {
      const now = nowLocalIso(store.clock);
      const countId = Number(
        db.run('INSERT INTO stock_counts (counted_at, user_id, user_name) VALUES (?, ?, ?)', [
          now,
          userId,
          userName,
        ]).lastInsertRowid,
      );
      // As a sale moves stock: with a store that derives stock the product row is no change to
      // send (that would carry an old copy of its price); otherwise it carries the count.
      const derived = db.get("SELECT value FROM sync_facts WHERE name = 'stock_derived'")?.value === '1';
      let applied = 0;
      for (const l of lines) {
        const p = db.get('SELECT id, uuid, name, stock, purchase_price FROM products WHERE id = ?', [
          l.product_id,
        ]);
        if (!p) continue;
        if (derived) db.run('UPDATE products SET stock = ? WHERE id = ?', [l.counted, l.product_id]);
        else
          db.run('UPDATE products SET stock = ?, synced = 0, updated_at = ? WHERE id = ?', [
            l.counted,
            nowText(store),
            l.product_id,
          ]);
        recordStockSet(store, db, p.uuid, l.counted);
        db.run(
          `INSERT INTO stock_count_lines (count_id, product_id, product_name, system_stock, counted, purchase_price)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [
            countId,
            l.product_id,
            String(p.name ?? ''),
            Number(p.stock ?? 0),
            l.counted,
            Number(p.purchase_price ?? 0),
          ],
        );
        applied += 1;
      }
      if (userId !== null) db.run('DELETE FROM stock_count_drafts WHERE user_id = ?', [userId]);
      return { countId, applied };
    });
  },

  /** The kept counts, newest first, each with its number of products and its differences. */
  async getStockCounts(store: StoreContext): Promise<Row[]> {
    return (await store.db).all(
      `SELECT c.id, c.counted_at, c.user_name, COUNT(l.id) AS products,
         COALESCE(SUM(CASE WHEN l.counted <> l.system_stock THEN 1 ELSE 0 END), 0) AS differing,
         COALESCE(SUM(l.counted - l.system_stock), 0) AS difference,
         COALESCE(SUM((l.counted - l.system_stock) * l.purchase_price), 0) AS difference_value
       FROM stock_counts c LEFT JOIN stock_count_lines l ON l.count_id = c.id
       GROUP BY c.id ORDER BY c.counted_at DESC, c.id DESC`,
    );
  },

  /** A kept count's lines: the stock before, the count, the difference and its purchase value. */
  async getStockCountLines(store: StoreContext, countId: number): Promise<Row[]> {
    return (await store.db).all(
      `SELECT product_id, product_name, system_stock, counted, counted - system_stock AS difference,
         purchase_price, (counted - system_stock) * purchase_price AS difference_value
       FROM stock_count_lines WHERE count_id = ? ORDER BY product_name, id`,
      [countId],
    );
  },

  /** Products at or below their minimum stock, the furthest below first. */
  async getLowStockProducts(store: StoreContext): Promise<Row[]> {
    return (await store.db).all(
      `SELECT * FROM products WHERE stock <= min_stock ORDER BY min_stock - stock DESC, name ASC, id ASC`,
    );
  },
} satisfies OperationMap;
