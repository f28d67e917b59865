// Builders for tests of the local store: a fresh in-memory store on the real SQLite build,
// pinned to a clock, and small row builders for the cases to state only what they care about.
import { FixedClock } from '../../../src/core/clock';
import type { DbDriver } from '../../../src/core/local_db/db_driver';
import { LocalDbService, type ColumnMap } from '../../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../../src/core/local_db/sqlite_driver';

export const ADMIN_PASSWORD = 'rahasia-awal';

export interface TestStore {
  store: LocalDbService;
  driver: DbDriver;
  clock: FixedClock;
}

/** A store over `driver` (a fresh empty database unless given), opened and ready. */
export async function openStore(
  options: { driver?: DbDriver; clock?: FixedClock; processKey?: number } = {},
): Promise<TestStore> {
  const driver = options.driver ?? (await openMemoryDriver());
  const clock = options.clock ?? new FixedClock(new Date('2025-03-10T03:00:00.000Z'));
  const store = new LocalDbService({
    openDriver: async () => driver,
    clock,
    initialAdminPassword: ADMIN_PASSWORD,
    processKey: options.processKey ?? 0,
  });
  await store.db;
  return { store, driver, clock };
}

let seq = 0;
const next = () => ++seq;

export function product(fields: ColumnMap = {}): ColumnMap {
  return { name: `Produk ${next()}`, selling_price: 10000, purchase_price: 8000, stock: 10, ...fields };
}

export function customer(fields: ColumnMap = {}): ColumnMap {
  return { name: `Pelanggan ${next()}`, ...fields };
}

export function saleHeader(fields: ColumnMap = {}): ColumnMap {
  const n = next();
  return {
    invoice_number: `INV-TEST-${n}`,
    payment_method: 'cash',
    total_amount: 0,
    discount: 0,
    final_amount: 0,
    status: 'completed',
    date: '2025-03-10T10:00:00.000',
    ...fields,
  };
}

export function saleLine(
  productId: number,
  quantity: number,
  unitPrice: number,
  fields: ColumnMap = {},
): ColumnMap {
  return {
    product_id: productId,
    quantity,
    unit_price: unitPrice,
    total_price: quantity * unitPrice,
    ...fields,
  };
}

/** One column of one row, read straight from the database. */
export function cell(driver: DbDriver, sql: string, params: (string | number | null)[] = []): unknown {
  const row = driver.get(sql, params);
  return row ? Object.values(row)[0] : undefined;
}

/** `driver` with some of its methods replaced; the others go straight to it. */
export function driverWith(driver: DbDriver, replaced: Partial<DbDriver>): DbDriver {
  return {
    run: (sql, params) => driver.run(sql, params),
    all: (sql, params) => driver.all(sql, params),
    get: (sql, params) => driver.get(sql, params),
    exec: (sql) => driver.exec(sql),
    transaction: (fn, mode) => driver.transaction(fn, mode),
    userVersion: () => driver.userVersion(),
    setUserVersion: (version) => driver.setUserVersion(version),
    close: () => driver.close(),
    serialize: () => driver.serialize(),
    openImage: (bytes) => driver.openImage(bytes),
    attachImage: (schema, bytes) => driver.attachImage(schema, bytes),
    detach: (schema) => driver.detach(schema),
    ...replaced,
  };
}

/** `driver` with its durable commits counted: each outermost transaction and each write outside one. */
export function countingCommits(driver: DbDriver): { driver: DbDriver; commits: () => number } {
  let depth = 0;
  let commits = 0;
  const counted = driverWith(driver, {
    run: (sql, params) => {
      if (depth === 0) commits += 1;
      return driver.run(sql, params);
    },
    transaction: (fn, mode) => {
      if (depth === 0) commits += 1;
      depth += 1;
      try {
        return driver.transaction(fn, mode);
      } finally {
        depth -= 1;
      }
    },
  });
  return { driver: counted, commits: () => commits };
}
