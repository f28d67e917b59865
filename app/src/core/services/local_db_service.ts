// Every read and write of the shop's data. In the browser this class lives in the database
// worker; the page talks to it through the proxy of local_db_client (LocalDbService.instance).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSettings } from '../build_settings';
import type { Clock } from '../clock';
import { debugLog } from '../debug_log';
import { nowLocalIso, parseIsoTimestamp, readDecimal, readInteger, todayLocal } from '../format';
import type { DbDriver, Row, SqlValue } from './db_driver';
import { WiredInstance } from './wired_instance';
import {
  createTables,
  DB_VERSION,
  ensureSupportIndexes,
  TABLE_NAMES,
  upgradeTables,
  type TableName,
} from './local_db_schema';

/** A map from column name to value, as the callers build them. */
export type ColumnMap = Record<string, unknown>;

/**
 * Sales and purchase figures count rows with status 'completed' only, so a cancelled sale drops
 * out of revenue and profit. A sum over no rows arrives as 0, not null.
 */
export interface DashboardFigures {
  today_transactions: number;
  today_revenue: number;
  total_revenue_all: number;
  today_profit: number;
  total_profit_all: number;
  today_purchases: number;
  total_purchases_all: number;
  total_products: number;
  low_stock_count: number;
}

/**
 * One entry per day that has completed sales; a day without any has no entry, so a chart must fill
 * the gap itself.
 */
export interface ChartRow {
  tanggal: string;
  total: number;
}

export interface MySalesToday {
  jumlah_transaksi: number;
  total_penjualan: number;
}

/**
 * A row with a blank name is in neither count, so the two can add up to less than the rows given.
 */
export interface ImportCounts {
  ditambah: number;
  dilewati: number;
}

/**
 * The first two are 0 or 1, since one call handles one sale. itemDilewati counts lines whose
 * product is not known on this device; a line that is already stored is in neither item count.
 */
export interface SaleImportResult {
  transaksiBaru: number;
  transaksiDilengkapi: number;
  itemDitambahkan: number;
  itemDilewati: number;
}

/**
 * openDriver is a function and not an open driver, because the service opens lazily and calls it
 * again after a failed open.
 */
export interface LocalDbDeps {
  openDriver: () => Promise<DbDriver>;
  /** Every stored time, uuid and "today" of the reports comes from it. */
  clock: Clock;
  initialAdminPassword?: string;
  /** The per-process number mixed into uuids; drawn at random when not given. */
  processKey?: number;
}

/** The operations the page may call; the worker answers exactly these. */
export const LOCAL_DB_OPERATIONS = [
  'login',
  'getProducts',
  'getProductByBarcode',
  'insertProduct',
  'updateProduct',
  'deleteProduct',
  'importProducts',
  'getCustomers',
  'insertCustomer',
  'updateCustomer',
  'deleteCustomer',
  'getSuppliers',
  'insertSupplier',
  'updateSupplier',
  'deleteSupplier',
  'insertSale',
  'cancelSale',
  'insertPurchase',
  'getSales',
  'getSaleItems',
  'getPurchaseItems',
  'getPurchasesBySupplier',
  'getDashboard',
  'getSalesChart',
  'getMySalesToday',
  'getMySalesTodayList',
  'getUsers',
  'insertUser',
  'updateUser',
  'deleteUser',
  'getUnsynced',
  'markSynced',
  'getUuidById',
  'getByUuid',
  'getLocalIdByUuid',
  'upsertProductFromServer',
  'upsertSupplierFromServer',
  'upsertCustomerFromServer',
  'upsertUserFromServer',
  'insertSaleFromServer',
  'resetLocalDataForNewStore',
] as const satisfies readonly (keyof LocalDbService)[];

/**
 * Derived from the list, so the list, this type and LocalDbApi cannot drift apart. A new public
 * method stays invisible to the page until its name is added to LOCAL_DB_OPERATIONS, and a name
 * the class lacks does not compile.
 */
export type LocalDbOperation = (typeof LOCAL_DB_OPERATIONS)[number];

/** The store as the page sees it: every public operation, answered asynchronously. */
export type LocalDbApi = Pick<LocalDbService, LocalDbOperation>;

/**
 * Column names cannot be bound as ? arguments and are written into the SQL text, so they must
 * match this: "min_stock" passes, "min-stock" and "stock = 1" do not.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Well under SQLite's limit of arguments per statement (32 766).
const MARK_SYNCED_CHUNK = 1000;
/**
 * Typed as a set of plain strings so that checkTable can ask it about text that is not yet known
 * to be a table name.
 */
const KNOWN_TABLES: ReadonlySet<string> = new Set(TABLE_NAMES);

/**
 * Public operations await the connection once and then run synchronous driver calls, so the body
 * of a transaction must not await anything. The synced column ties the class to the sync run: 0
 * marks a row changed here and still to be sent, 1 a row the server has. Methods for local edits
 * set 0, the ones named FromServer and markSynced set 1. Many insert and update methods write the
 * stamps into the map they are given.
 */
export class LocalDbService {
  private static readonly _wired = new WiredInstance<LocalDbApi>(
    'LocalDbService',
    'start-up sets it (startLocalDbWorker) first',
  );

  /** The store for the page, set once at start-up (the worker proxy). */
  static get instance(): LocalDbApi {
    return LocalDbService._wired.get();
  }

  static set instance(api: LocalDbApi | null) {
    LocalDbService._wired.set(api);
  }

  private readonly _openDriver: () => Promise<DbDriver>;
  private readonly _clock: Clock;
  private readonly _initialAdminPassword: string;
  private readonly _processKey: number;
  /**
   * The highest microsecond count handed out so far, shared by the uuids of all tables and kept in
   * memory only.
   */
  private _lastUuidMicros = 0;
  /**
   * Holds the promise and not the driver, so operations that arrive while the file is still
   * opening wait for the same open instead of starting a second one.
   */
  private _dbPromise: Promise<DbDriver> | null = null;

