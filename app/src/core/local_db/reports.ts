// The dashboard's figures, the seven-day chart and a cashier's own sales of today.
import { todayLocal } from '../format';
import { periodFigures, type PeriodFigures } from './daily_figures';
import type { Row } from './db_driver';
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
    const day = periodFigures(db, today, today);
    const all = periodFigures(db, null, null);
    const one = (sql: string) => Number(db.get(sql)?.v ?? 0);
    return {
      today_transactions: day.transactions,
      today_revenue: day.revenue,
      total_revenue_all: all.revenue,
      today_profit: day.profit,
      total_profit_all: all.profit,
      today_purchases: day.purchases,
      total_purchases_all: all.purchases,
      total_products: one('SELECT COUNT(*) AS v FROM products'),
      low_stock_count: one('SELECT COUNT(*) AS v FROM products WHERE stock <= min_stock'),
    };
  },

  /**
   * The figures of the days `from` to `to` (local dates YYYY-MM-DD, both included; null leaves
   * that end open), from the same day figures as the dashboard's today and all time.
   */
  async getPeriodFigures(
    store: StoreContext,
    from: string | null,
    to: string | null,
  ): Promise<PeriodFigures> {
    return periodFigures(await store.db, from, to);
  },

  /** Completed sales per day from six days before SQLite's UTC today, from the day figures. */
  async getSalesChart(store: StoreContext): Promise<ChartRow[]> {
    const rows = (await store.db).all(
      `SELECT day AS tanggal, revenue AS total FROM daily_figures
       WHERE day >= date('now', ?) AND sales_count > 0 ORDER BY day ASC`,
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
