// Fixes the time zone to Jakarta, seven hours ahead of UTC with no summer time, so the local times
// below come out the same on every machine. The tests cover money text, writing local timestamps,
// reading them back and showing dates. Reading yields microseconds since the epoch and a flag for
// texts that carried a zone, and that flag later decides whether the time is shown in UTC or local
// time.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../src/core/clock';
import {
  formatDate,
  formatIsoTimestamp,
  formatRupiah,
  nowLocalIso,
  parseIsoTimestamp,
  toLocalIso,
  todayLocal,
} from '../../src/core/format';

describe('formatRupiah', () => {
  // Halves round up, so 12500.5 reads 12.501, and the minus goes before "Rp". -0.2 rounds to zero
  // and must lose its sign, and NaN reads as zero too.
  it.each([
    [1250000, 'Rp 1.250.000'],
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [12500.5, 'Rp 12.501'],
    [-5000, '-Rp 5.000'],
    [-0.2, 'Rp 0'],
    [Number.NaN, 'Rp 0'],
  ])('%s → %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe('local timestamps', () => {
  it('writes local time without a zone, microseconds only when not zero', () => {
    const d = new Date(2024, 0, 31, 23, 30, 5, 7);
    expect(toLocalIso(d)).toBe('2024-01-31T23:30:05.007');
    // The second argument is the microseconds past the millisecond: 7 ms and 42 µs make .007042.
    expect(toLocalIso(d, 42)).toBe('2024-01-31T23:30:05.007042');
  });

  it('takes now and today from the clock in local time', () => {
    const clock = new FixedClock(new Date('2024-03-01T16:30:00.000Z')); // 23:30 in Jakarta
    expect(nowLocalIso(clock)).toBe('2024-03-01T23:30:00.000');
    expect(todayLocal(clock)).toBe('2024-03-01');
  });
});

describe('parseIsoTimestamp', () => {
  // Takes months from 1 to 12, as in the texts, and returns microseconds to match `epochMicros`.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() * 1000;

  // The zoned rows are all one moment: 07:08:09 at +07:00 and 22:08:09 the evening before at -02
  // are both 00:08:09 UTC. A fraction is read by place, so .5 is 500000 µs.
  it.each([
    ['2024-05-06T07:08:09', local(2024, 5, 6, 7, 8, 9), false],
    ['2024-05-06 07:08:09', local(2024, 5, 6, 7, 8, 9), false],
    ['2024-05-06T07:08:09.123456', local(2024, 5, 6, 7, 8, 9) + 123456, false],
    ['2024-05-06T07:08:09.5', local(2024, 5, 6, 7, 8, 9) + 500000, false],
    ['2024-05-06T07:08', local(2024, 5, 6, 7, 8), false],
    ['2024-05-06', local(2024, 5, 6), false],
    ['2024-05-06T00:08:09Z', Date.UTC(2024, 4, 6, 0, 8, 9) * 1000, true],
    ['2024-05-06T07:08:09+07:00', Date.UTC(2024, 4, 6, 0, 8, 9) * 1000, true],
    ['2024-05-06T07:08:09.000+0700', Date.UTC(2024, 4, 6, 0, 8, 9) * 1000, true],
    ['2024-05-05T22:08:09-02', Date.UTC(2024, 4, 6, 0, 8, 9) * 1000, true],
  ])('%s reads', (text, micros, isUtc) => {
    expect(parseIsoTimestamp(text)).toMatchObject({ epochMicros: micros, isUtc });
  });

  // The `Date` constructor would roll month 13 or 29 February 2023 over into a later date, so
  // ranges need their own check.
  it.each([
    [''],
    ['   '],
    ['kemarin'],
    ['2024-13-01T00:00:00'],
    ['2023-02-29'],
    ['2024-05-06T25:00:00'],
    [null],
    [42],
  ])('%j is no timestamp', (text) => {
    expect(parseIsoTimestamp(text)).toBeNull();
  });
});

describe('formatDate', () => {
  const d = new Date(2024, 7, 5, 9, 5); // Monday 5 August 2024, 09:05
  it.each([
    ['dd/MM/yyyy HH:mm', '05/08/2024 09:05'],
    ['dd MMM yyyy, HH:mm', '05 Agu 2024, 09:05'],
    ['dd MMM yyyy', '05 Agu 2024'],
    ['EEEE, d MMMM yyyy', 'Senin, 5 Agustus 2024'],
    ['HH:mm', '09:05'],
  ] as const)('%s', (pattern, text) => {
    expect(formatDate(d, pattern)).toBe(text);
  });

  it('shows a time that carried a zone in UTC', () => {
    // 09:05 UTC is 16:05 in Jakarta, so the expected 09:05 shows that no shift to local time was
    // made.
    const t = parseIsoTimestamp('2026-12-05T09:05:00Z')!;
    expect(formatIsoTimestamp(t, 'd MMM yyyy HH:mm')).toBe('5 Des 2026 09:05');
    expect(formatIsoTimestamp(parseIsoTimestamp('2026-12-05T09:05:00')!, 'HH:mm')).toBe('09:05');
  });
});
