// The push and the pull of one shop table against the store server, within one store session.
import { debugLog } from '../debug_log';
import type { Row } from '../local_db/db_driver';
import type { HttpResponse, HttpStreamResponse } from '../../platform/http';
import { readJsonArrayPages } from './json_array_pages';
import type { PullProgress } from './sync_progress';
import { replyDetail } from '../json_reply';
import type { ColumnMap, LocalDbApi, PageMergeResult, SaleImportResult } from '../local_db/local_db_service';
import { passwordKdfOf, STOCK_CORRECTIONS, WIRE, type WireTable } from '@kelontara/wire';
import {
  customerObject,
  pushBody,
  purchaseItemObjects,
  saleItemObjects,
  wireObject,
  wireRefusal,
  type PushTable,
  type WireObject,
} from './sync_wire';

/** Rows a push request carries at most: a device back after weeks offline is never refused for size. */
const PUSH_CHUNK_ROWS = 500;
/** Pulled rows merged in one transaction of the local store. */
const PULL_PAGE_ROWS = 500;

const MSG_SESSION_CHANGED = 'sesi toko berubah selama sync';

/**
 * The store session a run (or a bootstrap) started with: its requests, whether it still holds,
 * and the pulled rows skipped so far.
 */
export class SyncGuard {
  skipped = 0;
  /**
   * Whether the server derives stock from stock corrections, as its reply to a push of them in
   * this store session said; null until one was made (the older rule holds).
   */
  get stockDerived(): boolean | null {
    return this.server.stockDerived;
  }
  set stockDerived(value: boolean | null) {
    this.server.stockDerived = value;
  }
  /** Hears how far a long pull has come (a whole pull, or many rows since a cursor). */
  progress: ((progress: PullProgress) => void) | null = null;
  /** Unsent rows kept back because the server would refuse them: "{table} {row}: {reason}". */
  readonly keptBack: string[] = [];
  constructor(
    readonly tokoId: string,
    /** GET or POST with the session's headers (and `extra`) and the request time limit. */
    readonly request: (
      method: 'GET' | 'POST',
      path: string,
      body?: string,
      extra?: Record<string, string>,
    ) => Promise<HttpResponse>,
    /** GET with the same headers (and `extra`) and limit, its reply read as it arrives. */
    readonly stream: (path: string, extra?: Record<string, string>) => Promise<HttpStreamResponse>,
    private readonly holds: () => boolean,
    /**
     * The store session's key for change cursors; null: every pull of the run is whole and
     * no cursor is kept (a server too old to give them changes nothing either).
     */
    readonly cursorSession: string | null = null,
    /** Every pull of the run whole (the bootstrap, the reconciliation); their cursors are kept. */
    readonly wholePulls = false,
    /** What the runs of this store session learnt of the server. */
    private readonly server: { stockDerived: boolean | null } = { stockDerived: null },
    /** False: the plain wire only (no stock corrections, deletions, purchases pull, canceller). */
    readonly extensions = true,
  ) {}

  /**
   * A row left unsent (and so still counted as unsent) because the server would refuse it and
   * with it its whole chunk, on every run: said in the log and in the run's result.
   */
  keepBack(table: PushTable | 'stock', row: Row, reason: string): void {
    const label = row.name ?? row.invoice_number ?? row.username ?? row.uuid ?? `id ${String(row.id)}`;
    this.keptBack.push(`${table} "${String(label)}": ${reason}`);
    debugLog(`Push ${table}: row ${String(row.uuid ?? row.id)} ditahan, ditolak server: ${reason}`);
  }

  /** Fails once the session has ended or changed, so nothing more is sent or merged for it. */
  check(): void {
    if (!this.holds()) throw new Error(MSG_SESSION_CHANGED);
  }
}

/**
 * A request of the run that the server refused. Its message is the run's own wording
 * ("push users gagal (409)"); `detail` is the server's reason, when it gave one.
 */
export class RequestRefused extends Error {
  constructor(
    message: string,
    readonly detail: string | null,
  ) {
    super(message);
  }
}

/** The "detail" text of a refusal's reply, or null when the reply has none or is no JSON. */
function bodyDetail(body: string): string | null {
  try {
    return replyDetail(JSON.parse(body));
  } catch {
    return null;
  }
}

export type PullTable = 'users' | 'customers' | 'suppliers' | 'products' | 'sales' | 'purchases';

const DELETABLE = new Set<PushTable>(['products', 'customers', 'suppliers']);

