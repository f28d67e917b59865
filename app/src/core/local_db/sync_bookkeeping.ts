// What the store server needs of the local store: the rows still to send, marking them sent,
// ids and uuids translated, the merges of rows pulled from the server, and the reset for a new
// store. Each merge rule is one synchronous function over the open connection, so that a
// page of pulled rows can run the same rules inside one transaction.
import { passwordKdfOf, pulledMembers, WIRE, type WireTable } from '@kelontara/wire';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { withFiguresRebuiltAfter } from './daily_figures';
import type { DbDriver, Row, SqlValue } from './db_driver';
import {
  COUNT_TABLE_NAMES,
  DEVICE_TABLE_NAMES,
  SUPPORT_TABLE_NAMES,
  type TableName,
} from './local_db_schema';
import {
  checkTable,
  copied,
  idByUuid,
  insertRow,
  isNewer,
  justAfter,
  memberFlag,
  memberPercent,
  optionalReal,
  rowByUuid,
  textOf,
  toSql,
  updateRow,
  type ColumnMap,
} from './row_sql';
import { saleItemRows } from './ledger';
import { mergePage, type PageMergeResult } from './merge_page';
import {
  initialPasswordHash,
  nowText,
  stampChanged,
  type OperationMap,
  type StoreContext,
} from './store_context';

export interface SaleImportResult {
  transaksiBaru: number;
  transaksiDilengkapi: number;
  itemDitambahkan: number;
  itemDilewati: number;
}

/** A sale as the server's sales pull sends it: its items inside (absent or null: none). */
export type ServerSale = ColumnMap & { items?: readonly ColumnMap[] | null };

export interface LocalDataCounts {
  products: number;
  sales: number;
  unsentSales: number;
  accounts: number;
  /** Customers, suppliers and purchases. */
  otherRows: number;
  /** Accounts that belong to a store other than the one asked about. */
  otherStoreAccounts: number;
}

/** The rows a sale names, by local id, as its push needs them. */
interface SaleRefs {
  id: number;
  customer_id: number | null;
  user_id: number | null;
  cancelled_by: number | null;
}

/** What a sale's push carries beside its own row: its lines and the uuids of the rows it names. */
interface SalePushParts {
  items: Row[];
  customer_uuid: string | null;
  user_uuid: string | null;
  cancelled_by_uuid: string | null;
}

/** The summed counts of the sales merged, beside the page's own account. */
interface SalesPageMergeResult extends SaleImportResult, PageMergeResult {}

/** The tables whose deletions travel. */
export type DeletableTable = 'products' | 'customers' | 'suppliers';

/** A row deleted on this device and not sent yet: its last values and the time of deletion. */
export interface UnsentDeletion {
  uuid: string;
  deleted_at: string;
  row: Row;
}

/** What this device knows of a product's stock that the store server does not have yet. */
interface UnsentStock {
  /** Units sold (negative) and bought (positive) in sales and purchases not sent yet. */
  delta: Map<string, number>;
  /** Products with a stock set by hand not sent yet: this device's count stands until it is. */
  setHere: Set<string>;
}

// Well under SQLite's limit of arguments per statement (32 766).
const MARK_SYNCED_CHUNK = 1000;

const RESET_ORDER: readonly (
  TableName | 'deleted_rows' | 'stock_corrections' | 'sync_facts' | 'store_settings'
)[] = [
  'deleted_rows',
  'store_settings',
  'sync_facts',
  'stock_corrections',
  'sale_items',
  'sales',
  'purchase_items',
  'purchases',
  'products',
  'customers',
  'suppliers',
  'users',
];

/**
 * The members of a pulled row that the device keeps as they come, each in its column of the
 * same name: every member the pull answers but the key, the time and those in `ownRule`, which
 * the merge reads itself (a member added to the wire needs its local column).
 */
function pulledColumns(table: WireTable, row: ColumnMap, ...ownRule: string[]): ColumnMap {
  const own = new Set(['uuid', 'updated_at', 'deleted_at', ...ownRule]);
  return copied(
    row,
    pulledMembers(table).filter((m) => !own.has(m)),
  );
}

function uuidById(db: DbDriver, table: TableName, id: number | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const row = db.get(`SELECT uuid FROM ${table} WHERE id = ?`, [id]);
  return row?.uuid === undefined || row.uuid === null ? null : String(row.uuid);
}