  constructor(deps: LocalDbDeps) {
    this._openDriver = deps.openDriver;
    this._clock = deps.clock;
    this._initialAdminPassword = deps.initialAdminPassword ?? buildSettings.initialAdminPassword;
    // Brings a given key down to 24 bits, as randomProcessKey does for a drawn one: 16777221
    // becomes 5.
    this._processKey = (deps.processKey ?? randomProcessKey()) % 0x1000000;
  }

  // ------------------------------------------------------------------ connection

  /** The open connection; the first call opens, creates or upgrades the file. */
  get db(): Promise<DbDriver> {
    if (!this._dbPromise) {
      const opening = this._initDb();
      this._dbPromise = opening;
      // A failed open leaves the slot empty so the next operation tries again.
      opening.catch(() => {
        // The comparison makes a late failure clear only its own promise, not one a newer attempt
        // has put there. The caller still sees the error, because it awaits the same promise this
        // handler is attached to.
        if (this._dbPromise === opening) this._dbPromise = null;
      });
    }
    return this._dbPromise;
  }

  /**
   * The stored version picks the path: 0 is a new file and gets the tables, a lower version is
   * upgraded, the current one only has its support indexes ensured, and a higher one is left as it
   * is. Any error closes the driver before it is passed on, so a retry starts from a fresh one.
   */
  async _initDb(): Promise<DbDriver> {
    const driver = await this._openDriver();
    try {
      // SQLite keeps this setting per connection and ignores the statement inside a transaction,
      // so it runs on each open and before the transactions below.
      driver.exec('PRAGMA foreign_keys = ON');
      const version = driver.userVersion();
      if (version > DB_VERSION) {
        debugLog(`Local database has version ${version}, newer than ${DB_VERSION}; opened unchanged`);
      } else if (version !== DB_VERSION) {
        // Tables, indexes and the version number are committed together. If a step throws, the old
        // version number stands and the next open repeats the whole upgrade instead of trusting a
        // half-changed schema.
        driver.transaction(() => {
          if (version === 0) this._createTables(driver, DB_VERSION);
          else upgradeTables(driver, version, this._schemaHelpers());
          ensureSupportIndexes(driver);
          driver.setUserVersion(DB_VERSION);
        }, 'exclusive');
      } else {
        // Running this at the current version too lets a file made earlier receive a support index
        // without a new version number.
        driver.transaction(() => ensureSupportIndexes(driver));
      }
      return driver;
    } catch (error) {
      // A failing close is only logged, so that the error which made the open fail is the one the
      // caller gets.
      try {
        driver.close();
      } catch (closeError) {
        debugLog(`Local database close after failed open: ${String(closeError)}`);
      }
      throw error;
    }
  }

  _createTables(connection: DbDriver, _version: number): void {
    createTables(connection, this._schemaHelpers());
  }

  /**
   * The arrow functions keep this service as their "this", so uuids taken while creating or
   * upgrading tables come from the same counter as later rows.
   */
  private _schemaHelpers() {
    return {
      newUuid: () => this._newUuid(),
      hashPassword: (text: string) => this._hashPassword(text),
      initialAdminPassword: this._initialAdminPassword,
    };
  }

  /**
   * Microseconds since 1970, "-", and a 24-bit mix in hex. The count never repeats within the
   * process: a browser clock is coarse, and two equal uuids would fail a whole sale.
   */
  _newUuid(): string {
    // Microseconds since 1970 are around 1.8e15, below 2^53, so the conversion to a plain number
    // loses nothing.
    let micros = Number(this._clock.nowMicros());
    // Covers a clock that stands still and one that is set back: if the last count was 1000 and
    // the clock says 1000 or 990, this uuid gets 1001.
    if (micros <= this._lastUuidMicros) micros = this._lastUuidMicros + 1;
    this._lastUuidMicros = micros;
    // Only the low 24 bits of t × 31 + k matter; (t mod 2^24) × 31 stays exact in a double.
    const mix = ((micros % 0x1000000) * 31 + this._processKey) % 0x1000000;
    // The hex part is not padded to six digits. With micros 1000 and process key 5 the mix is
    // 31005, which gives "1000-791d".
    return `${micros}-${mix.toString(16)}`;
  }

  /** SHA-256 of the UTF-8 bytes, 64 lower-case hex characters: the form the server shares. */
  _hashPassword(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  }

  private _now(): string {
    return nowLocalIso(this._clock);
  }

  /** A row made on this device: its own uuid unless given, and waiting to be sent. */
  private _stampNew(values: ColumnMap): void {
    // A uuid the caller supplies is kept, so a row can carry an identity chosen beforehand; null
    // counts as not given.
    if (values.uuid === undefined || values.uuid === null) values.uuid = this._newUuid();
    this._stampChanged(values);
  }

  /** A row changed on this device waits to be sent, stamped with the time of the change. */
  private _stampChanged(values: ColumnMap): void {
    // Both values replace whatever the caller had set, and they are written into the caller's own
    // map.
    values.synced = 0;
    values.updated_at = this._now();
  }

  /** A typed password is stored as its hash; an empty or absent one is left as it is. */
  private _hashGivenPassword(values: ColumnMap): void {
    // Expects the text as typed. A value that is already a hash is a non-empty string too and
    // would be hashed a second time, after which login no longer matches.
    if (typeof values.password === 'string' && values.password !== '') {
      values.password = this._hashPassword(values.password);
    }
  }

  /** A sale or purchase header made on this device; the caller's map stays as it was. */
  private _insertLedgerHeader(
    db: DbDriver,
    table: 'sales' | 'purchases',
    header: ColumnMap,
    now: string,
  ): number {
    // The overrides win over the header's own synced and updated_at. The time is passed in so that
    // the header and the stock changes of one transaction carry the same stamp.
    return insertRow(db, table, header, { uuid: header.uuid ?? this._newUuid(), synced: 0, updated_at: now });
  }