interface PullOutcome extends SaleImportResult {
  /** Objects received. */
  diterima: number;
  /** The reply's change cursor ("X-Sync-Cursor"), null when the server gave none. */
  cursor: string | null;
  /** Objects that could not be merged: skipped and logged, the rest went on. */
  dilewati: number;
  /** Rows that the pull changed on this device: new, different from its copy, or deleted. */
  berubah: number;
}

function noOutcome(cursor: string | null = null): PullOutcome {
  return {
    cursor,
    diterima: 0,
    dilewati: 0,
    berubah: 0,
    transaksiBaru: 0,
    transaksiDilengkapi: 0,
    itemDitambahkan: 0,
    itemDilewati: 0,
  };
}

export class SyncTables {
  constructor(
    private readonly db: LocalDbApi,
    private readonly session: SyncGuard,
  ) {}

  /** Sends every unsent row of `table` in chunks, each marked after its own 200; the rows sent. */
  async push(table: PushTable): Promise<number> {
    // The products' push says by its members whether it carries their stock: the stock
    // corrections go first and tell.
    if (table === 'products') await this.pushStockCorrections();
    const rows = table === 'users' ? await this._accountsToPush() : await this.db.getUnsynced(table);
    let sent = 0;
    for (let start = 0; start < rows.length; start += PUSH_CHUNK_ROWS) {
      const chunk = rows.slice(start, start + PUSH_CHUNK_ROWS);
      this.session.check();
      const built = await this._objects(table, chunk);
      if (!this.session.extensions) for (const object of built) object.delete('deleted_at');
      const { objects, sending } = this._sendable(
        table,
        WIRE[table],
        chunk.map((row, i) => [row, row, built[i] as WireObject] as const),
      );
      if (objects.length === 0) continue;
      this.session.check();
      const res = await this.session.request('POST', `/sync/push/${table}`, pushBody(WIRE[table], objects));
      // A cashier's token may not send accounts: they wait, unsent, for an administrator's
      // login, and the sales and the rest of the run go on meanwhile.
      if (table === 'users' && res.status === 403) {
        debugLog(`Push users: ${rows.length - sent} akun menunggu login admin (403)`);
        return sent;
      }
      if (res.status !== 200)
        throw new RequestRefused(`push ${table} gagal (${res.status})`, bodyDetail(res.body));
      await this.db.markSyncedIfUnchanged(table, sending);
      sent += sending.length;
    }
    if (DELETABLE.has(table) && this.session.extensions)
      sent += await this._pushDeletions(table as 'products' | 'customers' | 'suppliers');
    return sent;
  }

  /**
   * Sends the stocks set by hand here, in chunks; an empty push, once a session, still asks
   * whether the server takes them (200, or 403 to a cashier's token, whose corrections wait for an administrator).
   * A server without them (404) keeps the older rule: products carry their stock.
   */
  async pushStockCorrections(): Promise<void> {
    if (!this.session.extensions) return this._learnStockDerived(false);
    const rows = await this.db.getUnsentStockCorrections();
    if (rows.length === 0 && this.session.stockDerived !== null) return;
    let start = 0;
    do {
      const chunk = rows.slice(start, start + PUSH_CHUNK_ROWS);
      start += PUSH_CHUNK_ROWS;
      this.session.check();
      const { objects, sending } = this._sendable(
        'stock',
        STOCK_CORRECTIONS,
        chunk.map((row) => [row, row, wireObject(STOCK_CORRECTIONS, row)] as const),
      );
      if (objects.length === 0 && this.session.stockDerived !== null) continue;
      const res = await this.session.request(
        'POST',
        '/sync/push/stock',
        pushBody(STOCK_CORRECTIONS, objects),
      );
      if (res.status === 404) {
        await this._learnStockDerived(false);
        return;
      }
      if (res.status === 403) {
        debugLog(`Push stock: ${rows.length} stok menunggu login admin (403)`);
        await this._learnStockDerived(true);
        return;
      }
      if (res.status !== 200)
        throw new RequestRefused(`push stock gagal (${res.status})`, bodyDetail(res.body));
      await this._learnStockDerived(true);
      await this.db.markStockCorrectionsSent(sending.map((row) => Number(row.id)));
    } while (start < rows.length);
  }

  private async _learnStockDerived(derived: boolean): Promise<void> {
    if (this.session.stockDerived === derived) return;
    this.session.stockDerived = derived;
    await this.db.setStockDerived(derived);
  }

