// The finished or stored sale a receipt is built from, and its bytes as the printer takes them.
import { errorMessage } from '../core/error_message';
import {
  _buildReceiptBytes,
  type ReceiptItem,
  type ReceiptSale,
  type ReceiptStore,
} from '../core/printing/receipt_printer';

export interface ReceiptInput {
  sale: ReceiptSale;
  items: readonly ReceiptItem[];
  store: ReceiptStore;
}

/** The receipt bytes, or the reason they cannot be built (a character the printer lacks). */
export function tryBuildReceipt(input: ReceiptInput): { bytes: Uint8Array } | { error: string } {
  try {
    return { bytes: _buildReceiptBytes(input.sale, input.items, input.store) };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}
