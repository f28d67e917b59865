import { format } from 'date-fns';
import type { Clock } from '../core/clock';
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/error_message';
import { nowLocalIso } from '../core/format';
import { failed, succeeded, type Outcome } from '../core/outcome';
import type { LocalDbService } from '../core/local_db/local_db_service';
import { CartItem } from '../models/cart_item';
import type { Product } from '../models/product';
import type { Preferences } from '../platform/preferences';
import { USER_DATA_KEY } from './auth_provider';
import type { FrameScheduler } from '../core/change_notifier';
import { DeferredNotifier } from './deferred_notifier';
import { WiredInstance } from '../core/wired_instance';

type PaymentMethod = 'cash' | 'transfer' | 'qris' | (string & {});

/** What the checkout hands the payment screen for its receipt. */
export interface CheckoutResult {
  id: number;
  invoice_number: string;
  total_amount: number;
  discount: number;
  final_amount: number;
  payment_method: string;
  customer_id: number | null;
  date: string;
}

interface CartProviderDeps {
  db: Pick<LocalDbService, 'insertSale'>;
  prefs: Preferences;
  clock: Clock;
  /** The device's code in its store ("K2"), null without a store. */
  deviceCode?: () => string | null;
  scheduleFrame?: FrameScheduler;
}

/** What a stored sale took from the shelf: the products of its lines. */
export interface CompletedSale {
  productIds: readonly number[];
}

type SaleCompletedListener = (sale: CompletedSale) => unknown;

/** The member whose percentage is the cart's discount, as the cashier screen found or picked it. */
export interface CartMember {
  memberAktif: boolean;
  memberPersen: number;
  memberNama: string | null;
}

export const NO_MEMBER: CartMember = { memberAktif: false, memberPersen: 0, memberNama: null };

/**
 * What the cashier typed and chose for this cart on the cashier screen. It lives with the cart,
 * not the screen, so switching tabs or reopening the page shows the same discount, member, cash
 * and method, and the total never disagrees with the discount shown.
 */
export interface CashierEntries {
  discountText: string;
  cashText: string;
  metode: 'cash' | 'transfer' | 'qris';
  member: CartMember;
}

/** A cart as kept in the local store between two starts (JSON). */
export interface KeptCart {
  /** The unit price is the one in force when kept: the cart given back reads it again. */
  lines: { productId: number; name: string; quantity: number; unitPrice: number }[];
  customerId: number | null;
  customerName: string | null;
  discount: number;
  paymentMethod: string;
  entries: CashierEntries;
}

/** The cashier's cart: lines, discount, customer and method, and the checkout into a stored sale. */
export class CartProvider extends DeferredNotifier {
  private static readonly _wired = new WiredInstance<CartProvider>('CartProvider');

  /** The process's holder, set once at start-up from the app's dependencies. */
  static get instance(): CartProvider {
    return CartProvider._wired.get();
  }
  static set instance(holder: CartProvider) {
    CartProvider._wired.set(holder);
  }

  private readonly _db: CartProviderDeps['db'];
  private readonly _prefs: Preferences;
  private readonly _clock: Clock;
  private readonly _deviceCode: () => string | null;
  private readonly _saleCompletedListeners: SaleCompletedListener[] = [];
  private _lines: CartItem[] = [];
  private _discount = 0;
  private _paymentMethod: PaymentMethod = 'cash';
  private _customerId: number | null = null;
  private _customerName: string | null = null;
  private _isProcessing = false;
  private _contentVersion = 0;
  private readonly _entries: CashierEntries = this._watchedEntries();
  /** Told at once of every change worth keeping, typed entries included; never repaints. */
  private readonly _keptChangeListeners = new Set<() => void>();

  constructor(deps: CartProviderDeps) {
    super(deps.scheduleFrame);
    this._db = deps.db;
    this._prefs = deps.prefs;
    this._clock = deps.clock;
    this._deviceCode = deps.deviceCode ?? (() => null);
  }

  /** A read-only copy of the lines, in the order they were first added. */
  get items(): readonly Readonly<CartItem>[] {
    return [...this._lines];
  }
  get isEmpty(): boolean {
    return this._lines.length === 0;
  }
  /** Units, not lines: the number on the cart badge. */
  get totalItems(): number {
    return this._lines.reduce((sum, l) => sum + l.quantity, 0);
  }
  get subtotal(): number {
    return this._lines.reduce((sum, l) => sum + l.totalPrice, 0);
  }
  get totalPrice(): number {
    return Math.max(0, this.subtotal - this._discount);
  }
  get discount(): number {
    return this._discount;
  }
  get paymentMethod(): PaymentMethod {
    return this._paymentMethod;
  }
  get customerId(): number | null {
    return this._customerId;
  }
  get customerName(): string | null {
    return this._customerName;
  }
  get isProcessing(): boolean {
    return this._isProcessing;
  }

