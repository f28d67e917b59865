// What the sales history shows: its filters, the summary bar and the copied summary text.
import type { FilterOption } from '../../components/filter_row';
import { dayText, type DayRange } from '../../core/day_range';
import { formatDate, formatRupiah } from '../../core/format';
import type { ColorRole } from '../../core/theme/app_colors';
import {
  readReceiptLine,
  type ReceiptItem,
  type ReceiptSale,
  type ReceiptStore,
} from '../../core/printing/receipt_printer';

export type Periode = 'semua' | 'harian' | 'mingguan' | 'bulanan' | 'rentang';
/**
 * Values other than "semua" have to be lower case, because filterSales compares them with the
 * sale's method after lowercasing it.
 */
export type MetodeFilter = 'semua' | 'cash' | 'transfer' | 'qris';

export const PERIODE_FILTERS: readonly FilterOption<Periode>[] = [
  { value: 'semua', label: 'Semua' },
  { value: 'harian', label: 'Hari Ini' },
  { value: 'mingguan', label: 'Mingguan' },
  { value: 'bulanan', label: 'Bulanan' },
  { value: 'rentang', label: 'Pilih Tanggal' },
];

export const METODE_FILTERS: readonly FilterOption<MetodeFilter>[] = [
  { value: 'semua', label: 'Semua' },
  { value: 'cash', label: 'Cash' },
  { value: 'transfer', label: 'Transfer' },
  { value: 'qris', label: 'QRIS' },
];

/** The header fields the history's rules read. */
export interface HistorySale extends ReceiptSale {
  /**
   * Plain text, not a union: anything that is not "cancelled" in some casing counts as completed,
   * an unknown status included.
   */
  status: string;
}

export function isCancelled(sale: Pick<HistorySale, 'status'>): boolean {
  return sale.status.toLowerCase() === 'cancelled';
}

function keepsPeriod(date: Date, periode: Periode, now: Date, range: DayRange | null): boolean {
  switch (periode) {
    case 'harian':
      return (
        date.getFullYear() === now.getFullYear() &&
        date.getMonth() === now.getMonth() &&
        date.getDate() === now.getDate()
      );
    case 'mingguan': {
      // Today and the six calendar days before it, from local midnight.
      const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
      return date.getTime() >= from.getTime();
    }
    case 'bulanan':
      return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
    case 'rentang': {
      if (range === null) return true;
      const day = dayText(date);
      return day >= range.from && day <= range.to;
    }
    case 'semua':
      return true;
  }
}

/**
 * The days an export of the period covers, as the list keeps them (null leaves an end open):
 * "Mingguan" has no upper end, "Semua" none at all.
 */
export function periodBounds(
  periode: Periode,
  now: Date,
  range: DayRange | null,
): { from: string | null; to: string | null } {
  const today = dayText(now);
  switch (periode) {
    case 'harian':
      return { from: today, to: today };
    case 'mingguan':
      return { from: dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6)), to: null };
    case 'bulanan':
      return {
        from: dayText(new Date(now.getFullYear(), now.getMonth(), 1)),
        to: dayText(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
      };
    case 'rentang':
      return range ?? { from: null, to: null };
    case 'semua':
      return { from: null, to: null };
  }
}

/** The exported lines of the method filter's sales. */
export function linesOfMethod<R extends { payment_method?: unknown }>(
  rows: readonly R[],
  metode: MetodeFilter,
): R[] {
  if (metode === 'semua') return [...rows];
  return rows.filter((r) => String(r.payment_method ?? '').toLowerCase() === metode);
}

/** The sales both filters keep, in the given order; cancelled sales stay in. */
export function filterSales<S extends HistorySale>(
  sales: readonly S[],
  periode: Periode,
  metode: MetodeFilter,
  now: Date,
  range: DayRange | null = null,
): S[] {
  return sales.filter(
    (s) =>
      keepsPeriod(s.date, periode, now, range) &&
      (metode === 'semua' || s.paymentMethod.toLowerCase() === metode),
  );
}

interface SummaryBar {
  /** Completed sales shown. */
  count: number;
  cancelled: number;
  /** Total of the completed sales only. */
  sum: number;
  label: string;
}

/**
 * Sales of 10000 and 25000 plus a cancelled one of 5000 give count 2, cancelled 1, sum 35000 and
 * the label "2 transaksi (1 dibatalkan)". An empty list gives zeros and "0 transaksi".
 */
export function summarizeSales(sales: readonly HistorySale[]): SummaryBar {
  let count = 0;
  let cancelled = 0;
  let sum = 0;
  for (const s of sales) {
    if (isCancelled(s)) cancelled++;
    else {
      count++;
      sum += s.finalAmount;
    }
  }
  const label = cancelled === 0 ? `${count} transaksi` : `${count} transaksi (${cancelled} dibatalkan)`;
  return { count, cancelled, sum, label };
}

/** The plain text "Salin Ringkasan" puts on the clipboard; every line ends with a line break. */
export function buildSummaryText(
  sale: HistorySale,
  items: readonly ReceiptItem[],
  store: ReceiptStore,
): string {
  const lines: string[] = [];
  // The address depends on the name: when the name is missing or blank, the whole header is left
  // out and the text starts at "Invoice:".
  const name = (store.namaToko ?? '').trim();
  if (name !== '') {
    lines.push(name);
    const address = (store.alamatToko ?? '').trim();
    if (address !== '') lines.push(address);
    lines.push('');
  }
  lines.push(
    `Invoice: ${sale.invoiceNumber}`,
    `Tanggal: ${formatDate(sale.date, 'dd/MM/yyyy HH:mm')}`,
    `Pelanggan: ${sale.customer}`,
    `Metode: ${sale.paymentMethod.toUpperCase()}`,
    '',
  );
  for (const item of items) {
    const l = readReceiptLine(item);
    lines.push(
      `- ${l.productName}`,
      `  ${l.quantity} x ${formatRupiah(l.unitPrice)} = ${formatRupiah(l.totalPrice)}`,
    );
  }
  lines.push('', `Subtotal: ${formatRupiah(sale.totalAmount)}`);
  // Subtotal, discount and total are each read from the sale; none is derived from the others.
  if (sale.discount > 0) lines.push(`Diskon: - ${formatRupiah(sale.discount)}`);
  lines.push(`Total: ${formatRupiah(sale.finalAmount)}`);
  return lines.map((l) => l + '\n').join('');
}

/** The colour role a sale's tile is drawn in. */
type AccentRole = Extract<ColorRole, 'textHint' | 'success' | 'primary' | 'indigo' | 'textSecondary'>;

/**
 * Cancellation is tested before the method, so a cancelled cash sale gives "textHint" and not
 * "success".
 */
export function saleAccent(sale: Pick<HistorySale, 'status' | 'paymentMethod'>): AccentRole {
  if (isCancelled(sale)) return 'textHint';
  switch (sale.paymentMethod.toLowerCase()) {
    case 'cash':
      return 'success';
    case 'transfer':
      return 'primary';
    case 'qris':
      return 'indigo';
    default:
      return 'textSecondary';
  }
}
