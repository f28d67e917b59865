// What the store server refuses in a pushed row, in the device's words: the limits and text
// rules are the wire's (@kelontara/wire). A row holding such a value would be refused on every
// push and block its whole table, so the forms and the spreadsheet import refuse it where it is
// typed or read, and the sync run keeps back (and reports) a row that an older version stored
// anyway. A test holds them to the server's.
import {
  AMOUNT_MAX,
  amountInRange,
  COUNT_MAX,
  countInRange,
  KEY_MAX_LENGTH,
  textFault,
} from '@kelontara/wire';
import { groupThousands } from './format';

export { amountInRange, COUNT_MAX, countInRange };

/** "paling besar 2.147.483.647": the limit as the messages name it. */
export function countLimitText(): string {
  return `paling besar ${groupThousands(COUNT_MAX)}`;
}

export function amountLimitText(): string {
  return `paling besar ${groupThousands(AMOUNT_MAX)}`;
}

/** Why no database of the server can keep this text as it is, or null. */
export function textRefusal(text: string): string | null {
  switch (textFault(text)) {
    case 'nul':
      return 'Tidak boleh berisi karakter NUL';
    case 'lone_surrogate':
      return 'Berisi karakter yang rusak';
    case null:
      return null;
  }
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
