/*
 * Checks which strings and numbers the wire limits accept, with null meaning a text has no fault.
 * One table of texts runs twice: against the normal import, then against a fresh copy of the
 * module loaded with isWellFormed removed, so both must give the same answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { amountInRange, countInRange, textFault } from '../src/index.js';

const TEXTS = [
  ['Kopi Kapal Api', null],
  ['emoji pair 😀 kept', null],
  ['NUL \u0000 inside', 'nul'],
  ['lone high \uD83D at the end', 'lone_surrogate'],
  ['lone high at the end \uD83D', 'lone_surrogate'],
  ['\uDE00 lone low first', 'lone_surrogate'],
  ['reversed pair \uDE00\uD83D', 'lone_surrogate'],
] as const;

describe('the wire text rules', () => {
  it.each(TEXTS)('%j → %s', (text, fault) => {
    expect(textFault(text)).toBe(fault);
  });

  // A browser without String.prototype.isWellFormed takes the pattern instead.
  describe('on an engine without isWellFormed', () => {
    // Saved before the delete so afterAll can put back the same property, attributes included;
    // undefined if the engine has none.
    const own = Object.getOwnPropertyDescriptor(String.prototype, 'isWellFormed');
    let fallback: typeof textFault;
    beforeAll(async () => {
      delete (String.prototype as { isWellFormed?: unknown }).isWellFormed;
      // Without the reset, the import could return the cached module, evaluated while isWellFormed
      // still existed.
      vi.resetModules();
      fallback = (await import('../src/limits.js')).textFault;
    });
    afterAll(() => {
      if (own) Object.defineProperty(String.prototype, 'isWellFormed', own);
    });

    it.each(TEXTS)('%j → %s', (text, fault) => {
      expect(fallback(text)).toBe(fault);
    });
  });
});

describe('the wire number limits', () => {
  // The edges are those of a signed 32-bit integer: 2^31 - 1 passes and 2^31 fails.
  it.each([
    [2_147_483_647, true],
    [-2_147_483_648, true],
    [2_147_483_648, false],
    [-2_147_483_649, false],
    [1.5, false],
  ])('count %d in range: %s', (n, ok) => {
    expect(countInRange(n)).toBe(ok);
  });

  // Doubles hold 1e15 + 1 exactly, so that row really lies one past the inclusive bound.
  it.each([
    [1e15, true],
    [-1e15, true],
    [1e15 + 1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('amount %d in range: %s', (n, ok) => {
    expect(amountInRange(n)).toBe(ok);
  });
});
