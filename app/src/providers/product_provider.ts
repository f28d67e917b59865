import { barcodeKey } from '../core/barcode';
import { debugLog } from '../core/debug_log';
import type { ColumnMap, LocalDbService } from '../core/local_db/local_db_service';
import { done, failed, type Outcome } from '../core/outcome';
import { Product } from '../models/product';
import type { FrameScheduler } from '../core/change_notifier';
import { ListNotifier } from './deferred_notifier';
import { WiredInstance } from '../core/wired_instance';
import type { CompletedSale } from './cart_provider';

/** What the product form shows for a create or update the store refused. */
const MSG_PRODUCT_SAVE_FAILED = 'Gagal menyimpan produk';

type ProductStore = Pick<
  LocalDbService,
  | 'getProducts'
  | 'getProductsByIds'
  | 'getProductByBarcode'
  | 'insertProduct'
  | 'updateProduct'
  | 'deleteProduct'
>;

interface ProductProviderDeps {
  db: ProductStore;
  scheduleFrame?: FrameScheduler;
}

/** Lower-cased texts a product is searched by, worked out once per load, not per keystroke. */
interface SearchKey {
  name: string;
  barcode: string;
  /** The code as retail compares it (a UPC-A as its EAN-13). */
  barcodeKey: string;
  category: string;
}

/** Results kept for searches typed since the catalogue last changed (a backspace finds its own). */
const KEPT_RESULTS = 16;

function searchKey(p: Product): SearchKey {
  return {
    name: p.name.toLowerCase(),
    barcode: p.barcode.toLowerCase(),
    barcodeKey: barcodeKey(p.barcode),
    category: p.category.toLowerCase(),
  };
}

/** The catalogue as the screens see it: every product, and those matching the search text. */
export class ProductProvider extends ListNotifier {
  private static readonly _wired = new WiredInstance<ProductProvider>('ProductProvider');

  /** The process's holder, set once at start-up from the app's dependencies. */
  static get instance(): ProductProvider {
    return ProductProvider._wired.get();
  }
  static set instance(holder: ProductProvider) {
    ProductProvider._wired.set(holder);
  }

  private readonly _db: ProductStore;
  private _allProducts: Product[] = [];
  /** Where each product sits in `_allProducts`, for a stock put in place. */
  private _indexById = new Map<number, number>();
  private _keys: SearchKey[] = [];
  /** Where each code (as retail compares it) sits in `_allProducts`. */
  private _byBarcodeKey = new Map<string, number[]>();
  /** Results by query, valid for the catalogue as it is; emptied by any change to it. */
  private _kept = new Map<string, Product[]>();
  /** The last query searched over this catalogue, and its result. */
  private _last: { query: string; result: Product[] } | null = null;
  private _products: Product[] = [];
  private _query = '';
  private _searchText = '';
  private _isLoading = false;

  constructor(deps: ProductProviderDeps) {
    super(deps.scheduleFrame);
    this._db = deps.db;
  }

