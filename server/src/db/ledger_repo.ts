import { columnMembers, memberNames, pulledMembers, WIRE, type Wire } from '@kelontara/wire';
import { sql, type Transaction } from 'kysely';
import { insertNew } from './bulk_insert.js';
import { chunks } from './chunks.js';
import { pullText, windowPage, type PulledText } from './change_cursor.js';
import type { Storage } from './database.js';
import { pipelined, salesPushStatements } from './postgres_push.js';
import { inStoreTransaction } from './push_transaction.js';
import type { PurchaseItemTable, PurchaseTable, SaleItemTable, SaleTable, Schema } from './schema.js';
import { restock } from './stock_repo.js';

// Sales and purchases with their items. A sale is fixed by its first push; later pushes can
// only cancel it and add item rows it did not have yet.
type Header<T> = Omit<T, 'row_id' | 'toko_id' | 'change_seq'>;
/**
 * Neither the store nor the row ids come from the body: the push methods add `toko_id`, and for
 * items the link to their header.
 */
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
  // A row is copied only once a second one of its uuid arrives: the body's own rows stay as sent.
  const copied = new Set<T>();
  for (const row of rows) {
    let kept = byUuid.get(row.uuid);
    if (!kept) {
      byUuid.set(row.uuid, row);
      continue;
    }
    if (!copied.has(kept)) {
      kept = { ...kept, items: [...kept.items] };
      copied.add(kept);
      byUuid.set(row.uuid, kept);
    }
    if (row.status === 'cancelled' && kept.status !== 'cancelled') {
      Object.assign(kept, pickCancellation(row), { status: 'cancelled' });
    }
    const known = new Set(kept.items.map((i) => i.uuid));
    for (const item of row.items) {
      if (item.uuid !== null && !known.has(item.uuid)) kept.items.push(item);
    }
  }
  return byUuid.size === rows.length ? (rows as T[]) : [...byUuid.values()];
}

/** The cancellation members the row has (purchases have none besides the status). */
function pickCancellation(row: Partial<Cancellation>): Partial<Cancellation> {
  const out: Partial<Cancellation> = {};
  for (const key of ['cancel_reason', 'cancelled_at', 'cancelled_by_uuid'] as const) {
    // An absent member stays absent, so an update of `purchases` never names a column that table
    // lacks; a member present but undefined becomes null.
    if (key in row) out[key] = row[key] ?? null;
  }
  return out;
}

/** The columns of a row (every row of a push has the same members) and its values in their order. */
function columnsOf(first: object | undefined, leaveOut: string): string[] {
  return first ? Object.keys(first).filter((k) => k !== leaveOut) : [];
}

/** A header's leading columns: its store, and the turn's change number where it hands one out. */
const stamped = (seq: number | null) => (seq === null ? ['toko_id'] : ['toko_id', 'change_seq']);
const stamp = (tokoId: string, seq: number | null) => (seq === null ? [tokoId] : [tokoId, seq]);

function valuesOf(row: object, columns: readonly string[], ...before: unknown[]): unknown[] {
  const r = row as Record<string, unknown>;
  for (const c of columns) before.push(r[c]);
  return before;
}

/** The stored row ids of the store's sales or purchases with these uuids. */
async function rowIds(
  trx: Transaction<Schema>,
  table: 'sales' | 'purchases',
  tokoId: string,
  uuids: string[],
): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  // The store id is bound as well, so a full part uses 1001 parameters. An empty uuid list runs no
  // query and gives an empty map.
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

/**
 * Reaches the sales and purchases that the insert skipped because they were already stored. A row
 * that is already cancelled is left alone, which keeps its first reason and time. The null status
 * needs its own test, since `!=` against NULL is not true in SQL.
 */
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

const refs = (table: string, members: readonly string[]) =>
  sql.join(members.map((m) => sql.ref(`${table}.${m}`)));

/** Where a line of `kind` meets its header row (the header by its table's name, lines as "l"). */
const linked = (kind: LedgerPull) =>
  sql`l.toko_id = ${sql.ref(`${kind.header}.toko_id`)}
    AND ${sql.ref(`l.${kind.link.line}`)} = ${sql.ref(`${kind.header}.${kind.link.header}`)}`;

/** PostgreSQL: a header row and its lines as JSON text; the array keeps the lines' stored order. */
function postgresDoc(kind: LedgerPull) {
  return sql<string>`(SELECT row_to_json(x)::text FROM (SELECT ${refs(kind.header, kind.headerMembers)},
    array_to_json(ARRAY(SELECT i FROM ${sql.table(kind.lines)} l
      CROSS JOIN LATERAL (SELECT ${refs('l', kind.lineMembers)}) i
      WHERE ${linked(kind)} ORDER BY l.row_id)) AS items) x)`;
}

/** SQLite: the same with its JSON functions (a subquery's JSON comes back as text: json() reads it again). */
function sqliteDoc(kind: LedgerPull) {
  const fields = (table: string, members: readonly string[]) =>
    sql.join(members.map((m) => sql`${sql.lit(m)}, ${sql.ref(`${table}.${m}`)}`));
  return sql<string>`json_object(${fields(kind.header, kind.headerMembers)}, 'items',
    json((SELECT json_group_array(json_object(${fields('l', kind.lineMembers)}) ORDER BY l.row_id)
      FROM ${sql.table(kind.lines)} l WHERE ${linked(kind)})))`;
}

/**
 * A ledger table as the pull sends it: the header's members and its lines' members, and how a
 * line finds its header (a sale line by the sale's row id, a purchase line by its uuid).
 */
interface LedgerPull {
  header: 'sales' | 'purchases';
  lines: 'sale_items' | 'purchase_items';
  link: { line: 'sale_row_id' | 'purchase_uuid'; header: 'row_id' | 'uuid' };
  headerMembers: readonly string[];
  lineMembers: readonly string[];
}