  /** The deletions made here, as rows with "deleted_at" (their time of change). */
  private async _pushDeletions(table: 'products' | 'customers' | 'suppliers'): Promise<number> {
    const deletions = await this.db.getUnsentDeletions(table);
    let sent = 0;
    for (let start = 0; start < deletions.length; start += PUSH_CHUNK_ROWS) {
      const chunk = deletions.slice(start, start + PUSH_CHUNK_ROWS);
      const { objects, sending } = this._sendable(
        table,
        WIRE[table],
        chunk.map((d) => {
          const row = { ...d.row, updated_at: d.deleted_at, deleted_at: d.deleted_at };
          const object = table === 'customers' ? customerObject(row) : wireObject(WIRE[table], row);
          return [d, row, this._withoutDerived(table, object)] as const;
        }),
      );
      if (objects.length === 0) continue;
      this.session.check();
      const res = await this.session.request('POST', `/sync/push/${table}`, pushBody(WIRE[table], objects));
      if (res.status !== 200)
        throw new RequestRefused(`push ${table} gagal (${res.status})`, bodyDetail(res.body));
      await this.db.markDeletionsSent(table, sending);
      sent += sending.length;
    }
    return sent;
  }

  /** The objects the server would take, with what each was made from; the others kept back. */
  private _sendable<T>(
    name: PushTable | 'stock',
    table: WireTable,
    built: readonly (readonly [source: T, row: Row, object: WireObject])[],
  ): { objects: WireObject[]; sending: T[] } {
    const objects: WireObject[] = [];
    const sending: T[] = [];
    for (const [source, row, object] of built) {
      const refusal = wireRefusal(table, object);
      if (refusal !== null) {
        this.session.keepBack(name, row, refusal);
        continue;
      }
      objects.push(object);
      sending.push(source);
    }
    return { objects, sending };
  }

  /** A product pushed to a server that derives stock goes without it. */
  private _withoutDerived(table: PushTable, object: WireObject): WireObject {
    if (table === 'products' && this.session.stockDerived === true) object.delete('stock');
    return object;
  }

  /**
   * Fetches the store's table, or with `since` the rows changed after that cursor, and merges it
   * a page at a time as the reply arrives: the next page is read only after the previous one
   * was merged. A reply that breaks off leaves the pages merged before it, never part of a page.
   */
  async pull(table: PullTable, flag = false, since: string | null = null): Promise<PullOutcome> {
    this.session.check();
    if (table === 'purchases' && !this.session.extensions) return noOutcome();
    const res = await this.session.stream(
      `/sync/pull/${table}`,
      since === null ? undefined : { 'X-Sync-Since': since },
    );
    try {
      if (res.status === 404 && table === 'purchases') {
        // A server of the older kind keeps purchases to itself.
        debugLog('Pull purchases: server tidak mengirim pembelian (404)');
        return noOutcome();
      }
      if (res.status !== 200) {
        let body = '';
        for await (const piece of res.body) body += piece;
        throw new RequestRefused(`pull ${table} gagal (${res.status})`, bodyDetail(body));
      }
      const cursor = res.headers['x-sync-cursor'];
      const totalText = res.headers['x-sync-total'];
      const total = totalText !== undefined && /^\d{1,15}$/.test(totalText) ? Number(totalText) : null;
      // A few rows since a cursor come and go too fast to be worth a line on the screen.
      const shown = since === null || (total ?? 0) > PULL_PAGE_ROWS;
      const tell = (done: number, final = false) => {
        if (!shown || this.session.progress === null) return;
        const told = total === null ? null : final ? done : Math.max(total, done);
        this.session.progress({ table, done, total: told });
      };
      tell(0);
      const outcome = noOutcome(cursor === undefined || cursor === '' ? null : cursor);
      const pages = readJsonArrayPages(
        res.body,
        PULL_PAGE_ROWS,
        () => new TypeError(`pull ${table}: reply is not an array of objects`),
        (reason) => {
          // A row no real server sends: left out and counted like a row that cannot be merged.
          debugLog(`Pull ${table}: row skipped: ${reason}`);
          outcome.diterima += 1;
          outcome.dilewati += 1;
          this.session.skipped += 1;
        },
      );
      // The next page is read and parsed while the store merges this one: two pages held at most.
      const reader = pages[Symbol.asyncIterator]();
      let ahead = reader.next();
      for (;;) {
        const read = await ahead;
        if (read.done === true) break;
        const page = read.value;
        // A reply of the store the run started with never lands in another store's data.
        this.session.check();
        outcome.diterima += page.length;
        const merging = this._merge(table, this._plain(page as ColumnMap[]), flag);
        ahead = reader.next();
        // Its failure is met at the next turn; a merge that fails first ends the pull before it.
        ahead.catch(() => undefined);
        const result = await merging;
        for (const failure of result.failed) {
          debugLog(`Pull ${table}: row ${failure.uuid ?? '(no uuid)'} skipped: ${failure.error}`);
        }
        outcome.dilewati += result.failed.length;
        outcome.berubah += result.changed;
        this.session.skipped += result.failed.length;
        if ('transaksiBaru' in result) {
          const counts = result as PageMergeResult & SaleImportResult;
          outcome.transaksiBaru += counts.transaksiBaru;
          outcome.transaksiDilengkapi += counts.transaksiDilengkapi;
          outcome.itemDitambahkan += counts.itemDitambahkan;
          outcome.itemDilewati += counts.itemDilewati;
        }
        tell(outcome.diterima);
      }
      tell(outcome.diterima, true);
      return outcome;
    } finally {
      await res.cancel();
    }
  }

