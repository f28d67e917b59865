import { createHash } from 'node:crypto';
import type { SelectQueryBuilder } from 'kysely';
import type { Storage } from './database.js';
import type { Schema } from './schema.js';

// The change cursor of a pull: the store's change number when the pull began, with a short tag
// of the store, as text the device keeps and sends back unread. A pull given a cursor answers
// the rows written after it; without one (or with one this store did not give, or one ahead of
// what the store holds, as after the server's data was put back from a copy) the whole table.
export interface PullWindow {
  /** Rows with a higher change number are sent; null: every row. */
  since: number | null;
  /** The cursor the reply hands back: the next pull since it misses nothing written meanwhile. */
  cursor: string;
}

export type StampedTable = 'users' | 'customers' | 'suppliers' | 'products' | 'sales' | 'purchases';

/** Where a page of a pull ends: the next page starts after it. */
export interface PageEnd {
  change_seq: number;
  row_id: number;
}

const CURSOR = /^(\d{1,15})\.([0-9a-f]{8})$/;

function storeTag(tokoId: string): string {
  return createHash('sha256').update(tokoId).digest('hex').slice(0, 8);
}

/** The store's last change number (0 before its first write). */
async function currentSeq(storage: Storage, tokoId: string): Promise<number> {
  const row = await storage.db
    .selectFrom('change_seqs')
    .select('seq')
    .where('toko_id', '=', tokoId)
    .executeTakeFirst();
  return row ? Number(row.seq) : 0;
}

/**
 * The window of a pull for the request's `X-Sync-Since` value. The store's number is read
 * before any row: a write committed later has a higher number and comes with the next pull.
 */
export async function pullWindow(storage: Storage, tokoId: string, sent: unknown): Promise<PullWindow> {
  const now = await currentSeq(storage, tokoId);
  const cursor = `${now}.${storeTag(tokoId)}`;
  const match = typeof sent === 'string' ? CURSOR.exec(sent.trim()) : null;
  if (!match || match[2] !== storeTag(tokoId)) return { since: null, cursor };
  const since = Number(match[1]);
  return { since: since > now ? null : since, cursor };
}

/** How many rows the window holds: a count over the store's change index, for the device's progress. */
export async function windowCount(
  storage: Storage,
  table: StampedTable,
  tokoId: string,
  window: Pick<PullWindow, 'since'>,
): Promise<number> {
  let query = storage.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('toko_id', '=', tokoId);
  if (window.since !== null) query = query.where('change_seq', '>', window.since);
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * One page of a pull of `table`, read by the store's change index: the rows after `after` (and
 * after the window's number) in the order of their change, at most `limit`.
 */
export function windowPage<T extends StampedTable, O>(
  query: SelectQueryBuilder<Schema, T, O>,
  table: T,
  window: Pick<PullWindow, 'since'>,
  after: PageEnd | null,
  limit: number,
): SelectQueryBuilder<Schema, T, O> {
  const seq = `${table}.change_seq` as const;
  const rowId = `${table}.row_id` as const;
  let q = query as unknown as SelectQueryBuilder<Schema, StampedTable, O>;
  if (window.since !== null) q = q.where(seq as 'change_seq', '>', window.since);
  if (after !== null) {
    q = q.where((eb) =>
      eb(eb.refTuple(seq as 'change_seq', rowId as 'row_id'), '>', eb.tuple(after.change_seq, after.row_id)),
    );
  }
  return q
    .orderBy(seq as 'change_seq')
    .orderBy(rowId as 'row_id')
    .limit(limit) as unknown as SelectQueryBuilder<Schema, T, O>;
}

/** Every row of a windowed pull, a page at a time, so a large table is never held whole. */
export async function* windowRows<R extends PageEnd>(
  page: (after: PageEnd | null) => Promise<R[]>,
  pageSize: number,
): AsyncGenerator<R[]> {
  // The next page is asked for before this one is handed on, so the database reads it while the
  // reply writes this one; at most two pages are held.
  let pending = page(null);
  for (;;) {
    const rows = await pending;
    const last = rows.at(-1);
    const more = last !== undefined && rows.length >= pageSize;
    if (more) {
      pending = page({ change_seq: Number(last.change_seq), row_id: Number(last.row_id) });
      // A reply abandoned meanwhile never awaits it: its failure must not go unheard.
      pending.catch(() => undefined);
    }
    if (rows.length > 0) yield rows;
    if (!more) return;
  }
}

/**
 * A pull's reply as JSON array text, a page at a time. The first page is read before this
 * resolves: a database out of reach fails the request while its status can still say so.
 */
export async function jsonArrayPages<R>(
  pages: AsyncGenerator<R[]>,
  text: (row: R) => string,
): Promise<AsyncIterable<string>> {
  const first = await pages.next();
  return (async function* () {
    if (first.done) {
      yield '[]';
      return;
    }
    let out = '[';
    let start = true;
    for (let page: IteratorResult<R[]> = first; !page.done; page = await pages.next()) {
      for (const row of page.value) {
        out += (start ? '' : ',') + text(row);
        start = false;
      }
      yield out;
      out = '';
    }
    yield ']';
  })();
}
