// Pure rules of the product form: duplicate barcodes, suggestions and the record to store.
import type { ProductColumns } from '../../models/product';
import { byCharCode, readDecimalOr, roundHalfAway } from '../../core/number_text';
import { amountRefusal, countRefusal, textRefusal } from '../../core/server_limits';

/** The product fields the form looks at. */
export interface FormProduct {
  id: number;
  barcode: string;
  name: string;
  category: string;
  unit: string;
  purchasePrice: number;
  sellingPrice: number;
  wholesalePrice: number;
  wholesaleMinQty: number;
  stock: number;
  minStock: number;
}

/** The other product that already carries this barcode, ignoring case and surrounding blanks. */
export function _findDuplicateBarcode<P extends Pick<FormProduct, 'id' | 'barcode'>>(
  all: readonly P[],
  text: string,
  editingId: number | null,
): P | null {
  const key = text.trim().toLowerCase();
  if (!key) return null;
  for (const p of all) {
    if (p.barcode.trim().toLowerCase() === key && p.id !== editingId) return p;
  }
  return null;
}

/** Distinct non-blank values (kept as stored), ordered by character code. */
export function suggestionsOf(values: readonly string[]): string[] {
  return [...new Set(values.filter((v) => v.trim() !== ''))].sort(byCharCode);
}

/** The panel's entries: all when the typed text is blank, else those containing it, ignoring case. */
export function matchingSuggestions(suggestions: readonly string[], typed: string): string[] {
  const q = typed.trim().toLowerCase();
  if (!q) return [...suggestions];
  return suggestions.filter((s) => s.toLowerCase().includes(q));
}

/** Whole number, halves away from zero, as the field's starting text. */
function wholeText(value: number): string {
  return String(roundHalfAway(value));
}

const INTEGER = /^[+-]?\d+$/;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/** A count field: an integer within signed 64 bits, or the fallback. */
export function readIntOr(text: string, fallback: number): number {
  const t = text.trim();
  if (!INTEGER.test(t)) return fallback;
  const big = BigInt(t);
  if (big > INT64_MAX || big < INT64_MIN) return fallback;
  return Number(big);
}

export interface ProductFormValues {
  barcode: string;
  name: string;
  category: string;
  unit: string;
  purchasePrice: string;
  sellingPrice: string;
  wholesalePrice: string;
  wholesaleMinQty: string;
  stock: string;
  minStock: string;
}

/** The starting texts of the eight fields and two suggestion fields. */
export function initialFormValues(product: FormProduct | null): ProductFormValues {
  if (!product) {
    return {
      barcode: '',
      name: '',
      category: '',
      unit: 'pcs',
      purchasePrice: '0',
      sellingPrice: '0',
      wholesalePrice: '0',
      wholesaleMinQty: '0',
      stock: '0',
      minStock: '5',
    };
  }
  return {
    barcode: product.barcode,
    name: product.name,
    category: product.category,
    unit: product.unit,
    purchasePrice: wholeText(product.purchasePrice),
    sellingPrice: wholeText(product.sellingPrice),
    wholesalePrice: wholeText(product.wholesalePrice),
    wholesaleMinQty: String(product.wholesaleMinQty),
    stock: String(product.stock),
    minStock: String(product.minStock),
  };
}

/** The columns of a products row that the form writes. */
type ProductRecord = ProductColumns;

/** The column map stored for the typed values; an empty barcode is stored as none. */
export function buildProductRecord(v: ProductFormValues): ProductRecord {
  const barcode = v.barcode.trim();
  return {
    barcode: barcode === '' ? null : barcode,
    name: v.name.trim(),
    category: v.category.trim(),
    unit: v.unit.trim() || 'pcs',
    purchase_price: readDecimalOr(v.purchasePrice, 0),
    selling_price: readDecimalOr(v.sellingPrice, 0),
    wholesale_price: readDecimalOr(v.wholesalePrice, 0),
    wholesale_min_qty: readIntOr(v.wholesaleMinQty, 0),
    stock: readIntOr(v.stock, 0),
    min_stock: readIntOr(v.minStock, 5),
  };
}

/** Field validators: a message, or null when the text is accepted. */
export function requiredMessage(label: string, text: string): string | null {
  return text.trim() === '' ? `${label} wajib diisi` : null;
}

export function sellingPriceMessage(text: string): string | null {
  if (text.trim() === '') return 'Wajib diisi';
  return readDecimalOr(text, 0) > 0 ? null : 'Harga > 0';
}

const TEXT_FIELDS = ['barcode', 'name', 'category', 'unit'] as const;
const AMOUNT_FIELDS = ['purchasePrice', 'sellingPrice', 'wholesalePrice'] as const;
const COUNT_FIELDS = ['wholesaleMinQty', 'stock', 'minStock'] as const;

/**
 * The fields whose value the store server would refuse (a NUL in a text, a price past its
 * range, a count past 32 bits), each with its message; a count too long to read at all is
 * refused too instead of being stored as its fallback.
 */
export function productLimitErrors(v: ProductFormValues): Partial<Record<keyof ProductFormValues, string>> {
  const errors: Partial<Record<keyof ProductFormValues, string>> = {};
  const note = (field: keyof ProductFormValues, message: string | null) => {
    if (message !== null) errors[field] = message;
  };
  for (const f of TEXT_FIELDS) note(f, textRefusal(v[f].trim()));
  for (const f of AMOUNT_FIELDS) {
    if (v[f].trim() !== '') note(f, amountRefusal(readDecimalOr(v[f], 0)));
  }
  for (const f of COUNT_FIELDS) {
    if (v[f].trim() !== '') note(f, countRefusal(readIntOr(v[f], Number.NaN)));
  }
  return errors;
}

/** Digit-only fields refuse every other character while typing. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
