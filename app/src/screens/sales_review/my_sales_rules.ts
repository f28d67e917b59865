// The texts of one row of "Penjualan Saya".
import { formatDate, formatRupiah, parseIsoDate } from '../../core/format';

/**
 * Turns an untyped row into display strings, replacing missing fields with fallbacks so a tile can
 * still be drawn.
 */
export type MySalesRow = Readonly<Record<string, unknown>>;

export function mySaleTileTexts(row: MySalesRow): { invoice: string; subtitle: string; amount: string } {
  const invoice = row.invoice_number == null ? '-' : String(row.invoice_number);
  const date = parseIsoDate(row.date);
  const time = date === null ? '-' : formatDate(date, 'HH:mm');
  const method = row.payment_method == null ? '' : String(row.payment_method).toUpperCase();
  // Null or absent counts as 0; text that Number cannot parse gives NaN, which the isFinite check
  // below also turns into 0.
  const amount = Number(row.final_amount ?? 0);
  return {
    invoice,
    subtitle: `${time} · ${method}`,
    amount: formatRupiah(Number.isFinite(amount) ? amount : 0),
  };
}
