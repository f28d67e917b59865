// The shop's figures per day, kept up to date by the store itself: every write of a sale, a sale
// line or a purchase (a checkout, a cancellation, a pulled or merged row, a deletion) changes its
// day's row in the same transaction, through triggers, so no path of the app can forget it. The
// dashboard then reads a few hundred day rows instead of every sale line of the shop's history.
// Outside the versioned schema: a file without it gets it, filled from its rows, when it opens.
import type { DbDriver, SqlValue } from './db_driver';

const TABLE = `CREATE TABLE IF NOT EXISTS daily_figures (
  day TEXT PRIMARY KEY,
  sales_count INTEGER NOT NULL DEFAULT 0,
  revenue REAL NOT NULL DEFAULT 0,
  discounts REAL NOT NULL DEFAULT 0,
  line_margin REAL NOT NULL DEFAULT 0,
  purchases REAL NOT NULL DEFAULT 0
) WITHOUT ROWID`;

// Lines whose cost price was never filled take the product's purchase price of the moment, which
// no kept figure can follow: they are summed when read, found through this index (a line with its
// cost, that is every line this app writes, is not in it and costs no page at a checkout).
const UNCOSTED_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_sale_items_uncosted ON sale_items(sale_id) WHERE cost_price IS NULL';

/** A sale's or purchase's day as every report compares it; a date SQLite cannot read is day ''. */
const dayOf = (row: string) => `COALESCE(date(${row}.date), '')`;

type Contribution = {
  day: string;
  sales?: string;
  revenue?: string;
  discounts?: string;
  margin?: string;
  purchases?: string;
};

/**
 * Adds (sign 1) or takes away (sign -1) one contribution to its day's row, when `when` holds
 * (over `from`, when given).
 */
function bump(c: Contribution, sign: 1 | -1, when = 'true', from = ''): string {
  const v = (e: string | undefined) => (e === undefined ? '0' : `${sign} * COALESCE(${e}, 0)`);
  return `INSERT INTO daily_figures (day, sales_count, revenue, discounts, line_margin, purchases)
    SELECT ${c.day}, ${v(c.sales)}, ${v(c.revenue)}, ${v(c.discounts)}, ${v(c.margin)}, ${v(c.purchases)}
    ${from} WHERE ${when}
    ON CONFLICT(day) DO UPDATE SET sales_count = sales_count + excluded.sales_count,
      revenue = revenue + excluded.revenue, discounts = discounts + excluded.discounts,
      line_margin = line_margin + excluded.line_margin, purchases = purchases + excluded.purchases;`;
}

const lineMargin = (line: string) => `(${line}.unit_price - ${line}.cost_price) * ${line}.quantity`;
const marginOfSale = (sale: string) =>
  `(SELECT SUM(${lineMargin('si')}) FROM sale_items si WHERE si.sale_id = ${sale}.id AND si.cost_price IS NOT NULL)`;

/** A completed sale's own part: itself, its amount, its discount and the margin of its lines. */
const saleWhole = (sale: 'NEW' | 'OLD'): Contribution => ({
  day: dayOf(sale),
  sales: '1',
  revenue: `${sale}.final_amount`,
  discounts: `${sale}.total_amount - ${sale}.final_amount`,
  margin: marginOfSale(sale),
});

/** A line's margin, on its sale's day while that sale is completed. */
const lineBump = (line: 'NEW' | 'OLD', sign: 1 | -1) =>
  bump(
    { day: dayOf('s'), margin: lineMargin(line) },
    sign,
    `s.id = ${line}.sale_id AND s.status = 'completed' AND ${line}.cost_price IS NOT NULL`,
    'FROM sales s',
  );

const purchaseOf = (p: 'NEW' | 'OLD'): Contribution => ({ day: dayOf(p), purchases: `${p}.total_amount` });

/** A change of `columns`: the old row's part taken away while it counted, the new one's added. */
const onChange = (table: string, columns: string[], part: (row: 'NEW' | 'OLD') => Contribution) =>
  `AFTER UPDATE OF ${columns.join(', ')} ON ${table}
    WHEN ${columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')} BEGIN
    ${bump(part('OLD'), -1, "OLD.status = 'completed'")}
    ${bump(part('NEW'), 1, "NEW.status = 'completed'")}
  END`;

const TRIGGERS: Record<string, string> = {
  // A new sale has no lines yet; its lines add their margin as they come.
  daily_figures_sale_in: `AFTER INSERT ON sales WHEN NEW.status = 'completed' BEGIN
    ${bump({ day: dayOf('NEW'), sales: '1', revenue: 'NEW.final_amount', discounts: 'NEW.total_amount - NEW.final_amount' }, 1)}
  END`,
  daily_figures_sale_change: onChange('sales', ['status', 'date', 'total_amount', 'final_amount'], saleWhole),
  // Before the row goes, while its lines are still there; the lines a cascade removes after it
  // find no sale any more and take nothing away twice.
  daily_figures_sale_out: `BEFORE DELETE ON sales WHEN OLD.status = 'completed' BEGIN
    ${bump(saleWhole('OLD'), -1)}
  END`,
  daily_figures_line_in: `AFTER INSERT ON sale_items BEGIN ${lineBump('NEW', 1)} END`,
  daily_figures_line_change: `AFTER UPDATE OF sale_id, quantity, unit_price, cost_price ON sale_items BEGIN
    ${lineBump('OLD', -1)}
    ${lineBump('NEW', 1)}
  END`,
  daily_figures_line_out: `AFTER DELETE ON sale_items BEGIN ${lineBump('OLD', -1)} END`,
  daily_figures_purchase_in: `AFTER INSERT ON purchases WHEN NEW.status = 'completed' BEGIN
    ${bump(purchaseOf('NEW'), 1)}
  END`,
  daily_figures_purchase_change: onChange('purchases', ['status', 'date', 'total_amount'], purchaseOf),
  daily_figures_purchase_out: `AFTER DELETE ON purchases WHEN OLD.status = 'completed' BEGIN
    ${bump(purchaseOf('OLD'), -1)}
  END`,
};

