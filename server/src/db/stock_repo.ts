import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  type Transaction,
} from 'kysely';
import { chunks, rowsPerStatement } from './chunks.js';
import type { Storage } from './database.js';
import { inStoreTransaction } from './push_transaction.js';
import type { Schema, StockCorrectionTable } from './schema.js';

// A product's stock is not sent by the devices but derived here from what the server holds once
// by uuid: the last stock set by hand, plus the purchases and minus the sales (but cancelled
// ones) dated after it. Devices selling offline in any order then end with one stock.
export type IncomingCorrection = Omit<StockCorrectionTable, 'row_id' | 'toko_id'>;

/** Before every instant: a correction or sale without a readable time. */
const EARLIEST = sql.lit(-9007199254740991);
const LATEST = sql.lit(9007199254740991);

export async function insertCorrections(
  trx: Transaction<Schema>,
  tokoId: string,
  rows: readonly IncomingCorrection[],
): Promise<void> {
  const values = rows.map((r) => ({ ...r, toko_id: tokoId }));
  const [first] = values;
  if (!first) return;
  for (const part of chunks(values, rowsPerStatement(Object.keys(first).length))) {
    await trx
      .insertInto('stock_corrections')
      .values(part)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/**
 * Sets the stock of the store's products with these uuids from their corrections, purchases and
 * sales. Every write that changes what a product's stock is made of ends here.
 */
export async function restock(
  trx: Transaction<Schema>,
  tokoId: string,
  productUuids: Iterable<string>,
  dialect: Storage['dialect'],
): Promise<void> {
  // Every product named is written, its stock changed or not: the write numbers the row for the
  // pulls since a cursor, and the device that sent a sale dated before the last count (which
  // moved its own stock) must hear the stock again to take back what it moved.
  const uuids = [...new Set(productUuids)];
  if (uuids.length === 0) return;
  if (dialect === 'postgres') {
    const { text, values } = restockStatement(tokoId, uuids);
    await trx.executeQuery(CompiledQuery.raw(text, values));
    return;
  }
  for (const part of chunks(uuids, 500)) {
    await sql`UPDATE products SET stock = ${derivedStock()}
      WHERE toko_id = ${tokoId} AND uuid IN (${sql.join(part)})`.execute(trx);
  }
}

let postgresRestock: string | undefined;

/** Compiles PostgreSQL text without a database. */
const compiler = new Kysely<Schema>({
  dialect: {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
});

/**
 * PostgreSQL: the stock of the store's products with these uuids and of those on the lines held
 * for the cancelled sales, set by one statement of fixed text (compiled once) for any number.
 */
export function restockStatement(
  tokoId: string,
  productUuids: readonly string[],
  cancelledSales: readonly string[] = [],
): { text: string; values: unknown[] } {
  // The stock rule holds literals only, so the three parameters are the statement's own.
  postgresRestock ??= sql`UPDATE products SET stock = ${derivedStock()}
    WHERE toko_id = $1 AND uuid = ANY($2::text[] || ARRAY(SELECT i.product_uuid FROM sale_items i
      WHERE i.toko_id = $1 AND i.sale_uuid = ANY($3::text[])))`.compile(compiler).sql;
  return { text: postgresRestock, values: [tokoId, productUuids, cancelledSales] };
}

/**
 * A product's stock from what the store holds (in an UPDATE of products): the last stock set by
 * hand plus the purchases and minus the sales (but cancelled ones) dated after it.
 */
function derivedStock() {
  const last = (column: 'stock' | 'at_us') => sql`(SELECT ${sql.ref(`c.${column}`)}
    FROM stock_corrections c WHERE c.toko_id = products.toko_id AND c.product_uuid = products.uuid
    ORDER BY COALESCE(c.at_us, ${EARLIEST}) DESC, c.uuid DESC LIMIT 1)`;
  const since = sql`COALESCE(${last('at_us')}, ${EARLIEST})`;
  const derived = sql`COALESCE(${last('stock')}, 0)
    + COALESCE((SELECT SUM(pi.quantity) FROM purchase_items pi
        JOIN purchases pu ON pu.toko_id = pi.toko_id AND pu.uuid = pi.purchase_uuid
        WHERE pi.toko_id = products.toko_id AND pi.product_uuid = products.uuid
          AND (pu.status IS NULL OR pu.status <> 'cancelled')
          AND COALESCE(pu.date_us, ${LATEST}) > ${since}), 0)
    - COALESCE((SELECT SUM(si.quantity) FROM sale_items si
        JOIN sales s ON s.row_id = si.sale_row_id
        WHERE si.toko_id = products.toko_id AND si.product_uuid = products.uuid
          AND (s.status IS NULL OR s.status <> 'cancelled')
          AND COALESCE(s.date_us, ${LATEST}) > ${since}), 0)`;
  return derived;
}

export class StockRepo {
  constructor(private readonly storage: Storage) {}

  async pushCorrections(tokoId: string, rows: readonly IncomingCorrection[]): Promise<void> {
    const thread = this.storage.thread;
    if (thread) return void (await thread.turn('pushCorrections', [tokoId, rows]));
    await inStoreTransaction(this.storage, tokoId, async (trx) => {
      await insertCorrections(trx, tokoId, rows);
      await restock(
        trx,
        tokoId,
        rows.map((r) => r.product_uuid),
        this.storage.dialect,
      );
    });
  }
}
