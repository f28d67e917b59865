import { createHash } from 'node:crypto';
import { sql, type CompiledQuery, type Kysely, type SelectQueryBuilder } from 'kysely';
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

const tags = new Map<string, string>();

function storeTag(tokoId: string): string {
  let tag = tags.get(tokoId);
  if (tag === undefined) {
    if (tags.size >= 10_000) tags.clear();
    tag = createHash('sha256').update(tokoId).digest('hex').slice(0, 8);
    tags.set(tokoId, tag);
  }
  return tag;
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
  const since = sentSince(tokoId, sent);
  return { since: since !== null && since > now ? null : since, cursor: `${now}.${storeTag(tokoId)}` };
}

/** The number of a cursor this store gave, else null (the whole table). */
function sentSince(tokoId: string, sent: unknown): number | null {
  const match = typeof sent === 'string' ? CURSOR.exec(sent.trim()) : null;
  return match && match[2] === storeTag(tokoId) ? Number(match[1]) : null;
}

/** The start of a pull: its window, how many rows the window holds, and the first of them. */
export interface PullStart<R> {
  window: PullWindow;
  total: number;
  rows: R[];
}

/** A parameter of a statement compiled once, filled in for each run. */
class Slot {
  constructor(readonly name: 'tokoId' | 'since') {}
}

// The first read of every pull, per database and shape: building and compiling it costs more
// than the database takes to answer a small pull.
const firstReads = new WeakMap<Kysely<Schema>, Map<string, CompiledQuery>>();

/**
 * The first read of a pull for the request's `X-Sync-Since` value, in one statement: the store's
 * change number, the count of the window's rows and the first `page` of them (ordered by the
 * page's `order` columns). Read together they agree: a write committed later has a higher number
 * and comes with the next pull, and the count is the count of what the window holds.
 */
export async function startPull<R extends object>(
  storage: Storage,
  table: StampedTable,
  tokoId: string,
  sent: unknown,
  /** The first page for a store and window; `shape` names what it selects, for the statement kept. */
  page: {
    shape: string;
    query: (tokoId: string, window: Pick<PullWindow, 'since'>) => SelectQueryBuilder<Schema, StampedTable, R>;
  },
  order: readonly (keyof R & string)[],
): Promise<PullStart<R>> {
  const compiled = (whole: boolean): CompiledQuery => {
    let kept = firstReads.get(storage.db);
    if (!kept) firstReads.set(storage.db, (kept = new Map()));
    const key = `${table}|${whole}|${order.join()}|${page.shape}`;
    const known = kept.get(key);
    if (known) return known;
    const store = new Slot('tokoId') as unknown as string;
    const since = whole ? null : (new Slot('since') as unknown as number);
    let count = storage.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('toko_id', '=', store);
    if (since !== null) count = count.where('change_seq', '>', since);
    const made = sql`SELECT w.window_seq, w.window_total, p.* FROM (SELECT COALESCE((SELECT seq FROM
      change_seqs WHERE toko_id = ${store}), 0) AS window_seq, ${count} AS window_total) w
      LEFT JOIN ${page.query(store, { since })} p ON 1 = 1
      ORDER BY ${sql.join(order.map((c) => sql.ref(`p.${c}`)))}`.compile(storage.db);
    kept.set(key, made);
    return made;
  };
  const read = async (since: number | null) => {
    const statement = compiled(since === null);
    const values = { tokoId, since };
    const { rows } = await storage.db.executeQuery<R & { window_seq: number; window_total: number }>({
      ...statement,
      parameters: statement.parameters.map((p) => (p instanceof Slot ? values[p.name] : p)),
    });
    const first = rows[0];
    return { seq: Number(first?.window_seq ?? 0), total: Number(first?.window_total ?? 0), rows };
  };
  const since = sentSince(tokoId, sent);
  let got = await read(since);
  let window: Pick<PullWindow, 'since'> = { since };
  // A cursor ahead of what the store holds (its data put back from a copy): the whole table.
  if (since !== null && since > got.seq) {
    got = await read(null);
    window = { since: null };
  }
  // No row in the window leaves one row of nulls beside the number and the count.
  const rows =
    got.total === 0
      ? []
      : got.rows.map((r) => {
          const { window_seq: _seq, window_total: _total, ...row } = r;
          return row as unknown as R;
        });
  return { window: { ...window, cursor: `${got.seq}.${storeTag(tokoId)}` }, total: got.total, rows };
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
  first: R[] | null = null,
): AsyncGenerator<R[]> {
  // The next page is asked for before this one is handed on, so the database reads it while the
  // reply writes this one; at most two pages are held.
  let pending = first ? Promise.resolve(first) : page(null);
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

/** A pull's reply as JSON array text a page at a time, with its cursor and how many rows it carries. */
export interface PulledText extends AsyncIterable<string> {
  cursor: string;
  total: number;
  /** The whole reply when it is one page (most pulls since a cursor), else null. */
  whole: string | null;
}

/**
 * A paged pull of `table` for the request's `X-Sync-Since` value: its first page read with the
 * window (startPull), the rest a page at a time by the change index.
 */
export async function pullText<R extends PageEnd>(
  storage: Storage,
  table: StampedTable,
  tokoId: string,
  sent: unknown,
  /** What a page selects, the same for every store (the statement of the first page is kept). */
  shape: string,
  page: (
    tokoId: string,
    window: Pick<PullWindow, 'since'>,
    after: PageEnd | null,
  ) => SelectQueryBuilder<Schema, StampedTable, R>,
  text: (row: R) => string,
  pageSize: number,
): Promise<PulledText> {
  const start = await startPull(
    storage,
    table,
    tokoId,
    sent,
    { shape: `${shape}|${pageSize}`, query: (store, window) => page(store, window, null) },
    ['change_seq', 'row_id'],
  );
  const { cursor } = start.window;
  if (start.rows.length < pageSize) {
    const whole = `[${start.rows.map(text).join(',')}]`;
    const one = (async function* () {
      yield whole;
    })();
    return Object.assign(one, { cursor, total: start.total, whole });
  }
  const pages = windowRows((after) => page(tokoId, start.window, after).execute(), pageSize, start.rows);
  const body = await jsonArrayPages(pages, text);
  return Object.assign(body, { cursor, total: start.total, whole: null });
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
