/*
 * Calls the pure rules of the sales chart and of the counted-cash field with plain values, without
 * drawing anything. The chart groups go from shortening an amount for the axis and the tooltip to
 * placing points, labels and touches. The last group follows the cash field both ways, from typed
 * text to an amount or a refusal, and from a saved value back to text.
 */
import { describe, expect, it } from 'vitest';
import {
  _fmt,
  axisAmount,
  bottomLabel,
  chartMaxY,
  chartPoints,
  nearestPointIndex,
  pointX,
  tooltipText,
} from '../../src/components/sales_chart_rules';
import { kasFisikFieldText, readKasFisik } from '../../src/components/kas_fisik_rules';

describe('compact chart amounts', () => {
  // The unit follows the top of the axis, not the amount: 550_000 reads 0.6Jt under a top of
  // 1_430_000 but 550K under 715_000, so the labels of one axis share a unit. Zero carries no
  // unit.
  it.each([
    [550_000, 1_430_000, '0.6Jt'],
    [1_100_000, 1_430_000, '1.1Jt'],
    [0, 1_430_000, '0'],
    [550_000, 715_000, '550K'],
    [1, 1, '1'],
  ])('%d on an axis up to %d reads %s', (x, top, text) => {
    expect(axisAmount(x, top)).toBe(text);
  });

  // Here the amount itself chooses the unit, and does so before rounding: 999_999 is still below a
  // million and reads 1000K, and 999.6 is below a thousand and reads 1000 with no K.
  it.each([
    [2_500_000, '2.5Jt'],
    [1_000_000, '1.0Jt'],
    [12_500, '13K'],
    [100_000, '100K'],
    [50_000, '50K'],
    [999_999, '1000K'],
    [1_000, '1K'],
    [999.6, '1000'],
    [0, '0'],
  ])('%d reads %s', (x, text) => {
    expect(_fmt(x)).toBe(text);
  });

  it('gives the tooltip the day, a line break and the amount', () => {
    expect(tooltipText({ label: 'Rb', value: 25_000 })).toBe('Rb\nRp 25K');
  });
});

describe('chart placement', () => {
  // The top is 1.3 times the largest value, 100_000 giving 130_000, but not below 1: 0.5 would
  // give 0.65 and comes out as 1, so a week of zeros still has an axis with height.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0], 1],
    [[0, 100_000, 20_000, 0, 0, 0, 5_000], 130_000],
    [[0.5], 1],
  ])('y axis for %j runs to %d', (values, max) => {
    expect(chartMaxY(values)).toBeCloseTo(max);
  });

  it('puts the seven days at x 0 to 6 and highlights today and the touched day', () => {
    const labels = ['Km', 'Jm', 'Sb', 'Mg', 'Sn', 'Sl', 'Rb'];
    const points = chartPoints([0, 0, 0, 0, 0, 0, 25_000], labels, 2);
    expect(points.map((p) => [p.x, p.label, p.value])).toEqual(
      labels.map((l, i) => [i, l, i === 6 ? 25_000 : 0]),
    );
    expect(points.filter((p) => p.highlighted).map((p) => p.x)).toEqual([2, 6]);
    // The number of points follows the values, not the labels: two values with seven labels give
    // two points, and the last one counts as today.
    expect(chartPoints([1, 2], labels, null).map((p) => p.highlighted)).toEqual([false, true]);
  });

  it('draws seven unlabeled zero points before the first load', () => {
    const points = chartPoints([0, 0, 0, 0, 0, 0, 0], [], null);
    expect(points).toHaveLength(7);
    expect(points.every((p) => p.label === '' && p.value === 0)).toBe(true);
  });

  it.each([
    [3, 'Mg'],
    [2.5, ''],
    [-1, ''],
    [7, ''],
  ])('bottom label at x %d is %j', (x, text) => {
    expect(bottomLabel(x, ['Km', 'Jm', 'Sb', 'Mg', 'Sn', 'Sl', 'Rb'], 7)).toBe(text);
  });

  // A chart 354 wide: the points sit from x 42 (after the axis labels) to 342, 50 apart.
  it.each([
    [0, 0],
    [42, 0],
    [66, 0],
    [68, 1],
    [192, 3],
    [342, 6],
    [354, 6],
  ])('a finger at %d touches the point %d', (x, index) => {
    // The nearest point wins: 66 is 24 past the first point, under half of the 50 step, and stays
    // at 0, while 68 is 26 past it and goes to 1. Touches beyond either end hold to the end point.
    expect(nearestPointIndex(x, 354, 7)).toBe(index);
    expect(pointX(index, 354, 7)).toBe(42 + 50 * index);
  });

  it('touches nothing on an empty series and the only point of one', () => {
    expect(nearestPointIndex(100, 354, 0)).toBeNull();
    expect(nearestPointIndex(300, 354, 1)).toBe(0);
  });
});

describe('counted cash reading', () => {
  // The dot groups thousands and is dropped, and the comma marks decimals, so '1500.50' becomes
  // 150_050 and not 1500.5.
  it.each([
    ['1.500.000', 1_500_000],
    ['1.500,5', 1500.5],
    ['1500.50', 150_050],
    [' 150000 ', 150_000],
    ['0', 0],
    [',5', 0.5],
  ])('%j is sent as %d', (text, amount) => {
    expect(readKasFisik(text)).toEqual({ ok: true, amount });
  });

  // JavaScript's Number() would accept 'Infinity' and read '0x10' as 16, so the text has to be
  // checked before it is converted.
  it.each([
    ['', 'Kas fisik wajib diisi'],
    ['   ', 'Kas fisik wajib diisi'],
    ['-5', 'Format kas fisik tidak valid'],
    ['abc', 'Format kas fisik tidak valid'],
    ['1,2,3', 'Format kas fisik tidak valid'],
    ['NaN', 'Format kas fisik tidak valid'],
    ['Infinity', 'Format kas fisik tidak valid'],
    ['0x10', 'Format kas fisik tidak valid'],
  ])('%j is refused with %j', (text, message) => {
    expect(readKasFisik(text)).toEqual({ ok: false, message });
  });

  // A fraction is rounded for the field, 1500.5 to 1501. A value that is not a number gives null,
  // even when it is a string of digits.
  it.each([
    [150000, '150000'],
    [1500.5, '1501'],
    [null, null],
    ['150000', null],
  ])('a saved %j goes back into the field as %j', (value, text) => {
    expect(kasFisikFieldText(value)).toBe(text);
  });
});
