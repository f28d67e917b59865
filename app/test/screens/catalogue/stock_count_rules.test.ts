/*
 * Checks how typed stock counts become a summary of differences in value, and how a draft of those
 * counts is read back from its stored text, damaged text included.
 */
import { describe, expect, it } from 'vitest';
import { decodeDraft, encodeDraft, summarizeCount } from '../../../src/screens/catalogue/stock_count_rules';

const product = (id: number, stock: number, purchasePrice = 1000) => ({
  id,
  name: `P${id}`,
  barcode: '',
  category: '',
  stock,
  purchasePrice,
});

describe('the count in progress', () => {
  it('sums what differs at purchase price, and names a count the store cannot keep instead of dropping it', () => {
    const texts = new Map([
      [1, '8'],
      [2, '5'],
      [3, '9999999999'],
    ]);
    // P1 is 2 short: (8 - 10) x 1000 = -2000. P2 matches, so it is counted but does not differ. P4
    // has no text and is left out altogether.
    const summary = summarizeCount([product(1, 10), product(2, 5), product(3, 1), product(4, 2)], texts);
    expect(summary).toEqual({
      counted: 2,
      differing: 1,
      value: -2000,
      lines: [
        { product_id: 1, counted: 8 },
        { product_id: 2, counted: 5 },
      ],
      refused: ['P3'],
    });
  });

  it.each([
    ['a kept draft', encodeDraft(new Map([[7, '12']])), [[7, '12']]],
    ['no draft', null, []],
    ['a damaged draft', '{"counts":', []],
    ['a draft with stray text', '{"counts":{"7":"1x2","x":"3","8":""}}', [[7, '12']]],
  ])('reads back %s', (_case, text, entries) => {
    // In the stray text case "1x2" loses its letter and reads as 12, while the key "x" and the
    // empty count are dropped.
    expect([...decodeDraft(text)]).toEqual(entries);
  });
});
