// The shop's local database: the tables of schema version 10 and the steps that bring older
// files up to it. Every statement here runs inside the one opening transaction.
import type { DbDriver } from './db_driver';

export const DB_VERSION = 10;
export const DB_FILE_NAME = 'lumo_local.db';

/** The eight shop tables; table names given as text are checked against this list. */
export const TABLE_NAMES = [
  'users',
  'products',
  'customers',
  'suppliers',
  'sales',
  'sale_items',
  'purchases',
  'purchase_items',
] as const;
export type TableName = (typeof TABLE_NAMES)[number];

const BOOKKEEPING = `synced INTEGER DEFAULT 0,
  updated_at TEXT DEFAULT (datetime('now'))`;

function tableStatements(ifNotExists: boolean): { users: string[]; rest: string[] } {
  const create = ifNotExists ? 'CREATE TABLE IF NOT EXISTS' : 'CREATE TABLE';
  const index = ifNotExists ? 'CREATE UNIQUE INDEX IF NOT EXISTS' : 'CREATE UNIQUE INDEX';
  return {
    users: [
      `${create} users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE,
  toko_id TEXT DEFAULT '',
  username TEXT UNIQUE NOT NULL,
  full_name TEXT DEFAULT '',
  password TEXT NOT NULL,
  password_kdf TEXT,
  role TEXT DEFAULT 'cashier',
  is_active INTEGER DEFAULT 1,
  ${BOOKKEEPING}
)`,
      `${create} products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE,
  toko_id TEXT DEFAULT '',
  name TEXT NOT NULL,
  barcode TEXT,
  category TEXT DEFAULT '',
  unit TEXT DEFAULT 'pcs',
  purchase_price REAL DEFAULT 0,
  selling_price REAL DEFAULT 0,
  stock INTEGER DEFAULT 0,
  min_stock INTEGER DEFAULT 5,
  wholesale_price REAL DEFAULT 0,
  wholesale_min_qty INTEGER DEFAULT 0,
  ${BOOKKEEPING}
)`,
      `${index} idx_products_barcode ON products(barcode) WHERE barcode IS NOT NULL`,
    ],
    rest: [
      `${create} customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE,
  toko_id TEXT DEFAULT '',
  name TEXT NOT NULL,
  phone TEXT DEFAULT '',
  email TEXT DEFAULT '',
  address TEXT DEFAULT '',
  is_member INTEGER DEFAULT 0,
  member_discount_percent REAL DEFAULT 0,
  ${BOOKKEEPING}
)`,
      `${create} suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE,
  toko_id TEXT DEFAULT '',
  name TEXT NOT NULL,
  phone TEXT DEFAULT '',
  email TEXT DEFAULT '',
  address TEXT DEFAULT '',
  ${BOOKKEEPING}
)`,
      `${create} sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE,
  toko_id TEXT DEFAULT '',
  invoice_number TEXT UNIQUE,
  customer_id INTEGER,
  user_id INTEGER,
  payment_method TEXT DEFAULT 'cash',
  total_amount REAL DEFAULT 0,
  discount REAL DEFAULT 0,
  final_amount REAL DEFAULT 0,
  status TEXT DEFAULT 'completed',
  date TEXT DEFAULT (datetime('now')),
  ${BOOKKEEPING},
  cancel_reason TEXT,
  cancelled_by INTEGER,
  cancelled_at TEXT,
  cash_tendered REAL,
  FOREIGN KEY (customer_id) REFERENCES customers(id),
  FOREIGN KEY (user_id) REFERENCES users(id)
)`,
      `${create} sale_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE,
  sale_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  quantity INTEGER DEFAULT 1,
  unit_price REAL DEFAULT 0,
  cost_price REAL,
  total_price REAL DEFAULT 0,
  FOREIGN KEY (sale_id) REFERENCES sales(id) ON DELETE CASCADE,
  FOREIGN KEY (product_id) REFERENCES products(id)
)`,
      `${create} purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE,
  toko_id TEXT DEFAULT '',
  invoice_number TEXT,
  supplier_id INTEGER,
  total_amount REAL DEFAULT 0,
  status TEXT DEFAULT 'completed',
  date TEXT DEFAULT (datetime('now')),
  ${BOOKKEEPING},
  FOREIGN KEY (supplier_id) REFERENCES suppliers(id)
)`,
      purchaseItemsTable(create),
      ...travellingTables(create),
      storeSettingsTable(create),
    ],
  };
}

/**
 * What travels beside the shop tables: a product, customer or supplier deleted here (its last
 * values, so the deletion can be sent and an older copy pulled later is not taken back in),
 * each stock set by hand, the base the store server derives a product's stock from, and what
 * the sync learnt of the store server (whether it derives stock).
 */