  // ------------------------------------------------------------------ login

  async login(username: string, password: string, tokoId: string | null): Promise<Row | null> {
    // The typed password is hashed and compared with the stored hash inside the query. An unknown
    // name, a wrong password, an inactive account and an account of another store all end in the
    // same null.
    const db = await this.db;
    let where = 'username = ? AND password = ? AND is_active = 1';
    const args: SqlValue[] = [username, this._hashPassword(password)];
    // Without a store id the account may belong to any store; null and an empty string mean the
    // same here.
    if (tokoId !== null && tokoId !== '') {
      where += ' AND toko_id = ?';
      args.push(tokoId);
    }
    return db.get(`SELECT * FROM users WHERE ${where} LIMIT 1`, args) ?? null;
  }

  // ------------------------------------------------------------------ catalogue

  async getProducts(): Promise<Row[]> {
    return (await this.db).all('SELECT * FROM products ORDER BY name ASC');
  }

  async getProductByBarcode(barcode: string): Promise<Row | null> {
    return (await this.db).get('SELECT * FROM products WHERE barcode = ? LIMIT 1', [barcode]) ?? null;
  }

  async insertProduct(values: ColumnMap): Promise<number> {
    const db = await this.db;
    return this._insertProduct(db, values);
  }

  /**
   * The synchronous core of insertProduct, shared with importProducts so that both stamp and
   * normalise alike. It changes the map it is given.
   */
  private _insertProduct(db: DbDriver, values: ColumnMap): number {
    this._stampNew(values);
    normaliseProductNumbers(values);
    return insertRow(db, 'products', values);
  }

  /**
   * Only columns present in the map with a value other than undefined are written; null does clear
   * a column. The result is the number of rows changed, 0 when the id does not exist.
   */
  async updateProduct(id: number, values: ColumnMap): Promise<number> {
    const db = await this.db;
    this._stampChanged(values);
    normaliseProductNumbers(values);
    return updateRow(db, 'products', values, id);
  }

  async deleteProduct(id: number): Promise<number> {
    return (await this.db).run('DELETE FROM products WHERE id = ?', [id]).changes;
  }

  /** One row after another without a common transaction: rows before a failing one stay. */
  async importProducts(rows: readonly ColumnMap[]): Promise<ImportCounts> {
    const db = await this.db;
    let ditambah = 0;
    let dilewati = 0;
    for (const row of rows) {
      // _insertProduct writes the uuid, stamps and numbers into its map, so it works on a copy and
      // the caller's rows stay as they were read.
      const copy: ColumnMap = { ...row };
      const name = textOf(copy.name).trim();
      if (name === '') continue;
      const code = textOf(copy.barcode).trim();
      // The query also sees rows added earlier in this loop, so of two rows with the barcode "899"
      // the first is added and the second is counted as skipped.
      if (code !== '' && db.get('SELECT * FROM products WHERE barcode = ? LIMIT 1', [code])) {
        dilewati += 1;
        continue;
      }
      // NULL equals nothing in SQL, so products without a barcode are not found by a barcode
      // search, not even one for an empty text.
      if (code === '') copy.barcode = null;
      this._insertProduct(db, copy);
      ditambah += 1;
    }
    return { ditambah, dilewati };
  }

  async getCustomers(): Promise<Row[]> {
    return (await this.db).all('SELECT * FROM customers ORDER BY name ASC');
  }

  async insertCustomer(values: ColumnMap): Promise<number> {
    const db = await this.db;
    this._stampNew(values);
    // An absent flag or percentage is stored as 0, so a new customer has neither column empty.
    values.is_member = memberFlag(values.is_member);
    values.member_discount_percent = memberPercent(values.member_discount_percent);
    return insertRow(db, 'customers', values);
  }

  async updateCustomer(id: number, values: ColumnMap): Promise<number> {
    const db = await this.db;
    // The two columns are written as a pair: a map with only is_member 1 also sets
    // member_discount_percent to 0. If neither key is present both keep their stored values, which
    // is why the map is tested first.
    if ('is_member' in values || 'member_discount_percent' in values) {
      values.is_member = memberFlag(values.is_member);
      values.member_discount_percent = memberPercent(values.member_discount_percent);
    }
    this._stampChanged(values);
    return updateRow(db, 'customers', values, id);
  }

  async deleteCustomer(id: number): Promise<number> {
    return (await this.db).run('DELETE FROM customers WHERE id = ?', [id]).changes;
  }

  async getSuppliers(): Promise<Row[]> {
    return (await this.db).all('SELECT * FROM suppliers ORDER BY name ASC');
  }

  async insertSupplier(values: ColumnMap): Promise<number> {
    const db = await this.db;
    this._stampNew(values);
    return insertRow(db, 'suppliers', values);
  }

  async updateSupplier(id: number, values: ColumnMap): Promise<number> {
    const db = await this.db;
    this._stampChanged(values);
    return updateRow(db, 'suppliers', values, id);
  }

  async deleteSupplier(id: number): Promise<number> {
    return (await this.db).run('DELETE FROM suppliers WHERE id = ?', [id]).changes;
  }

  // ------------------------------------------------------------------ ledger