export const syncBookkeepingOperations = {
  async getUnsynced(store: StoreContext, table: string): Promise<Row[]> {
    const name = checkTable(table);
    return (await store.db).all(`SELECT * FROM ${name} WHERE synced = 0`);
  },

  /**
   * The unsent accounts of store `tokoId`, apart from those whose password is still the build's
   * initial one: a publicly known password never reaches the store, where it would open the
   * account on every device. Those stay on this device (their user names in `keptHere`) until
   * their password is changed.
   */
  async getUnsyncedAccounts(
    store: StoreContext,
    tokoId: string,
  ): Promise<{ rows: Row[]; keptHere: string[] }> {
    const rows = (await store.db).all('SELECT * FROM users WHERE synced = 0 AND toko_id = ?', [tokoId]);
    const hash = initialPasswordHash(store);
    const initial = (row: Row) => row.password === hash;
    return {
      rows: rows.filter((row) => !initial(row)),
      keptHere: rows.filter(initial).map((row) => String(row.username)),
    };
  },

  /** Sets the times of later changes to the store server's clock: `offsetMs` ahead of this device's. */
  async setClockOffset(store: StoreContext, offsetMs: number): Promise<void> {
    if (!Number.isFinite(offsetMs)) throw new RangeError(`Clock offset is no number: ${offsetMs}`);
    store.editClock.offsetMs = offsetMs;
  },

  async markSynced(store: StoreContext, table: string, ids: readonly number[]): Promise<void> {
    const name = checkTable(table);
    if (ids.length === 0) return;
    const db = await store.db;
    const mark = (chunk: readonly number[]) =>
      db.run(
        `UPDATE ${name} SET synced = 1 WHERE id IN (${chunk.map(() => '?').join(',')})`,
        chunk.map((id) => toSql(id)),
      );
    if (ids.length <= MARK_SYNCED_CHUNK) {
      mark(ids);
      return;
    }
    // A first sync can send more rows than one statement may carry arguments; all or none.
    db.transaction(() => {
      for (let i = 0; i < ids.length; i += MARK_SYNCED_CHUNK) mark(ids.slice(i, i + MARK_SYNCED_CHUNK));
    });
  },

  /**
   * Marks sent only the rows still exactly as `sent` read them: a row changed while its push
   * was in flight (a sale lowering a product's stock) stays unsent and goes out next run.
   * Returns the number of rows marked.
   */
  async markSyncedIfUnchanged(store: StoreContext, table: string, sent: readonly Row[]): Promise<number> {
    const name = checkTable(table);
    if (sent.length === 0) return 0;
    const db = await store.db;
    let marked = 0;
    db.transaction(() => {
      for (const row of sent) {
        const now = db.get(`SELECT * FROM ${name} WHERE id = ?`, [toSql(row.id)]);
        if (!now || !sameColumns(row, now)) continue;
        db.run(`UPDATE ${name} SET synced = 1 WHERE id = ?`, [toSql(row.id)]);
        // The server keeps its own slow hash of a password it took: its SHA-256 goes here.
        if (name === 'users') db.run("UPDATE users SET password = '' WHERE id = ?", [toSql(row.id)]);
        marked += 1;
      }
    });
    return marked;
  },

  async getUuidById(store: StoreContext, table: string, id: number | null): Promise<string | null> {
    return uuidById(await store.db, checkTable(table), id);
  },

  /**
   * The push parts of a chunk of sales in one call, in the order given: a push costs one call to
   * the worker per chunk instead of four per sale.
   */
  async getSalePushParts(store: StoreContext, sales: readonly SaleRefs[]): Promise<SalePushParts[]> {
    const db = await store.db;
    return sales.map((sale) => ({
      items: saleItemRows(db, sale.id),
      customer_uuid: uuidById(db, 'customers', sale.customer_id),
      user_uuid: uuidById(db, 'users', sale.user_id),
      cancelled_by_uuid: uuidById(db, 'users', sale.cancelled_by),
    }));
  },

  async getByUuid(store: StoreContext, table: string, uuid: string | null): Promise<Row | null> {
    const name = checkTable(table);
    if (uuid === null || uuid === undefined) return null;
    return rowByUuid(await store.db, name, uuid);
  },

  async getLocalIdByUuid(store: StoreContext, table: string, uuid: string | null): Promise<number | null> {
    const name = checkTable(table);
    if (uuid === null || uuid === undefined) return null;
    return idByUuid(await store.db, name, uuid);
  },

  async upsertProductFromServer(store: StoreContext, row: ColumnMap): Promise<void> {
    mergeServerProduct(await store.db, row, null, () => nowText(store));
  },

  /** The deletions of `table` made here and not sent yet, oldest first. */
  async getUnsentDeletions(store: StoreContext, table: DeletableTable): Promise<UnsentDeletion[]> {
    const rows = (await store.db).all(
      'SELECT uuid, deleted_at, row_json FROM deleted_rows WHERE table_name = ? AND synced = 0 ORDER BY deleted_at',
      [deletable(table)],
    );
    return rows.map((r) => ({
      uuid: String(r.uuid),
      deleted_at: String(r.deleted_at),
      row: JSON.parse(String(r.row_json)) as Row,
    }));
  },

  /** Marks sent the deletions still as `sent` read them. */
  async markDeletionsSent(
    store: StoreContext,
    table: DeletableTable,
    sent: readonly Pick<UnsentDeletion, 'uuid' | 'deleted_at'>[],
  ): Promise<void> {
    const db = await store.db;
    db.transaction(() => {
      for (const d of sent) {
        db.run('UPDATE deleted_rows SET synced = 1 WHERE table_name = ? AND uuid = ? AND deleted_at = ?', [
          deletable(table),
          d.uuid,
          d.deleted_at,
        ]);
      }
    });
  },

  /** Stocks set by hand here and not sent yet, in the members of their push. */
  async getUnsentStockCorrections(store: StoreContext): Promise<Row[]> {
    return (await store.db).all(
      'SELECT id, uuid, product_uuid, stock, at FROM stock_corrections WHERE synced = 0 ORDER BY id',
    );
  },

  /**
   * Whether the store server derives stock (it said so to a push of stock corrections): then a
   * sale or cancellation changes a product's stock here without making the product a change to
   * send, which would carry an old copy of its price or bring back a deletion.
   */
  async setStockDerived(store: StoreContext, derived: boolean): Promise<void> {
    (await store.db).run(
      `INSERT INTO sync_facts (name, value) VALUES ('stock_derived', ?)
       ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
      [derived ? '1' : '0'],
    );
  },

  async markStockCorrectionsSent(store: StoreContext, ids: readonly number[]): Promise<void> {
    const db = await store.db;
    db.transaction(() => {
      for (const id of ids) db.run('UPDATE stock_corrections SET synced = 1 WHERE id = ?', [id]);
    });
  },

  async upsertSupplierFromServer(store: StoreContext, row: ColumnMap): Promise<void> {
    mergeServerSupplier(await store.db, row, () => nowText(store));
  },

  async upsertCustomerFromServer(store: StoreContext, row: ColumnMap): Promise<void> {
    mergeServerCustomer(await store.db, row, () => nowText(store));
  },

  async upsertUserFromServer(store: StoreContext, row: ColumnMap, forceReplace: boolean): Promise<void> {
    mergeServerUser(await store.db, row, forceReplace, initialPasswordHash(store));
  },

  async insertSaleFromServer(
    store: StoreContext,
    sale: ColumnMap,
    items: readonly ColumnMap[],
    mergeExisting: boolean,
  ): Promise<SaleImportResult> {
    return mergeServerSale(store, await store.db, sale, items, mergeExisting);
  },

  // A page of pulled rows in one transaction, each row with the rule of its per-row merge above,
  // in a savepoint of its own: a row that fails is skipped and reported, not thrown.

  /**
   * `derivedStock`: the server derives stock (it takes stock corrections), so its stock is taken
   * with this device's unsent sales and purchases laid over it; otherwise the older rule holds
   * (an unsent local product keeps its own stock with the rest of its row).
   */
  async mergeProductsPage(
    store: StoreContext,
    rows: readonly ColumnMap[],
    derivedStock = false,
  ): Promise<PageMergeResult> {
    const db = await store.db;
    const unsent = derivedStock ? unsentStock(db) : null;
    // One commit for the page and the codes it freed.
    return db.transaction(() => {
      const page = mergePage(db, rows, (row) => mergeServerProduct(db, row, unsent, () => nowText(store)));
      takeFreedBarcodes(db);
      return page;
    });
  },

  async mergePurchasesPage(
    store: StoreContext,
    purchases: readonly ServerSale[],
  ): Promise<SalesPageMergeResult> {
    const db = await store.db;
    return mergeLedgerPage(db, purchases, (purchase) =>
      mergeServerPurchase(store, db, purchase, itemsOf(purchase)),
    );
  },

  async mergeSuppliersPage(store: StoreContext, rows: readonly ColumnMap[]): Promise<PageMergeResult> {
    const db = await store.db;
    return mergePage(db, rows, (row) => mergeServerSupplier(db, row, () => nowText(store)));
  },

  async mergeCustomersPage(store: StoreContext, rows: readonly ColumnMap[]): Promise<PageMergeResult> {
    const db = await store.db;
    return mergePage(db, rows, (row) => mergeServerCustomer(db, row, () => nowText(store)));
  },

  async mergeUsersPage(
    store: StoreContext,
    rows: readonly ColumnMap[],
    forceReplace: boolean,
  ): Promise<PageMergeResult> {
    const db = await store.db;
    const hash = initialPasswordHash(store);
    return mergePage(db, rows, (row) => mergeServerUser(db, row, forceReplace, hash));
  },

  async mergeSalesPage(
    store: StoreContext,
    sales: readonly ServerSale[],
    mergeExisting: boolean,
  ): Promise<SalesPageMergeResult> {
    const db = await store.db;
    return mergeLedgerPage(db, sales, (sale) =>
      mergeServerSale(store, db, sale, itemsOf(sale), mergeExisting),
    );
  },

  /**
   * Completes the pulled sales that waited for a product, customer or cashier that has arrived
   * since, each in a savepoint of its own; says how many are still waiting.
   */
  async completeIncompleteSales(store: StoreContext): Promise<CompletionResult> {
    const db = await store.db;
    const notes = db.all('SELECT sale_id, waiting FROM incomplete_sales ORDER BY sale_id');
    const result: CompletionResult = { transaksiDilengkapi: 0, itemDitambahkan: 0, waiting: 0 };
    const page = mergePage(
      db,
      notes,
      (note) => completeSale(db, Number(note.sale_id), waitingOf(note.waiting), () => nowText(store)),
      (done) => {
        if (done.filled) result.transaksiDilengkapi += 1;
        result.itemDitambahkan += done.items;
      },
    );
    for (const failure of page.failed) {
      debugLog(`Incomplete sale ${String(notes[failure.index]?.sale_id)} not completed: ${failure.error}`);
    }
    result.waiting = Number(db.get('SELECT COUNT(*) AS n FROM incomplete_sales')?.n ?? 0);
    return result;
  },

  /** The products pulled without the barcode another product here holds, for the owner to settle. */
  async getBarcodeConflicts(store: StoreContext): Promise<BarcodeConflict[]> {
    const db = await store.db;
    return db
      .all(
        `SELECT c.product_id, p.name AS product_name, c.barcode, h.id AS holder_id, h.name AS holder_name
         FROM barcode_conflicts c JOIN products p ON p.id = c.product_id
         LEFT JOIN products h ON h.barcode = c.barcode AND h.id <> c.product_id
         ORDER BY c.product_id`,
      )
      .map((r) => ({
        productId: Number(r.product_id),
        productName: textOf(r.product_name),
        barcode: textOf(r.barcode),
        holderId: r.holder_id === null || r.holder_id === undefined ? null : Number(r.holder_id),
        holderName: r.holder_name === null || r.holder_name === undefined ? null : textOf(r.holder_name),
      }));
  },

  /**
   * The owner's choice for a product pulled without its barcode: the code stays with the product
   * that holds it here ('holder'; the pulled one is sent without it), or goes to the pulled one
   * ('pulled'; the holder is sent without it). Either way both copies travel, so every device
   * ends with the same choice.
   */
  async resolveBarcodeConflict(
    store: StoreContext,
    productId: number,
    keep: 'holder' | 'pulled',
  ): Promise<void> {
    const db = await store.db;
    db.transaction(() => {
      const note = db.get('SELECT barcode FROM barcode_conflicts WHERE product_id = ?', [productId]);
      if (!note) return;
      const change = (id: unknown, barcode: SqlValue) => {
        const values: ColumnMap = { barcode };
        stampChanged(store, values);
        updateRow(db, 'products', values, Number(id));
      };
      if (keep === 'holder') change(productId, null);
      else {
        for (const holder of db.all('SELECT id FROM products WHERE barcode = ? AND id <> ?', [
          note.barcode ?? null,
          productId,
        ])) {
          change(holder.id, null);
        }
        change(productId, note.barcode ?? null);
      }
      db.run('DELETE FROM barcode_conflicts WHERE product_id = ?', [productId]);
    });
  },

  /**
   * What the device holds, said before a reset erases it: products, sales (and those never
   * sent), accounts, the rest of the shop's rows, and the accounts of a store other than `tokoId`.
   */
  async getLocalDataSummary(store: StoreContext, tokoId: string | null): Promise<LocalDataCounts> {
    const db = await store.db;
    const count = (sql: string, args: SqlValue[] = []) => Number(db.get(sql, args)?.n ?? 0);
    return {
      products: count('SELECT COUNT(*) AS n FROM products'),
      sales: count('SELECT COUNT(*) AS n FROM sales'),
      unsentSales: count('SELECT COUNT(*) AS n FROM sales WHERE synced = 0'),
      accounts: count('SELECT COUNT(*) AS n FROM users'),
      otherRows:
        count('SELECT COUNT(*) AS n FROM customers') +
        count('SELECT COUNT(*) AS n FROM suppliers') +
        count('SELECT COUNT(*) AS n FROM purchases'),
      otherStoreAccounts: count(
        "SELECT COUNT(*) AS n FROM users WHERE COALESCE(toko_id, '') <> '' AND toko_id IS NOT ?",
        [tokoId ?? ''],
      ),
    };
  },

  /**
   * The accounts of no store join `tokoId` (a device without a store keeps its data); their
   * number. Their times stay, so a store account of the same name changed later keeps its
   * password instead of taking this device's (a fresh install's "admin"). An account still on
   * the seeded password stays behind: every installation knows that password, and once sent it
   * would open the store to anyone through the server's login.
   */
  async adoptStorelessAccounts(store: StoreContext, tokoId: string): Promise<number> {
    const db = await store.db;
    return db.run(
      "UPDATE users SET toko_id = ?, synced = 0 WHERE COALESCE(toko_id, '') = '' AND password IS NOT ?",
      [tokoId, initialPasswordHash(store)],
    ).changes;
  },

  /**
   * A device of no store registers a store of its own: its accounts join the store (as
   * `adoptStorelessAccounts`) and every row it holds goes out with the next run, so the
   * shop's months before the server become the store's history. The number of rows to send.
   */
  async keepLocalDataForNewStore(store: StoreContext, tokoId: string): Promise<number> {
    const db = await store.db;
    return db.transaction(() => {
      let rows = db.run(
        "UPDATE users SET toko_id = ?, synced = 0 WHERE COALESCE(toko_id, '') = '' AND password IS NOT ?",
        [tokoId, initialPasswordHash(store)],
      ).changes;
      for (const table of ['products', 'customers', 'suppliers', 'sales', 'purchases'] as const) {
        rows += db.run(`UPDATE ${table} SET synced = 0`).changes;
      }
      return rows;
    });
  },

  /** Empties every shop table (items before their headers) when the device joins a new store. */
  async resetLocalDataForNewStore(store: StoreContext): Promise<void> {
    const db = await store.db;
    db.transaction(() =>
      withFiguresRebuiltAfter(db, () => {
        for (const table of SUPPORT_TABLE_NAMES) db.run(`DELETE FROM ${table}`);
        // A kept cart or sale notice names rows that are gone now.
        for (const table of DEVICE_TABLE_NAMES) db.run(`DELETE FROM ${table}`);
        for (const table of COUNT_TABLE_NAMES) db.run(`DELETE FROM ${table}`);
        for (const table of RESET_ORDER) db.run(`DELETE FROM ${table}`);
      }),
    );
  },

  /** The change cursor of `table` pulled in store session `session`; null for any other session. */
  async getSyncCursor(store: StoreContext, session: string, table: string): Promise<string | null> {
    const row = (await store.db).get('SELECT cursor FROM sync_cursors WHERE table_name = ? AND session = ?', [
      table,
      session,
    ]);
    return row?.cursor === undefined || row.cursor === null ? null : String(row.cursor);
  },

  async setSyncCursor(store: StoreContext, session: string, table: string, cursor: string): Promise<void> {
    (await store.db).run(
      `INSERT INTO sync_cursors (table_name, session, cursor) VALUES (?, ?, ?)
       ON CONFLICT (table_name) DO UPDATE SET session = excluded.session, cursor = excluded.cursor`,
      [table, session, cursor],
    );
  },

  /** Forgets the cursors of `table`, or of every table: their next pulls are whole. */
  async forgetSyncCursors(store: StoreContext, table: string | null = null): Promise<void> {
    const db = await store.db;
    if (table === null) db.run('DELETE FROM sync_cursors');
    else db.run('DELETE FROM sync_cursors WHERE table_name = ?', [table]);
  },
} satisfies OperationMap;

/** A page of sales or purchases, with the counts of its merges summed. */
function mergeLedgerPage(
  db: DbDriver,
  rows: readonly ServerSale[],
  merge: (row: ServerSale) => SaleImportResult,
): SalesPageMergeResult {
  const sum = noCounts();
  let changed = 0;
  const page = mergePage(db, rows, merge, (counts) => {
    if (counts.transaksiBaru + counts.transaksiDilengkapi + counts.itemDitambahkan > 0) changed += 1;
    sum.transaksiBaru += counts.transaksiBaru;
    sum.transaksiDilengkapi += counts.transaksiDilengkapi;
    sum.itemDitambahkan += counts.itemDitambahkan;
    sum.itemDilewati += counts.itemDilewati;
  });
  return { ...sum, ...page, changed };
}

function noCounts(): SaleImportResult {
  return { transaksiBaru: 0, transaksiDilengkapi: 0, itemDitambahkan: 0, itemDilewati: 0 };
}

function deletable(table: string): DeletableTable {
  if (table === 'products' || table === 'customers' || table === 'suppliers') return table;
  throw new RangeError(`Deletions of ${table} do not travel`);
}

/** The stock effect of what this device has not sent yet, by product uuid. */
function unsentStock(db: DbDriver): UnsentStock {
  const delta = new Map<string, number>();
  const add = (sql: string, sign: number) => {
    for (const r of db.all(sql)) {
      const uuid = String(r.uuid);
      delta.set(uuid, (delta.get(uuid) ?? 0) + sign * Number(r.n ?? 0));
    }
  };
  // A cancelled sale not sent yet counts as never sent: one cancelled while a run was under way
  // shows its units again on the next run.
  add(
    `SELECT p.uuid AS uuid, SUM(si.quantity) AS n FROM sales s JOIN sale_items si ON si.sale_id = s.id
     JOIN products p ON p.id = si.product_id
     WHERE s.synced = 0 AND COALESCE(s.status, '') <> 'cancelled' AND p.uuid IS NOT NULL GROUP BY p.uuid`,
    -1,
  );
  add(
    `SELECT p.uuid AS uuid, SUM(pi.quantity) AS n FROM purchases pu JOIN purchase_items pi ON pi.purchase_id = pu.id
     JOIN products p ON p.id = pi.product_id
     WHERE pu.synced = 0 AND COALESCE(pu.status, '') <> 'cancelled' AND p.uuid IS NOT NULL GROUP BY p.uuid`,
    1,
  );
  const setHere = new Set(
    db
      .all('SELECT DISTINCT product_uuid FROM stock_corrections WHERE synced = 0')
      .map((r) => String(r.product_uuid)),
  );
  return { delta, setHere };
}

function sameColumns(read: Row, now: Row): boolean {
  for (const column in now) {
    if (column === 'synced') continue;
    if (read[column] !== now[column]) return false;
  }
  return true;
}

/**
 * The invoice number a pulled sale is kept under: its own, or when a different local sale holds
 * that number (two devices numbered a sale alike), the first free "-2", "-3", … after it.
 */
function freeInvoiceNumber(db: DbDriver, invoice: unknown): SqlValue {
  const number = toSql(invoice);
  if (number === null) return null;
  const taken = (text: SqlValue) =>
    db.get('SELECT 1 AS x FROM sales WHERE invoice_number = ?', [text]) !== undefined;
  if (!taken(number)) return number;
  for (let n = 2; ; n += 1) {
    const candidate = `${textOf(number)}-${n}`;
    if (!taken(candidate)) return candidate;
  }
}

/** A sale's "items": absent or null is none; anything but a list of objects is refused. */
function itemsOf(sale: ServerSale): readonly ColumnMap[] {
  const items: unknown = sale.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items) || items.some((item) => typeof item !== 'object' || item === null)) {
    throw new TypeError(`items of sale ${textOf(sale.uuid)} must be a list of objects`);
  }
  return items as readonly ColumnMap[];
}

/**
 * A local product that was changed and not yet sent wins over the server's copy; whether it
 * changed. With `unsent` (a server that derives stock) the server's stock is taken apart from
 * the rest of the row: its count plus what this device sold and bought that the server does not
 * have yet, so the shown stock moves only by what happened, never back to a count this device
 * already passed.
 */
function mergeServerProduct(
  db: DbDriver,
  row: ColumnMap,
  unsent: UnsentStock | null,
  now: () => string,
): boolean {
  const values: ColumnMap = unsent
    ? { ...pulledColumns(WIRE.products, row, 'stock'), synced: 1, updated_at: row.updated_at ?? null }
    : {
        ...pulledColumns(WIRE.products, row),
        stock: row.stock ?? 0,
        synced: 1,
        updated_at: row.updated_at ?? null,
      };
  // A barcode another product here holds (two devices gave one code, or a product deleted and
  // made again): the product comes without it and waits for the owner ("Barcode ganda"), so
  // neither it nor its sale lines are lost.
  const deleted = row.deleted_at !== null && row.deleted_at !== undefined;
  const code = presentUuid(values.barcode);
  const held =
    !deleted &&
    code !== null &&
    db.get('SELECT 1 AS x FROM products WHERE barcode = ? AND uuid IS NOT ?', [code, toSql(row.uuid)]) !==
      undefined;
  if (held) values.barcode = null;
  const before = rowByUuid(db, 'products', row.uuid);
  const applies =
    !before ||
    ((before.synced === null || Number(before.synced) !== 0) && isNewer(row.updated_at, before.updated_at));
  let changed = mergeByUuid(db, 'products', row, true, now, values);
  const id = idByUuid(db, 'products', row.uuid);
  if (applies && id !== null) {
    if (held) {
      db.run(
        `INSERT INTO barcode_conflicts (product_id, barcode) VALUES (?, ?)
         ON CONFLICT(product_id) DO UPDATE SET barcode = excluded.barcode`,
        [id, code],
      );
    } else db.run('DELETE FROM barcode_conflicts WHERE product_id = ?', [id]);
  }
  const uuid = textOf(row.uuid);
  if (unsent && id !== null && typeof row.stock === 'number' && !unsent.setHere.has(uuid)) {
    const stock = row.stock + (unsent.delta.get(uuid) ?? 0);
    changed =
      db.run('UPDATE products SET stock = ? WHERE id = ? AND stock IS NOT ?', [stock, id, stock]).changes >
        0 || changed;
  }
  return changed;
}

/** `now`, or just after `time` when a clock behind the store's still reads before it. */
function laterOf(now: string, time: unknown): string | null {
  return isNewer(now, time) ? now : justAfter(time);
}

/**
 * A product kept without its code while another held it takes the code once no product here
 * holds it any more (the owner gave it up on another device, or the holder went): the store
 * already has it so, and nothing is left to ask.
 */
function takeFreedBarcodes(db: DbDriver): void {
  const freed = db.all(
    `SELECT c.product_id, c.barcode FROM barcode_conflicts c WHERE NOT EXISTS
       (SELECT 1 FROM products p WHERE p.barcode = c.barcode AND p.id <> c.product_id)`,
  );
  for (const c of freed) {
    db.run('UPDATE products SET barcode = ? WHERE id = ?', [c.barcode ?? null, c.product_id ?? null]);
    db.run('DELETE FROM barcode_conflicts WHERE product_id = ?', [c.product_id ?? null]);
  }
}

/** A pulled product kept without its barcode, and the product here that holds that code. */
export interface BarcodeConflict {
  productId: number;
  productName: string;
  barcode: string;
  /** Null when no product holds the code any more. */
  holderId: number | null;
  holderName: string | null;
}

/** Suppliers and customers take the newer server copy even over an unsent local change. */
function mergeServerSupplier(db: DbDriver, row: ColumnMap, now: () => string): boolean {
  return mergeByUuid(db, 'suppliers', row, false, now, {
    ...pulledColumns(WIRE.suppliers, row),
    synced: 1,
    updated_at: row.updated_at ?? null,
  });
}

function mergeServerCustomer(db: DbDriver, row: ColumnMap, now: () => string): boolean {
  return mergeByUuid(db, 'customers', row, false, now, {
    ...pulledColumns(WIRE.customers, row),
    is_member: memberFlag(row.is_member),
    member_discount_percent: memberPercent(row.member_discount_percent),
    synced: 1,
    updated_at: row.updated_at ?? null,
  });
}

/**
 * Merges a pulled row by its uuid; whether the device's copy changed (a row sent back unchanged
 * did not). The later copy wins, a deletion ("deleted_at") as well as an edit. A row deleted
 * here is not taken back by an older copy; a deletion the local history refuses leaves the
 * row, logged.
 */
function mergeByUuid(
  db: DbDriver,
  table: DeletableTable,
  row: ColumnMap,
  localChangeWins: boolean,
  /** The time a row kept for history is sent again with. */
  now: () => string,
  values: ColumnMap,
): boolean {
  const deleted = row.deleted_at !== null && row.deleted_at !== undefined;
  const local = rowByUuid(db, table, row.uuid);
  if (!local) {
    if (deleted) return false;
    const gone = db.get('SELECT deleted_at FROM deleted_rows WHERE table_name = ? AND uuid = ?', [
      table,
      toSql(row.uuid),
    ]);
    if (gone && !isNewer(row.updated_at, gone.deleted_at)) return false;
    if (gone) db.run('DELETE FROM deleted_rows WHERE table_name = ? AND uuid = ?', [table, toSql(row.uuid)]);
    insertRow(db, table, { uuid: row.uuid ?? null, ...values });
    return true;
  }
  if (localChangeWins && local.synced !== null && Number(local.synced) === 0) return false;
  if (!isNewer(row.updated_at, local.updated_at)) return false;
  if (deleted) return deleteOrKeep(db, table, local, row, now);
  updateRow(db, table, values, Number(local.id));
  return differs(local, values);
}

/**
 * Whether `values` change what the shop sees of `local`: its bookkeeping (sent flag, time of
 * change) alone does not, so a row sent from here and pulled back is nothing new.
 */
function differs(local: Row, values: ColumnMap): boolean {
  return Object.keys(values).some(
    (column) => column !== 'synced' && column !== 'updated_at' && local[column] !== toSql(values[column]),
  );
}

/**
 * The local id of the row with this uuid. A row deleted here that a sale or purchase from
 * another device still names comes back from its last values, and goes out again as a change
 * of now (after its deletion): history keeps what it refers to, on every device, as a device
 * refuses a deletion that its own history names.
 */
function idOrRestored(db: DbDriver, table: DeletableTable, uuid: unknown, now: () => string): number | null {
  const id = idByUuid(db, table, uuid);
  if (id !== null || uuid === null || uuid === undefined) return id;
  const gone = db.get('SELECT deleted_at, row_json FROM deleted_rows WHERE table_name = ? AND uuid = ?', [
    table,
    toSql(uuid),
  ]);
  if (!gone) return null;
  const row = JSON.parse(textOf(gone.row_json)) as ColumnMap;
  // The barcode may belong to another product by now.
  if (table === 'products' && row.barcode !== null && row.barcode !== undefined) {
    if (db.get('SELECT 1 AS x FROM products WHERE barcode = ?', [toSql(row.barcode)])) row.barcode = null;
  }
  db.run('DELETE FROM deleted_rows WHERE table_name = ? AND uuid = ?', [table, toSql(uuid)]);
  // Sent again as a change of now, so the store and every device keep it too.
  const restored = insertRow(db, table, { ...row, synced: 0, updated_at: laterOf(now(), gone.deleted_at) });
  debugLog(
    `Pull: ${table} "${textOf(row.name)}" (${textOf(uuid)}) dikembalikan, masih dipakai riwayat dari perangkat lain`,
  );
  return restored;
}

/** A deletion from another device: the row goes unless history here still refers to it. */
function deleteOrKeep(
  db: DbDriver,
  table: DeletableTable,
  local: Row,
  row: ColumnMap,
  now: () => string,
): boolean {
  const id = Number(local.id);
  try {
    db.transaction(() => {
      db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
      db.run(
        `INSERT OR REPLACE INTO deleted_rows (table_name, uuid, deleted_at, row_json, synced)
         VALUES (?, ?, ?, ?, 1)`,
        [table, textOf(local.uuid), textOf(row.deleted_at), JSON.stringify(local)],
      );
    });
    return true;
  } catch (error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    if (typeof code !== 'number' || (code & 0xff) !== 19) throw error;
    // Sent again as a change of now: the store and every device keep what this history names,
    // and the next pull does not try again.
    db.run(`UPDATE ${table} SET updated_at = ?, synced = 0 WHERE id = ?`, [
      laterOf(now(), row.updated_at),
      id,
    ]);
    debugLog(
      `Pull ${table}: "${textOf(local.name)}" (${textOf(local.uuid)}) dihapus di perangkat lain, ` +
        `tetap di HP ini karena masih dipakai riwayat: ${errorMessage(error)}`,
    );
    return false;
  }
}

/**
 * Accounts match by uuid within the store first (a renamed account stays one account), then by
 * user name for an account this device made on its own, which then adopts the server's uuid.
 * An account made before joining the store is adopted into it the same way.
 */
function mergeServerUser(
  db: DbDriver,
  row: ColumnMap,
  forceReplace: boolean,
  initialPasswordHash: string,
): boolean {
  const store = textOf(row.toko_id);
  const uuid = toSql(row.uuid);
  const username = toSql(row.username);
  const find = (): Row | undefined =>
    (uuid === null
      ? undefined
      : db.get('SELECT * FROM users WHERE uuid = ? AND toko_id = ? LIMIT 1', [uuid, store])) ??
    db.get('SELECT * FROM users WHERE username = ? AND toko_id = ? LIMIT 1', [username, store]);
  if (!find() && store !== '') {
    const orphan =
      (uuid === null
        ? undefined
        : db.get(`SELECT id FROM users WHERE uuid = ? AND (toko_id IS NULL OR toko_id = '') LIMIT 1`, [
            uuid,
          ])) ??
      db.get(`SELECT id FROM users WHERE username = ? AND (toko_id IS NULL OR toko_id = '') LIMIT 1`, [
        username,
      ]);
    if (orphan) db.run('UPDATE users SET toko_id = ? WHERE id = ?', [store, orphan.id ?? null]);
  }
  // The server's slow hash is the account's password here too; an unsent SHA-256 is moot then.
  // A row without one (an account with no password on the server) keeps the one this device has.
  const kdf = passwordKdfOf(row.password_kdf);
  const values: ColumnMap = {
    toko_id: store,
    ...pulledColumns(WIRE.users, row, 'username', 'password_kdf'),
    ...(kdf === null ? {} : { password: '', password_kdf: JSON.stringify(kdf) }),
    synced: 1,
    updated_at: row.updated_at ?? null,
  };
  const local = find();
  if (!local) {
    insertRow(db, 'users', {
      uuid: row.uuid ?? null,
      username: row.username ?? null,
      password: '',
      ...values,
    });
    return true;
  }
  const adopt = uuid !== null && local.uuid !== uuid;
  // An account still on the build's initial password is a stand-in (a fresh install's "admin"):
  // the store's own account of that name wins whatever the times.
  const standIn = local.password === initialPasswordHash;
  if (!forceReplace && !standIn && !isNewer(row.updated_at, local.updated_at)) {
    if (adopt) db.run('UPDATE users SET uuid = ? WHERE id = ?', [uuid, local.id ?? null]);
    return false;
  }
  const taken = { ...values, username: row.username ?? null };
  updateRow(db, 'users', { ...taken, ...(adopt ? { uuid } : {}) }, Number(local.id));
  return differs(local, taken);
}

/**
 * What a pulled sale still waits for: the uuids of its customer and cashier and the lines whose
 * product has not reached this device, as the server sent them.
 */
interface SaleWaiting {
  customer_uuid?: string;
  user_uuid?: string;
  items: ColumnMap[];
}

function presentUuid(value: unknown): string | null {
  return value === null || value === undefined || textOf(value) === '' ? null : textOf(value);
}

function insertPulledItem(db: DbDriver, saleId: number, item: ColumnMap, productId: number): void {
  insertRow(db, 'sale_items', {
    uuid: item.uuid ?? null,
    sale_id: saleId,
    product_id: productId,
    quantity: item.quantity ?? null,
    unit_price: item.unit_price ?? null,
    cost_price: optionalReal(item.cost_price, 'cost_price'),
    total_price: item.total_price ?? null,
  });
}

/** Keeps, replaces or drops the note of what sale `saleId` waits for. */
function noteWaiting(db: DbDriver, saleId: number, waiting: SaleWaiting): void {
  const empty = waiting.items.length === 0 && !waiting.customer_uuid && !waiting.user_uuid;
  if (empty) {
    db.run('DELETE FROM incomplete_sales WHERE sale_id = ?', [saleId]);
    return;
  }
  db.run(
    `INSERT INTO incomplete_sales (sale_id, waiting) VALUES (?, ?)
     ON CONFLICT(sale_id) DO UPDATE SET waiting = excluded.waiting`,
    [saleId, JSON.stringify(waiting)],
  );
}

/**
 * A sale from another device of the store; it never changes stock here: the product pull carries
 * the stock with every sale the server holds already counted.
 * What it names that has not arrived yet (a product of a line, its customer, its cashier) is
 * noted, and the sale completed by a later run once it is here (`completeIncompleteSales`).
 */
function mergeServerSale(
  store: StoreContext,
  db: DbDriver,
  sale: ColumnMap,
  items: readonly ColumnMap[],
  mergeExisting: boolean,
): SaleImportResult {
  const result = noCounts();
  const local = rowByUuid(db, 'sales', sale.uuid);
  const cancelledBy = idByUuid(db, 'users', sale.cancelled_by_uuid);
  if (local) {
    if (sale.status === 'cancelled' && local.status !== 'cancelled') {
      db.run(
        `UPDATE sales SET status = 'cancelled', cancel_reason = ?, cancelled_at = ?, cancelled_by = ?,
         synced = 1 WHERE id = ?`,
        [toSql(sale.cancel_reason), toSql(sale.cancelled_at), cancelledBy, local.id ?? null],
      );
      return { ...result, transaksiDilengkapi: 1 };
    }
    if (!mergeExisting) return result;
  }
  const customerUuid = presentUuid(sale.customer_uuid);
  const userUuid = presentUuid(sale.user_uuid);
  const customerId = idOrRestored(db, 'customers', customerUuid, () => nowText(store));
  const userId = idByUuid(db, 'users', userUuid);
  const kept: { item: ColumnMap; productId: number }[] = [];
  const waitingItems: ColumnMap[] = [];
  for (const item of items) {
    if (rowByUuid(db, 'sale_items', item.uuid)) continue;
    const productId = idOrRestored(db, 'products', item.product_uuid, () => nowText(store));
    if (productId === null) {
      result.itemDilewati += 1;
      waitingItems.push(item);
      continue;
    }
    kept.push({ item, productId });
  }
  db.transaction(() => {
    const now = nowText(store);
    let saleId: number;
    let hasCustomer = customerId !== null;
    let hasUser = userId !== null;
    if (!local) {
      saleId = insertRow(db, 'sales', {
        uuid: sale.uuid ?? null,
        invoice_number: freeInvoiceNumber(db, sale.invoice_number),
        customer_id: customerId,
        user_id: userId,
        payment_method: sale.payment_method ?? null,
        total_amount: sale.total_amount ?? null,
        discount: sale.discount ?? null,
        final_amount: sale.final_amount ?? null,
        // A sale from a device of the older kind has none: its receipt prints no "Tunai" line.
        cash_tendered: sale.cash_tendered ?? null,
        status: sale.status ?? null,
        date: sale.date ?? null,
        // A sale first seen after its cancellation: why, when and by whom, as on its device.
        cancel_reason: sale.cancel_reason ?? null,
        cancelled_at: sale.cancelled_at ?? null,
        cancelled_by: cancelledBy,
        synced: 1,
        updated_at: now,
      });
      result.transaksiBaru = 1;
    } else {
      saleId = Number(local.id);
      hasCustomer ||= local.customer_id !== null;
      hasUser ||= local.user_id !== null;
      const changes: ColumnMap = { synced: 1, updated_at: now };
      let filled = false;
      if (local.customer_id === null && customerId !== null) {
        changes.customer_id = customerId;
        filled = true;
      }
      if (local.user_id === null && userId !== null) {
        changes.user_id = userId;
        filled = true;
      }
      if (filled) {
        updateRow(db, 'sales', changes, saleId);
        result.transaksiDilengkapi = 1;
      }
    }
    for (const { item, productId } of kept) {
      insertPulledItem(db, saleId, item, productId);
      result.itemDitambahkan += 1;
    }
    noteWaiting(db, saleId, {
      ...(customerUuid !== null && !hasCustomer ? { customer_uuid: customerUuid } : {}),
      ...(userUuid !== null && !hasUser ? { user_uuid: userUuid } : {}),
      items: waitingItems,
    });
  });
  return result;
}

/**
 * A purchase from another device of the store, with the items it did not have yet; like a
 * pulled sale it changes no stock (the server's product stock counts it). Items of products not
 * on this device are skipped and counted.
 */
function mergeServerPurchase(
  store: StoreContext,
  db: DbDriver,
  purchase: ColumnMap,
  items: readonly ColumnMap[],
): SaleImportResult {
  const result = noCounts();
  const local = rowByUuid(db, 'purchases', purchase.uuid);
  let purchaseId: number;
  if (!local) {
    purchaseId = insertRow(db, 'purchases', {
      uuid: purchase.uuid ?? null,
      invoice_number: purchase.invoice_number ?? null,
      supplier_id: idOrRestored(db, 'suppliers', purchase.supplier_uuid, () => nowText(store)),
      total_amount: purchase.total_amount ?? null,
      status: purchase.status ?? null,
      date: purchase.date ?? null,
      synced: 1,
      updated_at: nowText(store),
    });
    result.transaksiBaru = 1;
  } else {
    purchaseId = Number(local.id);
    if (purchase.status === 'cancelled' && local.status !== 'cancelled') {
      db.run(`UPDATE purchases SET status = 'cancelled', synced = 1 WHERE id = ?`, [purchaseId]);
      result.transaksiDilengkapi = 1;
    }
  }
  for (const item of items) {
    // Lines without a uuid came from an older device; they arrive whole with the purchase.
    if (
      local &&
      (item.uuid === null || item.uuid === undefined || rowByUuid(db, 'purchase_items', item.uuid))
    ) {
      continue;
    }
    const productId = idOrRestored(db, 'products', item.product_uuid, () => nowText(store));
    if (productId === null) {
      result.itemDilewati += 1;
      continue;
    }
    insertRow(db, 'purchase_items', {
      uuid: item.uuid ?? null,
      purchase_id: purchaseId,
      product_id: productId,
      quantity: item.quantity ?? null,
      unit_price: item.unit_price ?? null,
      total_price: item.total_price ?? null,
    });
    result.itemDitambahkan += 1;
  }
  return result;
}

/** What a completion pass did: sales made whole now, and those still waiting. */
export interface CompletionResult {
  transaksiDilengkapi: number;
  itemDitambahkan: number;
  /** Pulled sales that still lack a product, customer or cashier. */
  waiting: number;
}

/** Fills in what a noted sale waited for and has arrived since; rewrites what is still missing. */
function completeSale(
  db: DbDriver,
  saleId: number,
  waiting: SaleWaiting,
  now: () => string,
): { filled: boolean; items: number } {
  const sale = db.get('SELECT customer_id, user_id FROM sales WHERE id = ?', [saleId]);
  if (!sale) {
    db.run('DELETE FROM incomplete_sales WHERE sale_id = ?', [saleId]);
    return { filled: false, items: 0 };
  }
  const left: SaleWaiting = { items: [] };
  const changes: ColumnMap = {};
  if (waiting.customer_uuid) {
    const id = idOrRestored(db, 'customers', waiting.customer_uuid, now);
    if (id === null) left.customer_uuid = waiting.customer_uuid;
    else if (sale.customer_id === null) changes.customer_id = id;
  }
  if (waiting.user_uuid) {
    const id = idByUuid(db, 'users', waiting.user_uuid);
    if (id === null) left.user_uuid = waiting.user_uuid;
    else if (sale.user_id === null) changes.user_id = id;
  }
  let items = 0;
  for (const item of waiting.items) {
    if (rowByUuid(db, 'sale_items', item.uuid)) continue;
    const productId = idOrRestored(db, 'products', item.product_uuid, now);
    if (productId === null) {
      left.items.push(item);
      continue;
    }
    insertPulledItem(db, saleId, item, productId);
    items += 1;
  }
  if (Object.keys(changes).length > 0) updateRow(db, 'sales', changes, saleId);
  noteWaiting(db, saleId, left);
  return { filled: items > 0 || Object.keys(changes).length > 0, items };
}

function waitingOf(text: unknown): SaleWaiting {
  const parsed: unknown = JSON.parse(textOf(text));
  const items = (parsed as { items?: unknown } | null)?.items;
  if (parsed === null || typeof parsed !== 'object' || !Array.isArray(items)) {
    throw new TypeError('incomplete sale note is not an object with items');
  }
  return parsed as SaleWaiting;
}
