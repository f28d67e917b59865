// A catalogue product as the screens and the cart see it, built from a products row.
import { readDecimal, readInteger } from '../core/format';
import type { Json } from './record_fields';

/** The columns of a products row that the form and the spreadsheet write. */
export type ProductColumns = {
  /**
   * Null is allowed here for a product without a barcode; fromJson turns it into an empty text on
   * Product.
   */
  barcode: string | null;
  name: string;
  category: string;
  unit: string;
  purchase_price: number;
  selling_price: number;
  wholesale_price: number;
  wholesale_min_qty: number;
  stock: number;
  min_stock: number;
};

/**
 * Instances are frozen, so a cart line keeps the prices its product was built with; a changed
 * price or stock needs a new Product.
 */
export class Product {
  readonly id: number;
  readonly barcode: string;
  readonly name: string;
  readonly category: string;
  readonly unit: string;
  readonly purchasePrice: number;
  readonly sellingPrice: number;
  readonly wholesalePrice: number;
  readonly wholesaleMinQty: number;
  readonly stock: number;
  readonly minStock: number;

  constructor(fields: {
    id: number;
    barcode?: string;
    name: string;
    category?: string;
    unit?: string;
    purchasePrice?: number;
    sellingPrice?: number;
    wholesalePrice?: number;
    wholesaleMinQty?: number;
    stock?: number;
    minStock?: number;
  }) {
    this.id = fields.id;
    this.barcode = fields.barcode ?? '';
    this.name = fields.name;
    this.category = fields.category ?? '';
    this.unit = fields.unit ?? 'pcs';
    this.purchasePrice = fields.purchasePrice ?? 0;
    this.sellingPrice = fields.sellingPrice ?? 0;
    this.wholesalePrice = fields.wholesalePrice ?? 0;
    // At 0 the wholesale price never applies: CartItem.updatePrice needs both this and
    // wholesalePrice above 0.
    this.wholesaleMinQty = fields.wholesaleMinQty ?? 0;
    this.stock = fields.stock ?? 0;
    // Only an omitted value takes 5; an explicit 0 stays 0.
    this.minStock = fields.minStock ?? 5;
    Object.freeze(this);
  }

  /** Tolerant of what a spreadsheet or an old row may hold: unreadable numbers take defaults. */
  static fromJson(json: Json): Product {
    // A missing column does not throw here: without an id the product gets 0, without a name an
    // empty text.
    return new Product({
      id: Product._toInt(json.id),
      barcode: text(json.barcode, ''),
      name: text(json.name, ''),
      category: text(json.category, ''),
      unit: text(json.unit, 'pcs'),
      purchasePrice: Product._toDouble(json.purchase_price),
      sellingPrice: Product._toDouble(json.selling_price),
      wholesalePrice: Product._toDouble(json.wholesale_price),
      wholesaleMinQty: Product._toInt(json.wholesale_min_qty),
      stock: Product._toInt(json.stock),
      minStock: Product._toInt(json.min_stock, 5),
    });
  }

  /**
   * NaN, null, a missing value and a text that readDecimal cannot read all become 0.
   */
  static _toDouble(value: unknown): number {
    if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'string') return readDecimal(value) ?? 0;
    return 0;
  }

  /**
   * Cuts toward zero, so 7.9 gives 7 and -7.9 gives -7. NaN, infinities, null and unreadable texts
   * give the fallback, which is 5 for min_stock and 0 for the other columns.
   */
  static _toInt(value: unknown, fallback = 0): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'string') {
      // A text that readInteger answers with null gets a second try as a decimal, whose fraction
      // is then cut off.
      const whole = readInteger(value);
      if (whole !== null) return whole;
      const decimal = readDecimal(value);
      return decimal !== null ? Math.trunc(decimal) : fallback;
    }
    return fallback;
  }
}

/**
 * Only null and undefined take the fallback: an empty unit stays empty, and a barcode held as the
 * number 899 becomes the text '899'.
 */
function text(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}