  /**
   * Changes with every change of what the cashier screen draws from the cart, not with the
   * processing flag (the pay button follows that alone).
   */
  get contentVersion(): number {
    return this._contentVersion;
  }

  /** The cashier screen's entries for this cart; the screen writes their fields. */
  get entries(): CashierEntries {
    return this._entries;
  }

  /** `listener` hears every change of the cart or its typed entries at once; returns its removal. */
  onKeptChange(listener: () => void): () => void {
    this._keptChangeListeners.add(listener);
    return () => this._keptChangeListeners.delete(listener);
  }

  /** The cart as it can be kept and given back later: lines, customer, discount, method, entries. */
  snapshot(): KeptCart {
    return {
      lines: this._lines.map((l) => ({
        productId: l.product.id,
        name: l.product.name,
        quantity: l.quantity,
        unitPrice: l.unitPrice,
      })),
      customerId: this._customerId,
      customerName: this._customerName,
      discount: this._discount,
      paymentMethod: this._paymentMethod,
      entries: { ...this._entries, member: { ...this._entries.member } },
    };
  }

  /**
   * A kept cart back in place of this one, on the products as they are now (prices and stock read
   * again, the wholesale rule applied again); lines whose product is not given are left out.
   */
  restore(
    kept: KeptCart,
    products: ReadonlyMap<number, Product>,
    customer: { id: number; name: string } | null,
  ): void {
    this._lines = [];
    for (const line of kept.lines) {
      const product = products.get(line.productId);
      if (product && line.quantity > 0) this._lines.push(new CartItem(product, line.quantity));
    }
    this._customerId = customer?.id ?? null;
    this._customerName = customer?.name ?? null;
    this._paymentMethod = kept.paymentMethod;
    Object.assign(this._entries, kept.entries);
    if (customer === null) Object.assign(this._entries, { member: NO_MEMBER });
    this._discount = Math.min(Math.max(kept.discount, 0), this.subtotal);
    this.notify();
  }

  /** Entries for a new customer; the method chip stays on the one last used. */
  resetEntries(): void {
    Object.assign(this._entries, { discountText: '0', cashText: '', member: NO_MEMBER });
  }

  /** One more unit; stock on hand is not consulted. */
  addToCart(product: Product): void {
    const line = this._lines.find((l) => l.product.id === product.id);
    if (line) {
      line.quantity += 1;
      line.updatePrice();
    } else {
      this._lines.push(new CartItem(product, 1));
    }
    this.notify();
  }

  /**
   * The lines take the products as they are now (a price or wholesale tier edited since they were
   * picked, here or on another device); a line whose product is gone keeps what it had.
   */
  followProducts(current: readonly Product[]): void {
    if (this._lines.length === 0) return;
    const byId = new Map(current.map((p) => [p.id, p]));
    let changed = false;
    for (const line of this._lines) {
      const now = byId.get(line.product.id);
      if (!now || now === line.product) continue;
      line.follow(now);
      changed = true;
    }
    if (changed) this.notify();
  }

  updateQuantity(productId: number, quantity: number): void {
    if (quantity <= 0) {
      this.removeItem(productId);
      return;
    }
    const line = this._lines.find((l) => l.product.id === productId);
    if (!line) return;
    line.quantity = quantity;
    line.updatePrice();
    this.notify();
  }

  removeItem(productId: number): void {
    this._lines = this._lines.filter((l) => l.product.id !== productId);
    this.notify();
  }

  /** Kept within 0 .. subtotal at the moment it is set; later removals are absorbed by totalPrice. */
  setDiscount(amount: number): void {
    this._discount = Math.min(Math.max(amount, 0), this.subtotal);
    this.notify();
  }

  setCustomer(customerId: number | null, customerName: string | null): void {
    this._customerId = customerId;
    this._customerName = customerName;
    this.notify();
  }

  setPaymentMethod(method: PaymentMethod): void {
    this._paymentMethod = method;
    this.notify();
  }

  clearCart(): void {
    this._clear();
    this.notify();
  }

  private _clear(): void {
    this._lines = [];
    this._discount = 0;
    this._customerId = null;
    this._customerName = null;
    this._paymentMethod = 'cash';
  }

  /** Called once after every stored sale, after the cart was cleared; never awaited. */
  onSaleCompleted(listener: SaleCompletedListener): void {
    this._saleCompletedListeners.push(listener);
  }