function travellingTables(create: string): string[] {
  return [
    `${create} deleted_rows (
  table_name TEXT NOT NULL,
  uuid TEXT NOT NULL,
  deleted_at TEXT NOT NULL,
  row_json TEXT NOT NULL,
  synced INTEGER DEFAULT 0,
  PRIMARY KEY (table_name, uuid)
)`,
    `${create} sync_facts (
  name TEXT PRIMARY KEY,
  value TEXT
)`,
    `${create} stock_corrections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE NOT NULL,
  product_uuid TEXT NOT NULL,
  stock INTEGER NOT NULL,
  at TEXT NOT NULL,
  synced INTEGER DEFAULT 0
)`,
  ];
}

/**
 * The store's own settings that every device shows (the QRIS image customers scan), kept here
 * and travelling with the store: later-wins by `updated_at`, `synced` 0 until the server has it.
 */
function storeSettingsTable(create: string): string {
  return `${create} store_settings (
  name TEXT PRIMARY KEY,
  value TEXT,
  updated_at TEXT NOT NULL,
  synced INTEGER DEFAULT 0
)`;
}

function purchaseItemsTable(create: string): string {
  return `${create} purchase_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT UNIQUE,
  purchase_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  quantity INTEGER DEFAULT 1,
  unit_price REAL DEFAULT 0,
  total_price REAL DEFAULT 0,
  FOREIGN KEY (purchase_id) REFERENCES purchases(id) ON DELETE CASCADE,
  FOREIGN KEY (product_id) REFERENCES products(id)
)`;
}

// Not part of the versioned schema: without these, showing or cancelling one sale, sending
// unsent sales with their lines, a supplier's purchases and the day figures read whole tables,
// which grow with every sale. Each index costs one more page per checkout, so only these.
const SUPPORT_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_sale_items_sale ON sale_items(sale_id)',
  'CREATE INDEX IF NOT EXISTS idx_sales_day ON sales(date(date))',
  'CREATE INDEX IF NOT EXISTS idx_purchase_items_purchase ON purchase_items(purchase_id)',
  'CREATE INDEX IF NOT EXISTS idx_purchases_supplier ON purchases(supplier_id)',
];

