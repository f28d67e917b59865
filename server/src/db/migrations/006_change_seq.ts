import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// Every row a device pulls carries the store's change number of its last write, so a device
// can ask for what changed since it last asked instead of the whole table. The numbers are
// handed out by the database itself, on every insert and update whoever makes it (a push, stock
// derived from a sale, a deletion), under the store's write turn, so they grow in the order the
// writes are committed. A sale or purchase whose lines change is numbered again.
const STAMPED = ['users', 'customers', 'suppliers', 'products', 'sales', 'purchases'] as const;

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('change_seqs')
    .addColumn('toko_id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .execute();
  for (const table of STAMPED) {
    await db.schema
      .alterTable(table)
      .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // A pull since a number reads the store's rows after it in this order, never the history.
    await db.schema
      .createIndex(`${table}_toko_change`)
      .on(table)
      .columns(['toko_id', 'change_seq', 'row_id'])
      .execute();
  }
  if (dialect === 'sqlite') await sqliteTriggers(db);
  else await postgresTriggers(db);
}

// SQLite has one writer at a time: every written row takes the next number.
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const next = (store: string) =>
    `INSERT INTO change_seqs (toko_id, seq) VALUES (${store}, 1)
       ON CONFLICT (toko_id) DO UPDATE SET seq = seq + 1;`;
  const current = (store: string) => `(SELECT seq FROM change_seqs WHERE toko_id = ${store})`;
  for (const table of STAMPED) {
    const stamp = `${next('NEW.toko_id')}
      UPDATE ${table} SET change_seq = ${current('NEW.toko_id')} WHERE row_id = NEW.row_id;`;
    await sql
      .raw(`CREATE TRIGGER ${table}_stamp_insert AFTER INSERT ON ${table} BEGIN ${stamp} END`)
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${table}_stamp_update AFTER UPDATE ON ${table}
         WHEN NEW.change_seq IS OLD.change_seq BEGIN ${stamp} END`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `CREATE TRIGGER sale_items_stamp_sale AFTER INSERT ON sale_items BEGIN ${next('NEW.toko_id')}
         UPDATE sales SET change_seq = ${current('NEW.toko_id')} WHERE row_id = NEW.sale_row_id; END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER purchase_items_stamp_purchase AFTER INSERT ON purchase_items BEGIN ${next('NEW.toko_id')}
         UPDATE purchases SET change_seq = ${current('NEW.toko_id')}
         WHERE toko_id = NEW.toko_id AND uuid = NEW.purchase_uuid; END`,
    )
    .execute(db);
}

// PostgreSQL: one number per transaction and store, taken on its first write with the store's
// counter row locked until the commit, so a later transaction of the store waits for it and
// takes a higher one. The number is kept in a transaction-local setting.
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE FUNCTION change_seq_of(store text) RETURNS bigint LANGUAGE plpgsql AS $$
    DECLARE
      held text := current_setting('kelontara.change_seq', true);
      taken bigint;
    BEGIN
      IF held IS NOT NULL AND held <> '' AND substr(held, position('|' in held) + 1) = store THEN
        RETURN split_part(held, '|', 1)::bigint;
      END IF;
      INSERT INTO change_seqs (toko_id, seq) VALUES (store, 1)
        ON CONFLICT (toko_id) DO UPDATE SET seq = change_seqs.seq + 1
        RETURNING seq INTO taken;
      PERFORM set_config('kelontara.change_seq', taken || '|' || store, true);
      RETURN taken;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION change_seq_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.change_seq := change_seq_of(NEW.toko_id);
      RETURN NEW;
    END $$`.execute(db);
  for (const table of STAMPED) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_stamp BEFORE INSERT OR UPDATE ON ${table}
         FOR EACH ROW EXECUTE FUNCTION change_seq_stamp()`,
      )
      .execute(db);
  }
  await sql`
    CREATE FUNCTION change_seq_stamp_header() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_TABLE_NAME = 'sale_items' THEN
        UPDATE sales SET change_seq = change_seq_of(NEW.toko_id)
        WHERE row_id = NEW.sale_row_id AND change_seq <> change_seq_of(NEW.toko_id);
      ELSE
        UPDATE purchases SET change_seq = change_seq_of(NEW.toko_id)
        WHERE toko_id = NEW.toko_id AND uuid = NEW.purchase_uuid
          AND change_seq <> change_seq_of(NEW.toko_id);
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  for (const table of ['sale_items', 'purchase_items']) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_stamp_header AFTER INSERT ON ${table}
         FOR EACH ROW EXECUTE FUNCTION change_seq_stamp_header()`,
      )
      .execute(db);
  }
}
