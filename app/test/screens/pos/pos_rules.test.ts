/*
 * Pins down the cashier screen's calculation and lookup rules as plain functions, without a screen
 * or a store. Phone numbers and amounts are reduced to a comparable form first, and the member
 * discount and customer lookup build on those readings. A null result from the discount rule means
 * the field can stay as it is.
 */
import { describe, expect, it } from 'vitest';
import {
  _applyMemberDiscountIfNeeded,
  _change,
  _normalizePhone,
  chipCashText,
  customerSubtitle,
  filterCustomers,
  findMemberByPhone,
  isCashShort,
  memberDiscount,
  readCashField,
  readDiscountField,
  type PosCustomer,
} from '../../../src/screens/pos/pos_rules';

/**
 * Defaults to a non-member without a phone; the spread comes last, so values passed in win.
 */
function customer(over: Partial<PosCustomer> & { id: number; name: string }): PosCustomer {
  return { phone: null, isMember: false, memberDiscountPercent: 0, ...over };
}

describe('_normalizePhone', () => {
  // Non-digits go first, then one leading prefix, either 62 or 0. So '620812' loses the 62 and
  // keeps its 0, giving '0812'.
  it.each([
    ['0812-345-678', '812345678'],
    ['+62 812 345 678', '812345678'],
    ['812345678', '812345678'],
    ['620812', '0812'],
    ['  (0812) 345 ', '812345'],
    ['abc', ''],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(_normalizePhone(input)).toBe(expected);
  });
});

describe('amount readers', () => {
  // Dots and commas both count as grouping here, so '1.250,000' reads as 1250000; text without a
  // number reads as 0.
  it.each([
    ['50.000', 50000],
    ['50,000', 50000],
    ['50000', 50000],
    ['1.250,000', 1250000],
    ['', 0],
    ['abc', 0],
    [' 12000 ', 12000],
  ])('cash field %j reads %d', (text, expected) => {
    expect(readCashField(text)).toBe(expected);
  });

  // Unlike the cash field, a comma is not grouping: '5,5' reads as 0. A minus sign survives, so
  // callers can receive a negative amount.
  it.each([
    ['5.000', 5000],
    ['5,5', 0],
    ['2500', 2500],
    ['', 0],
    ['x', 0],
    ['-500', -500],
  ])('discount field %j reads %d', (text, expected) => {
    expect(readDiscountField(text)).toBe(expected);
  });
});

describe('change and shortage', () => {
  // Change stops at 0: 10000 on 20000 due gives 0, not -10000. The shortage is told by isCashShort
  // instead.
  it.each([
    [100000, 87500, 12500],
    [12345, 12345, 0],
    [10000, 20000, 0],
  ])('cash %d on %d due gives change %d', (cash, due, change) => {
    expect(_change(cash, due)).toBe(change);
  });

  it('only cash can be short', () => {
    expect(isCashShort('cash', 10000, 12000)).toBe(true);
    // Paying the exact amount is enough.
    expect(isCashShort('cash', 12000, 12000)).toBe(false);
    expect(isCashShort('transfer', 0, 12000)).toBe(false);
    expect(isCashShort('qris', 0, 12000)).toBe(false);
  });

  it('quick-cash chips write whole rupiah without grouping', () => {
    expect(chipCashText(12345)).toBe('12345');
    expect(chipCashText(20000)).toBe('20000');
    expect(chipCashText(0)).toBe('0');
    // Half a rupiah rounds up, so 1249.5 becomes '1250'.
    expect(chipCashText(1249.5)).toBe('1250');
  });
});

