import type { Generated } from 'kysely';

// The server's tables. Shop rows are keyed by (toko_id, uuid); `*_us` columns hold the instant of
// a device time text (microseconds, read in the store's zone) so merges compare instants.
export interface TokoTable {
  id: string;
  nama_toko: string;
  alamat_toko: string;
  no_hp_pemilik: string;
  pin_hash: string;
  zona_waktu: string;
  created_at_ms: number;
}

/**
 * requireAccountsScope accepts only "store", so a further scope added here is refused the accounts
 * push until that check changes.
 */
export type TokenScope = 'store' | 'cashier';

interface DeviceTokenTable {
  id: string;
  toko_id: string;
  device_id: string | null;
  device_name: string | null;
  /** "store": every store route; "cashier": not the accounts push. */
  scope: TokenScope;
  secret_hash: string;
  created_at_ms: number;
  last_used_at_ms: number;
  /** The account of the user login that issued it (its row); null for the owner's ways in. */
  user_row_id: number | null;
}

interface DeviceCodeTable {
  toko_id: string;
  device_id: string;
  /** Short, unique within the store: "K1", "K2", … */
  code: string;
}

export interface UserTable {
  row_id: Generated<number>;
  /** The store's change number of the row's last write (set by the database). */
  change_seq: Generated<number>;
  toko_id: string;
  uuid: string | null;
  username: string;
  full_name: string | null;
  /** Empty: the password is kept only as its salted slow hash. */
  password: string;
  /** The `password_kdf` record as JSON text, or null for an account without a password. */
  password_kdf: string | null;
  /**
   * Login gives the "store" scope only for exactly "admin"; null or any other text gives
   * "cashier".
   */
  role: string | null;
  is_active: number | null;
  updated_at: string | null;
  updated_us: number | null;
}

export interface CustomerTable {
  row_id: Generated<number>;
  /** The store's change number of the row's last write (set by the database). */
  change_seq: Generated<number>;
  toko_id: string;
  uuid: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  is_member: number | null;
  member_discount_percent: number | null;
  updated_at: string | null;
  updated_us: number | null;
  deleted_at: string | null;
}

export interface SupplierTable {
  row_id: Generated<number>;
  /** The store's change number of the row's last write (set by the database). */
  change_seq: Generated<number>;
  toko_id: string;
  uuid: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  updated_at: string | null;
  updated_us: number | null;
  deleted_at: string | null;
}

export interface ProductTable {
  row_id: Generated<number>;
  /** The store's change number of the row's last write (set by the database). */
  change_seq: Generated<number>;
  toko_id: string;
  uuid: string;
  name: string;
  barcode: string | null;
  category: string | null;
  unit: string | null;
  purchase_price: number | null;
  selling_price: number | null;
  stock: number | null;
  min_stock: number | null;
  wholesale_price: number | null;
  wholesale_min_qty: number | null;
  updated_at: string | null;
  updated_us: number | null;
  deleted_at: string | null;
}

/** A stock set by hand at `at`; the last one, by instant, is the base of the product's stock. */
export interface StockCorrectionTable {
  row_id: Generated<number>;
  toko_id: string;
  uuid: string;
  product_uuid: string;
  stock: number;
  at: string | null;
  at_us: number | null;
}

export interface SaleTable {
  row_id: Generated<number>;
  /** The store's change number of the row's last write (set by the database). */
  change_seq: Generated<number>;
  toko_id: string;
  uuid: string;
  invoice_number: string | null;
  customer_uuid: string | null;
  user_uuid: string | null;
  payment_method: string | null;
  total_amount: number | null;
  discount: number | null;
  final_amount: number | null;
  status: string | null;
  date: string | null;
  date_us: number | null;
  cancel_reason: string | null;
  cancelled_by_uuid: string | null;
  cancelled_at: string | null;
  cash_tendered: number | null;
}

export interface SaleItemTable {
  row_id: Generated<number>;
  toko_id: string;
  /**
   * A sale item carries its sale's row number as well as its uuid, while a purchase item refers to
   * its purchase by uuid alone.
   */
  sale_row_id: number;
  sale_uuid: string;
  uuid: string;
  product_uuid: string;
  quantity: number | null;
  unit_price: number | null;
  cost_price: number | null;
  total_price: number | null;
}

export interface PurchaseTable {
  row_id: Generated<number>;
  /** The store's change number of the row's last write (set by the database). */
  change_seq: Generated<number>;
  toko_id: string;
  uuid: string;
  invoice_number: string | null;
  supplier_uuid: string | null;
  total_amount: number | null;
  status: string | null;
  date: string | null;
  date_us: number | null;
}

export interface PurchaseItemTable {
  row_id: Generated<number>;
  toko_id: string;
  purchase_uuid: string;
  uuid: string | null;
  product_uuid: string;
  quantity: number | null;
  unit_price: number | null;
  total_price: number | null;
}

export interface TelegramConfigTable {
  toko_id: string;
  bot_token_sealed: string;
  chat_id: string;
  updated_at_ms: number;
  last_daily_sent_at_ms: number | null;
}

interface CashClosingTable {
  toko_id: string;
  closing_date: string;
  actual_cash: number;
  note: string | null;
  updated_at_ms: number;
}

interface DailyReportRunTable {
  toko_id: string;
  report_date: string;
  status: 'sending' | 'sent' | 'failed';
  attempts: number;
  claimed_at_ms: number;
  sent_at_ms: number | null;
}

/** The last change number handed out per store. */
interface ChangeSeqTable {
  toko_id: string;
  seq: number;
  /** SQLite: 1 while a store transaction holds `seq` as its own number (never seen committed). */
  open: Generated<number>;
}

interface RateCounterTable {
  key: string;
  hits: number;
  window_end_ms: number;
}

export interface Schema {
  toko: TokoTable;
  device_tokens: DeviceTokenTable;
  device_codes: DeviceCodeTable;
  users: UserTable;
  customers: CustomerTable;
  suppliers: SupplierTable;
  products: ProductTable;
  stock_corrections: StockCorrectionTable;
  sales: SaleTable;
  sale_items: SaleItemTable;
  purchases: PurchaseTable;
  purchase_items: PurchaseItemTable;
  telegram_config: TelegramConfigTable;
  cash_closings: CashClosingTable;
  daily_report_runs: DailyReportRunTable;
  rate_counters: RateCounterTable;
  change_seqs: ChangeSeqTable;
  store_settings: StoreSettingTable;
}

export interface StoreSettingTable {
  toko_id: string;
  name: string;
  value: string | null;
  updated_at: string;
  updated_us: number;
}

export type Dialect = 'sqlite' | 'postgres';
