/*
 * Feeds keys with made-up times into the scan buffer, which tells a scanner from a person by the
 * gap between keys. Enter ends a run and gives its code, or null when the run was too slow or too
 * short.
 */
import { describe, expect, it } from 'vitest';
import { HandheldScanBuffer } from '../../src/components/handheld_scan_buffer';

/** Plays keys `gap` ms apart from `start`; returns what each Enter gave. */
function play(buffer: HandheldScanBuffer, keys: string[], gap: number, start = 1000): (string | null)[] {
  const out: (string | null)[] = [];
  keys.forEach((key, i) => {
    const code = buffer.key(key, start + i * gap);
    if (key === 'Enter') out.push(code);
  });
  return out;
}

const keysOf = (text: string) => [...text, 'Enter'];

describe('hand-held scanner keys', () => {
  // The longest accepted gap lies between 80 and 120 ms, and four characters are enough where
  // three are not. Shift neither joins the code nor breaks the run.
  it.each([
    ['a scanner, 10 ms a key', keysOf('8991234567891'), 10, '8991234567891'],
    ['a slow scanner at 80 ms', keysOf('12345678'), 80, '12345678'],
    ['a person typing, 120 ms a key', keysOf('8991234567891'), 120, null],
    ['a code of three keys', keysOf('123'), 10, null],
    ['Enter alone', ['Enter'], 10, null],
    ['capitals typed with Shift', ['Shift', 'A', 'Shift', 'B', '1', '2', 'Enter'], 10, 'AB12'],
  ])('%s', (_, keys, gap, code) => {
    expect(play(new HandheldScanBuffer(), keys, gap)).toEqual([code]);
  });

  it('starts afresh after a pause, so keys typed by hand do not join the scan', () => {
    const buffer = new HandheldScanBuffer();
    play(buffer, ['x', 'y'], 10, 0);
    expect(play(buffer, keysOf('8991234567891'), 10, 5000)).toEqual(['8991234567891']);
  });

  it('drops a run broken by another key, and reads two scans in a row', () => {
    const buffer = new HandheldScanBuffer();
    expect(play(buffer, ['1', '2', 'Backspace', '3', '4', 'Enter'], 10, 0)).toEqual([null]);
    // The second scan starts 10 ms after the first Enter, so Enter itself must empty the buffer;
    // the gap alone would join both codes.
    expect(play(buffer, [...keysOf('11112222'), ...keysOf('33334444')], 10, 1000)).toEqual([
      '11112222',
      '33334444',
    ]);
  });
});