  /** The sale, its lines with their frozen cost prices, and the stock taken out: all or nothing. */
  async insertSale(lines: readonly ColumnMap[], header: ColumnMap): Promise<number> {
    const db = await this.db;
    // An error in any line undoes the header, the earlier lines and their stock changes with it.
    return db.transaction(() => {
      const now = this._now();
      const saleId = this._insertLedgerHeader(db, 'sales', header, now);
      for (const l of lines) {
        const product = db.get('SELECT purchase_price FROM products WHERE id = ? LIMIT 1', [
          toSql(l.product_id),
        ]);
        // A missing product or a price that is not a number counts as cost 0. This value is only a
        // fallback: a cost_price given with the line is used first. Freezing it in the line keeps
        // past profit unchanged when a later purchase alters the product's price.
        const cost = typeof product?.purchase_price === 'number' ? product.purchase_price : 0;
        // sale_id comes from the header just inserted and replaces any the line carried; the
        // line's own map is not changed.
        insertRow(db, 'sale_items', l, {
          uuid: l.uuid ?? this._newUuid(),
          sale_id: saleId,
          cost_price: l.cost_price ?? cost,
        });
        // The stock is changed relative to the stored value, so two lines of one product both
        // count: 10 in stock with lines of 2 and 3 leaves 5. Setting synced to 0 makes the product
        // itself wait to be sent.
        db.run('UPDATE products SET stock = stock - ?, synced = 0, updated_at = ? WHERE id = ?', [
          toSql(l.quantity),
          now,
          toSql(l.product_id),
        ]);
      }
      return saleId;
    });
  }

  /** Marks the sale cancelled and returns its units to stock; a second call changes nothing. */
  async cancelSale(reason: string | null, cancelledBy: number | null, saleId: number): Promise<void> {
    const db = await this.db;
    db.transaction(() => {
      const sale = db.get('SELECT * FROM sales WHERE id = ?', [saleId]);
      // This check keeps the stock right: without it a second cancel would add the same units
      // again. An unknown id ends here too, without an error.
      if (!sale || sale.status === 'cancelled') return;
      const now = this._now();
      db.run(
        `UPDATE sales SET status = 'cancelled', cancel_reason = ?, cancelled_by = ?, cancelled_at = ?,
         synced = 0, updated_at = ? WHERE id = ?`,
        [reason, cancelledBy, now, now, saleId],
      );
      // The units come from the stored lines, undoing what insertSale took: with 7 in stock, a
      // cancelled line of 3 brings the product back to 10. The products are marked unsent so that
      // the new stock travels as well.
      for (const item of db.all('SELECT product_id, quantity FROM sale_items WHERE sale_id = ?', [saleId])) {
        db.run('UPDATE products SET stock = stock + ?, synced = 0, updated_at = ? WHERE id = ?', [
          item.quantity,
          now,
          item.product_id,
        ]);
      }
    });
  }

  /** The purchase and its lines; stock goes up and the last line's price becomes the cost. */
  async insertPurchase(lines: readonly ColumnMap[], header: ColumnMap): Promise<number> {
    const db = await this.db;
    return db.transaction(() => {
      const now = this._now();
      const purchaseId = this._insertLedgerHeader(db, 'purchases', header, now);
      for (const l of lines) {
        insertRow(db, 'purchase_items', l, { uuid: l.uuid ?? this._newUuid(), purchase_id: purchaseId });
        // Lines apply in the order given. With 4 in stock, a line of 10 at 500 followed by one of
        // 5 at 520 for the same product leaves 19 in stock and a purchase_price of 520, which
        // insertSale then freezes as the cost of later sales.
        db.run(
          'UPDATE products SET stock = stock + ?, purchase_price = ?, synced = 0, updated_at = ? WHERE id = ?',
          [toSql(l.quantity), toSql(l.unit_price), now, toSql(l.product_id)],
        );
      }
      return purchaseId;
    });
  }

  /**
   * Every sale, newest first, with its customer's name ("Umum" for none). `limit` (optional)
   * reads only the newest ones: a year of sales is 100 000 rows, seconds to read in full, while
   * the history shows the first few dozen.
   */
  async getSales(limit?: number | null): Promise<Row[]> {
    // The left join keeps sales that have no customer or whose customer row is gone; both show as
    // "Umum".
    const sql = `SELECT s.*, COALESCE(c.name, 'Umum') AS customer FROM sales s
       LEFT JOIN customers c ON c.id = s.customer_id ORDER BY s.date DESC`;
    const db = await this.db;
    if (limit === undefined || limit === null) return db.all(sql);
    // SQLite reads a negative LIMIT as no limit at all, so one is refused here instead of loading
    // the full history. 0 is allowed and gives an empty list.
    if (!Number.isInteger(limit) || limit < 0)
      throw new RangeError(`getSales limit must be a whole number, got ${limit}`);
    return db.all(`${sql} LIMIT ?`, [limit]);
  }

  /**
   * Name and unit are the product's present ones, not those at the time of sale; prices and
   * quantity come from the line. The inner join returns a line only while its product row exists.
   */
  async getSaleItems(saleId: number): Promise<Row[]> {
    return (await this.db).all(
      `SELECT si.*, p.name AS product_name, p.unit, p.uuid AS product_uuid FROM sale_items si
       JOIN products p ON p.id = si.product_id WHERE si.sale_id = ?`,
      [saleId],
    );
  }

  async getPurchaseItems(purchaseId: number): Promise<Row[]> {
    return (await this.db).all(
      `SELECT pi.*, p.name AS product_name, p.unit, p.uuid AS product_uuid FROM purchase_items pi
       JOIN products p ON p.id = pi.product_id WHERE pi.purchase_id = ?`,
      [purchaseId],
    );
  }

  async getPurchasesBySupplier(supplierId: number): Promise<Row[]> {
    return (await this.db).all('SELECT * FROM purchases WHERE supplier_id = ? ORDER BY date DESC', [
      supplierId,
    ]);
  }

  // ------------------------------------------------------------------ reports

