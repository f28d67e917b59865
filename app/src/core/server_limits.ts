// What the store server refuses in a pushed row (its route schemas and body check): a row
// holding such a value would be refused on every push and block its whole table, so the forms
// and the spreadsheet import refuse it where it is typed or read, and the sync run keeps back
// (and reports) a row that an older version stored anyway. The one copy of these limits on the
// device; a test holds them to the server's.
import { groupThousands } from './format';

/** Counts (quantities, stock): the server's whole-number columns are 32 bits. */
export const COUNT_MIN = -2_147_483_648;
export const COUNT_MAX = 2_147_483_647;
/** Amounts in rupiah: past this a figure is a typing fault, and report sums would overflow. */
export const AMOUNT_MAX = 1e15;
/** Keys (uuids) and user names: the server indexes them, and an index takes no longer text. */
export const KEY_MAX_LENGTH = 200;

export function countInRange(n: number): boolean {
  return Number.isInteger(n) && n >= COUNT_MIN && n <= COUNT_MAX;
}

export function amountInRange(n: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= AMOUNT_MAX;
}

/** "paling besar 2.147.483.647": the limit as the messages name it. */
export function countLimitText(): string {
  return `paling besar ${groupThousands(COUNT_MAX)}`;
}

export function amountLimitText(): string {
  return `paling besar ${groupThousands(AMOUNT_MAX)}`;
}

// A high surrogate not followed by a low one, or a low one not after a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why no database of the server can keep this text as it is, or null. */
export function textRefusal(text: string): string | null {
  if (text.includes('\u0000')) return 'Tidak boleh berisi karakter NUL';
  if (LONE_SURROGATE.test(text)) return 'Berisi karakter yang rusak';
  return null;
}

/** A user name (or key) as the server takes it: at most 200 characters of storable text. */
export function keyRefusal(text: string): string | null {
  if (text.length > KEY_MAX_LENGTH) return `Paling banyak ${KEY_MAX_LENGTH} karakter`;
  return textRefusal(text);
}

export function amountRefusal(n: number): string | null {
  return amountInRange(n) ? null : `Di luar batas (${amountLimitText()})`;
}

export function countRefusal(n: number): string | null {
  return countInRange(n) ? null : `Di luar batas (${countLimitText()})`;
}
