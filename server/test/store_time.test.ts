/*
 * Checks how device time texts become instants and how instants become store-local text and day
 * bounds. Text without an offset is read in the given zone, text with one keeps its own, and
 * unreadable text gives null.
 */
import { describe, expect, it } from 'vitest';
import { dayStartMs, isoToMicros, localIso } from '../src/time/store_time.js';

/**
 * Date.parse stops at milliseconds, so a case with finer digits adds the rest by hand, as in "+
 * 456".
 */
const us = (iso: string) => Date.parse(iso) * 1000;

describe('reading device times in the store zone', () => {
  it.each([
    ['2026-12-16T10:00:00.000', 'Asia/Jakarta', us('2026-12-16T03:00:00Z')],
    ['2026-12-16 10:00:00', 'Asia/Jakarta', us('2026-12-16T03:00:00Z')],
    ['2026-12-16T10:00:00.123456', 'Asia/Jakarta', us('2026-12-16T03:00:00.123Z') + 456],
    ['2026-12-16T10:00', 'Asia/Makassar', us('2026-12-16T02:00:00Z')],
    ['2026-12-16T10:00:00Z', 'Asia/Jakarta', us('2026-12-16T10:00:00Z')],
    ['2026-12-16T10:00:00+0530', 'Asia/Jakarta', us('2026-12-16T04:30:00Z')],
    ['2026-12-16T10:00:00-03:00', 'Asia/Jakarta', us('2026-12-16T13:00:00Z')],
    ['2026-03-29T02:30:00', 'Europe/Berlin', us('2026-03-29T01:30:00Z')],
    ['2026-02-30T10:00:00', 'Asia/Jakarta', null],
    ['16/12/2026 10:00', 'Asia/Jakarta', null],
    ['', 'Asia/Jakarta', null],
    [null, 'Asia/Jakarta', null],
  ])('reads %j in %s', (text, zone, expected) => {
    // The Berlin case falls in the hour skipped in spring: 02:30 is read with the winter offset of
    // +1 and gives 01:30Z.
    expect(isoToMicros(text, zone)).toBe(expected);
  });

  it('writes and bounds the store day on its own wall clock', () => {
    expect(localIso('Asia/Jakarta', Date.parse('2026-12-16T17:01:00Z'))).toBe('2026-12-17T00:01:00.000');
    // Jayapura is nine hours ahead of UTC, so its midnight is 15:00Z on the day before.
    expect(dayStartMs('Asia/Jayapura', '2026-12-17')).toBe(Date.parse('2026-12-16T15:00:00Z'));
  });
});
