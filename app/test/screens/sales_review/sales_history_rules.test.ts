/*
 * Pins the rules behind a sales list: which sales pass a period and a payment-method filter, what
 * the summary bar counts and adds up, the text made for one sale, and the colour role of its tile.
 * Sales come from one default record with the fields under test overridden, so a row shows what
 * matters to it. The filters get the current time as an argument, which keeps the results
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSummaryText,
  filterSales,
  saleAccent,
  summarizeSales,
  type HistorySale,
  type MetodeFilter,
  type Periode,
} from '../../../src/screens/sales_review/sales_history_rules';

function sale(fields: Partial<HistorySale> = {}): HistorySale {
  return {
    invoiceNumber: 'INV-1',
    customer: 'Umum',
    totalAmount: 10000,
    discount: 0,
    finalAmount: 10000,
    paymentMethod: 'cash',
    date: new Date(2026, 0, 1, 12, 0),
    status: 'completed',
    ...fields,
  };
}

/**
 * Takes months as 1 to 12 and subtracts one, because Date counts them from 0: at(2026, 12, 16) is
 * 16 December, local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('sales history filters', () => {
  // 2026-12-16 is a Wednesday; 2027-03-01 a Monday.
  const wednesday = at(2026, 12, 16, 10, 0);
  // A row holds name, period, now, sale date and whether the sale is kept. The weekly window is
  // today plus the six days before it, not the calendar week: on Wednesday the 16th it starts on
  // Thursday the 10th at 00:00. The monthly one compares the year too, so March 2026 is hidden in
  // March 2027.
  it.each<[string, Periode, Date, Date, boolean]>([
    ['Hari Ini hides 23:59 yesterday', 'harian', wednesday, at(2026, 12, 15, 23, 59), false],
    ['Hari Ini shows 00:00 today', 'harian', wednesday, at(2026, 12, 16, 0, 0), true],
    ['Hari Ini shows late today', 'harian', at(2026, 12, 16, 23, 59), at(2026, 12, 16, 23, 58), true],
    [
      'Mingguan on a Wednesday shows last Thursday 00:00',
      'mingguan',
      wednesday,
      at(2026, 12, 10, 0, 0),
      true,
    ],
    [
      'Mingguan on a Wednesday hides last Wednesday 23:59',
      'mingguan',
      wednesday,
      at(2026, 12, 9, 23, 59),
      false,
    ],
    ['Mingguan shows today', 'mingguan', wednesday, at(2026, 12, 16, 9, 0), true],
    ['Bulanan on 1 March hides 28 February', 'bulanan', at(2027, 3, 1, 8, 0), at(2027, 2, 28, 23, 59), false],
    ['Bulanan on 1 March shows 1 March', 'bulanan', at(2027, 3, 1, 8, 0), at(2027, 3, 1, 0, 1), true],
    ['Bulanan hides March of another year', 'bulanan', at(2027, 3, 1, 8, 0), at(2026, 3, 10), false],
    ['Semua shows anything', 'semua', wednesday, at(2020, 1, 1), true],
  ])('%s', (_name, periode, now, date, shown) => {
    // With one sale going in, the length says whether it was kept; 'semua' as the method leaves
    // the decision to the period.
    expect(filterSales([sale({ date })], periode, 'semua', now)).toHaveLength(shown ? 1 : 0);
  });

  it.each<[MetodeFilter, string[]]>([
    ['qris', ['A', 'B']],
    ['cash', ['C']],
    ['transfer', ['D']],
    ['semua', ['A', 'B', 'C', 'D']],
  ])('method %s keeps %j, whatever the case it was stored in', (metode, kept) => {
    // B is cancelled and still expected under qris: this filter looks at the method, not the
    // status.
    const sales = [
      sale({ invoiceNumber: 'A', paymentMethod: 'qris' }),
      sale({ invoiceNumber: 'B', paymentMethod: 'QRIS', status: 'cancelled' }),
      sale({ invoiceNumber: 'C', paymentMethod: 'Cash' }),
      sale({ invoiceNumber: 'D', paymentMethod: 'transfer' }),
    ];
    expect(filterSales(sales, 'semua', metode, at(2026, 1, 1)).map((s) => s.invoiceNumber)).toEqual(kept);
  });

  it('combines both filters and keeps the given order', () => {
    const now = at(2026, 12, 16, 10);
    const sales = [
      sale({ invoiceNumber: 'today-qris', paymentMethod: 'qris', date: at(2026, 12, 16, 9) }),
      sale({ invoiceNumber: 'today-cash', date: at(2026, 12, 16, 8) }),
      sale({ invoiceNumber: 'old-qris', paymentMethod: 'qris', date: at(2026, 11, 1) }),
    ];
    // Each rejected sale fails one filter alone, 'today-cash' the method and 'old-qris' the
    // period, so losing either filter would let a second invoice through.
    expect(filterSales(sales, 'harian', 'qris', now).map((s) => s.invoiceNumber)).toEqual(['today-qris']);
  });
});

describe('summary bar', () => {
  // Cancelled sales stay out of both count and sum: 5000 + 7000 gives 12000 and the 9999 is
  // ignored. They appear in brackets when there is at least one, and 'CANCELLED' counts the same
  // as 'cancelled'.
  it.each([
    [[], '0 transaksi', 0],
    [[sale({ finalAmount: 5000 }), sale({ finalAmount: 7000 })], '2 transaksi', 12000],
    [
      [
        sale({ finalAmount: 5000 }),
        sale({ finalAmount: 9999, status: 'cancelled' }),
        sale({ finalAmount: 7000 }),
      ],
      '2 transaksi (1 dibatalkan)',
      12000,
    ],
    [[sale({ status: 'CANCELLED' })], '0 transaksi (1 dibatalkan)', 0],
  ])('%#: %s', (sales, label, sum) => {
    const bar = summarizeSales(sales);
    expect(bar.label).toBe(label);
    expect(bar.sum).toBe(sum);
  });
});

describe('summary text', () => {
  // The second line is null throughout; the text below must print its name as '-' and its numbers
  // as 0 instead of failing.
  const items = [
    { product_name: 'Indomie Goreng', quantity: 3, unit_price: 3500, total_price: 10500 },
    { product_name: null, quantity: null, unit_price: null, total_price: null },
  ];
  const s = sale({
    invoiceNumber: 'INV-20261216-093000',
    customer: 'Pak Budi',
    totalAmount: 10500,
    discount: 500,
    finalAmount: 10000,
    paymentMethod: 'qris',
    date: at(2026, 12, 16, 9, 30),
  });

  it('heads with the store, lists the lines and shows the discount', () => {
    // The store name goes in with spaces around it and must come out trimmed. The amounts agree:
    // 10.500 - 500 = 10.000.
    expect(buildSummaryText(s, items, { namaToko: ' Toko Maju ', alamatToko: 'Jl. Mawar 1' })).toBe(
      'Toko Maju\n' +
        'Jl. Mawar 1\n' +
        '\n' +
        'Invoice: INV-20261216-093000\n' +
        'Tanggal: 16/12/2026 09:30\n' +
        'Pelanggan: Pak Budi\n' +
        'Metode: QRIS\n' +
        '\n' +
        '- Indomie Goreng\n' +
        '  3 x Rp 3.500 = Rp 10.500\n' +
        '- -\n' +
        '  0 x Rp 0 = Rp 0\n' +
        '\n' +
        'Subtotal: Rp 10.500\n' +
        'Diskon: - Rp 500\n' +
        'Total: Rp 10.000\n',
    );
  });

  it('begins with the invoice line without a store name and leaves out a zero discount', () => {
    // The address depends on the name: with namaToko null the whole heading goes, even though an
    // address is given.
    const text = buildSummaryText({ ...s, discount: 0 }, [], { namaToko: null, alamatToko: 'Jl. Mawar 1' });
    expect(text.startsWith('Invoice: INV-20261216-093000\n')).toBe(true);
    expect(text).not.toContain('Diskon');
    expect(text).not.toContain('Mawar');
  });
});

describe('tile accent', () => {
  // A cancelled status beats the payment method, methods match in any case, and one without its
  // own colour, such as 'debit', falls back to textSecondary.
  it.each([
    [{ status: 'cancelled', paymentMethod: 'cash' }, 'textHint'],
    [{ status: 'completed', paymentMethod: 'CASH' }, 'success'],
    [{ status: 'completed', paymentMethod: 'transfer' }, 'primary'],
    [{ status: 'completed', paymentMethod: 'Qris' }, 'indigo'],
    [{ status: 'completed', paymentMethod: 'debit' }, 'textSecondary'],
  ])('%j is drawn in %s', (s, role) => {
    expect(saleAccent(s)).toBe(role);
  });
});