  async getDashboard(): Promise<DashboardFigures> {
    const db = await this.db;
    // Taken once, so that the figures for today all speak of the same day even if midnight passes
    // between the queries.
    const today = todayLocal(this._clock);
    // Uses the cost frozen in the line and falls back to the product's present purchase price
    // where the line has none. A line of 3 sold at 5000 with cost 4000 adds 3000. The text ends
    // inside its WHERE clause so that a day condition can be appended.
    const profit = `SELECT COALESCE(SUM((si.unit_price - COALESCE(si.cost_price, p.purchase_price)) * si.quantity), 0) AS v
      FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
      WHERE s.status = 'completed'`;
    const todaySales = db.get(
      `SELECT COUNT(*) AS n, COALESCE(SUM(final_amount), 0) AS v FROM sales
       WHERE date(date) = date(?) AND status = 'completed'`,
      [today],
    );
    // Reads the column v, so each query passed in must give its result that name.
    const one = (sql: string, args: SqlValue[] = []) => Number(db.get(sql, args)?.v ?? 0);
    return {
      today_transactions: Number(todaySales?.n ?? 0),
      today_revenue: Number(todaySales?.v ?? 0),
      total_revenue_all: one(
        `SELECT COALESCE(SUM(final_amount), 0) AS v FROM sales WHERE status = 'completed'`,
      ),
      today_profit: one(`${profit} AND date(s.date) = date(?)`, [today]),
      total_profit_all: one(profit),
      today_purchases: one(
        `SELECT COALESCE(SUM(total_amount), 0) AS v FROM purchases WHERE date(date) = date(?) AND status = 'completed'`,
        [today],
      ),
      total_purchases_all: one(
        `SELECT COALESCE(SUM(total_amount), 0) AS v FROM purchases WHERE status = 'completed'`,
      ),
      total_products: one('SELECT COUNT(*) AS v FROM products'),
      low_stock_count: one('SELECT COUNT(*) AS v FROM products WHERE stock <= min_stock'),
    };
  }

  /** Completed sales per day from six days before SQLite's UTC today. */
  async getSalesChart(): Promise<ChartRow[]> {
    const rows = (await this.db).all(
      `SELECT date(date) AS tanggal, COALESCE(SUM(final_amount), 0) AS total FROM sales
       WHERE date(date) >= date('now', ?) AND status = 'completed' GROUP BY date(date) ORDER BY tanggal ASC`,
      ['-6 days'],
    );
    return rows.map((r) => ({ tanggal: String(r.tanggal), total: Number(r.total) }));
  }

  async getMySalesToday(userId: number | null): Promise<MySalesToday> {
    // A null userId matches no row, since a comparison with NULL is not true in SQL, so the answer
    // is 0 sales and 0 total and not the sales without a user.
    const row = (await this.db).get(
      `SELECT COUNT(*) AS jumlah_transaksi, COALESCE(SUM(final_amount), 0) AS total_penjualan FROM sales
       WHERE user_id = ? AND date(date) = date(?) AND status = 'completed'`,
      [userId, todayLocal(this._clock)],
    );
    return {
      jumlah_transaksi: Number(row?.jumlah_transaksi ?? 0),
      total_penjualan: Number(row?.total_penjualan ?? 0),
    };
  }

  /**
   * Uses the same conditions as getMySalesToday, so the list shows the sales that its figures add
   * up.
   */
  async getMySalesTodayList(userId: number | null): Promise<Row[]> {
    return (await this.db).all(
      `SELECT * FROM sales WHERE user_id = ? AND date(date) = date(?) AND status = 'completed' ORDER BY date DESC`,
      [userId, todayLocal(this._clock)],
    );
  }

  // ------------------------------------------------------------------ accounts

  async getUsers(tokoId: string | null): Promise<Row[]> {
    const db = await this.db;
    if (tokoId === null || tokoId === '')
      return db.all('SELECT * FROM users ORDER BY role ASC, username ASC');
    return db.all('SELECT * FROM users WHERE toko_id = ? ORDER BY role ASC, username ASC', [tokoId]);
  }

  async insertUser(values: ColumnMap): Promise<number> {
    const db = await this.db;
    this._stampNew(values);
    // An account without a store is stored with an empty text; upsertUserFromServer looks for
    // that, or NULL, when it adopts an account.
    values.toko_id = textOf(values.toko_id);
    this._hashGivenPassword(values);
    return insertRow(db, 'users', values);
  }

  async updateUser(id: number, values: ColumnMap): Promise<number> {
    const db = await this.db;
    // Converted only when the key is present. Setting it unconditionally would write an empty
    // store and detach the account on an edit that never mentioned the store.
    if ('toko_id' in values) values.toko_id = textOf(values.toko_id);
    this._hashGivenPassword(values);
    this._stampChanged(values);
    return updateRow(db, 'users', values, id);
  }

  async deleteUser(id: number): Promise<number> {
    return (await this.db).run('DELETE FROM users WHERE id = ?', [id]).changes;
  }

  // ------------------------------------------------------------------ sync bookkeeping

  async getUnsynced(table: string): Promise<Row[]> {
    // A table name cannot be bound as an argument, so it is checked before it is placed in the
    // SQL.
    const name = checkTable(table);
    return (await this.db).all(`SELECT * FROM ${name} WHERE synced = 0`);
  }

  async markSynced(table: string, ids: readonly number[]): Promise<void> {
    const name = checkTable(table);
    if (ids.length === 0) return;
    const db = await this.db;
    const mark = (chunk: readonly number[]) =>
      db.run(
        `UPDATE ${name} SET synced = 1 WHERE id IN (${chunk.map(() => '?').join(',')})`,
        chunk.map((id) => toSql(id)),
      );
    // One statement is atomic by itself; only a longer list needs a transaction around its parts.
    if (ids.length <= MARK_SYNCED_CHUNK) {
      mark(ids);
      return;
    }
    // A first sync can send more rows than one statement may carry arguments; all or none.
    db.transaction(() => {
      // 2500 ids run as 1000, 1000 and 500; slice stops at the end of the list by itself.
      for (let i = 0; i < ids.length; i += MARK_SYNCED_CHUNK) mark(ids.slice(i, i + MARK_SYNCED_CHUNK));
    });
  }

