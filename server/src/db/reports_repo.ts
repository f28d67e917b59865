/*
 * Keeps each store's Telegram settings and cash closings, and computes the sales and stock figures
 * for its reports. Settings and closings are upserts, so saving again replaces the earlier values.
 * A daily report is first claimed with `claimDailyReport`, and its outcome is then recorded with
 * `finishDailyReport`, which decides whether a later claim can succeed. The figures are read by
 * separate queries and turned into plain numbers before they are returned.
 */
import { sql, type Kysely } from 'kysely';
import type { Schema, TelegramConfigTable } from './schema.js';

// Telegram settings, the daily cash closing, the record of daily reports sent, and the sales
// figures the reports are made of.
/** Products at or below their minimum: the first few and how many in all. */
export interface LowStock {
  total: number;
  top: { name: string; stock: number; minStock: number }[];
}

export interface SalesSummary {
  sales: number;
  revenue: number;
  discount: number;
  cancelled: number;
  byMethod: { method: string; sales: number; amount: number }[];
  grossProfit: number;
  topProducts: { name: string; quantity: number }[];
}

/** A store with its Telegram set up, as the daily reporter looks at it. */
export interface ConfiguredStore {
  id: string;
  nama_toko: string;
  alamat_toko: string;
  zona_waktu: string;
  updated_at_ms: number;
}

export class ReportsRepo {
  constructor(private readonly db: Kysely<Schema>) {}

  telegramConfig(tokoId: string): Promise<TelegramConfigTable | undefined> {
    return this.db.selectFrom('telegram_config').selectAll().where('toko_id', '=', tokoId).executeTakeFirst();
  }

  async saveTelegramConfig(
    tokoId: string,
    sealedToken: string,
    chatId: string,
    nowMs: number,
  ): Promise<void> {
    // One row per store. On a conflict `last_daily_sent_at_ms` is not in the update, so new
    // settings keep the time of the last report sent.
    await this.db
      .insertInto('telegram_config')
      .values({ toko_id: tokoId, bot_token_sealed: sealedToken, chat_id: chatId, updated_at_ms: nowMs })
      .onConflict((oc) =>
        oc
          .column('toko_id')
          .doUpdateSet({ bot_token_sealed: sealedToken, chat_id: chatId, updated_at_ms: nowMs }),
      )
      .execute();
  }

  /**
   * The inner join leaves out stores without a Telegram row. `updated_at_ms` is the time the
   * settings were saved, not a time of the store itself.
   */
  configuredStores(): Promise<ConfiguredStore[]> {
    return this.db
      .selectFrom('telegram_config')
      .innerJoin('toko', 'toko.id', 'telegram_config.toko_id')
      .select([
        'toko.id',
        'toko.nama_toko',
        'toko.alamat_toko',
        'toko.zona_waktu',
        'telegram_config.updated_at_ms',
      ])
      .execute();
  }

  cashClosing(tokoId: string, date: string) {
    return this.db
      .selectFrom('cash_closings')
      .selectAll()
      .where('toko_id', '=', tokoId)
      .where('closing_date', '=', date)
      .executeTakeFirst();
  }

  async saveCashClosing(
    tokoId: string,
    date: string,
    actualCash: number,
    note: string | null,
    nowMs: number,
  ) {
    // Store and date together are the key, so closing the same day twice keeps only the last cash
    // amount and note; a null note clears the earlier one.
    await this.db
      .insertInto('cash_closings')
      .values({ toko_id: tokoId, closing_date: date, actual_cash: actualCash, note, updated_at_ms: nowMs })
      .onConflict((oc) =>
        oc
          .columns(['toko_id', 'closing_date'])
          .doUpdateSet({ actual_cash: actualCash, note, updated_at_ms: nowMs }),
      )
      .execute();
  }

