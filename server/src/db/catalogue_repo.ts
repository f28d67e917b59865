/*
 * Stores the customers, suppliers and products that devices push and hands them back on pull. One
 * generic pair of methods serves the three tables, with the table name choosing both the row type
 * and the column list. A push drops duplicates, then upserts within a store transaction; a pull
 * reads the store's whole table.
 */
import type { Storage } from './database.js';
import { dedupeLaterWins, upsertLaterWins } from './later_wins.js';
import { inStoreTransaction } from './push_transaction.js';
import type { CustomerTable, ProductTable, SupplierTable } from './schema.js';

// Customers, suppliers and products: keyed by uuid within the store, the later write wins.
type Incoming<T> = Omit<T, 'row_id' | 'toko_id'>;

/**
 * Read by pull and also the source of push's update list, so a column added here changes both
 * directions.
 */
export const CUSTOMER_MEMBERS = [
  'uuid',
  'name',
  'phone',
  'email',
  'address',
  'is_member',
  'member_discount_percent',
  'updated_at',
] as const;
export const SUPPLIER_MEMBERS = ['uuid', 'name', 'phone', 'email', 'address', 'updated_at'] as const;
export const PRODUCT_MEMBERS = [
  'uuid',
  'name',
  'barcode',
  'category',
  'unit',
  'purchase_price',
  'selling_price',
  'stock',
  'min_stock',
  'wholesale_price',
  'wholesale_min_qty',
  'updated_at',
] as const;

type CatalogueTable = 'customers' | 'suppliers' | 'products';
const MEMBERS: Record<CatalogueTable, readonly string[]> = {
  customers: CUSTOMER_MEMBERS,
  suppliers: SUPPLIER_MEMBERS,
  products: PRODUCT_MEMBERS,
};

/**
 * Ties each table name to its row type, so push('products', ...) accepts product rows only.
 */
export interface CatalogueRows {
  customers: Incoming<CustomerTable>;
  suppliers: Incoming<SupplierTable>;
  products: Incoming<ProductTable>;
}

export class CatalogueRepo {
  constructor(private readonly storage: Storage) {}

  async push<T extends CatalogueTable>(table: T, tokoId: string, rows: CatalogueRows[T][]): Promise<void> {
    // Leaves one row per uuid, so the upsert meets each key once. toko_id comes after the spread,
    // so the caller's store wins over any value in the row.
    const kept = dedupeLaterWins(rows, (r) => r.uuid).map((r) => ({ ...r, toko_id: tokoId }));
    // uuid is part of the conflict key and stays as it is. updated_us is not sent to devices but
    // must be stored with the row it dates.
    const update = [...MEMBERS[table].filter((c) => c !== 'uuid'), 'updated_us'];
    await inStoreTransaction(this.storage, tokoId, (trx) =>
      upsertLaterWins(trx, table, ['toko_id', 'uuid'], update, kept),
    );
  }

  /** The store's whole table in the members the devices read. */
  pull<T extends CatalogueTable>(table: T, tokoId: string): Promise<Omit<CatalogueRows[T], 'updated_us'>[]> {
    // Row order follows row_id, so repeated pulls list the rows in the same order.
    return this.storage.db
      .selectFrom(table as CatalogueTable)
      .select(MEMBERS[table] as never[])
      .where('toko_id', '=', tokoId)
      .orderBy('row_id')
      .execute() as Promise<Omit<CatalogueRows[T], 'updated_us'>[]>;
  }
}
