// Reading and writing numbers as the shop's screens type and show them.
import { readDecimal } from './format';

/** Whole rupiah, halves away from zero (12.5 → 13, -12.5 → -13). */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A decimal number, or the fallback when the text does not read as one. */
export function readDecimalOr(text: string, fallback: number): number {
  return readDecimal(text) ?? fallback;
}

/** Ordering by character code, so every capital sorts before every small letter. */
export function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
