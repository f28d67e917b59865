// The dashboard's figures, the seven-day chart and a cashier's own sales of today.
import { todayLocal } from '../format';
import type { Row, SqlValue } from './db_driver';
import type { OperationMap, StoreContext } from './store_context';

export interface DashboardFigures {
  today_transactions: number;
  today_revenue: number;
  total_revenue_all: number;
  today_profit: number;
  total_profit_all: number;
  today_purchases: number;
  total_purchases_all: number;
  total_products: number;
  low_stock_count: number;
}

interface ChartRow {
  tanggal: string;
  total: number;
}

interface MySalesToday {
  jumlah_transaksi: number;
  total_penjualan: number;
}

export const reportOperations = {
  async getDashboard(store: StoreContext): Promise<DashboardFigures> {
    const db = await store.db;
    const today = todayLocal(store.clock);
    // One profit everywhere, as the Telegram report gives it: the lines' margin less what the cart
    // discounts took off (subtotal less the amount paid).
    const profit = (where: string) => `SELECT
      (SELECT COALESCE(SUM((si.unit_price - COALESCE(si.cost_price, p.purchase_price)) * si.quantity), 0)
        FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
        WHERE s.status = 'completed' ${where})
      - (SELECT COALESCE(SUM(s.total_amount - s.final_amount), 0) FROM sales s
        WHERE s.status = 'completed' ${where}) AS v`;
    const todaySales = db.get(
      `SELECT COUNT(*) AS n, COALESCE(SUM(final_amount), 0) AS v FROM sales
       WHERE date(date) = date(?) AND status = 'completed'`,
      [today],
    );
    const one = (sql: string, args: SqlValue[] = []) => Number(db.get(sql, args)?.v ?? 0);
    return {
      today_transactions: Number(todaySales?.n ?? 0),
      today_revenue: Number(todaySales?.v ?? 0),
      total_revenue_all: one(
        `SELECT COALESCE(SUM(final_amount), 0) AS v FROM sales WHERE status = 'completed'`,
      ),
      today_profit: one(profit('AND date(s.date) = date(?)'), [today, today]),
      total_profit_all: one(profit('')),
      today_purchases: one(
        `SELECT COALESCE(SUM(total_amount), 0) AS v FROM purchases WHERE date(date) = date(?) AND status = 'completed'`,
        [today],
      ),
      total_purchases_all: one(
        `SELECT COALESCE(SUM(total_amount), 0) AS v FROM purchases WHERE status = 'completed'`,
      ),
      total_products: one('SELECT COUNT(*) AS v FROM products'),
      low_stock_count: one('SELECT COUNT(*) AS v FROM products WHERE stock <= min_stock'),
    };
  },

  /** Completed sales per day from six days before SQLite's UTC today. */
  async getSalesChart(store: StoreContext): Promise<ChartRow[]> {
    const rows = (await store.db).all(
      `SELECT date(date) AS tanggal, COALESCE(SUM(final_amount), 0) AS total FROM sales
       WHERE date(date) >= date('now', ?) AND status = 'completed' GROUP BY date(date) ORDER BY tanggal ASC`,
      ['-6 days'],
    );
    return rows.map((r) => ({ tanggal: String(r.tanggal), total: Number(r.total) }));
  },

  async getMySalesToday(store: StoreContext, userId: number | null): Promise<MySalesToday> {
    const row = (await store.db).get(
      `SELECT COUNT(*) AS jumlah_transaksi, COALESCE(SUM(final_amount), 0) AS total_penjualan FROM sales
       WHERE user_id = ? AND date(date) = date(?) AND status = 'completed'`,
      [userId, todayLocal(store.clock)],
    );
    return {
      jumlah_transaksi: Number(row?.jumlah_transaksi ?? 0),
      total_penjualan: Number(row?.total_penjualan ?? 0),
    };
  },

  /** With the customer's name ("Umum" for none), so a receipt printed from the row names them. */
  async getMySalesTodayList(store: StoreContext, userId: number | null): Promise<Row[]> {
    return (await store.db).all(
      `SELECT s.*, COALESCE(c.name, 'Umum') AS customer FROM sales s
       LEFT JOIN customers c ON c.id = s.customer_id
       WHERE s.user_id = ? AND date(s.date) = date(?) AND s.status = 'completed' ORDER BY s.date DESC`,
      [userId, todayLocal(store.clock)],
    );
  },
} satisfies OperationMap;
