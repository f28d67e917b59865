// The finished sale as the printed-receipt preview reads it.
import { parseIsoDate } from '../../core/format';
import type { ReceiptInput } from '../../components/receipt_preview';
import type { ReceiptStore } from '../../core/printing/receipt_printer';
import type { ReceiptData } from './checkout_flow';

/**
 * Fields absent from the result get printable fallbacks: "-" for the number, "Umum" for the
 * customer, 0 for amounts, and now when the date is missing or yields null. Cash tendered is
 * passed on only for "cash" in any letter case, otherwise null. Each line total is computed here:
 * 3 at 12000 gives 36000.
 */
export function receiptInputOf(data: ReceiptData, store: ReceiptStore, now: Date): ReceiptInput {
  const r = data.result;
  return {
    sale: {
      invoiceNumber: r.invoice_number ?? '-',
      customer: data.customerName ?? 'Umum',
      totalAmount: r.total_amount ?? 0,
      discount: r.discount ?? 0,
      finalAmount: r.final_amount ?? 0,
      paymentMethod: r.payment_method ?? '',
      date: parseIsoDate(r.date) ?? now,
      cashTendered: (r.payment_method ?? '').toLowerCase() === 'cash' ? data.cash : null,
    },
    items: data.lines.map((l) => ({
      product_name: l.name,
      quantity: l.quantity,
      unit_price: l.unitPrice,
      total_price: l.unitPrice * l.quantity,
    })),
    store,
  };
}
