import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// SQLite, as PostgreSQL already does: one change number per store transaction instead of one per
// written row. A store's write turn (db/push_transaction) takes the next number and marks it open
// until just before its commit; every row written in it carries that number, and a row inserted
// already carrying it (a push writes it itself) costs no trigger work. A write outside a store's
// turn still takes a number of its own, as before. The open mark is never seen committed: it is
// cleared in the same transaction, and a transaction that fails rolls it back with the rest.
const STAMPED = ['users', 'customers', 'suppliers', 'products', 'sales', 'purchases'] as const;

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return;
  await db.schema
    .alterTable('change_seqs')
    .addColumn('open', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const next = (store: string) =>
    `INSERT INTO change_seqs (toko_id, seq) VALUES (${store}, 1)
       ON CONFLICT (toko_id) DO UPDATE SET seq = seq + 1 WHERE open = 0;`;
  const current = (store: string) => `(SELECT seq FROM change_seqs WHERE toko_id = ${store})`;
  const open = (store: string) => `(SELECT seq FROM change_seqs WHERE toko_id = ${store} AND open = 1)`;
  for (const table of STAMPED) {
    const stamp = `${next('NEW.toko_id')}
      UPDATE ${table} SET change_seq = ${current('NEW.toko_id')} WHERE row_id = NEW.row_id;`;
    await sql.raw(`DROP TRIGGER ${table}_stamp_insert`).execute(db);
    await sql.raw(`DROP TRIGGER ${table}_stamp_update`).execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${table}_stamp_insert AFTER INSERT ON ${table}
         WHEN NEW.change_seq IS NOT ${open('NEW.toko_id')} BEGIN ${stamp} END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${table}_stamp_update AFTER UPDATE ON ${table}
         WHEN NEW.change_seq IS OLD.change_seq AND NEW.change_seq IS NOT ${open('NEW.toko_id')}
         BEGIN ${stamp} END`,
      )
      .execute(db);
  }
  await sql.raw('DROP TRIGGER sale_items_stamp_sale').execute(db);
  await sql
    .raw(
      `CREATE TRIGGER sale_items_stamp_sale AFTER INSERT ON sale_items
       WHEN (SELECT change_seq FROM sales WHERE row_id = NEW.sale_row_id) IS NOT ${open('NEW.toko_id')}
       BEGIN ${next('NEW.toko_id')}
         UPDATE sales SET change_seq = ${current('NEW.toko_id')} WHERE row_id = NEW.sale_row_id; END`,
    )
    .execute(db);
  await sql.raw('DROP TRIGGER purchase_items_stamp_purchase').execute(db);
  await sql
    .raw(
      `CREATE TRIGGER purchase_items_stamp_purchase AFTER INSERT ON purchase_items
       WHEN (SELECT change_seq FROM purchases WHERE toko_id = NEW.toko_id AND uuid = NEW.purchase_uuid)
         IS NOT ${open('NEW.toko_id')}
       BEGIN ${next('NEW.toko_id')}
         UPDATE purchases SET change_seq = ${current('NEW.toko_id')}
         WHERE toko_id = NEW.toko_id AND uuid = NEW.purchase_uuid; END`,
    )
    .execute(db);
}