// Also outside the versioned schema: what this device keeps for its cashiers between two
// starts. The cart being rung up, per account, as it changes; and the last sale each account
// stored here, until its success dialog is shown. A sale stored here takes its cashier's kept
// cart away and leaves its notice in the sale's own transaction, so a till killed right after
// the sale never offers that cart again.
const DEVICE_KEEPING = [
  `CREATE TABLE IF NOT EXISTS kept_carts (
    user_id INTEGER PRIMARY KEY,
    cart TEXT NOT NULL,
    saved_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sale_notices (
    user_id INTEGER PRIMARY KEY,
    sale_id INTEGER NOT NULL
  )`,
  // The shelf counts taken here: each count with its lines as counted (the stock they set went
  // out as stock corrections), and the count in progress per account, so a reload loses nothing.
  `CREATE TABLE IF NOT EXISTS stock_counts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    counted_at TEXT NOT NULL,
    user_id INTEGER,
    user_name TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS stock_count_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    count_id INTEGER NOT NULL REFERENCES stock_counts(id) ON DELETE CASCADE,
    product_id INTEGER,
    product_name TEXT NOT NULL,
    system_stock INTEGER NOT NULL,
    counted INTEGER NOT NULL,
    purchase_price REAL NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX IF NOT EXISTS idx_stock_count_lines_count ON stock_count_lines(count_id)',
  `CREATE TABLE IF NOT EXISTS stock_count_drafts (
    user_id INTEGER PRIMARY KEY,
    counts TEXT NOT NULL,
    saved_at TEXT NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS sale_stored_here AFTER INSERT ON sales
   WHEN NEW.synced = 0 AND NEW.user_id IS NOT NULL
   BEGIN
     DELETE FROM kept_carts WHERE user_id = NEW.user_id;
     INSERT OR REPLACE INTO sale_notices (user_id, sale_id) VALUES (NEW.user_id, NEW.id);
   END`,
];

/** The device's own tables outside the versioned schema. */
export const DEVICE_TABLE_NAMES = ['kept_carts', 'sale_notices', 'stock_count_drafts'] as const;

/** The shop's kept counts: they go with a backup and are emptied with the shop tables (lines first). */
export const COUNT_TABLE_NAMES = ['stock_count_lines', 'stock_counts'] as const;

// The sync's own notes on rows of this device, never sent: a pulled sale still waiting for a
// product, customer or cashier another device has not sent yet (what it waits for, as the
// server sent it), and a pulled product kept without the barcode another product here holds.
// Each note goes with its row. Beside them the change cursor of each pulled table, for the
// store session it was pulled in: it lives in the file it describes, so a new, reset or damaged
// file never holds a cursor its rows do not match.
const SUPPORT_TABLES = [
  `CREATE TABLE IF NOT EXISTS incomplete_sales (
  sale_id INTEGER PRIMARY KEY REFERENCES sales(id) ON DELETE CASCADE,
  waiting TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS barcode_conflicts (
  product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  barcode TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS sync_cursors (
  table_name TEXT PRIMARY KEY,
  session TEXT NOT NULL,
  cursor TEXT NOT NULL
)`,
];

/** The sync's notes of a reset: emptied with the shop tables. */
export const SUPPORT_TABLE_NAMES = ['incomplete_sales', 'barcode_conflicts', 'sync_cursors'] as const;

/**
 * Creates the lookup indexes, the sync's note tables and the device's keeping tables a file lacks;
 * cheap when they are there.
 */
export function ensureSupportIndexes(db: DbDriver): void {
  for (const sql of SUPPORT_TABLES) db.exec(sql);
  for (const sql of SUPPORT_INDEXES) db.exec(sql);
  for (const sql of DEVICE_KEEPING) db.exec(sql);
}

interface SchemaHelpers {
  newUuid(): string;
  hashPassword(text: string): string;
  initialAdminPassword: string;
}

/**
 * The creation script. On an upgraded file (`ifNotExists`) tables that survived keep their rows,
 * and the administrator is seeded only when no account is called "admin" yet.
 */
export function createTables(db: DbDriver, helpers: SchemaHelpers, ifNotExists = false): void {
  const { users, rest } = tableStatements(ifNotExists);
  for (const sql of [...users, ...rest]) db.exec(sql);
  db.run(
    `INSERT INTO users (uuid, username, full_name, password, role, synced)
     SELECT ?, 'admin', 'Administrator', ?, 'admin', 0
     WHERE NOT EXISTS (SELECT 1 FROM users WHERE username = 'admin')`,
    [helpers.newUuid(), helpers.hashPassword(helpers.initialAdminPassword)],
  );
}

function hasColumn(db: DbDriver, table: TableName, column: string): boolean {
  return db.all(`PRAGMA table_info(${table})`).some((c) => c.name === column);
}

/**
 * Adds a column unless the table has it already (a version-1 file gets its catalogue tables
 * new, with every column; a half-upgraded file may carry one of the cancellation columns).
 */
function addColumn(db: DbDriver, table: TableName, column: string, definition: string): void {
  if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Brings a file of an older version up to the current one; the caller holds the transaction. */
export function upgradeTables(db: DbDriver, oldVersion: number, helpers: SchemaHelpers): void {
  if (oldVersion < 2) {
    db.exec('DROP TABLE IF EXISTS products');
    db.exec('DROP TABLE IF EXISTS suppliers');
    db.exec('DROP TABLE IF EXISTS customers');
    createTables(db, helpers, true);
  }
  if (oldVersion < 3) {
    // Old files kept clear passwords; 64 characters is taken as a hash already.
    for (const row of db.all('SELECT id, password FROM users')) {
      const password = row.password === null ? '' : String(row.password);
      if (password.length !== 64) {
        db.run('UPDATE users SET password = ? WHERE id = ?', [
          helpers.hashPassword(password),
          row.id ?? null,
        ]);
      }
    }
  }
  if (oldVersion < 4) {
    db.exec(purchaseItemsTable('CREATE TABLE IF NOT EXISTS'));
  }
  if (oldVersion < 5) {
    addColumn(db, 'sale_items', 'cost_price', 'REAL');
    // Old lines get today's purchase price: the best guess left for their profit.
    db.run(
      `UPDATE sale_items SET cost_price = (SELECT p.purchase_price FROM products p WHERE p.id = sale_items.product_id)
       WHERE cost_price IS NULL`,
    );
  }
  if (oldVersion < 6) {
    addColumn(db, 'customers', 'is_member', 'INTEGER DEFAULT 0');
    addColumn(db, 'customers', 'member_discount_percent', 'REAL DEFAULT 0');
  }
  if (oldVersion < 7) {
    addColumn(db, 'sales', 'cancel_reason', 'TEXT');
    addColumn(db, 'sales', 'cancelled_by', 'INTEGER');
    addColumn(db, 'sales', 'cancelled_at', 'TEXT');
  }
  if (oldVersion < 8) {
    for (const sql of travellingTables('CREATE TABLE IF NOT EXISTS')) db.exec(sql);
    // A product not sent yet carries its stock as this device counts it: that count is its
    // first hand-set value, as the store server takes it from a device of the older kind.
    db.run(
      `INSERT INTO stock_corrections (uuid, product_uuid, stock, at, synced)
       SELECT uuid || '@' || COALESCE(updated_at, ''), uuid, COALESCE(stock, 0),
              COALESCE(updated_at, datetime('now')), 0
       FROM products WHERE synced = 0 AND uuid IS NOT NULL`,
    );
  }
  if (oldVersion < 9) {
    // Sales stored before keep no tendered cash: their receipts print no "Tunai" line.
    addColumn(db, 'sales', 'cash_tendered', 'REAL');
    db.exec(storeSettingsTable('CREATE TABLE IF NOT EXISTS'));
  }
  // The salted slow hash each account is checked by; the open derives it for the older rows.
  if (oldVersion < 10) addColumn(db, 'users', 'password_kdf', 'TEXT');
}
