// What the store server can keep in a pushed row. Past these a value is refused: by the server's
// route schemas and body check, and on the device where it is typed, read or pushed.

/** Counts (quantities, stock, flags): the server's whole-number columns are 32 bits. */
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

/**
 * Why no database of the server can keep this text as it is: PostgreSQL keeps no NUL, and a
 * lone surrogate is no Unicode (the databases would turn it into a replacement character, so
 * two different keys would become one).
 */
export type TextFault = 'nul' | 'lone_surrogate';

// A high surrogate not followed by a low one, or a low one not after a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// The engine's own check where it has one (Node 20, Chrome 111): the server runs this on every
// text of every push, and the pattern takes several times as long.
const nativeWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;
const wellFormed = nativeWellFormed
  ? (text: string) => nativeWellFormed.call(text)
  : (text: string) => !LONE_SURROGATE.test(text);

export function textFault(text: string): TextFault | null {
  if (text.includes('\u0000')) return 'nul';
  if (!wellFormed(text)) return 'lone_surrogate';
  return null;
}
