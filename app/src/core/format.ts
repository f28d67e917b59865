// The one place that turns money and time into the texts the shop sees and stores.
import { format as formatWithPattern } from 'date-fns';
import { id as dateFnsId } from 'date-fns/locale';
import type { Locale } from 'date-fns';
import type { Clock } from './clock';

// ---------------------------------------------------------------- rupiah

/** A whole number of 0 or more with "." before every group of three digits: "1.250.000". */
export function groupThousands(whole: number): string {
  return BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "Rp 1.250.000", "Rp 0", "-Rp 5.000": whole rupiah, "." every three digits. */
export function formatRupiah(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const whole = Math.round(Math.abs(value));
  return (value < 0 && whole !== 0 ? '-' : '') + 'Rp ' + groupThousands(whole);
}

// ---------------------------------------------------------------- stored timestamps

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * Local time without a zone designator, YYYY-MM-DDTHH:MM:SS.mmm, followed by three more
 * digits when the microsecond part is not zero. This is the form every local write stores.
 */
export function toLocalIso(date: Date, microsecond = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? base : base + pad(microsecond, 3);
}

/** The clock's current moment as a stored local timestamp. */
export function nowLocalIso(clock: Clock): string {
  const micros = clock.nowMicros();
  const ms = micros / 1000n;
  return toLocalIso(new Date(Number(ms)), Number(micros - ms * 1000n));
}

/** "Today" of the reports: the local date part (YYYY-MM-DD) of the current timestamp. */
export function todayLocal(clock: Clock): string {
  return nowLocalIso(clock).slice(0, 10);
}

export interface IsoTimestamp {
  /** The instant, in microseconds since 1970-01-01T00:00:00Z. */
  epochMicros: number;
  /** The instant as a Date (millisecond precision). */
  date: Date;
  /** True when the text carried "Z" or an offset; such times are shown in UTC. */
  isUtc: boolean;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // Callers check the month is 1 to 12 first.
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/**
 * Reads an ISO 8601 text: date, then optionally "T" or a blank and the time with an optional
 * fraction and an optional "Z" or numeric offset. Without a zone designator the time is the
 * device's local time (also for SQLite's datetime('now') texts). Anything else gives null.
 */
export function parseIsoTimestamp(text: unknown): IsoTimestamp | null {
  if (typeof text !== 'string') return null;
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Fraction to whole microseconds; digits past the sixth are cut, as the stored form has six.
  const micro = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
  const zone = m[8];
  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, 0);
    local.setFullYear(year, month - 1, day);
    epochMs = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2) || '0');
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, 0));
    utc.setUTCFullYear(year, month - 1, day);
    epochMs = utc.getTime() - offsetMinutes * 60_000;
  }
  if (!Number.isFinite(epochMs)) return null;
  const epochMicros = epochMs * 1000 + micro;
  return {
    epochMicros,
    date: new Date(epochMs + Math.floor(micro / 1000)),
    isUtc: zone !== undefined,
  };
}

/** The ISO reading rule for display: the instant as a Date, or null when the text does not read. */
export function parseIsoDate(text: unknown): Date | null {
  return parseIsoTimestamp(text)?.date ?? null;
}

// ---------------------------------------------------------------- display patterns

// The short month names the shop's screens and receipts use ("Agu", not "Agt").
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

type MonthOptions = Parameters<Locale['localize']['month']>[1];

const indonesianLocale: Locale = {
  ...dateFnsId,
  localize: {
    ...dateFnsId.localize,
    month: (month: number, options?: MonthOptions) =>
      options?.width === 'abbreviated'
        ? MONTHS_SHORT[month]!
        : dateFnsId.localize.month(month as Parameters<Locale['localize']['month']>[0], options),
  },
};

type DatePattern = 'dd/MM/yyyy HH:mm' | 'dd MMM yyyy, HH:mm' | 'dd MMM yyyy' | 'EEEE, d MMMM yyyy' | 'HH:mm';

interface FormatDateOptions {
  /** Show the UTC clock fields (for times read from a text that carried "Z" or an offset). */
  utc?: boolean;
}

/**
 * Formats a date with a date-fns pattern and the Indonesian day and month names,
 * e.g. "Senin, 5 Februari 2024" or "07 Mar 2025".
 */
export function formatDate(
  date: Date,
  pattern: DatePattern | (string & {}),
  options: FormatDateOptions = {},
): string {
  const shown = options.utc ? new Date(date.getTime() + date.getTimezoneOffset() * 60_000) : date;
  return formatWithPattern(shown, pattern, { locale: indonesianLocale });
}

/** Formats a time as read by the ISO rule, in UTC when the text carried a zone designator. */
export function formatIsoTimestamp(time: IsoTimestamp, pattern: DatePattern | (string & {})): string {
  return formatDate(time.date, pattern, { utc: time.isUtc });
}

// ---------------------------------------------------------------- numbers typed as text

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A text that reads as a decimal number (blanks around allowed), else null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A text that reads as a whole number (blanks around allowed; "5.0" does not), else null. */
export function readInteger(text: string): number | null {
  const t = text.trim();
  return INTEGER_TEXT.test(t) ? Number(t) : null;
}
