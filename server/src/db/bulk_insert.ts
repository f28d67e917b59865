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
    // The push's transaction holds the file's only connection: these run inside it.
    const insert = cachedStatement(
      file,
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ${tail}`,
    );
    if (!returning) {
      for (const row of rows) insert.run(row);
      return inserted;
    }
    for (const row of rows) {
      const got = insert.get(row) as { uuid: string; row_id: number } | undefined;
      if (got) inserted.set(got.uuid, got.row_id);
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
