// What this device keeps for its cashiers between two starts: the cart being rung up, per
// account, and the last sale stored here whose success dialog was not shown yet.
import type { Row } from './db_driver';
import { nowText, type OperationMap, type StoreContext } from './store_context';

export const cartKeepingOperations = {
  /** The account's cart as it is now (the cart's own JSON text); replaces the one kept before. */
  async keepCart(store: StoreContext, userId: number, cart: string): Promise<void> {
    (await store.db).run(
      `INSERT INTO kept_carts (user_id, cart, saved_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET cart = excluded.cart, saved_at = excluded.saved_at`,
      [userId, cart, nowText(store)],
    );
  },

  /** The cart kept for the account, as its JSON text; null when none is kept. */
  async keptCart(store: StoreContext, userId: number): Promise<string | null> {
    const row = (await store.db).get('SELECT cart FROM kept_carts WHERE user_id = ?', [userId]);
    return typeof row?.cart === 'string' ? row.cart : null;
  },

  async dropKeptCart(store: StoreContext, userId: number): Promise<void> {
    (await store.db).run('DELETE FROM kept_carts WHERE user_id = ?', [userId]);
  },

  /** The products of a kept cart as they are now; a product deleted since is not among them. */
  async productsByIds(store: StoreContext, ids: readonly number[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    const rows = (await store.db).all(
      `SELECT * FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`,
      [...ids],
    );
    // A product the shop deleted but the store keeps (to travel as a deletion) is gone too.
    return rows.filter((r) => r.deleted_at === undefined || r.deleted_at === null);
  },

  async customerById(store: StoreContext, id: number): Promise<Row | null> {
    const row = (await store.db).get('SELECT * FROM customers WHERE id = ? LIMIT 1', [id]);
    return row === undefined || (row.deleted_at !== undefined && row.deleted_at !== null) ? null : row;
  },

  /** The last sale the account stored here whose success dialog was never shown, else null. */
  async unannouncedSale(store: StoreContext, userId: number): Promise<Row | null> {
    return (
      (await store.db).get(
        `SELECT s.*, COALESCE(c.name, 'Umum') AS customer FROM sale_notices n
         JOIN sales s ON s.id = n.sale_id LEFT JOIN customers c ON c.id = s.customer_id
         WHERE n.user_id = ? LIMIT 1`,
        [userId],
      ) ?? null
    );
  },

  /** The sale's success dialog is shown (or its notice was): nothing more to announce. */
  async saleAnnounced(store: StoreContext, saleId: number): Promise<void> {
    (await store.db).run('DELETE FROM sale_notices WHERE sale_id = ?', [saleId]);
  },
} satisfies OperationMap;
