/*
 * Pins the pure rules behind the found-product sheet: how amounts are written, when stock counts
 * as low, and how chips are chosen and coloured.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../src/core/theme/app_colors';
import {
  _fmt,
  _infoChipColors,
  productChips,
  stockChipRole,
} from '../../../src/screens/scan/barcode_scanner_rules';

describe('found-product sheet', () => {
  // Rounds to whole units before grouping in threes: 1499.5 becomes 1500, written "1.500".
  it.each([
    [12500, '12.500'],
    [0, '0'],
    [999, '999'],
    [1250000, '1.250.000'],
    [1499.5, '1.500'],
  ])('_fmt(%s) is %s', (amount, text) => {
    expect(_fmt(amount)).toBe(text);
  });

  // Stock equal to the minimum is already low, so 5 of 5 is danger and 6 of 5 is success.
  it.each([
    [3, 5, 'danger'],
    [5, 5, 'danger'],
    [6, 5, 'success'],
    [0, 0, 'danger'],
    [-2, 0, 'danger'],
  ] as const)('stock %s with minimum %s gets the %s chip', (stock, minStock, role) => {
    expect(stockChipRole({ stock, minStock })).toBe(role);
  });

  it('tints a chip at 12 % and borders it at 30 % of its colour', () => {
    // The hex pairs 00, B8 and 94 are 0, 184 and 148.
    expect(_infoChipColors('#00B894')).toEqual({
      background: 'rgba(0, 184, 148, 0.12)',
      border: 'rgba(0, 184, 148, 0.3)',
      text: '#00B894',
    });
  });

  it('lists stock, unit and a category only when there is one', () => {
    const colors = AppColors.light;
    const chips = (category: string) =>
      productChips({ stock: 12, minStock: 5, unit: 'botol', category }, colors);
    expect(chips('Minuman')).toEqual([
      { label: 'Stok: 12', color: colors.successText },
      { label: 'botol', color: colors.textSecondary },
      { label: 'Minuman', color: colors.primaryText },
    ]);
    expect(chips('').map((c) => c.label)).toEqual(['Stok: 12', 'botol']);
  });
});
