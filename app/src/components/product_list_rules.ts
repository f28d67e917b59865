// Pure rules of the product list: price text, category chips, grid contents and columns.
import { groupThousands } from '../core/format';
import { byCharCode, roundHalfAway } from '../core/number_text';

/** The product fields these rules look at. */
export interface ListedProduct {
  category: string;
  stock: number;
  minStock: number;
  wholesalePrice: number;
  wholesaleMinQty: number;
}

export const ALL_CATEGORIES = 'Semua';

/** Whole rupiah (halves away from zero) with "." before every group of three digits. */
export function _fmt(value: number): string {
  const rounded = roundHalfAway(value);
  const grouped = groupThousands(Math.abs(rounded));
  return rounded < 0 ? `-${grouped}` : grouped;
}

/** Chip labels from the whole catalogue: "Semua" then the distinct trimmed categories. */
export function _getCategories(all: readonly ListedProduct[]): string[] {
  const seen = new Set<string>();
  for (const p of all) {
    const c = p.category.trim();
    if (c) seen.add(c);
  }
  return [ALL_CATEGORIES, ...[...seen].sort(byCharCode)];
}

interface CategoryChipCount {
  label: string;
  /** Over the whole catalogue; other chips than "Semua" match the category exactly. */
  count: number;
}

/** The chips with their counts, in one pass over the catalogue (it holds thousands of products). */
export function categoryChips(all: readonly ListedProduct[]): CategoryChipCount[] {
  const exact = new Map<string, number>();
  for (const p of all) exact.set(p.category, (exact.get(p.category) ?? 0) + 1);
  return _getCategories(all).map((label) => ({
    label,
    count: label === ALL_CATEGORIES ? all.length : (exact.get(label) ?? 0),
  }));
}

/** The grid's products: the search result, narrowed to the chosen category. */
export function _applyCategory<P extends ListedProduct>(products: readonly P[], selected: string): P[] {
  if (selected === ALL_CATEGORIES) return [...products];
  return products.filter((p) => p.category === selected);
}

/** The count line above the grid. */
export function countLine(selected: string, n: number): string {
  return selected === ALL_CATEGORIES ? `${n} produk` : `${selected}  •  ${n} produk`;
}

/** Low stock: at or below the minimum. */
export function isLowStock(p: Pick<ListedProduct, 'stock' | 'minStock'>): boolean {
  return p.stock <= p.minStock;
}

/** The "Grosir" line only shows when both the price and the minimum are set. */
export function hasWholesale(p: ListedProduct): boolean {
  return p.wholesalePrice > 0 && p.wholesaleMinQty > 0;
}

interface GridLayout {
  columns: number;
  /** Card width divided by card height. */
  aspectRatio: number;
}

/** Grid columns by the width available to the grid. */
export function gridLayout(width: number): GridLayout {
  // Room for two lines of name, the category, the price and the wholesale price, apart.
  if (width < 400) return { columns: 2, aspectRatio: 1.1 };
  if (width < 700) return { columns: 3, aspectRatio: 1.3 };
  if (width < 1000) return { columns: 4, aspectRatio: 1.45 };
  return { columns: 5, aspectRatio: 1.6 };
}

/** The same on the cart line, which names the product already. */
export function lineStockNote(product: { stock: number }, quantity: number): string | null {
  if (quantity <= product.stock) return null;
  return `Melebihi stok: tinggal ${Math.max(0, product.stock)}`;
}

/** Selling past the stock is allowed, only said: the warning, or null while within the stock. */
export function stockWarning(product: { name: string; stock: number }, quantity: number): string | null {
  if (quantity <= product.stock) return null;
  return `Melebihi stok: ${product.name} tinggal ${Math.max(0, product.stock)}`;
}
