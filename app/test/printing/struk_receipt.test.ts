/*
 * Converts a finished checkout into receipt input, builds the printer bytes from it and turns them
 * back into text, so the assertions read what the paper would show.
 */
import { describe, expect, it } from 'vitest';
import { receiptInputFromStruk } from '../../src/components/struk_receipt_actions';
import { _buildReceiptBytes } from '../../src/core/services/receipt_printer';
import { receiptPlainText } from '../../src/core/services/receipt_text';

/** A 32-character line with the amount against the right edge. */
const row = (left: string, right: string) => left + right.padStart(32 - left.length);

describe('receipt of the checkout success dialog', () => {
  it('is the stored sale as the printer would print it', () => {
    // The stored date has no zone and is read as local time, so it prints as 09:05 anywhere. The
    // 2030 date passed last must not show up, and the null customer prints as "Umum".
    const input = receiptInputFromStruk(
      {
        result: {
          invoice_number: 'INV-20260203-090507',
          total_amount: 12000,
          discount: 1000,
          final_amount: 11000,
          payment_method: 'qris',
          date: '2026-02-03T09:05:07.000',
        },
        lines: [
          { name: 'Mie Goreng', quantity: 2, unitPrice: 3500 },
          { name: 'Teh Botol', quantity: 1, unitPrice: 5000 },
        ],
        customerName: null,
        memberAktif: false,
        memberNama: null,
        memberPersen: 0,
        cash: 0,
        change: 0,
      },
      { namaToko: 'Toko Maju', alamatToko: '' },
      new Date(2030, 0, 1),
    );
    const text = receiptPlainText(_buildReceiptBytes(input.sale, input.items, input.store));
    expect(text).toContain(
      'Invoice: INV-20260203-090507\nTanggal: 03/02/2026 09:05\nPelanggan: Umum\nBayar: QRIS',
    );
    // "2 x Rp 3.500" takes 12 characters, so row() pads the amount to 20 and the line is 32 wide.
    expect(text).toContain(`Mie Goreng\n${row('2 x Rp 3.500', 'Rp 7.000')}`);
    expect(text).toContain(`${row('Diskon', '- Rp 1.000')}\n${row('TOTAL', 'Rp 11.000')}`);
  });
});
