// The receipt preview in the checkout success dialog: the sale just stored, read back from the
// very bytes a printer would get, to show or send as text.
import type { ReactNode } from 'react';
import { parseIsoDate } from '../core/format';
import type { ReceiptStore } from '../core/services/receipt_printer';
import type { StrukData } from '../screens/pos/checkout_flow';
import { useSellingDeps } from '../screens/selling_deps';
import { ReceiptPreviewButton, type ReceiptInput } from './receipt_preview';

/** The receipt of the sale the success dialog shows. */
export function receiptInputFromStruk(data: StrukData, store: ReceiptStore, now: Date): ReceiptInput {
  const r = data.result;
  const subtotal = r.total_amount ?? data.lines.reduce((s, l) => s + l.quantity * l.unitPrice, 0);
  const discount = r.discount ?? 0;
  return {
    sale: {
      invoiceNumber: r.invoice_number ?? '-',
      customer: data.customerName ?? 'Umum',
      totalAmount: subtotal,
      discount,
      finalAmount: r.final_amount ?? Math.max(0, subtotal - discount),
      paymentMethod: r.payment_method ?? 'cash',
      date: parseIsoDate(r.date) ?? now,
    },
    items: data.lines.map((l) => ({
      product_name: l.name,
      quantity: l.quantity,
      unit_price: l.unitPrice,
      total_price: l.quantity * l.unitPrice,
    })),
    store,
  };
}

function StrukReceiptButton({ data }: { data: StrukData }) {
  const deps = useSellingDeps();
  return <ReceiptPreviewButton input={receiptInputFromStruk(data, deps.store, deps.clock.now())} />;
}

/** For the cashier screen's `strukActions`: the "Lihat Struk" button beside "Selesai". */
export function strukReceiptActions(data: StrukData): ReactNode {
  return <StrukReceiptButton data={data} />;
}
