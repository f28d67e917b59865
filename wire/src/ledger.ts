// What a sale or purchase must hold to be true, whoever sends it: the store server refuses a push
// holding one that is not, and a device keeps such a row back (and reports it) instead of letting
// it block its table's push.

/** Rupiah sums of fractional prices: a difference below this is rounding, not a wrong total. */
const CENT = 0.01;

interface LedgerLine {
  quantity?: unknown;
  unit_price?: unknown;
  cost_price?: unknown;
  total_price?: unknown;
}

export interface LedgerRow {
  total_amount?: unknown;
  discount?: unknown;
  final_amount?: unknown;
  items?: unknown;
}

const differs = (a: number, b: number) => Math.abs(a - b) > CENT;
const num = (v: unknown): v is number => typeof v === 'number';
const negative = (v: unknown) => num(v) && v < 0;

/**
 * Why a sale or purchase cannot be true, in Indonesian, or null: a quantity that is not positive,
 * a negative price, discount or total, a line whose total is not its quantity times its price, a
 * total below its lines' sum, a final amount that is not the total less the discount (never
 * below 0: the cart asks nothing for a discount above the total). Members left out are not checked.
 */
export function ledgerFault(row: LedgerRow): string | null {
  const items: LedgerLine[] = Array.isArray(row.items) ? (row.items as LedgerLine[]) : [];
  for (const [i, line] of items.entries()) {
    const n = i + 1;
    const { quantity, unit_price: price, total_price: total } = line;
    if (num(quantity) && quantity <= 0) return `item ${n}: jumlah harus lebih dari 0`;
    if (negative(price) || negative(line.cost_price) || negative(total))
      return `item ${n}: harga tidak boleh negatif`;
    if (num(quantity) && num(price) && num(total) && differs(quantity * price, total)) {
      return `item ${n}: total ${total} bukan ${quantity} × ${price}`;
    }
  }
  if (negative(row.discount)) return 'diskon tidak boleh negatif';
  if (negative(row.total_amount) || negative(row.final_amount)) return 'total tidak boleh negatif';
  const lineTotals = items.map((l) => l.total_price);
  // A push may leave lines out (a product the device holds without uuid, lines a later push adds),
  // never carry more than the total.
  if (num(row.total_amount) && lineTotals.every(num)) {
    const sum = lineTotals.reduce((a, b) => a + b, 0);
    if (sum - row.total_amount > CENT) return `total ${row.total_amount} kurang dari jumlah item ${sum}`;
  }
  if (num(row.total_amount) && num(row.final_amount)) {
    const expected = Math.max(0, row.total_amount - (num(row.discount) ? row.discount : 0));
    if (differs(expected, row.final_amount)) {
      return `total akhir ${row.final_amount} bukan total dikurangi diskon (${expected})`;
    }
  }
  return null;
}
