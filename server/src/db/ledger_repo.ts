import { columnMembers, memberNames, pulledMembers, WIRE, type Wire } from '@kelontara/wire';
import type { Transaction } from 'kysely';
import { chunks, rowsPerStatement } from './chunks.js';
import { jsonArrayPages, windowPage, windowRows, type PullWindow } from './change_cursor.js';
import type { Storage } from './database.js';
import { inStoreTransaction } from './push_transaction.js';
import type { PurchaseItemTable, PurchaseTable, SaleItemTable, SaleTable, Schema } from './schema.js';
import { restock } from './stock_repo.js';

// Sales and purchases with their items. A sale is fixed by its first push; later pushes can
// only cancel it and add item rows it did not have yet.
type Header<T> = Omit<T, 'row_id' | 'toko_id' | 'change_seq'>;
export type IncomingSale = Header<SaleTable> & {
  items: Omit<SaleItemTable, 'row_id' | 'toko_id' | 'sale_uuid' | 'sale_row_id'>[];
};
export type IncomingPurchase = Header<PurchaseTable> & {
  items: Omit<PurchaseItemTable, 'row_id' | 'toko_id' | 'purchase_uuid'>[];
};

interface Cancellation {
  uuid: string;
  cancel_reason: string | null;
  cancelled_at: string | null;
  cancelled_by_uuid: string | null;
}

/** One entry per uuid: the first header, the first cancellation, and every item once. */
function collapse<
  T extends { uuid: string; status: string | null; items: I[] },
  I extends { uuid: string | null },
>(rows: readonly T[]): T[] {
  const byUuid = new Map<string, T>();
  for (const row of rows) {
    const kept = byUuid.get(row.uuid);
    if (!kept) {
      byUuid.set(row.uuid, { ...row, items: [...row.items] });
      continue;
    }
    if (row.status === 'cancelled' && kept.status !== 'cancelled') {
      Object.assign(kept, pickCancellation(row), { status: 'cancelled' });
    }
    const known = new Set(kept.items.map((i) => i.uuid));
    for (const item of row.items) {
      if (item.uuid !== null && !known.has(item.uuid)) kept.items.push(item);
    }
  }
  return [...byUuid.values()];
}

/** The cancellation members the row has (purchases have none besides the status). */
function pickCancellation(row: Partial<Cancellation>): Partial<Cancellation> {
  const out: Partial<Cancellation> = {};
  for (const key of ['cancel_reason', 'cancelled_at', 'cancelled_by_uuid'] as const) {
    if (key in row) out[key] = row[key] ?? null;
  }
  return out;
}

async function insertIgnoringKnown(
  trx: Transaction<Schema>,
  table: 'sales' | 'sale_items' | 'purchases' | 'purchase_items',
  rows: object[],
): Promise<void> {
  const [first] = rows;
  if (!first) return;
  const perStatement = rowsPerStatement(Object.keys(first).length);
  for (const part of chunks(rows, perStatement)) {
    await trx
      .insertInto(table)
      .values(part as never[])
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** The stored row ids of the store's sales or purchases with these uuids. */
async function rowIds(
  trx: Transaction<Schema>,
  table: 'sales' | 'purchases',
  tokoId: string,
  uuids: string[],
): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const part of chunks(uuids, 1000)) {
    const rows = await trx
      .selectFrom(table)
      .select(['uuid', 'row_id'])
      .where('toko_id', '=', tokoId)
      .where('uuid', 'in', part)
      .execute();
    for (const r of rows) found.set(r.uuid, r.row_id);
  }
  return found;
}

async function applyCancellations(
  trx: Transaction<Schema>,
  table: 'sales' | 'purchases',
  tokoId: string,
  rows: readonly (Partial<Cancellation> & { uuid: string; status: string | null })[],
): Promise<void> {
  for (const row of rows) {
    if (row.status !== 'cancelled') continue;
    await trx
      .updateTable(table)
      .set({ status: 'cancelled', ...pickCancellation(row) })
      .where('toko_id', '=', tokoId)
      .where('uuid', '=', row.uuid)
      .where((eb) => eb.or([eb('status', 'is', null), eb('status', '!=', 'cancelled')]))
      .execute();
  }
}

/**
 * The products whose stock these pushed sales or purchases may change: those of their items,
 * and for a cancellation those of the items stored before.
 */
async function productsOf(
  trx: Transaction<Schema>,
  table: 'sale_items' | 'purchase_items',
  tokoId: string,
  rows: readonly { uuid: string; status: string | null; items: { product_uuid: string }[] }[],
): Promise<Set<string>> {
  const products = new Set(rows.flatMap((r) => r.items.map((i) => i.product_uuid)));
  const cancelled = rows.filter((r) => r.status === 'cancelled').map((r) => r.uuid);
  const parent = table === 'sale_items' ? 'sale_uuid' : 'purchase_uuid';
  for (const part of chunks(cancelled, 1000)) {
    const stored = await trx
      .selectFrom(table)
      .select('product_uuid')
      .distinct()
      .where('toko_id', '=', tokoId)
      .where(parent, 'in', part)
      .execute();
    for (const r of stored) products.add(r.product_uuid);
  }
  return products;
}

/** Groups item rows by the uuid of the sale or purchase they belong to. */
function byParent<K extends string>(items: readonly (Record<K, string> & object)[], key: K) {
  const grouped = new Map<string, Record<string, unknown>[]>();
  for (const row of items) {
    const { [key]: parent, ...item } = row;
    let list = grouped.get(parent);
    if (!list) grouped.set(parent, (list = []));
    list.push(item);
  }
  return grouped;
}