  async getUuidById(table: string, id: number | null): Promise<string | null> {
    // The table is checked before the id, so an unknown table name throws even when the id is
    // null.
    const name = checkTable(table);
    if (id === null || id === undefined) return null;
    const row = (await this.db).get(`SELECT uuid FROM ${name} WHERE id = ?`, [id]);
    return row?.uuid === undefined || row.uuid === null ? null : String(row.uuid);
  }

  async getByUuid(table: string, uuid: string | null): Promise<Row | null> {
    const name = checkTable(table);
    if (uuid === null || uuid === undefined) return null;
    return this._byUuid(await this.db, name, uuid);
  }

  async getLocalIdByUuid(table: string, uuid: string | null): Promise<number | null> {
    const name = checkTable(table);
    if (uuid === null || uuid === undefined) return null;
    return this._idByUuid(await this.db, name, uuid);
  }

  private _byUuid(db: DbDriver, table: TableName, uuid: unknown): Row | null {
    if (uuid === null || uuid === undefined) return null;
    return db.get(`SELECT * FROM ${table} WHERE uuid = ? LIMIT 1`, [toSql(uuid)]) ?? null;
  }

  private _idByUuid(db: DbDriver, table: TableName, uuid: unknown): number | null {
    if (uuid === null || uuid === undefined) return null;
    const row = db.get(`SELECT id FROM ${table} WHERE uuid = ? LIMIT 1`, [toSql(uuid)]);
    return row ? Number(row.id) : null;
  }

  /** A local product that was changed and not yet sent wins over the server's copy. */
  async upsertProductFromServer(row: ColumnMap): Promise<void> {
    const db = await this.db;
    // Stock is the one copied figure that becomes 0 when the server sends none; the others become
    // NULL. synced is 1 because the server already holds this version and it need not be sent
    // back.
    this._mergeByUuid(db, 'products', row, true, {
      ...copied(row, ['name', 'barcode', 'category', 'unit', 'purchase_price', 'selling_price']),
      stock: row.stock ?? 0,
      ...copied(row, ['min_stock', 'wholesale_price', 'wholesale_min_qty']),
      synced: 1,
      updated_at: row.updated_at ?? null,
    });
  }

  /** Suppliers and customers take the newer server copy even over an unsent local change. */
  async upsertSupplierFromServer(row: ColumnMap): Promise<void> {
    const db = await this.db;
    this._mergeByUuid(db, 'suppliers', row, false, {
      ...copied(row, CONTACT_COLUMNS),
      synced: 1,
      updated_at: row.updated_at ?? null,
    });
  }

  async upsertCustomerFromServer(row: ColumnMap): Promise<void> {
    const db = await this.db;
    // memberFlag and memberPercent throw on a value of the wrong type, such as text, while the map
    // is being built, so such a row fails before anything is written.
    this._mergeByUuid(db, 'customers', row, false, {
      ...copied(row, CONTACT_COLUMNS),
      is_member: memberFlag(row.is_member),
      member_discount_percent: memberPercent(row.member_discount_percent),
      synced: 1,
      updated_at: row.updated_at ?? null,
    });
  }

  /**
   * Decides in a fixed order: no local row with this uuid means insert, an unsent local change may
   * win, and otherwise the server's copy is taken only if it is newer. A row without a uuid
   * matches nothing and is inserted.
   */
  private _mergeByUuid(
    db: DbDriver,
    table: TableName,
    row: ColumnMap,
    localChangeWins: boolean,
    values: ColumnMap,
  ): void {
    const local = this._byUuid(db, table, row.uuid);
    if (!local) {
      insertRow(db, table, { uuid: row.uuid ?? null, ...values });
      return;
    }
    // Number(null) is 0, so without the null test a row whose synced is NULL would pass for an
    // unsent change and block the server's copy.
    if (localChangeWins && local.synced !== null && Number(local.synced) === 0) return;
    if (!isNewer(row.updated_at, local.updated_at)) return;
    updateRow(db, table, values, Number(local.id));
  }

  /** Accounts match by user name and store; an account made before joining the store is adopted. */
  async upsertUserFromServer(row: ColumnMap, forceReplace: boolean): Promise<void> {
    const db = await this.db;
    const store = textOf(row.toko_id);
    const username = toSql(row.username);
    // A function because the lookup runs twice: adopting an account below can make a row match
    // that did not before.
    const find = () =>
      db.get('SELECT * FROM users WHERE username = ? AND toko_id = ? LIMIT 1', [username, store]);
    if (!find() && store !== '') {
      const orphan = db.get(
        `SELECT id FROM users WHERE username = ? AND (toko_id IS NULL OR toko_id = '') LIMIT 1`,
        [username],
      );
      // Only the store is set here. Whether the other columns are taken from the server is decided
      // below, so the account stays adopted even when the server's copy turns out to be older.
      if (orphan) db.run('UPDATE users SET toko_id = ? WHERE id = ?', [store, orphan.id]);
    }
    // The password is written as it arrives, without hashing, because the server shares the hashed
    // form. The uuid is left out, so an existing account keeps its own.
    const values: ColumnMap = {
      toko_id: store,
      ...copied(row, ['full_name', 'password', 'role', 'is_active']),
      synced: 1,
      updated_at: row.updated_at ?? null,
    };
    const local = find();
    if (!local) {
      insertRow(db, 'users', { uuid: row.uuid ?? null, username: row.username ?? null, ...values });
      return;
    }
    // forceReplace sets aside the comparison of times and nothing else.
    if (!forceReplace && !isNewer(row.updated_at, local.updated_at)) return;
    updateRow(db, 'users', values, Number(local.id));
  }

