// A page of rows pulled from the server, merged in one transaction: one durable commit for the
// page instead of one per row, while each row keeps the all-or-nothing of its own merge.
import { errorMessage } from '../error_message';
import type { DbDriver } from './db_driver';
import { textOf } from './row_sql';

/** A row of the page that could not be merged; the rows around it were. */
interface MergeFailure {
  /** Its place in the page, from 0. */
  index: number;
  /** Its "uuid" as the server sent it, null when it had none. */
  uuid: string | null;
  error: string;
}

export interface PageMergeResult {
  /** Rows whose merge ran through (whether or not it changed anything). */
  merged: number;
  /** Rows whose merge changed this device's copy: new, different, or gone. */
  changed: number;
  failed: MergeFailure[];
}

// SQLite's primary result codes of faults in a row's own data: too big, a constraint (a unique
// value held by another row, NOT NULL, a foreign key), a value of the wrong kind.
const ROW_FAULT_CODES: ReadonlySet<number> = new Set([18, 19, 20]);

/**
 * A fault of this row alone. Anything else (storage full, an I/O error, a damaged file) is no
 * reason to go on with the next row: it fails the whole page, which rolls back.
 */
function isRowFault(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') return ROW_FAULT_CODES.has(code & 0xff);
  return error instanceof TypeError || error instanceof RangeError;
}

/**
 * Runs `merge` for every row of `rows` in order inside one transaction, each row in a savepoint
 * of its own: a row that fails is rolled back alone and reported, the others are committed.
 * `merged` hears the outcome of each row whose savepoint was kept; a merge that answers `true`
 * changed this device's copy and is counted in `changed`.
 */
export function mergePage<T, R>(
  db: DbDriver,
  rows: readonly T[],
  merge: (row: T) => R,
  merged?: (outcome: R) => void,
): PageMergeResult {
  const result: PageMergeResult = { merged: 0, changed: 0, failed: [] };
  db.transaction(() => {
    rows.forEach((row, index) => {
      try {
        const outcome = db.transaction(() => merge(row));
        result.merged += 1;
        if (outcome === true) result.changed += 1;
        merged?.(outcome);
      } catch (error) {
        if (!isRowFault(error)) throw error;
        const uuid = (row as { uuid?: unknown } | null)?.uuid;
        result.failed.push({
          index,
          uuid: uuid === null || uuid === undefined ? null : textOf(uuid),
          error: errorMessage(error),
        });
      }
    });
  });
  return result;
}