describe('member discount', () => {
  const member = { memberAktif: true, memberPersen: 10, memberNama: 'Ani' };

  it('follows the subtotal as lines change', () => {
    // 10% of 25000 is 2500, which differs from the 0 in the field, so a new text and amount come
    // back. Once the field says 2500 the result is null.
    expect(_applyMemberDiscountIfNeeded(member, 25000, '0')).toEqual({ fieldText: '2500', discount: 2500 });
    expect(_applyMemberDiscountIfNeeded(member, 25000, '2500')).toBeNull();
    expect(_applyMemberDiscountIfNeeded(member, 35000, '2500')).toEqual({
      fieldText: '3500',
      discount: 3500,
    });
    expect(_applyMemberDiscountIfNeeded(member, 0, '3500')).toEqual({ fieldText: '0', discount: 0 });
  });

  it('writes the rounded amount but passes the exact one to the cart', () => {
    const r = _applyMemberDiscountIfNeeded({ ...member, memberPersen: 7.5 }, 12345, '0');
    // 12345 x 7.5% is 925.875; the field gets 926 while the cart keeps the fraction.
    expect(r).toEqual({ fieldText: '926', discount: 925.875 });
    // within half a rupiah of the field: left alone
    expect(_applyMemberDiscountIfNeeded({ ...member, memberPersen: 7.5 }, 12345, '926')).toBeNull();
  });

  it('reads grouped field text before comparing', () => {
    expect(_applyMemberDiscountIfNeeded(member, 25000, '2.500')).toBeNull();
  });

  it('does nothing without an active member with a percentage', () => {
    // Null leaves the field alone, so a discount typed by hand is not overwritten.
    expect(_applyMemberDiscountIfNeeded({ ...member, memberAktif: false }, 25000, '0')).toBeNull();
    expect(_applyMemberDiscountIfNeeded({ ...member, memberPersen: 0 }, 25000, '0')).toBeNull();
  });

  it('never exceeds the subtotal', () => {
    // 150% would be 15000 and is cut to the subtotal; a negative percentage counts as 0.
    expect(memberDiscount(10000, 150)).toBe(10000);
    expect(memberDiscount(10000, -5)).toBe(0);
  });
});

describe('customers', () => {
  // Ani and Dani share a phone but only Dani is a member, ANITA's number is stored with 62, and
  // Budi is a member without a phone. The lookups below depend on these differences.
  const list = [
    customer({ id: 1, name: 'Ani', phone: '0812 345 678' }),
    customer({ id: 2, name: 'Dani', phone: '0812 345 678', isMember: true, memberDiscountPercent: 10 }),
    customer({ id: 3, name: 'ANITA', phone: '62813000', isMember: true, memberDiscountPercent: 5 }),
    customer({ id: 4, name: 'Budi', isMember: true, memberDiscountPercent: 5 }),
  ];

  it('finds a member by any written form of the phone, never a non-member', () => {
    expect(findMemberByPhone(list, '+62 812-345-678')?.id).toBe(2);
    // Both the typed '0813000' and the stored '62813000' reduce to '813000'.
    expect(findMemberByPhone(list, '0813000')?.id).toBe(3);
    // Dropping 62 leaves '0812345678', which does not equal the stored '812345678'.
    expect(findMemberByPhone(list, '620812345678')).toBeNull();
    // Blanks reduce to '', which must not match Budi's missing phone.
    expect(findMemberByPhone(list, '   ')).toBeNull();
    expect(findMemberByPhone([list[0]!], '0812345678')).toBeNull();
  });

  it('filters by name ignoring case and by phone as typed', () => {
    expect(filterCustomers(list, 'ani').map((c) => c.name)).toEqual(['Ani', 'Dani', 'ANITA']);
    // The phone is compared as written, so ANITA's '62813000' is not found by '0812'.
    expect(filterCustomers(list, '0812').map((c) => c.id)).toEqual([1, 2]);
    expect(filterCustomers(list, '').length).toBe(4);
    // The search text is not trimmed: no name contains a blank followed by "ani".
    expect(filterCustomers(list, ' ani').length).toBe(0);
  });

  it('shows the member percentage only beside a phone', () => {
    expect(customerSubtitle(list[1]!)).toBe('0812 345 678 • Member 10%');
    expect(customerSubtitle(list[0]!)).toBe('0812 345 678');
    // Budi has a percentage but no phone, so there is no subtitle at all.
    expect(customerSubtitle(list[3]!)).toBeNull();
  });
});