  /**
   * Stores the cart as one sale and empties it. A failure leaves the cart as it was so the
   * cashier can try again; the store's own error text is the message. `cashTendered` is the cash
   * handed over, kept with a cash sale for its receipt.
   */
  async checkout(cashTendered: number | null = null): Promise<Outcome<CheckoutResult>> {
    if (this._lines.length === 0) return failed('Keranjang kosong');
    // A second tap before the button repaints must not ring the same cart up twice.
    if (this._isProcessing) return failed('Transaksi sedang diproses');
    this._isProcessing = true;
    this._processingChanged();
    let sold = false;
    try {
      const invoice = this._newInvoiceNumber();
      const userId = await this._readUserId();
      const subtotal = this.subtotal;
      const discount = this._discount;
      const finalAmount = Math.max(0, subtotal - discount);
      const paymentMethod = this._paymentMethod;
      const customerId = this._customerId;
      const header = {
        invoice_number: invoice,
        customer_id: customerId,
        user_id: userId,
        payment_method: paymentMethod,
        total_amount: subtotal,
        discount,
        final_amount: finalAmount,
        status: 'completed',
        date: nowLocalIso(this._clock),
        cash_tendered: paymentMethod === 'cash' ? cashTendered : null,
      };
      const lines = this._lines.map((l) => ({
        product_id: l.product.id,
        quantity: l.quantity,
        unit_price: l.unitPrice,
        total_price: l.totalPrice,
      }));
      const saleId = await this._db.insertSale(lines, header);
      const result: CheckoutResult = {
        id: saleId,
        invoice_number: invoice,
        total_amount: subtotal,
        discount,
        final_amount: finalAmount,
        payment_method: paymentMethod,
        customer_id: customerId,
        date: nowLocalIso(this._clock),
      };
      const productIds = this._lines.map((l) => l.product.id);
      this._clear();
      sold = true;
      this._tellSaleCompleted({ productIds });
      return succeeded(result);
    } catch (e) {
      debugLog(`CHECKOUT ERROR: ${String(e)}`);
      debugLog(`STACK TRACE:\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      return failed(errorMessage(e));
    } finally {
      this._isProcessing = false;
      if (sold) {
        // The success dialog is drawn first; the emptied cart behind it in the frame after.
        this.schedulePostFrame(() => {
          this._contentVersion++;
          this.notifyListeners();
        });
        this._tellKeptChange();
      } else this._processingChanged();
    }
  }

  protected override notify(): void {
    this._contentVersion++;
    super.notify();
    this._tellKeptChange();
  }

  private _processingChanged(): void {
    this.notifyAfterFrame();
    this._tellKeptChange();
  }

  private _tellKeptChange(): void {
    for (const listener of this._keptChangeListeners) {
      try {
        listener();
      } catch (e) {
        debugLog(`Kept cart listener error: ${String(e)}`);
      }
    }
  }

  /** The screen writes these fields itself: each write is a change worth keeping. */
  private _watchedEntries(): CashierEntries {
    const values: CashierEntries = { discountText: '0', cashText: '', metode: 'cash', member: NO_MEMBER };
    const entries = {} as CashierEntries;
    for (const key of Object.keys(values) as (keyof CashierEntries)[]) {
      Object.defineProperty(entries, key, {
        enumerable: true,
        get: () => values[key],
        set: (value: never) => {
          if (values[key] === value) return;
          values[key] = value;
          this._tellKeptChange();
        },
      });
    }
    return entries;
  }

  /**
   * "INV-yyyyMMdd-HHmmss" from the local clock, and on a device of a store its code after it
   * ("INV-20260115-100000-K2"), so two devices never give two sales one number; two sales in
   * one second on one device collide on purpose.
   */
  private _newInvoiceNumber(): string {
    const code = this._deviceCode();
    const time = `INV-${format(this._clock.now(), 'yyyyMMdd-HHmmss')}`;
    return code === null ? time : `${time}-${code}`;
  }

  /** The cashier from the stored session; an unreadable session does not stop the sale. */
  private async _readUserId(): Promise<number | null> {
    try {
      const raw = await this._prefs.getString(USER_DATA_KEY);
      if (raw === null) return null;
      const id = (JSON.parse(raw) as { id?: unknown } | null)?.id;
      return typeof id === 'number' && Number.isInteger(id) ? id : null;
    } catch (e) {
      debugLog(`Checkout user_data error: ${String(e)}`);
      return null;
    }
  }

  private _tellSaleCompleted(sale: CompletedSale): void {
    for (const listener of this._saleCompletedListeners) {
      try {
        void Promise.resolve(listener(sale)).catch((e: unknown) =>
          debugLog(`Sale completed listener error: ${String(e)}`),
        );
      } catch (e) {
        debugLog(`Sale completed listener error: ${String(e)}`);
      }
    }
  }
}
