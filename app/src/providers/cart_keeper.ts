// The cart being rung up is kept in the local store as it changes, per cashier, so a reload or a
// tab Android closed gives it back after the same cashier logs in again.
import { debugLog } from '../core/debug_log';
import type { LocalDbApi } from '../core/local_db/local_db_service';
import { Customer } from '../models/customer';
import { Product } from '../models/product';
import type { CartProvider, KeptCart } from './cart_provider';

type KeepingStore = Pick<
  LocalDbApi,
  | 'keepCart'
  | 'keptCart'
  | 'dropKeptCart'
  | 'productsByIds'
  | 'customerById'
  | 'unannouncedSale'
  | 'saleAnnounced'
>;

/** A kept cart as the cashier is asked about it: its lines as they were, and their total then. */
export interface KeptCartOffer {
  kept: KeptCart;
  /** Units per line with the product's name and line amount, as kept. */
  lines: { name: string; quantity: number; amount: number }[];
  /** What the cart came to when kept: lines less the discount. */
  total: number;
}

/** What giving a kept cart back found: the names of lines whose product is gone. */
export interface RestoredCart {
  goneProducts: string[];
}

interface CartKeeperDeps {
  cart: CartProvider;
  db: KeepingStore;
  /** The logged-in account's local id, null without a session. */
  userId: () => number | null;
}

function parseKept(text: string): KeptCart | null {
  try {
    const kept = JSON.parse(text) as KeptCart;
    return Array.isArray(kept?.lines) && kept.entries !== undefined ? kept : null;
  } catch (e) {
    debugLog(`Kept cart unreadable: ${String(e)}`);
    return null;
  }
}

/**
 * Writes the cart after each change: one write at a time, the latest state after it, so a burst
 * of taps costs one or two commits, not one each. Nothing is written for an account until its
 * kept cart was offered back or there was none (a fresh screen must not wipe it first), nor while
 * a checkout is storing the cart as a sale (the sale takes the kept cart away with it).
 */
export class CartKeeper {
  private readonly _cart: CartProvider;
  private readonly _db: KeepingStore;
  private readonly _userId: () => number | null;
  /** The account whose cart is kept now; null until its kept cart was settled. */
  private _keepingFor: number | null = null;
  /** What the store holds for that account: the cart's JSON, or null for none. */
  private _written: string | null = null;
  private _writing: Promise<void> | null = null;
  private _dirty = false;

  constructor(deps: CartKeeperDeps) {
    this._cart = deps.cart;
    this._db = deps.db;
    this._userId = deps.userId;
    deps.cart.onKeptChange(() => this._changed());
    // The sale took the kept cart with it in its own transaction.
    deps.cart.onSaleCompleted(() => {
      this._written = null;
    });
  }

  /** The cart kept for `userId` by an earlier start, when there is one to offer; else keeping starts. */
  async offerFor(userId: number): Promise<KeptCartOffer | null> {
    this._keepingFor = null;
    const text = await this._db.keptCart(userId);
    const kept = text === null ? null : parseKept(text);
    if (kept === null || kept.lines.length === 0 || !this._cart.isEmpty) {
      // The cart in memory is this process's own and newer than any kept one.
      await this._startKeeping(userId, text);
      return null;
    }
    const lines = kept.lines.map((l) => ({
      name: l.name,
      quantity: l.quantity,
      amount: l.quantity * l.unitPrice,
    }));
    const subtotal = lines.reduce((sum, l) => sum + l.amount, 0);
    return { kept, lines, total: Math.max(0, subtotal - Math.min(Math.max(kept.discount, 0), subtotal)) };
  }

  /** "Lanjutkan": the kept cart back, on today's prices and stock; keeping goes on from it. */
  async restore(userId: number, offer: KeptCartOffer): Promise<RestoredCart> {
    const { kept } = offer;
    const rows = await this._db.productsByIds(kept.lines.map((l) => l.productId));
    const products = new Map(rows.map((r) => [Number(r.id), Product.fromJson(r)] as const));
    const customerRow = kept.customerId === null ? null : await this._db.customerById(kept.customerId);
    const customer = customerRow === null ? null : Customer.fromJson(customerRow);
    this._cart.restore(kept, products, customer);
    const goneProducts = kept.lines.filter((l) => !products.has(l.productId)).map((l) => l.name);
    await this._startKeeping(userId, JSON.stringify(kept));
    this._changed();
    return { goneProducts };
  }

  /** "Buang": the kept cart is gone for good. */
  async discard(userId: number): Promise<void> {
    await this._db.dropKeptCart(userId);
    await this._startKeeping(userId, null);
  }

  /** The last sale the account stored here whose success dialog was never shown; null when none. */
  unannouncedSale(userId: number) {
    return this._db.unannouncedSale(userId);
  }

  /** The sale's success dialog (or its notice) is shown. */
  async saleAnnounced(saleId: number): Promise<void> {
    try {
      await this._db.saleAnnounced(saleId);
    } catch (e) {
      debugLog(`Sale notice error: ${String(e)}`);
    }
  }

  /** The account logged out: its cart stays kept as last written. */
  stop(): void {
    this._keepingFor = null;
  }

  /** Settles once the last change is in the store (tests, and a flow that must be sure). */
  async flushed(): Promise<void> {
    while (this._writing !== null) await this._writing;
  }

  private async _startKeeping(userId: number, written: string | null): Promise<void> {
    await this.flushed();
    this._keepingFor = userId;
    this._written = written;
    this._changed();
  }

  private _changed(): void {
    if (this._keepingFor === null || this._cart.isProcessing) return;
    if (this._writing !== null) {
      this._dirty = true;
      return;
    }
    this._writing = this._writeLatest().finally(() => {
      this._writing = null;
      if (this._dirty) {
        this._dirty = false;
        this._changed();
      }
    });
  }

  private async _writeLatest(): Promise<void> {
    const userId = this._keepingFor;
    // Another account logged in on this cart: it is not theirs to keep.
    if (userId === null || this._userId() !== userId) return;
    const text = this._cart.isEmpty ? null : JSON.stringify(this._cart.snapshot());
    if (text === this._written) return;
    try {
      if (text === null) await this._db.dropKeptCart(userId);
      else await this._db.keepCart(userId, text);
      this._written = text;
    } catch (e) {
      // The cart in memory is unharmed; the next change tries again.
      debugLog(`Keep cart error: ${String(e)}`);
    }
  }
}
