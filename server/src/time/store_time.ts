// Times of a store: zone-less texts from the devices are wall-clock times in the store's zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function isValidTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC at an instant, in milliseconds, read from the platform's zone data. */
function offsetFromParts(zone: string, instantMs: number): number {
  const parts = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  for (const p of formatter(zone).formatToParts(new Date(instantMs))) {
    if (p.type in parts) parts[p.type as keyof typeof parts] = Number(p.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return wall - Math.floor(instantMs / 1000) * 1000;
}

// Zones change their offset only on quarter-hour boundaries, so one reading serves a whole
// quarter hour; a push of 10 000 sales then asks the zone data a handful of times, not 20 000.
const QUARTER_HOUR = 15 * 60 * 1000;
const offsets = new Map<string, number>();

function offsetMs(zone: string, instantMs: number): number {
  const bucket = Math.floor(instantMs / QUARTER_HOUR);
  const key = `${zone}|${bucket}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = offsetFromParts(zone, bucket * QUARTER_HOUR);
    if (offsets.size >= 100_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** The store's wall-clock time at an instant, as milliseconds of a UTC-read calendar. */
function wallMs(zone: string, instantMs: number): number {
  return instantMs + offsetMs(zone, instantMs);
}

/** The instant of a wall-clock time in the zone (the earlier one when a clock change repeats it). */
function wallToInstantMs(zone: string, wall: number): number {
  const first = wall - (wallMs(zone, wall) - wall);
  const offset = wallMs(zone, first) - first;
  return wall - offset;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads a device or server time by the ISO rule: "T" or a blank, optional fraction, optional "Z"
 * or offset; without a zone the time is the store's wall clock. Microseconds since the epoch,
 * or null when the text is no time at all.
 */
export function isoToMicros(text: string | null | undefined, zone: string): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', tz] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const base = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(base);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute
  ) {
    return null;
  }
  const micros = Number((frac + '000000').slice(0, 6));
  let instantMs: number;
  if (tz === undefined) {
    instantMs = wallToInstantMs(zone, base);
  } else if (tz.toUpperCase() === 'Z') {
    instantMs = base;
  } else {
    const sign = tz[0] === '-' ? -1 : 1;
    const digits = tz.slice(1).replace(':', '');
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    instantMs = base - sign * offsetMin * 60_000;
  }
  return instantMs * 1000 + micros;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DDTHH:MM:SS.mmm" on the store's wall clock (the form the devices show as local time). */
export function localIso(zone: string, instantMs: number): string {
  const w = new Date(wallMs(zone, instantMs));
  return (
    `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}` +
    `T${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}.${pad(w.getUTCMilliseconds(), 3)}`
  );
}

/** The store's calendar date at an instant, "YYYY-MM-DD". */
export function localDate(zone: string, instantMs: number): string {
  return localIso(zone, instantMs).slice(0, 10);
}

/** Year, month (1 to 12) and day of a "YYYY-MM-DD" calendar date. */
export function dateParts(date: string): [year: number, month: number, day: number] {
  const [y = NaN, m = NaN, d = NaN] = date.split('-').map(Number);
  return [y, m, d];
}

/** The first instant of a calendar day in the store's zone, in milliseconds. */
export function dayStartMs(zone: string, date: string): number {
  const [y, m, d] = dateParts(date);
  return wallToInstantMs(zone, Date.UTC(y, m - 1, d));
}

/** The calendar date `days` after `date` (negative for before). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = dateParts(date);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Minutes past the store's local midnight at an instant. */
export function minutesIntoDay(zone: string, instantMs: number): number {
  const w = new Date(wallMs(zone, instantMs));
  return w.getUTCHours() * 60 + w.getUTCMinutes();
}