  /** The pulled rows as a device of the plain wire reads them: without the members it lacks. */
  private _plain(page: ColumnMap[]): ColumnMap[] {
    if (this.session.extensions) return page;
    return page.map(({ deleted_at: _deleted, cancelled_by_uuid: _canceller, ...row }) => row);
  }

  /** The store's unsent accounts; those on the initial password stay here, said in the log. */
  private async _accountsToPush(): Promise<Row[]> {
    const { rows, keptHere } = await this.db.getUnsyncedAccounts(this.session.tokoId);
    if (keptHere.length > 0) {
      debugLog(
        `Push users: ${keptHere.join(', ')} tetap di HP ini (password awal, ganti dulu agar tersimpan di server)`,
      );
    }
    return rows;
  }

  private _merge(table: PullTable, page: ColumnMap[], flag: boolean): Promise<PageMergeResult> {
    switch (table) {
      case 'users':
        return this.db.mergeUsersPage(
          page.map((row) => ({ ...row, toko_id: this.session.tokoId })),
          flag,
        );
      case 'customers':
        return this.db.mergeCustomersPage(page);
      case 'suppliers':
        return this.db.mergeSuppliersPage(page);
      case 'products':
        return this.db.mergeProductsPage(page, this.session.stockDerived === true);
      case 'sales':
        return this.db.mergeSalesPage(page, flag);
      case 'purchases':
        return this.db.mergePurchasesPage(page);
    }
  }

  /** The wire objects of a chunk; a chunk of sales reads its lines and uuids in one call. */
  private async _objects(table: PushTable, chunk: readonly Row[]): Promise<WireObject[]> {
    if (table === 'sales') {
      const parts = await this.db.getSalePushParts(
        chunk.map((row) => ({
          id: Number(row.id),
          customer_id: numberOrNull(row.customer_id),
          user_id: numberOrNull(row.user_id),
          cancelled_by: numberOrNull(row.cancelled_by),
        })),
      );
      return chunk.map((row, i) => {
        const part = parts[i];
        if (!part) throw new Error(`No push parts for sale ${String(row.id)}`);
        return wireObject(WIRE.sales, row, {
          customer_uuid: part.customer_uuid,
          user_uuid: part.user_uuid,
          cancelled_by_uuid: part.cancelled_by_uuid,
          items: saleItemObjects(row.uuid, part.items),
        });
      });
    }
    const objects: WireObject[] = [];
    for (const row of chunk) objects.push(await this._object(table, row));
    return objects;
  }

  private async _object(table: Exclude<PushTable, 'sales'>, row: Row): Promise<WireObject> {
    switch (table) {
      case 'customers':
        return customerObject(row);
      case 'purchases': {
        const [items, supplier] = await Promise.all([
          this.db.getPurchaseItems(Number(row.id)),
          this.db.getUuidById('suppliers', numberOrNull(row.supplier_id)),
        ]);
        return wireObject(WIRE.purchases, row, {
          supplier_uuid: supplier,
          items: purchaseItemObjects(items),
        });
      }
      case 'users':
        // Kept as JSON text, sent as the object it is.
        return wireObject(WIRE.users, row, { password_kdf: passwordKdfOf(row.password_kdf) });
      default:
        return this._withoutDerived(table, wireObject(WIRE[table], row));
    }
  }
}

function numberOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}
