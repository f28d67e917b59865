// A sale header as the sales lists show it, built from a row of the sales history query.
import { parseIsoDate } from '../core/format';
import {
  optionalNumber,
  optionalText,
  requiredInt,
  requiredNumber,
  requiredText,
  type Json,
} from './record_fields';

export class Sale {
  constructor(
    readonly id: number,
    readonly invoiceNumber: string,
    readonly customer: string,
    readonly totalAmount: number,
    readonly discount: number,
    readonly finalAmount: number,
    readonly paymentMethod: string,
    readonly date: Date,
    readonly status: string,
    readonly cancelReason: string | null = null,
    /** The cash handed over for a cash sale; null for other methods and sales stored before. */
    readonly cashTendered: number | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): Sale {
    const dateText = requiredText(json, 'date', 'Sale');
    const date = parseIsoDate(dateText);
    if (!date) throw new RangeError(`Sale.date is not an ISO 8601 date: ${JSON.stringify(dateText)}`);
    return new Sale(
      requiredInt(json, 'id', 'Sale'),
      requiredText(json, 'invoice_number', 'Sale'),
      optionalText(json, 'customer', 'Sale') ?? 'Umum',
      requiredNumber(json, 'total_amount', 'Sale'),
      requiredNumber(json, 'discount', 'Sale'),
      requiredNumber(json, 'final_amount', 'Sale'),
      requiredText(json, 'payment_method', 'Sale'),
      date,
      requiredText(json, 'status', 'Sale'),
      optionalText(json, 'cancel_reason', 'Sale'),
      optionalNumber(json, 'cash_tendered', 'Sale'),
    );
  }
}
