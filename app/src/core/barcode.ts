// Retail barcodes compared as the retail standards do: a UPC-A is the EAN-13 with a leading 0,
// so the 12 digits printed under the bars and the 13 a camera reads are one product.

const DIGITS = /^\d+$/;

/** The GS1 check digit of EAN-8, UPC-A and EAN-13 holds (leading zeros change nothing). */
export function hasValidCheckDigit(digits: string): boolean {
  if (!DIGITS.test(digits) || digits.length < 2) return false;
  let sum = 0;
  // From the right, the check digit excluded: weights 3, 1, 3, …
  for (let i = digits.length - 2, w = 3; i >= 0; i--, w = 4 - w) sum += Number(digits[i]) * w;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/**
 * The barcode a spreadsheet kept as a number: its leading zeros are lost, so digits one or more
 * short of an EAN-8 or EAN-13 whose check digit holds get them back. Any other number stays.
 */
export function barcodeFromNumberCell(digits: string): string {
  if (!DIGITS.test(digits) || !hasValidCheckDigit(digits)) return digits;
  if (digits.length === 7) return digits.padStart(8, '0');
  if (digits.length >= 9 && digits.length <= 11) return digits.padStart(13, '0');
  return digits;
}

/** The forms one retail code is written in: itself and, for UPC-A, its EAN-13 (and back). */
export function barcodeForms(code: string): string[] {
  const c = code.trim();
  if (DIGITS.test(c) && c.length === 12) return [c, `0${c}`];
  if (DIGITS.test(c) && c.length === 13 && c.startsWith('0')) return [c, c.slice(1)];
  return [c];
}

/** One comparable text per product code: the EAN-13 of a UPC-A, every other code as it is. */
export function barcodeKey(code: string): string {
  const c = code.trim();
  return DIGITS.test(c) && c.length === 12 ? `0${c}` : c;
}
