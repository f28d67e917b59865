/*
 * Pins down how day ranges, held as ISO day strings, are labelled, laid out as a month, picked by
 * tapping and offered as shortcuts. A range with a start and a null end is one still being picked,
 * and the tap cases walk through that state from empty to whole and back to a new start.
 */
import { describe, expect, it } from 'vitest';
import { monthWeeks, quickRanges, rangeLabel, tapDay } from '../../src/core/day_range';

describe('a range of days', () => {
  it.each([
    ['one day', { from: '2026-12-05', to: '2026-12-05' }, '5 Des 2026'],
    ['within a month', { from: '2026-12-01', to: '2026-12-15' }, '1–15 Des 2026'],
    ['across months', { from: '2026-11-28', to: '2026-12-03' }, '28 Nov – 3 Des 2026'],
    ['across years', { from: '2026-12-30', to: '2027-01-02' }, '30 Des 2026 – 2 Jan 2027'],
  ])('is written for %s', (_case, range, label) => {
    expect(rangeLabel(range)).toBe(label);
  });

  it.each([
    // November 2026 starts on a Sunday: six empty days before it in a Monday-first week.
    [2026, 10, [null, null, null, null, null, null, '2026-11-01'], 6],
    // February 2027 starts on a Monday and fills four weeks exactly.
    [
      2027,
      1,
      ['2027-02-01', '2027-02-02', '2027-02-03', '2027-02-04', '2027-02-05', '2027-02-06', '2027-02-07'],
      4,
    ],
  ])('lays out %i-%i Monday first', (year, month, firstWeek, weeks) => {
    // The month counts from zero as in Date, so 10 is November and 1 is February.
    const grid = monthWeeks(year, month);
    expect(grid[0]).toEqual(firstWeek);
    expect(grid).toHaveLength(weeks);
  });

  it.each([
    ['a first tap starts it', { from: null, to: null }, '2026-12-10', { from: '2026-12-10', to: null }],
    [
      'a later second tap ends it',
      { from: '2026-12-10', to: null },
      '2026-12-15',
      { from: '2026-12-10', to: '2026-12-15' },
    ],
    [
      'an earlier second tap swaps',
      { from: '2026-12-10', to: null },
      '2026-12-01',
      { from: '2026-12-01', to: '2026-12-10' },
    ],
    [
      'a tap after a whole range starts anew',
      { from: '2026-12-01', to: '2026-12-10' },
      '2026-12-20',
      { from: '2026-12-20', to: null },
    ],
  ])('%s', (_case, range, day, next) => {
    // Day strings in this form sort like the days themselves, and the result always has its start
    // no later than its end.
    expect(tapDay(range, day)).toEqual(next);
  });

  it('offers last month whole, on the first of a month too', () => {
    // Keyed by label, so the order in which the shortcuts are offered does not matter here.
    const ranges = Object.fromEntries(quickRanges(new Date(2027, 2, 1)).map((q) => [q.label, q.range]));
    expect(ranges['Bulan Lalu']).toEqual({ from: '2027-02-01', to: '2027-02-28' });
    expect(ranges['Bulan Ini']).toEqual({ from: '2027-03-01', to: '2027-03-01' });
    // The seven days include today: 23 to 28 February are six, and 1 March is the seventh.
    expect(ranges['7 Hari']).toEqual({ from: '2027-02-23', to: '2027-03-01' });
  });
});