export class LedgerRepo {
  /** The members of a pulled sale and of its items, as their columns. */
  private readonly salePull;
  private readonly saleItemPull;
  private readonly purchasePull;
  private readonly purchaseItemPull;

  constructor(
    private readonly storage: Storage,
    wire: Wire = WIRE,
  ) {
    this.salePull = columnMembers(wire.sales, pulledMembers(wire.sales));
    this.saleItemPull = memberNames(wire.sales.members.items.table);
    this.purchasePull = columnMembers(wire.purchases, pulledMembers(wire.purchases));
    this.purchaseItemPull = memberNames(wire.purchases.members.items.table);
  }

  async pushSales(tokoId: string, incoming: IncomingSale[]): Promise<void> {
    const sales = collapse(incoming);
    await inStoreTransaction(this.storage, tokoId, async (trx) => {
      await insertIgnoringKnown(
        trx,
        'sales',
        sales.map(({ items: _items, ...header }) => ({ ...header, toko_id: tokoId })),
      );
      await applyCancellations(trx, 'sales', tokoId, sales);
      const ids = await rowIds(
        trx,
        'sales',
        tokoId,
        sales.filter((s) => s.items.length > 0).map((s) => s.uuid),
      );
      await insertIgnoringKnown(
        trx,
        'sale_items',
        sales.flatMap((s) =>
          s.items.map((item) => ({
            ...item,
            toko_id: tokoId,
            sale_row_id: ids.get(s.uuid),
            sale_uuid: s.uuid,
          })),
        ),
      );
      await restock(trx, tokoId, await productsOf(trx, 'sale_items', tokoId, sales));
    });
  }

  async pushPurchases(tokoId: string, incoming: IncomingPurchase[]): Promise<void> {
    const purchases = collapse(incoming);
    await inStoreTransaction(this.storage, tokoId, async (trx) => {
      const known = await rowIds(
        trx,
        'purchases',
        tokoId,
        purchases.map((p) => p.uuid),
      );
      await insertIgnoringKnown(
        trx,
        'purchases',
        purchases.map(({ items: _items, ...header }) => ({ ...header, toko_id: tokoId })),
      );
      await applyCancellations(trx, 'purchases', tokoId, purchases);
      // Item rows without a uuid cannot be told apart on a second push: only the first one stores them.
      await insertIgnoringKnown(
        trx,
        'purchase_items',
        purchases.flatMap((p) =>
          p.items
            .filter((item) => item.uuid !== null || !known.has(p.uuid))
            .map((item) => ({ ...item, toko_id: tokoId, purchase_uuid: p.uuid })),
        ),
      );
      await restock(trx, tokoId, await productsOf(trx, 'purchase_items', tokoId, purchases));
    });
  }

  /**
   * The store's sales changed in `window` (all of them without a cursor) with their items as
   * JSON text, a page at a time, so a pull of a large store never holds more than one page.
   */
  pullSalesJson(tokoId: string, window: PullWindow, pageSize = 1000): Promise<AsyncIterable<string>> {
    const db = this.storage.db;
    const pages = windowRows(
      (after) =>
        windowPage(
          db
            .selectFrom('sales')
            .select(['row_id', 'change_seq', ...this.salePull])
            .where('toko_id', '=', tokoId),
          'sales',
          window,
          after,
          pageSize,
        ).execute(),
      pageSize,
    );
    return withItems(pages, async (page) =>
      byParent(
        await db
          .selectFrom('sale_items')
          .select(['sale_uuid', ...this.saleItemPull])
          .where('toko_id', '=', tokoId)
          .where(
            'sale_row_id',
            'in',
            page.map((s) => s.row_id),
          )
          .orderBy('sale_row_id')
          .orderBy('row_id')
          .execute(),
        'sale_uuid',
      ),
    );
  }

  /** The store's purchases changed in `window` with their items, paged like the sales. */
  pullPurchasesJson(tokoId: string, window: PullWindow, pageSize = 1000): Promise<AsyncIterable<string>> {
    const db = this.storage.db;
    const pages = windowRows(
      (after) =>
        windowPage(
          db
            .selectFrom('purchases')
            .select(['row_id', 'change_seq', ...this.purchasePull])
            .where('toko_id', '=', tokoId),
          'purchases',
          window,
          after,
          pageSize,
        ).execute(),
      pageSize,
    );
    return withItems(pages, async (page) =>
      byParent(
        await db
          .selectFrom('purchase_items')
          .select(['purchase_uuid', ...this.purchaseItemPull])
          .where('toko_id', '=', tokoId)
          .where(
            'purchase_uuid',
            'in',
            page.map((p) => p.uuid),
          )
          .orderBy('row_id')
          .execute(),
        'purchase_uuid',
      ),
    );
  }
}

/** Pages of sale or purchase headers as JSON text, each header with its items. */
function withItems<H extends { row_id: number; change_seq: number; uuid: string }>(
  pages: AsyncIterable<H[]>,
  itemsOf: (page: H[]) => Promise<Map<string, Record<string, unknown>[]>>,
): Promise<AsyncIterable<string>> {
  const whole = (async function* () {
    for await (const page of pages) {
      const items = await itemsOf(page);
      yield page.map(({ row_id: _rowId, change_seq: _seq, ...header }) => ({
        ...header,
        items: items.get(header.uuid) ?? [],
      }));
    }
  })();
  return jsonArrayPages(whole, (row) => JSON.stringify(row));
}
