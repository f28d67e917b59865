// The receipt handed to the customer without paper: a WhatsApp chat with its text, or its picture
// through the share sheet (downloaded where the browser cannot share a file).
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { failed, succeeded, type Outcome } from '../outcome';
import type { FileShare, FileShareOutcome } from '../../platform/file_share';
import type { TextImage } from '../../platform/text_image';
import type { UrlLauncher } from '../../platform/url_launcher';
import { receiptPicture } from './receipt_image';
import { receiptPlainText } from './receipt_text';
import { whatsAppNumber, whatsAppReceiptLink } from './whatsapp_link';

/** Opens the chat with `phone` (any form a shop writes it), the receipt's text typed in. */
export async function sendReceiptToWhatsApp(
  phone: string,
  bytes: Uint8Array,
  launcher: UrlLauncher,
): Promise<Outcome> {
  const number = whatsAppNumber(phone);
  if (!number.ok) return number;
  const opened = await launcher.launch(whatsAppReceiptLink(number.value, receiptPlainText(bytes)));
  return opened ? succeeded(undefined) : failed('WhatsApp tidak bisa dibuka di perangkat ini');
}

/** A file name from the invoice number: letters, digits and dashes only. */
function pictureName(invoiceNumber: string): string {
  const safe = invoiceNumber.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '');
  return `struk-${safe === '' ? 'kelontara' : safe}.png`;
}

/** The receipt's picture as a PNG file, shared or downloaded. */
export async function shareReceiptPicture(
  bytes: Uint8Array,
  invoiceNumber: string,
  facilities: { textImage: TextImage; fileShare: FileShare },
): Promise<Outcome<FileShareOutcome>> {
  try {
    const png = await facilities.textImage.png(receiptPicture(bytes));
    const outcome = await facilities.fileShare.shareFile(
      { name: pictureName(invoiceNumber), type: 'image/png', bytes: png },
      'Struk',
    );
    return succeeded(outcome);
  } catch (error) {
    debugLog(`Share receipt picture error: ${String(error)}`);
    return failed(`Gagal membagikan gambar struk: ${errorMessage(error)}`);
  }
}