  /** Every product, in the store's name order. */
  get allProducts(): readonly Product[] {
    return this._allProducts;
  }
  /** The products matching the search text, same order. */
  get products(): readonly Product[] {
    return this._products;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get query(): string {
    return this._query;
  }
  /** The search as typed, for a search field shown again. */
  get searchText(): string {
    return this._searchText;
  }

  fetchProducts(): Promise<void> {
    return this.load(
      (on) => (this._isLoading = on),
      () => this._reload(),
      'Error fetch products (local)',
      () => 'Gagal membaca database lokal',
    );
  }

  /**
   * The search stays in force across loads and writes. Told at once, not after the next frame:
   * the result is drawn in the same frame as the letter typed.
   */
  searchProducts(text: string): void {
    this._searchText = text;
    this._query = text.toLowerCase();
    this._applySearch();
    this.notifyListeners();
  }

  /**
   * Reads the stock a sale or a cancellation left (or what a sync brought), without the loading
   * state, so the grid, its search and its category stay in place. A failure keeps the list shown
   * and is only logged.
   */
  async refreshStock(): Promise<void> {
    try {
      await this._reload();
      this.notify();
    } catch (e) {
      debugLog(`Error refresh products (local): ${String(e)}`);
    }
  }

  /**
   * The stock of these products read again and put in place; the rest of the catalogue is not
   * read (a shop's thousands of products would hold the screen up after every sale). A product
   * no longer in the list, or one new to it, reads the whole catalogue instead.
   */
  async refreshProducts(ids: readonly number[]): Promise<void> {
    try {
      const rows = await this._db.getProductsByIds([...new Set(ids)]);
      const fresh = rows.map((r) => Product.fromJson(r));
      if (fresh.length !== new Set(ids).size || !this._replace(fresh)) await this._reload();
      // After a sale: the success dialog on its way to the screen is drawn before the new stock.
      this.notifyAfterPaint();
    } catch (e) {
      debugLog(`Error refresh products (local): ${String(e)}`);
    }
  }

  /** After every stored sale the catalogue reads the stock it left, through the cart's listener. */
  followSales(cart: { onSaleCompleted(listener: (sale: CompletedSale) => unknown): void }): void {
    cart.onSaleCompleted((sale) => this.refreshProducts(sale.productIds));
  }

  async getByBarcode(code: string): Promise<Product | null> {
    const row = await this._db.getProductByBarcode(code);
    return row ? Product.fromJson(row) : null;
  }

  createProduct(values: ColumnMap): Promise<Outcome> {
    return this._write(
      () => this._db.insertProduct(values),
      'Error create product',
      'Gagal menambah produk',
      MSG_PRODUCT_SAVE_FAILED,
    );
  }

  updateProduct(id: number, values: ColumnMap): Promise<Outcome> {
    return this._write(
      () => this._db.updateProduct(id, values),
      'Error update product',
      'Gagal update produk',
      MSG_PRODUCT_SAVE_FAILED,
    );
  }

  deleteProduct(id: number): Promise<Outcome> {
    const message = 'Gagal hapus produk (mungkin sudah ada transaksi)';
    return this._write(() => this._db.deleteProduct(id), 'Error delete product', message, message);
  }

  /** A write, then the list read again; a refusal is kept as the list's `error` and answered as `message`. */
  private async _write(
    write: () => Promise<unknown>,
    logPrefix: string,
    listError: string,
    message: string,
  ): Promise<Outcome> {
    try {
      await write();
      await this._reload();
      this.notify();
      return done;
    } catch (e) {
      debugLog(`${logPrefix}: ${String(e)}`);
      this.setError(listError);
      this.notify();
      return failed(message);
    }
  }

  private async _reload(): Promise<void> {
    const rows = await this._db.getProducts();
    const products = rows.map((r) => Product.fromJson(r));
    this._allProducts = products;
    this._indexById = new Map(products.map((p, i) => [p.id, i]));
    this._keys = products.map(searchKey);
    this._catalogueChanged();
    this._applySearch();
  }

  private _catalogueChanged(): void {
    const byCode = new Map<string, number[]>();
    this._keys.forEach((k, i) => {
      const at = byCode.get(k.barcodeKey);
      if (at) at.push(i);
      else byCode.set(k.barcodeKey, [i]);
    });
    this._byBarcodeKey = byCode;
    this._kept.clear();
    this._last = null;
  }

  /**
   * Puts each product in its place, false when one is not in the list or its name moved it in
   * the name order. Other products keep their objects, so their cards are not drawn again.
   */
  private _replace(fresh: readonly Product[]): boolean {
    const all = [...this._allProducts];
    const keys = [...this._keys];
    for (const p of fresh) {
      const i = this._indexById.get(p.id);
      if (i === undefined || all[i]!.name !== p.name) return false;
      all[i] = p;
      keys[i] = searchKey(p);
    }
    this._allProducts = all;
    this._keys = keys;
    this._catalogueChanged();
    this._applySearch();
    return true;
  }

  /**
   * A product matches when its name, barcode or category holds the query, or its code is the
   * query's code. A letter typed onto the last query can only narrow what held that query, so
   * only those are looked at again (the code match, which does not narrow, comes from its index);
   * a query searched before over the same catalogue gets its result back.
   */
  private _applySearch(): void {
    const q = this._query;
    if (q === '') {
      this._products = [...this._allProducts];
      return;
    }
    const kept = this._kept.get(q);
    if (kept) {
      this._products = kept;
      this._last = { query: q, result: kept };
      return;
    }
    const keys = this._keys;
    const index = this._indexById;
    const holds = (i: number) => {
      const k = keys[i]!;
      return k.name.includes(q) || k.barcode.includes(q) || k.category.includes(q);
    };
    const last = this._last;
    const from =
      last !== null && last.query !== '' && q.includes(last.query) ? last.result : this._allProducts;
    const found: number[] = [];
    if (from === this._allProducts) {
      for (let i = 0; i < keys.length; i++) if (holds(i)) found.push(i);
    } else {
      for (const p of from) {
        const i = index.get(p.id)!;
        if (holds(i)) found.push(i);
      }
    }
    const byCode = this._byBarcodeKey.get(barcodeKey(q));
    if (byCode) {
      const inFound = new Set(found);
      for (const i of byCode) if (!inFound.has(i)) found.push(i);
      if (found.length > inFound.size) found.sort((a, b) => a - b);
    }
    const result = found.map((i) => this._allProducts[i]!);
    if (this._kept.size >= KEPT_RESULTS) this._kept.delete(this._kept.keys().next().value!);
    this._kept.set(q, result);
    this._last = { query: q, result };
    this._products = result;
  }
}
