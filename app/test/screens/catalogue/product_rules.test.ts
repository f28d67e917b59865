/*
 * Tests the rules behind the product list and the product form as plain functions, with no screen
 * or store. The list half covers price text, category chips, card marks and the grid; the form
 * half covers duplicate barcodes, suggestions, messages and the record built from the typed text.
 * Both take products made by the `product` helper, in which a test sets just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import {
  _applyCategory,
  _fmt,
  _getCategories,
  categoryChips,
  countLine,
  gridLayout,
  hasWholesale,
  isLowStock,
  type ListedProduct,
} from '../../../src/components/product_list_rules';
import {
  _findDuplicateBarcode,
  buildProductRecord,
  initialFormValues,
  matchingSuggestions,
  readIntOr,
  sellingPriceMessage,
  requiredMessage,
  suggestionsOf,
  type FormProduct,
} from '../../../src/screens/catalogue/product_form_rules';

/**
 * `over` is spread last, so it wins over the defaults, which describe a product above its minimum
 * stock and without a wholesale price.
 */
function product(over: Partial<FormProduct> = {}): FormProduct {
  return {
    id: 1,
    barcode: '',
    name: 'Teh Botol',
    category: '',
    unit: 'pcs',
    purchasePrice: 0,
    sellingPrice: 5000,
    wholesalePrice: 0,
    wholesaleMinQty: 0,
    stock: 10,
    minStock: 5,
    ...over,
  };
}

describe('_fmt', () => {
  // Halves round away from zero on both sides: -1499.5 gives -1.500, where `Math.round` alone
  // would give -1499.
  it.each([
    [1500, '1.500'],
    [1250000, '1.250.000'],
    [999, '999'],
    [0, '0'],
    [1499.5, '1.500'],
    [-1499.5, '-1.500'],
    [100, '100'],
    [1000, '1.000'],
  ])('%d gives %s', (v, text) => {
    expect(_fmt(v)).toBe(text);
  });
});

describe('categories', () => {
  const all: ListedProduct[] = [
    product({ id: 1, category: 'snack' }),
    product({ id: 2, category: ' Minuman ' }),
    product({ id: 3, category: 'Minuman' }),
    product({ id: 4, category: '' }),
    product({ id: 5, category: 'Mie Instan' }),
  ];

  it('puts Semua first and sorts capitals before small letters', () => {
    // " Minuman " and "Minuman" share one entry because names are trimmed here, and blank
    // categories get none.
    expect(_getCategories(all)).toEqual(['Semua', 'Mie Instan', 'Minuman', 'snack']);
    expect(_getCategories([product({ category: '  ' })])).toEqual(['Semua']);
    expect(_getCategories([])).toEqual(['Semua']);
  });

  it('counts and filters by the exact category', () => {
    // The chips need not add up to Semua. Products 2 and 4 count only there, since " Minuman "
    // with its blanks is not exactly "Minuman" and an empty category has no chip.
    expect(categoryChips(all)).toEqual([
      { label: 'Semua', count: 5 },
      { label: 'Mie Instan', count: 1 },
      { label: 'Minuman', count: 1 },
      { label: 'snack', count: 1 },
    ]);
    expect(_applyCategory(all, 'Minuman').map((p) => (p as FormProduct).id)).toEqual([3]);
    expect(_applyCategory(all, 'Semua')).toHaveLength(5);
  });

  it('words the count line', () => {
    expect(countLine('Semua', 0)).toBe('0 produk');
    expect(countLine('Snack', 2)).toBe('Snack  •  2 produk');
  });
});

describe('cards', () => {
  // Stock equal to the minimum already counts as low.
  it.each([
    [5, 5, true],
    [6, 5, false],
    [-1, 0, true],
  ])('stock %d with minimum %d is low: %s', (stock, minStock, low) => {
    expect(isLowStock(product({ stock, minStock }))).toBe(low);
  });

  // Both the price and the quantity must be set; either one at 0 hides the line.
  it.each([
    [9000, 10, true],
    [9000, 0, false],
    [0, 10, false],
  ])('wholesale %d from %d shows the Grosir line: %s', (wholesalePrice, wholesaleMinQty, shown) => {
    expect(hasWholesale(product({ wholesalePrice, wholesaleMinQty }))).toBe(shown);
  });

  // The widths sit on both sides of each step: 399 and 400, 699 and 700, 999 and 1000.
  it.each([
    [360, 2, 1.1],
    [399, 2, 1.1],
    [400, 3, 1.3],
    [699, 3, 1.3],
    [700, 4, 1.45],
    [999, 4, 1.45],
    [1000, 5, 1.6],
    [1600, 5, 1.6],
  ])('a grid %d wide has %d columns at ratio %d', (width, columns, aspectRatio) => {
    expect(gridLayout(width)).toEqual({ columns, aspectRatio });
  });
});

