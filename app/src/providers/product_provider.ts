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
    this._applySearch();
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
    this._applySearch();
    return true;
  }

  private _applySearch(): void {
    const q = this._query;
    if (q === '') {
      this._products = [...this._allProducts];
      return;
    }
    const keys = this._keys;
    const code = barcodeKey(q);
    this._products = this._allProducts.filter((_, i) => {
      const k = keys[i]!;
      return k.name.includes(q) || k.barcode.includes(q) || k.barcodeKey === code || k.category.includes(q);
    });
  }
}