export class LedgerRepo {
  private readonly sales: LedgerPull;
  private readonly purchases: LedgerPull;

  constructor(
    private readonly storage: Storage,
    wire: Wire = WIRE,
  ) {
    const pull = (
      table: Wire['sales'] | Wire['purchases'],
      rest: Omit<LedgerPull, 'headerMembers' | 'lineMembers'>,
    ) => ({
      ...rest,
      headerMembers: columnMembers(table, pulledMembers(table)),
      lineMembers: memberNames(table.members.items.table),
    });
    this.sales = pull(wire.sales, {
      header: 'sales',
      lines: 'sale_items',
      link: { line: 'sale_row_id', header: 'row_id' },
    });
    this.purchases = pull(wire.purchases, {
      header: 'purchases',
      lines: 'purchase_items',
      link: { line: 'purchase_uuid', header: 'uuid' },
    });
  }

  async pushSales(tokoId: string, incoming: IncomingSale[]): Promise<void> {
    const thread = this.storage.thread;
    if (thread) return void (await thread.turn('pushSales', [tokoId, incoming]));
    const sales = collapse(incoming);
    const header = columnsOf(sales[0], 'items');
    const item = columnsOf(sales.find((s) => s.items.length > 0)?.items[0], '');
    const { pool } = this.storage;
    if (pool) {
      return pipelined(pool, salesPushStatements(tokoId, { header, item, sales: sales as never }));
    }
    await inStoreTransaction(this.storage, tokoId, async (trx, seq) => {
      const inserted = await insertNew(
        this.storage,
        trx,
        'sales',
        [...stamped(seq), ...header],
        sales.map((s) => valuesOf(s, header, ...stamp(tokoId, seq))),
        true,
      );
      await applyCancellations(trx, 'sales', tokoId, sales);
      // A sale the store held before takes the lines it did not have under its stored row.
      const held = await rowIds(
        trx,
        'sales',
        tokoId,
        sales.filter((s) => s.items.length > 0 && !inserted.has(s.uuid)).map((s) => s.uuid),
      );
      const lines: unknown[][] = [];
      for (const s of sales) {
        const rowId = inserted.get(s.uuid) ?? held.get(s.uuid);
        for (const i of s.items) lines.push(valuesOf(i, item, tokoId, rowId, s.uuid));
      }
      await insertNew(
        this.storage,
        trx,
        'sale_items',
        ['toko_id', 'sale_row_id', 'sale_uuid', ...item],
        lines,
      );
      await restock(trx, tokoId, await productsOf(trx, 'sale_items', tokoId, sales), this.storage.dialect);
    });
  }

  async pushPurchases(tokoId: string, incoming: IncomingPurchase[]): Promise<void> {
    const thread = this.storage.thread;
    if (thread) return void (await thread.turn('pushPurchases', [tokoId, incoming]));
    const purchases = collapse(incoming);
    const header = columnsOf(purchases[0], 'items');
    const item = columnsOf(purchases.find((p) => p.items.length > 0)?.items[0], '');
    await inStoreTransaction(this.storage, tokoId, async (trx, seq) => {
      const known = await rowIds(
        trx,
        'purchases',
        tokoId,
        purchases.map((p) => p.uuid),
      );
      await insertNew(
        this.storage,
        trx,
        'purchases',
        [...stamped(seq), ...header],
        purchases.map((p) => valuesOf(p, header, ...stamp(tokoId, seq))),
      );
      await applyCancellations(trx, 'purchases', tokoId, purchases);
      // Item rows without a uuid cannot be told apart on a second push: only the first one stores them.
      const lines: unknown[][] = [];
      for (const p of purchases) {
        for (const i of p.items) {
          if (i.uuid !== null || !known.has(p.uuid)) lines.push(valuesOf(i, item, tokoId, p.uuid));
        }
      }
      await insertNew(this.storage, trx, 'purchase_items', ['toko_id', 'purchase_uuid', ...item], lines);
      await restock(
        trx,
        tokoId,
        await productsOf(trx, 'purchase_items', tokoId, purchases),
        this.storage.dialect,
      );
    });
  }

  /**
   * The store's sales changed since the cursor `sent` (all of them without one) with their items
   * as JSON text, a page at a time, so a pull of a large store never holds more than one page.
   */
  pullSalesJson(tokoId: string, sent: unknown, pageSize = 1000): Promise<PulledText> {
    return this.pullJson(this.sales, tokoId, sent, pageSize);
  }

  /** The store's purchases changed since the cursor `sent` with their items, paged like the sales. */
  pullPurchasesJson(tokoId: string, sent: unknown, pageSize = 1000): Promise<PulledText> {
    return this.pullJson(this.purchases, tokoId, sent, pageSize);
  }

  /**
   * Each header of a page as the database writes it in JSON, its lines inside it in the order
   * they were stored: the server passes the text on without building a row of its own.
   */
  private pullJson(kind: LedgerPull, tokoId: string, sent: unknown, pageSize: number): Promise<PulledText> {
    const { db, dialect } = this.storage;
    const doc = dialect === 'postgres' ? postgresDoc(kind) : sqliteDoc(kind);
    return pullText(
      this.storage,
      kind.header,
      tokoId,
      sent,
      `${kind.headerMembers.join()}|${kind.lineMembers.join()}`,
      (store, window, after) =>
        windowPage(
          db
            .selectFrom(kind.header)
            .select(['row_id', 'change_seq', doc.as('doc')])
            .where('toko_id', '=', store),
          kind.header,
          window,
          after,
          pageSize,
        ) as never,
      (row: { doc: string; row_id: number; change_seq: number }) => row.doc,
      pageSize,
    );
  }
}