describe('duplicate barcode', () => {
  const all = [
    product({ id: 1, barcode: 'ABC123' }),
    product({ id: 2, barcode: '' }),
    product({ id: 3, barcode: '899' }),
  ];

  it('matches ignoring case and blanks, never the product itself nor an empty code', () => {
    expect(_findDuplicateBarcode(all, '  abc123 ', null)?.id).toBe(1);
    // The last argument is the id of the product being edited, which may keep its own code.
    expect(_findDuplicateBarcode(all, 'ABC123', 1)).toBeNull();
    expect(_findDuplicateBarcode(all, '', null)).toBeNull();
    expect(_findDuplicateBarcode(all, '   ', null)).toBeNull();
    // Whole codes are compared, so "8990" does not clash with the stored "899".
    expect(_findDuplicateBarcode(all, '8990', null)).toBeNull();
  });
});

describe('suggestions', () => {
  const cats = suggestionsOf(['Snack', 'Minuman', 'Mie Instan', 'Minuman', ' ', '']);

  it('keeps distinct non-blank values in character-code order', () => {
    expect(cats).toEqual(['Mie Instan', 'Minuman', 'Snack']);
  });

  it('lists those containing the typed text ignoring case, or all for blanks', () => {
    // "Mie Instan" has no "min" in a row, so only Minuman is left; "mi" finds both.
    expect(matchingSuggestions(cats, 'MIN')).toEqual(['Minuman']);
    expect(matchingSuggestions(cats, 'mi')).toEqual(['Mie Instan', 'Minuman']);
    expect(matchingSuggestions(cats, '   ')).toEqual(cats);
    expect(matchingSuggestions(cats, 'kopi')).toEqual([]);
  });
});

describe('product record', () => {
  it('fills the defaults of empty fields', () => {
    const v = { ...initialFormValues(null), name: ' Kopi ', sellingPrice: '3000' };
    // An empty barcode becomes null, not an empty string: a unique column in SQLite accepts many
    // nulls but only one empty string. Blank units and an empty minimum fall back to "pcs" and 5.
    expect(buildProductRecord({ ...v, purchasePrice: '', stock: '', minStock: '', unit: '  ' })).toEqual({
      barcode: null,
      name: 'Kopi',
      category: '',
      unit: 'pcs',
      purchase_price: 0,
      selling_price: 3000,
      wholesale_price: 0,
      wholesale_min_qty: 0,
      stock: 0,
      min_stock: 5,
    });
  });

  it('starts an edit with whole prices and keeps them when saved untouched', () => {
    const v = initialFormValues(product({ purchasePrice: 1250.6, barcode: ' 899 ', stock: -2 }));
    // The form shows whole prices, so 1250.6 becomes 1251 on opening, and an untouched save stores
    // 1251. The negative stock passes through unchanged.
    expect(v.purchasePrice).toBe('1251');
    const r = buildProductRecord(v);
    expect(r.purchase_price).toBe(1251);
    expect(r.barcode).toBe('899');
    expect(r.stock).toBe(-2);
  });

  it('counts a number beyond 64 bits as unreadable', () => {
    // This is the largest signed 64-bit number. One more is rejected and the fallback 7 comes
    // back; the different fallbacks keep the two results apart.
    expect(readIntOr('9223372036854775807', 0)).toBe(Number(9223372036854775807n));
    expect(readIntOr('9223372036854775808', 7)).toBe(7);
  });

  it('validates the name and the selling price', () => {
    expect(requiredMessage('Nama Produk *', '  ')).toBe('Nama Produk * wajib diisi');
    expect(requiredMessage('Nama Produk *', 'Kopi')).toBeNull();
    expect(sellingPriceMessage('')).toBe('Wajib diisi');
    expect(sellingPriceMessage('0')).toBe('Harga > 0');
    expect(sellingPriceMessage('1')).toBeNull();
  });
});
