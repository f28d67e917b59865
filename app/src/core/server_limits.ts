// The ranges the store server accepts for numbers (its route schemas): a row holding a number
// outside them would be refused on every push and block its whole table, so the forms and the
// spreadsheet import refuse such numbers where they are typed or read.
import { groupThousands } from './format';

/** Counts (quantities, stock): the server's whole-number columns are 32 bits. */
export const COUNT_MIN = -2_147_483_648;
export const COUNT_MAX = 2_147_483_647;
/** Amounts in rupiah: past this a figure is a typing fault, and report sums would overflow. */
export const AMOUNT_MAX = 1e15;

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
