/*
 * Builds receipt bytes for a sample sale and reads them back, either as one plain string or as
 * lines carrying alignment, size and weight. The sale and its items are shared and only read,
 * while each test passes its own shop name and address. Paper is 32 characters wide here, so both
 * the padding and the places where text breaks are part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import { _buildReceiptBytes } from '../../../src/core/printing/receipt_printer';
import { receiptBytesToLines, receiptPlainText } from '../../../src/core/printing/receipt_text';

/**
 * The month in the Date call counts from zero, so 11 prints as 12. The totals must agree with the
 * items: 1.250.000 + 10.000 = 1.260.000, less the discount of 10.000 gives 1.250.000.
 */
const sale = {
  invoiceNumber: 'INV-20261216-140500',
  customer: 'Umum',
  totalAmount: 1260000,
  discount: 10000,
  finalAmount: 1250000,
  paymentMethod: 'transfer',
  date: new Date(2026, 11, 16, 14, 5),
};
const items = [
  { product_name: 'Kulkas Mini', quantity: 1, unit_price: 1250000, total_price: 1250000 },
  { product_name: 'Teh', quantity: 2, unit_price: 5000, total_price: 10000 },
];

describe('receipt read back as text', () => {
  it('shows the same receipt the printer gets, column for column', () => {
    const bytes = _buildReceiptBytes(sale, items, { namaToko: 'Toko Maju', alamatToko: 'Jl. Mawar 1' });
    // In an item row the amount has the last 10 columns. "Rp 10.000" fits, but "Rp 1.250.000" has
    // 12 characters, so its last two wrap, right-aligned, to a row of their own.
    expect(receiptPlainText(bytes)).toBe(
      [
        '           Toko Maju',
        '          Jl. Mawar 1',
        '--------------------------------',
        'Invoice: INV-20261216-140500',
        'Tanggal: 16/12/2026 14:05',
        'Pelanggan: Umum',
        'Bayar: TRANSFER',
        '--------------------------------',
        'Kulkas Mini',
        '1 x Rp 1.250.000      Rp 1.250.0',
        '                              00',
        'Teh',
        '2 x Rp 5.000           Rp 10.000',
        '--------------------------------',
        'Subtotal            Rp 1.260.000',
        'Diskon               - Rp 10.000',
        'TOTAL               Rp 1.250.000',
        '',
        '          Terima kasih',
      ].join('\n'),
    );
  });

  it('marks the big store name and the bold lines', () => {
    const lines = receiptBytesToLines(_buildReceiptBytes(sale, items, { namaToko: null, alamatToko: null }));
    expect(lines[0]).toMatchObject({ big: true, bold: true, align: 'center' });
    // With a null shop name the heading falls back to this text; trim removes the centring spaces.
    expect(lines[0]!.text.trim()).toBe('Kelontara');
    expect(lines.find((l) => l.text === 'Kulkas Mini')?.bold).toBe(true);
    expect(lines.find((l) => l.text.startsWith('TOTAL'))?.bold).toBe(true);
    expect(lines.find((l) => l.text.startsWith('Subtotal'))?.bold).toBe(false);
  });

  it('carries a line longer than the paper on to the next line, as the printer does', () => {
    // This name has 33 characters, one more than fits, so a single "r" moves down and must stay
    // bold.
    const long = [
      { product_name: 'Beras Premium 5kg Cap Bunga Mawar', quantity: 1, unit_price: 5000, total_price: 5000 },
    ];
    const lines = receiptBytesToLines(
      _buildReceiptBytes(sale, long, { namaToko: 'Toko Sembako Berkah Jaya', alamatToko: null }),
    );
    // 16 double-width characters fill the line; the rest of the store name comes below, centred.
    expect(lines.slice(0, 2).map((l) => [l.text.trim(), l.big])).toEqual([
      ['Toko Sembako Ber', true],
      ['kah Jaya', true],
    ]);
    const name = lines.findIndex((l) => l.text.startsWith('Beras'));
    expect(lines.slice(name, name + 2).map((l) => [l.text, l.bold])).toEqual([
      ['Beras Premium 5kg Cap Bunga Mawa', true],
      ['r', true],
    ]);
    expect(lines.every((l) => l.text.length <= 32)).toBe(true);
  });
});
