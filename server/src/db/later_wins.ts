import { sql, type Kysely, type Transaction } from 'kysely';
import { chunks, rowsPerStatement } from './chunks.js';
import type { Schema } from './schema.js';

// Rows that merge by their time of change: a stored row is replaced only by a write whose
// `updated_at` reads as a strictly later instant; ties and untimed writes leave it as it is.
type Row = Record<string, string | number | null>;
type LooseDb = Kysely<Record<string, Row>>;

interface Timed {
  updated_us: number | null;
}

export function isNewer(incoming: number | null, stored: number | null): boolean {
  return incoming !== null && (stored === null || incoming > stored);
}

/** One row per key, as if the body's rows had been stored one after the other. */
export function dedupeLaterWins<T extends Timed>(rows: readonly T[], key: (row: T) => string): T[] {
  const byKey = new Map<string, T>();
  for (const row of rows) {
    const k = key(row);
    const kept = byKey.get(k);
    if (!kept || isNewer(row.updated_us, kept.updated_us)) byKey.set(k, row);
  }
  return [...byKey.values()];
}

export async function upsertLaterWins(
  trx: Transaction<Schema>,
  table: 'customers' | 'suppliers' | 'products',
  keyColumns: string[],
  updateColumns: string[],
  incoming: readonly object[],
): Promise<void> {
  const rows = incoming as Row[];
  const [first] = rows;
  if (!first) return;
  const db = trx as unknown as LooseDb;
  const perStatement = rowsPerStatement(Object.keys(first).length);
  for (const part of chunks(rows, perStatement)) {
    await db
      .insertInto(table)
      .values(part)
      .onConflict((oc) =>
        oc
          .columns(keyColumns as never[])
          .doUpdateSet(Object.fromEntries(updateColumns.map((c) => [c, sql.ref(`excluded.${c}`)])) as never)
          .where(
            sql<boolean>`excluded.updated_us IS NOT NULL AND (${sql.ref(`${table}.updated_us`)} IS NULL OR excluded.updated_us > ${sql.ref(`${table}.updated_us`)})`,
          ),
      )
      .execute();
  }
}