/** Every day's figures worked out from the rows, as the reports would sum them. */
const REBUILD = `INSERT INTO daily_figures (day, sales_count, revenue, discounts, line_margin, purchases)
  SELECT day, SUM(n), SUM(revenue), SUM(discounts), SUM(margin), SUM(purchases) FROM (
    SELECT ${dayOf('s')} AS day, COUNT(*) AS n, COALESCE(SUM(s.final_amount), 0) AS revenue,
      COALESCE(SUM(s.total_amount - s.final_amount), 0) AS discounts, 0 AS margin, 0 AS purchases
      FROM sales s WHERE s.status = 'completed' GROUP BY 1
    UNION ALL
    SELECT ${dayOf('s')}, 0, 0, 0, COALESCE(SUM(${lineMargin('si')}), 0), 0
      FROM sale_items si JOIN sales s ON s.id = si.sale_id
      WHERE s.status = 'completed' AND si.cost_price IS NOT NULL GROUP BY 1
    UNION ALL
    SELECT ${dayOf('p')}, 0, 0, 0, 0, COALESCE(SUM(p.total_amount), 0)
      FROM purchases p WHERE p.status = 'completed' GROUP BY 1
  ) GROUP BY day`;

function createTriggers(db: DbDriver): void {
  for (const [name, body] of Object.entries(TRIGGERS))
    db.exec(`CREATE TRIGGER IF NOT EXISTS ${name} ${body}`);
}

/** The day figures and their triggers, filled from the rows when the file had none; in a transaction. */
export function ensureDailyFigures(db: DbDriver): void {
  const existed = db.get(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'daily_figures'",
  );
  db.exec(TABLE);
  db.exec(UNCOSTED_INDEX);
  if (!existed) db.exec(REBUILD);
  createTriggers(db);
}

/** Worked out again from the rows. */
export function rebuildDailyFigures(db: DbDriver): void {
  db.run('DELETE FROM daily_figures');
  db.exec(REBUILD);
}

/**
 * `fn` rewrites many ledger rows at once (a restore, a reset): the triggers step aside while it
 * runs, and the figures are worked out once afterwards. The caller holds the transaction, so a
 * failure takes the dropped triggers back as well.
 */
export function withFiguresRebuiltAfter<T>(db: DbDriver, fn: () => T): T {
  for (const name of Object.keys(TRIGGERS)) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
  const result = fn();
  rebuildDailyFigures(db);
  createTriggers(db);
  return result;
}

/** A period's figures: completed sales and purchases only, profit net of the cart discounts. */
export interface PeriodFigures {
  transactions: number;
  revenue: number;
  profit: number;
  purchases: number;
}

/**
 * The figures of the days `from` to `to` (texts SQLite's date() reads, both included), or of all
 * time when both are null. Every figure of the dashboard comes from here, any period alike.
 */
export function periodFigures(db: DbDriver, from: string | null, to: string | null): PeriodFigures {
  const all = from === null && to === null;
  const days = all ? '' : 'WHERE day >= COALESCE(date(?), day) AND day <= COALESCE(date(?), day)';
  const range: SqlValue[] = all ? [] : [from, to];
  const kept = db.get(
    `SELECT COALESCE(SUM(sales_count), 0) AS n, COALESCE(SUM(revenue), 0) AS revenue,
       COALESCE(SUM(discounts), 0) AS discounts, COALESCE(SUM(line_margin), 0) AS margin,
       COALESCE(SUM(purchases), 0) AS purchases FROM daily_figures ${days}`,
    range,
  );
  const uncostedDays = all
    ? ''
    : `AND ${dayOf('s')} >= COALESCE(date(?), ${dayOf('s')}) AND ${dayOf('s')} <= COALESCE(date(?), ${dayOf('s')})`;
  const uncosted = db.get(
    `SELECT COALESCE(SUM((si.unit_price - p.purchase_price) * si.quantity), 0) AS v
     FROM sale_items si INDEXED BY idx_sale_items_uncosted
     JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
     WHERE si.cost_price IS NULL AND s.status = 'completed' ${uncostedDays}`,
    range,
  );
  const n = (v: SqlValue | undefined) => Number(v ?? 0);
  return {
    transactions: n(kept?.n),
    revenue: n(kept?.revenue),
    profit: n(kept?.margin) + n(uncosted?.v) - n(kept?.discounts),
    purchases: n(kept?.purchases),
  };
}
