// Checks the clocks from three sides: the system clock follows the wall time wherever it jumps
// while uuids built on it still increase, an offset to a server's clock is sampled, smoothed and
// applied, and a clock with an offset never runs backwards. The time zone is pinned because the
// wall dates are built from local parts. Tests that move the wall time do so through one helper
// that fakes only Date, and the real timers come back after each test.
process.env.TZ = 'Asia/Jakarta';

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FixedClock,
  OffsetClock,
  appliedOffset,
  serverClockSample,
  smoothedOffset,
  systemClock,
} from '../../src/core/clock';
import { nowLocalIso, toLocalIso } from '../../src/core/format';
import { LocalDbService } from '../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../src/core/local_db/sqlite_driver';

afterEach(() => vi.useRealTimers());

// Only the system clock is moved: the page's monotonic timer keeps running as it would while a
// phone sleeps through the night or the network corrects its clock.
const setSystemTime = (d: Date) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d);
};

describe('the system clock', () => {
  it.each([
    ['after a night asleep', new Date(2027, 5, 1, 7, 30, 0)],
    ['after a correction backwards', new Date(2020, 0, 1, 0, 0, 0)],
  ])('reads the wall time %s', (_, wall) => {
    setSystemTime(wall);
    const micros = systemClock.nowMicros();
    // BigInt division drops the part below a millisecond, so only the milliseconds have to agree.
    expect(micros / 1000n).toBe(BigInt(wall.getTime()));
    // The stored timestamp and the invoice number (from now()) tell the same moment.
    expect(nowLocalIso(systemClock).slice(0, 19)).toBe(toLocalIso(wall).slice(0, 19));
    expect(systemClock.now().getTime()).toBe(wall.getTime());
  });

  it('keeps uuids strictly increasing when the wall time steps back', async () => {
    setSystemTime(new Date(2026, 2, 1, 9, 0, 0));
    const driver = await openMemoryDriver();
    const store = new LocalDbService({ openDriver: async () => driver, clock: systemClock, processKey: 0 });
    const before = store._newUuid();
    // One hour back. The first dash-separated part of a uuid is read as a decimal number and has
    // to grow even so.
    vi.setSystemTime(new Date(2026, 2, 1, 8, 0, 0));
    const after = store._newUuid();
    expect(BigInt(after.split('-')[0]!)).toBeGreaterThan(BigInt(before.split('-')[0]!));
  });
});

describe("the store server's clock", () => {
  it.each([
    ['the first run: its median stands', null, [9000, 10000, 30000], 10000],
    ['a later run moves half way', 10000, [12000, 12000], 11000],
    ['a run without replies keeps it', 10000, [], 10000],
    ['nothing known yet', null, [], null],
    ['an even count takes the middle two', null, [1000, 2000, 4000, 9000], 3000],
  ])('smooths the offset over runs: %s', (_case, previous, samples, expected) => {
    // The median keeps one slow reply from pulling the result: 9000, 10000, 30000 gives 10000.
    // With a previous 10000 and a new median of 12000 the result is 11000.
    expect(smoothedOffset(previous, samples)).toBe(expected);
  });

  it.each([
    ['the middle of its second against the middle of the exchange', 'Fri, 01 Jan 2027 01:00:10 GMT', 1000],
    ['no header', undefined, null],
    ['an unreadable one', 'kemarin', null],
  ])('reads a reply: %s', (_case, header, expected) => {
    const sent = Date.UTC(2027, 0, 1, 1, 0, 9, 0);
    // The exchange runs from 01:00:09.000 to 01:00:10.000, so its middle is 09.500. The header
    // names second 10, whose middle is 10.500, and the lead is 1000 ms.
    expect(serverClockSample(header, sent, sent + 1000)).toBe(expected);
  });

  it.each([
    ["within the header's precision: none", -999, 0],
    ['a second or more: as measured', 1000, 1000],
    ['minutes behind', -420_000, -420_000],
  ])('moves the times by a lead beyond a second only: %s', (_case, offset, expected) => {
    expect(appliedOffset(offset)).toBe(expected);
  });

  it('never reads earlier than it did when its offset shrinks', () => {
    const base = new FixedClock(new Date(2027, 0, 1, 9, 0, 0));
    const clock = new OffsetClock(base, 60_000);
    const first = clock.now().getTime();
    clock.offsetMs = 30_000;
    // The smaller offset alone would read 30 s earlier than the first call. Instead each call goes
    // one millisecond past the last until the base catches up.
    expect([clock.now().getTime() - first, clock.now().getTime() - first]).toEqual([1, 2]);
    base.advance(40_000);
    // The base is now 40 s on with an offset of 30 s, 70 s in all against the 60 s of the first
    // read, so the plain sum holds again.
    expect(clock.now().getTime() - first).toBe(10_000);
  });
});