  /** A sale from another device of the store; it never changes stock (stock comes with products). */
  async insertSaleFromServer(
    sale: ColumnMap,
    items: readonly ColumnMap[],
    mergeExisting: boolean,
  ): Promise<SaleImportResult> {
    const db = await this.db;
    const result: SaleImportResult = {
      transaksiBaru: 0,
      transaksiDilengkapi: 0,
      itemDitambahkan: 0,
      itemDilewati: 0,
    };
    const local = this._byUuid(db, 'sales', sale.uuid);
    if (local) {
      // A cancellation is taken over even when mergeExisting is false, and the call ends there
      // without looking at the lines. The opposite does not happen: a sale cancelled here keeps
      // its status when the server's copy is not cancelled.
      if (sale.status === 'cancelled' && local.status !== 'cancelled') {
        db.run(
          `UPDATE sales SET status = 'cancelled', cancel_reason = ?, cancelled_at = ?, synced = 1 WHERE id = ?`,
          [toSql(sale.cancel_reason), toSql(sale.cancelled_at), local.id],
        );
        return { ...result, transaksiDilengkapi: 1 };
      }
      if (!mergeExisting) return result;
    }
    // A customer or user this device does not know yet gives null, and the sale is stored without
    // the link. A later call with mergeExisting can fill it in.
    const customerId = this._idByUuid(db, 'customers', sale.customer_uuid);
    const userId = this._idByUuid(db, 'users', sale.user_uuid);
    // The lines are sorted out before the transaction, so the writes below deal only with lines
    // that have a local product and are not stored yet.
    const kept: { item: ColumnMap; productId: number }[] = [];
    for (const item of items) {
      const productId = this._idByUuid(db, 'products', item.product_uuid);
      // The line is counted and left out because it has no local product to point to. Once the
      // product has arrived, a later call with mergeExisting adds it.
      if (productId === null) {
        result.itemDilewati += 1;
        continue;
      }
      if (!this._byUuid(db, 'sale_items', item.uuid)) kept.push({ item, productId });
    }
    db.transaction(() => {
      const now = this._now();
      let saleId: number;
      if (!local) {
        saleId = insertRow(db, 'sales', {
          uuid: sale.uuid ?? null,
          invoice_number: sale.invoice_number ?? null,
          customer_id: customerId,
          user_id: userId,
          payment_method: sale.payment_method ?? null,
          total_amount: sale.total_amount ?? null,
          discount: sale.discount ?? null,
          final_amount: sale.final_amount ?? null,
          status: sale.status ?? null,
          date: sale.date ?? null,
          synced: 1,
          updated_at: now,
        });
        result.transaksiBaru = 1;
      } else {
        saleId = Number(local.id);
        // Written only when a link is actually filled in; if only lines are added, the header row
        // stays untouched.
        const changes: ColumnMap = { synced: 1, updated_at: now };
        let filled = false;
        // Fills an empty link and leaves an existing one alone, even if the server names another
        // customer.
        if (local.customer_id === null && customerId !== null) {
          changes.customer_id = customerId;
          filled = true;
        }
        if (local.user_id === null && userId !== null) {
          changes.user_id = userId;
          filled = true;
        }
        if (filled) {
          updateRow(db, 'sales', changes, saleId);
          result.transaksiDilengkapi = 1;
        }
      }
      for (const { item, productId } of kept) {
        // An absent cost stays NULL and does not become 0: the dashboard then falls back to the
        // product's purchase price, where a 0 would count the whole price as profit.
        insertRow(db, 'sale_items', {
          uuid: item.uuid ?? null,
          sale_id: saleId,
          product_id: productId,
          quantity: item.quantity ?? null,
          unit_price: item.unit_price ?? null,
          cost_price: optionalReal(item.cost_price, 'cost_price'),
          total_price: item.total_price ?? null,
        });
        result.itemDitambahkan += 1;
      }
    });
    return result;
  }

  /** Empties every shop table (items before their headers) when the device joins a new store. */
  async resetLocalDataForNewStore(): Promise<void> {
    const db = await this.db;
    db.transaction(() => {
      for (const table of RESET_ORDER) db.run(`DELETE FROM ${table}`);
    });
  }
}

/**
 * Rows that point to others go first: items name their header and a product, headers name a
 * customer, supplier or user. Since foreign keys are enforced, deleting the referenced rows first
 * could be refused. A new table belongs before the tables it refers to.
 */
const RESET_ORDER: readonly TableName[] = [
  'sale_items',
  'sales',
  'purchase_items',
  'purchases',
  'products',
  'customers',
  'suppliers',
  'users',
];

// ------------------------------------------------------------------ helpers

function randomProcessKey(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  // Keeps the low 24 bits of the random word: 0x12345678 gives 0x345678.
  return word[0] & 0xffffff;
}

/** Table names arrive as text; only the shop's own tables may reach the SQL. */
function checkTable(table: string): TableName {
  // Tested at run time because the declared type does not hold for a value that crossed from
  // another thread.
  if (typeof table !== 'string' || !KNOWN_TABLES.has(table)) {
    throw new Error(`Unknown table name: ${JSON.stringify(table)}`);
  }
  return table as TableName;
}

/** A value as SQLite takes it; booleans become 1 or 0, anything that is no column value is refused. */
function toSql(value: unknown, column?: string): SqlValue {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'undefined':
      // Serves statement arguments such as a line's missing product_id. In row maps columnsOf has
      // already dropped undefined members, so there they leave the column out and do not write
      // NULL.
      return null;
    default:
      if (value === null || value instanceof Uint8Array) return value;
      // A Date or a plain object ends here, with the column named where it is known, instead of
      // being stored as some text.
      throw new TypeError(
        `Value of ${column ? `column ${column}` : 'a statement argument'} cannot be stored: ${Object.prototype.toString.call(value)}`,
      );
  }
}

