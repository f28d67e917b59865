import { memberNames, WIRE, type Wire } from '@kelontara/wire';
import { pullText, windowPage, type PageEnd, type PulledText } from './change_cursor.js';
import type { Storage } from './database.js';
import { dedupeLaterWins, upsertLaterWins } from './later_wins.js';
import { inStoreTransaction } from './push_transaction.js';
import type { CustomerTable, ProductTable, SupplierTable } from './schema.js';
import { insertCorrections, restock, type IncomingCorrection } from './stock_repo.js';

// Customers, suppliers and products: keyed by uuid within the store, the later write wins; a
// deletion is such a write too ("deleted_at" set), and the deleted row stays to be pulled.
type Incoming<T> = Omit<T, 'row_id' | 'toko_id' | 'change_seq'>;

type CatalogueTable = 'customers' | 'suppliers' | 'products';

/**
 * Ties each table name to its row type, so push('products', ...) accepts product rows only.
 */
export interface CatalogueRows {
  customers: Incoming<CustomerTable>;
  suppliers: Incoming<SupplierTable>;
  products: Incoming<ProductTable>;
}

export class CatalogueRepo {
  /** The columns of each table that the devices write and read: the members of its wire table. */
  private readonly members: Record<CatalogueTable, readonly string[]>;

  constructor(
    private readonly storage: Storage,
    wire: Wire = WIRE,
  ) {
    this.members = {
      customers: memberNames(wire.customers),
      suppliers: memberNames(wire.suppliers),
      products: memberNames(wire.products),
    };
  }

  async push<T extends CatalogueTable>(table: T, tokoId: string, rows: CatalogueRows[T][]): Promise<void> {
    const thread = this.storage.thread;
    if (thread) return void (await thread.turn('pushCatalogue', [table, tokoId, rows]));
    const kept = dedupeLaterWins(rows, (r) => r.uuid).map((r) => ({ ...r, toko_id: tokoId }));
    // A product's stock is derived (stock_repo), never written by a push.
    const own = table === 'products' ? ['uuid', 'stock'] : ['uuid'];
    const update = [...this.members[table].filter((c) => !own.includes(c)), 'updated_us'];
    await inStoreTransaction(this.storage, tokoId, async (trx) => {
      if (table === 'products') {
        await insertCorrections(trx, tokoId, stockOfOlderPeers(rows as CatalogueRows['products'][]));
      }
      await upsertLaterWins(trx, table, ['toko_id', 'uuid'], update, kept);
      if (table === 'products')
        await restock(
          trx,
          tokoId,
          kept.map((r) => r.uuid),
          this.storage.dialect,
        );
    });
  }

  /**
   * The store's rows changed since the cursor `sent` (all of them without one) in the members
   * the devices read, as JSON text a page at a time.
   */
  pullJson(table: CatalogueTable, tokoId: string, sent: unknown, pageSize = 1000): Promise<PulledText> {
    const members = this.members[table];
    return pullText(
      this.storage,
      table,
      tokoId,
      sent,
      members.join(),
      (store, window, after) =>
        windowPage(
          this.storage.db
            .selectFrom(table)
            .select([...members, 'change_seq', 'row_id'] as never[])
            .where('toko_id', '=', store),
          table,
          window,
          after,
          pageSize,
        ) as never,
      (row: Record<string, unknown> & PageEnd) => JSON.stringify(row, members as string[]),
      pageSize,
    );
  }
}

/**
 * A device that does not send stock corrections sends a product's stock as it counts it: that is
 * taken as a correction at the product's time of change (the same push twice makes one). A device
 * that sends corrections leaves "stock" out of its product pushes.
 */
function stockOfOlderPeers(rows: readonly CatalogueRows['products'][]): IncomingCorrection[] {
  return rows.flatMap((r) =>
    r.stock === null || r.stock === undefined || r.updated_us === null
      ? []
      : [
          {
            uuid: `${r.uuid}@${r.updated_us}`,
            product_uuid: r.uuid,
            stock: r.stock,
            at: r.updated_at,
            at_us: r.updated_us,
          },
        ],
  );
}
