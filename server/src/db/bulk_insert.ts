import { CompiledQuery, type Transaction } from 'kysely';
import type { Storage } from './database.js';
import type { Schema } from './schema.js';
import { cachedStatement } from './sqlite_statements.js';

// The bulk writes of a push as statements of fixed text, each built once: on SQLite a prepared
// statement run for every row inside the push's transaction, on PostgreSQL one statement taking
// every row as one JSON parameter. Neither builds nor parses a statement per chunk of rows.
export type BulkTable = 'sales' | 'sale_items' | 'purchases' | 'purchase_items' | 'stock_corrections';

/**
 * Inserts the rows (values in the order of `columns`) the store does not hold yet by the table's
 * unique key, leaving held ones as they are. With `returning`, answers the row id of each row
 * inserted by its uuid (a held row is not in it).
 */
export async function insertNew(
  storage: Storage,
  trx: Transaction<Schema>,
  table: BulkTable,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  returning = false,
): Promise<Map<string, number>> {
  const inserted = new Map<string, number>();
  if (rows.length === 0) return inserted;
  const tail = `ON CONFLICT DO NOTHING${returning ? ' RETURNING uuid, row_id' : ''}`;
  const file = storage.sqlite;
  if (file) {
    // The push's transaction holds the file's only connection: these run inside it. Rows go in
    // blocks of a power of two, each block one statement of fixed text kept prepared: a
    // statement per row would pay SQLite's per-statement work (its journal of the statement,
    // the triggers' set-up) once for every row.
    const row = `(${columns.map(() => '?').join(', ')})`;
    let at = 0;
    while (at < rows.length) {
      const size = blockSize(rows.length - at, columns.length);
      const insert = cachedStatement(
        file,
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(size).fill(row).join(', ')} ${tail}`,
      );
      const values: unknown[] = [];
      for (let i = at; i < at + size; i++) for (const v of rows[i]!) values.push(v);
      at += size;
      if (!returning) {
        insert.run(values);
        continue;
      }
      for (const got of insert.all(values) as { uuid: string; row_id: number }[])
        inserted.set(got.uuid, got.row_id);
    }
    return inserted;
  }
  const list = columns.join(', ');
  const objects = rows.map((row) => {
    const o: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) o[columns[i]!] = row[i];
    return o;
  });
  const { rows: back } = await trx.executeQuery<{ uuid: string; row_id: number }>(
    CompiledQuery.raw(
      `INSERT INTO ${table} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${table}, $1::json) ${tail}`,
      [JSON.stringify(objects)],
    ),
  );
  for (const r of back) inserted.set(r.uuid, Number(r.row_id));
  return inserted;
}

/** The largest power of two up to `left` rows whose values stay well under SQLite's parameter limit. */
function blockSize(left: number, columns: number): number {
  const most = Math.min(left, Math.floor(4096 / columns), 256);
  return 2 ** Math.floor(Math.log2(most));
}
