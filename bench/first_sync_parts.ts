// What the Node and the browser first-sync benchmarks share (nothing here needs Node).
import type { DbDriver, Row } from '../app/src/core/local_db/db_driver';

/** Requests of a whole shop take long: no run may end on the time limit. */
export const BENCH_TIME_LIMITS = { request: 600_000 };

/** The tables of the floor: what a first sync of the shop writes, all but a handful of rows. */
export const FLOOR_TABLES = ['products', 'customers', 'sales', 'sale_items'] as const;

/** The floor: `rows` written into an empty store by one raw transaction; the rows written. */
export function rawInsertAll(driver: DbDriver, rows: Record<string, Row[] | undefined>): number {
  let count = 0;
  driver.transaction(() => {
    for (const table of FLOOR_TABLES) {
      for (const row of rows[table] ?? []) {
        const cols = Object.keys(row).filter((k) => k !== 'id' || table !== 'products');
        driver.run(
          `INSERT OR REPLACE INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
          cols.map((k) => row[k] ?? null) as never,
        );
        count += 1;
      }
    }
  });
  return count;
}