  /**
   * Claims the daily report of one store and day for this process: true when it is ours to send
   * (never claimed, or an earlier try failed or was left unfinished for `staleMs` by a process
   * that stopped, and tries are left). Several server processes share the database, so exactly
   * one of them wins the claim.
   */
  async claimDailyReport(
    tokoId: string,
    date: string,
    nowMs: number,
    maxAttempts: number,
    staleMs: number,
  ): Promise<boolean> {
    // The first claim is the insert itself: the key of store and date lets one process add the
    // row, and the others change nothing and go on to the retry below.
    const inserted = await this.db
      .insertInto('daily_report_runs')
      .values({ toko_id: tokoId, report_date: date, status: 'sending', attempts: 1, claimed_at_ms: nowMs })
      .onConflict((oc) => oc.columns(['toko_id', 'report_date']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
    // Condition and change are one statement: the winner sets status `sending` and a fresh
    // `claimed_at_ms`, so a rival no longer matches. A `sent` row never matches. With `staleMs`
    // 600, a claim made at 1000 can be taken over from 1600 on. With `maxAttempts` 3, the insert
    // is try 1 and two retries may follow.
    const retried = await this.db
      .updateTable('daily_report_runs')
      .set((eb) => ({ status: 'sending', attempts: eb('attempts', '+', 1), claimed_at_ms: nowMs }))
      .where('toko_id', '=', tokoId)
      .where('report_date', '=', date)
      .where((eb) =>
        eb.or([
          eb('status', '=', 'failed'),
          eb.and([eb('status', '=', 'sending'), eb('claimed_at_ms', '<=', nowMs - staleMs)]),
        ]),
      )
      .where('attempts', '<', maxAttempts)
      .executeTakeFirst();
    return Number(retried.numUpdatedRows) === 1;
  }

  async finishDailyReport(tokoId: string, date: string, sent: boolean, nowMs: number): Promise<void> {
    // A failure leaves `attempts` as it is, so the try stays counted towards the limit of the next
    // claim.
    await this.db
      .updateTable('daily_report_runs')
      .set(sent ? { status: 'sent', sent_at_ms: nowMs } : { status: 'failed' })
      .where('toko_id', '=', tokoId)
      .where('report_date', '=', date)
      .execute();
    if (sent) {
      await this.db
        .updateTable('telegram_config')
        .set({ last_daily_sent_at_ms: nowMs })
        .where('toko_id', '=', tokoId)
        .execute();
    }
  }

  /** Figures of the sales whose time lies in [fromUs, toUs). */
  async salesSummary(tokoId: string, fromUs: number, toUs: number): Promise<SalesSummary> {
    // Kysely builders are immutable, so both the totals and the split by method extend this base
    // without affecting each other.
    const inRange = this.db
      .selectFrom('sales')
      .where('sales.toko_id', '=', tokoId)
      .where('sales.date_us', '>=', fromUs)
      .where('sales.date_us', '<', toUs);
    // A null status counts as completed. A status other than completed or cancelled is in neither
    // count.
    const completed = sql<boolean>`coalesce(sales.status, 'completed') = 'completed'`;
    // Null, "Cash" and "cash" all fall into the one group "cash".
    const method = sql<string>`lower(coalesce(sales.payment_method, 'cash'))`;

    // Without sales in the range this still gives one row, whose bare sums are null; the `?? 0` in
    // the result turns those into zero.
    const totals = await inRange
      .select([
        sql<number>`sum(case when ${completed} then 1 else 0 end)`.as('sales'),
        sql<number>`coalesce(sum(case when ${completed} then sales.final_amount else 0 end), 0)`.as(
          'revenue',
        ),
        sql<number>`coalesce(sum(case when ${completed} then sales.discount else 0 end), 0)`.as('discount'),
        sql<number>`sum(case when sales.status = 'cancelled' then 1 else 0 end)`.as('cancelled'),
      ])
      .executeTakeFirstOrThrow();
    const byMethod = await inRange
      .where(completed)
      .select([
        method.as('method'),
        sql<number>`count(*)`.as('sales'),
        sql<number>`coalesce(sum(sales.final_amount), 0)`.as('amount'),
      ])
      .groupBy(method)
      .orderBy(method)
      .execute();
    const items = this.db
      .selectFrom('sale_items')
      .innerJoin('sales', (j) =>
        j.onRef('sales.toko_id', '=', 'sale_items.toko_id').onRef('sales.uuid', '=', 'sale_items.sale_uuid'),
      )
      .where('sales.toko_id', '=', tokoId)
      .where('sales.date_us', '>=', fromUs)
      .where('sales.date_us', '<', toUs)
      .where(completed);
    // An item without a cost price adds nothing to the cost, so its whole price counts as profit.
    // Revenue 50000 with two pieces costing 15000 each gives a gross profit of 20000.
    const cost = await items
      .select(
        sql<number>`coalesce(sum(coalesce(sale_items.cost_price, 0) * coalesce(sale_items.quantity, 0)), 0)`.as(
          'cost',
        ),
      )
      .executeTakeFirstOrThrow();
    // The left join keeps items whose product has no row, shown by their uuid. `max` is needed
    // because the grouping is by product uuid alone, not by name.
    const top = await items
      .leftJoin('products', (j) =>
        j
          .onRef('products.toko_id', '=', 'sale_items.toko_id')
          .onRef('products.uuid', '=', 'sale_items.product_uuid'),
      )
      .select([
        sql<string>`coalesce(max(products.name), sale_items.product_uuid)`.as('name'),
        sql<number>`sum(coalesce(sale_items.quantity, 0))`.as('quantity'),
      ])
      .groupBy('sale_items.product_uuid')
      .orderBy('quantity', 'desc')
      .orderBy('name')
      .limit(5)
      .execute();
    // Sums and counts can arrive as strings from a Postgres driver; without `Number` they would
    // reach the report as text.
    const revenue = Number(totals.revenue);
    return {
      sales: Number(totals.sales ?? 0),
      revenue,
      discount: Number(totals.discount),
      cancelled: Number(totals.cancelled ?? 0),
      byMethod: byMethod.map((m) => ({
        method: m.method,
        sales: Number(m.sales),
        amount: Number(m.amount),
      })),
      grossProfit: revenue - Number(cost.cost),
      topProducts: top.map((t) => ({ name: t.name, quantity: Number(t.quantity) })),
    };
  }
  /**
   * The store's products at or below their minimum stock, the furthest below first (then by
   * name), the first `limit` of them, and how many there are in all. Deleted products are left out.
   */
  async lowStock(tokoId: string, limit: number): Promise<LowStock> {
    // Null counts as zero on both sides, so a product with neither stock nor minimum set is low (0
    // <= 0).
    const low = this.db
      .selectFrom('products')
      .where('toko_id', '=', tokoId)
      .where('deleted_at', 'is', null)
      .where(sql<boolean>`coalesce(stock, 0) <= coalesce(min_stock, 0)`);
    const total = await low.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    // Sorted by the gap: minimum 10 with stock 2 (gap 8) comes before minimum 5 with stock 4 (gap
    // 1). The uuid settles equal names, so the cut at `limit` is the same each time.
    const top = await low
      .select([
        'name',
        sql<number>`coalesce(stock, 0)`.as('stock'),
        sql<number>`coalesce(min_stock, 0)`.as('min_stock'),
      ])
      .orderBy(sql`coalesce(min_stock, 0) - coalesce(stock, 0)`, 'desc')
      .orderBy('name')
      .orderBy('uuid')
      .limit(limit)
      .execute();
    return {
      total: Number(total.n),
      top: top.map((p) => ({ name: p.name, stock: Number(p.stock), minStock: Number(p.min_stock) })),
    };
  }
}
