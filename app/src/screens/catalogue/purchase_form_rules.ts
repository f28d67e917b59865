// Pure rules of the purchase form: its lines, the receipt number and the records it stores.
import { formatDate, toLocalIso } from '../../core/format';
import { amountInRange, amountLimitText, countInRange, countLimitText } from '../../core/server_limits';
import type { Product } from '../../models/product';
import { readDecimalOr } from '../../core/number_text';
import { readIntOr } from './product_form_rules';

/** One line: a product, how many, at what price per unit. */
export interface LinePembelian {
  readonly product: Product;
  readonly quantity: number;
  readonly unitPrice: number;
}

/** Picking a product: one unit more on its line, or a new line at its current purchase price. */
export function addProductLine(lines: readonly LinePembelian[], product: Product): LinePembelian[] {
  const i = lines.findIndex((l) => l.product.id === product.id);
  if (i < 0) return [...lines, { product, quantity: 1, unitPrice: product.purchasePrice }];
  return lines.map((l, j) => (j === i ? { ...l, quantity: l.quantity + 1 } : l));
}

export function removeLine(lines: readonly LinePembelian[], index: number): LinePembelian[] {
  return lines.filter((_, j) => j !== index);
}

export const lineAmount = (l: LinePembelian): number => l.quantity * l.unitPrice;

export function purchaseTotal(lines: readonly LinePembelian[]): number {
  return lines.reduce((sum, l) => sum + lineAmount(l), 0);
}

/** The line dialog's starting texts: the quantity, and the price as a whole number. */
export function lineDialogTexts(l: LinePembelian): { quantity: string; price: string } {
  return { quantity: String(l.quantity), price: String(Math.round(l.unitPrice)) };
}

/**
 * What the line dialog refuses: a number the store server could not take. Texts that do not read
 * as numbers are not refused; they keep the line's old value.
 */
export function lineDialogMessages(
  quantity: string,
  price: string,
): { quantity: string | null; price: string | null } {
  const q = readIntOr(quantity, 0);
  const p = readDecimalOr(price, 0);
  return {
    quantity: countInRange(q) ? null : `Jumlah di luar batas (${countLimitText()})`,
    price: amountInRange(p) ? null : `Harga di luar batas (${amountLimitText()})`,
  };
}

/** The line after "Simpan": each value as it reads, the old one where the text does not read. */
export function editedLine(l: LinePembelian, quantity: string, price: string): LinePembelian {
  return { ...l, quantity: readIntOr(quantity, l.quantity), unitPrice: readDecimalOr(price, l.unitPrice) };
}

/** The products of the add-item sheet: all, or those whose name holds the search text. */
export function sheetProducts(all: readonly Product[], search: string): Product[] {
  if (search === '') return [...all];
  const q = search.toLowerCase();
  return all.filter((p) => p.name.toLowerCase().includes(q));
}

/** The typed receipt number, trimmed, or "PO-…"/"BLJ-…" from the time of saving. */
export function receiptNumber(nota: string, hasSupplier: boolean, now: Date): string {
  const typed = nota.trim();
  if (typed !== '') return typed;
  return `${hasSupplier ? 'PO' : 'BLJ'}-${formatDate(now, 'yyyyMMdd')}-${formatDate(now, 'HHmmss')}`;
}

/** Why the purchase cannot be stored as it stands (amounts or stock beyond the server's range), or null. */
export function purchaseRangeMessage(lines: readonly LinePembelian[]): string | null {
  for (const l of lines) {
    if (!amountInRange(lineAmount(l)))
      return `Jumlah harga ${l.product.name} di luar batas (${amountLimitText()})`;
    if (!countInRange(l.product.stock + l.quantity)) {
      return `Stok ${l.product.name} akan di luar batas (${countLimitText()})`;
    }
  }
  if (!amountInRange(purchaseTotal(lines))) return `Total pembelian di luar batas (${amountLimitText()})`;
  return null;
}

/** The header and lines handed to the store, in line order. */
export function buildPurchase(
  lines: readonly LinePembelian[],
  supplierId: number | null,
  nota: string,
  now: Date,
): { header: Record<string, string | number | null>; lines: Record<string, number>[] } {
  return {
    header: {
      invoice_number: receiptNumber(nota, supplierId !== null, now),
      supplier_id: supplierId,
      total_amount: purchaseTotal(lines),
      status: 'completed',
      date: toLocalIso(now),
    },
    lines: lines.map((l) => ({
      product_id: l.product.id,
      quantity: l.quantity,
      unit_price: l.unitPrice,
      total_price: lineAmount(l),
    })),
  };
}
