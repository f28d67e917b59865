// The receipt sent to a customer's WhatsApp: a chat link with the receipt as its text.
import { failed, succeeded, type Outcome } from '../outcome';

const EXAMPLE = 'Contoh: 0812-3456-7890';

/**
 * The number as WhatsApp links take it: digits only, with the country code. Indonesian numbers
 * come in every form a shop writes them (0812…, +62 812…, 62812…, 812…, with spaces, dashes,
 * dots, brackets, "+62 (0)812…"); they all become 62812…. A number with another country code
 * must start with "+" or "00". Anything else is refused with the reason.
 */
export function whatsAppNumber(input: string): Outcome<string> {
  const text = input.trim();
  if (text === '') return failed(`Isi nomor WhatsApp pelanggan dulu. ${EXAMPLE}`);
  if (!/^\+?[0-9 ()./-]+$/.test(text)) {
    return failed(`Nomor WhatsApp hanya boleh berisi angka, spasi dan tanda "-". ${EXAMPLE}`);
  }
  let digits = text.replace(/[^0-9]/g, '');
  let international = text.startsWith('+');
  if (!international && digits.startsWith('00')) {
    international = true;
    digits = digits.slice(2);
  }
  let national: string;
  if (digits.startsWith('62')) national = digits.slice(2);
  else if (international) {
    // Another country: as written, within the length of an international number.
    return /^[1-9]\d{7,14}$/.test(digits) ? succeeded(digits) : failed(invalid(text));
  } else if (digits.startsWith('0')) national = digits.slice(1);
  else if (digits.startsWith('8')) national = digits;
  else return failed(invalid(text));
  // "+62 (0)812…" and "62 0812…": the trunk zero does not belong after the country code.
  if (national.startsWith('0')) national = national.slice(1);
  return /^[1-9]\d{7,11}$/.test(national) ? succeeded(`62${national}`) : failed(invalid(text));
}

function invalid(text: string): string {
  return `Nomor WhatsApp "${text}" tidak valid. ${EXAMPLE}`;
}

/** The chat with `number` (as `whatsAppNumber` gives it), the receipt typed in, ready to send. */
export function whatsAppReceiptLink(number: string, receiptText: string): string {
  // Between ``` WhatsApp shows the text in a monospace face, so the columns line up as printed.
  return `https://wa.me/${number}?text=${encodeURIComponent(`\`\`\`\n${receiptText}\n\`\`\``)}`;
}