/** The columns of a caller's map that carry a value (undefined counts as absent). */
function columnsOf(values: ColumnMap, overrides?: ColumnMap): string[] {
  const columns: string[] = [];
  for (const key in values) {
    // A key in the overrides hides the caller's value even if the override is undefined, and the
    // column is then left out. Values {quantity: 2, sale_id: 1} with overrides {sale_id: 7} give
    // quantity, sale_id, with the 7 taken by argsOf.
    if (values[key] !== undefined && (overrides === undefined || !(key in overrides))) columns.push(key);
  }
  if (overrides !== undefined)
    for (const key in overrides) if (overrides[key] !== undefined) columns.push(key);
  return columns;
}

// Statement texts by table and column list, kept as a tree of column names: a checkout asks
// for the same few texts again and again, and a text found here had its names checked already.
interface TextNode {
  /**
   * Children by the name of the next column, so the path from a table's root spells a column list
   * in order.
   */
  next: Map<string, TextNode>;
  insert?: string;
  update?: string;
}
const statementTexts = new Map<TableName, TextNode>();
/**
 * Counts the column nodes made since the last clearing; the root nodes of the tables are not
 * included.
 */
let statementTextNodes = 0;
const STATEMENT_TEXT_NODES_MAX = 4096;

/**
 * Walks one node per column and keeps the text at the last one: products with name and stock ends
 * at products, name, stock. The same columns in another order take another path and have their own
 * text, which must be so because the arguments follow the column order.
 */
function statementText(kind: 'insert' | 'update', table: TableName, columns: string[]): string {
  let node: TextNode | undefined = statementTexts.get(table);
  if (!node) {
    node = { next: new Map() };
    statementTexts.set(table, node);
  }
  for (const column of columns) {
    let child: TextNode | undefined = node.next.get(column);
    if (!child) {
      // Column names come from callers' maps: a name that is no plain identifier never reaches the SQL.
      if (!IDENTIFIER.test(column)) throw new TypeError(`Invalid column name: ${JSON.stringify(column)}`);
      // Caps the memory when callers bring ever new column lists. After clearing, the walk goes on
      // in a tree the map no longer holds; the text returned is still right, it is just built anew
      // next time.
      if (++statementTextNodes > STATEMENT_TEXT_NODES_MAX) {
        statementTexts.clear();
        statementTextNodes = 0;
      }
      child = { next: new Map() };
      node.next.set(column, child);
    }
    node = child;
  }
  if (kind === 'update') {
    return (node.update ??= `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`);
  }
  // SQLite accepts no empty column list, so a row without any values needs the DEFAULT VALUES
  // form.
  return (node.insert ??=
    columns.length === 0
      ? `INSERT INTO ${table} DEFAULT VALUES`
      : `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
}

function argsOf(values: ColumnMap, columns: string[], overrides?: ColumnMap): SqlValue[] {
  const args = new Array<SqlValue>(columns.length);
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i];
    // Tests the overrides with "in", just as columnsOf does, so that name and value come from the
    // same map. The results line up with the question marks by position.
    args[i] = toSql(overrides !== undefined && c in overrides ? overrides[c] : values[c], c);
  }
  return args;
}

/** Inserts a copy of `values` with `overrides` laid over it (the caller's map stays as it was). */
function insertRow(db: DbDriver, table: TableName, values: ColumnMap, overrides?: ColumnMap): number {
  const columns = columnsOf(values, overrides);
  return db.run(statementText('insert', table, columns), argsOf(values, columns, overrides)).lastInsertRowid;
}

function updateRow(db: DbDriver, table: TableName, values: ColumnMap, id: number): number {
  const columns = columnsOf(values);
  const args = argsOf(values, columns);
  // The id goes last because the WHERE clause holds the last question mark of the update text.
  args.push(toSql(id));
  return db.run(statementText('update', table, columns), args).changes;
}

const CONTACT_COLUMNS = ['name', 'phone', 'email', 'address'];

/** The server's members copied as they are; an absent member is written as NULL. */
function copied(row: ColumnMap, keys: readonly string[]): ColumnMap {
  const values: ColumnMap = {};
  // null and not undefined: columnsOf skips undefined, and an update would then keep the old local
  // value where the server has none.
  for (const key of keys) values[key] = row[key] ?? null;
  return values;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Prices typed as text become numbers (0 when unreadable); counts take whole numbers only. */
function normaliseProductNumbers(values: ColumnMap): void {
  for (const key of ['purchase_price', 'selling_price', 'wholesale_price']) {
    const v = values[key];
    // Only text is converted. Numbers, null and absent keys stay as they are, so a partial update
    // gains no columns it did not name.
    if (typeof v === 'string') values[key] = readDecimal(v) ?? 0;
  }
  for (const key of ['stock', 'min_stock', 'wholesale_min_qty']) {
    const v = values[key];
    if (typeof v === 'string') values[key] = readInteger(v) ?? 0;
  }
}

/**
 * A finite number keeps its whole part, so 1.9 becomes 1 and 2 stays 2. Text, even "1", and NaN
 * are refused and not guessed at.
 */
function memberFlag(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`is_member must be a number, got ${typeof value} ${JSON.stringify(value)}`);
}

function memberPercent(value: unknown): number {
  return optionalReal(value, 'member_discount_percent') ?? 0;
}

/**
 * Unlike memberPercent it keeps null apart from 0, so a caller can store that a value is unknown.
 */
function optionalReal(value: unknown, column: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`${column} must be a number, got ${typeof value} ${JSON.stringify(value)}`);
}

/** The server copy is newer when it has a time and the local row has none or an earlier one. */
function isNewer(serverTime: unknown, localTime: unknown): boolean {
  const server = parseIsoTimestamp(serverTime);
  if (!server) return false;
  const local = parseIsoTimestamp(localTime);
  // Equal times do not count as newer, so receiving the same row again writes nothing. A local row
  // without a readable time gives way to any server time that can be read.
  return !local || server.epochMicros > local.epochMicros;
}
