// Pure rules of the cashier screen: amount readers, change, member discount, phone matching.
import { NO_MEMBER, type CartMember } from '../../providers/cart_provider';
import { readDecimalOr, roundHalfAway } from '../../core/number_text';

/** Discount field: "." is grouping and is dropped; a "," makes the text unreadable (0). */
export function readDiscountField(text: string): number {
  return readDecimalOr(text.replaceAll('.', ''), 0);
}

/** Cash field: both "." and "," are grouping, so 50.000, 50,000 and 50000 all read 50000. */
export function readCashField(text: string): number {
  return readDecimalOr(text.replaceAll('.', '').replaceAll(',', ''), 0);
}

/** Change handed back: cash tendered minus amount due, never below 0. */
export function _change(cash: number, amountDue: number): number {
  return Math.max(0, cash - amountDue);
}

/** Only cash payments can fall short. */
export function isCashShort(method: string, cash: number, amountDue: number): boolean {
  return method === 'cash' && cash < amountDue;
}

/** What the pinned bar shows beside TOTAL once cash is typed: the change, or how much is missing. */
export type CashInSight = { kind: 'change'; amount: number } | { kind: 'short'; amount: number } | null;

export function cashInSight(method: string, cashText: string, amountDue: number): CashInSight {
  if (method !== 'cash' || cashText.trim() === '') return null;
  const cash = readCashField(cashText);
  return cash < amountDue
    ? { kind: 'short', amount: amountDue - cash }
    : { kind: 'change', amount: _change(cash, amountDue) };
}

/** The member's discount on a subtotal, kept between 0 and the subtotal. */
export function memberDiscount(subtotal: number, percent: number): number {
  const m = (subtotal * percent) / 100;
  return Math.min(Math.max(m, 0), Math.max(subtotal, 0));
}

export type MemberState = CartMember;
export const noMember = NO_MEMBER;

/**
 * What `_applyMemberDiscountIfNeeded` must do for the current subtotal and discount field:
 * null when nothing changes, else the new field text and the unrounded cart discount.
 */
export function _applyMemberDiscountIfNeeded(
  member: MemberState,
  subtotal: number,
  discountFieldText: string,
): { fieldText: string; discount: number } | null {
  if (!member.memberAktif || !(member.memberPersen > 0)) return null;
  const m = memberDiscount(subtotal, member.memberPersen);
  const typed = readDiscountField(discountFieldText);
  if (Math.abs(typed - m) > 0.5) return { fieldText: String(roundHalfAway(m)), discount: m };
  return null;
}

/**
 * Without a member, the cart's discount the typed field stands for on this subtotal (limited to
 * 0 .. subtotal), or null when the cart holds it already: lines added after the discount was
 * limited bring the typed amount back, so TOTAL never disagrees with the discount shown.
 */
export function typedDiscountFix(
  member: MemberState,
  subtotal: number,
  discountFieldText: string,
  cartDiscount: number,
): number | null {
  if (member.memberAktif && member.memberPersen > 0) return null;
  const wanted = Math.min(Math.max(readDiscountField(discountFieldText), 0), Math.max(subtotal, 0));
  return wanted === cartDiscount ? null : wanted;
}

/** Percentages are shown with no decimals: 10 → "10", 12.5 → "13". */
export function formatPercent(percent: number): string {
  return percent.toFixed(0);
}

/** The comparable form of a phone number: digits only, without the 62 or 0 in front. */
export function _normalizePhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('62')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** The customer fields the cashier screen looks at. */
export interface PosCustomer {
  id: number;
  name: string;
  phone: string | null;
  isMember: boolean;
  memberDiscountPercent: number;
}

/** First member whose normalised phone equals the normalised input; non-members never match. */
export function findMemberByPhone<C extends PosCustomer>(customers: readonly C[], input: string): C | null {
  const key = _normalizePhone(input.trim());
  if (!key) return null;
  for (const c of customers) {
    if (!c.isMember) continue;
    const phone = _normalizePhone(c.phone ?? '');
    if (phone && phone === key) return c;
  }
  return null;
}

/** Picker filter: name ignoring case, or phone as typed; the search text is not trimmed. */
export function filterCustomers<C extends PosCustomer>(customers: readonly C[], search: string): C[] {
  if (!search) return [...customers];
  const q = search.toLowerCase();
  return customers.filter((c) => c.name.toLowerCase().includes(q) || (c.phone ?? '').includes(search));
}

/** The picker's second line: phone, plus " • Member {percent}%" for members; none without a phone. */
export function customerSubtitle(c: PosCustomer): string | null {
  if (!c.phone) return null;
  return c.isMember ? `${c.phone} • Member ${formatPercent(c.memberDiscountPercent)}%` : c.phone;
}

/** The avatar letter: first letter in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  return name ? name.charAt(0).toUpperCase() : '?';
}

interface QuickCashChip {
  label: string;
  amount: number;
}

/** Quick-cash chips: the exact amount due, then the common notes. */
export function quickCashChips(amountDue: number): QuickCashChip[] {
  return [
    { label: 'Uang Pas', amount: amountDue },
    { label: '20rb', amount: 20000 },
    { label: '50rb', amount: 50000 },
    { label: '100rb', amount: 100000 },
    { label: '150rb', amount: 150000 },
    { label: '200rb', amount: 200000 },
  ];
}

/** The text a quick-cash chip writes into the cash field: whole rupiah, no grouping. */
export function chipCashText(amount: number): string {
  return String(roundHalfAway(amount));
}

export const PAYMENT_METHODS = ['cash', 'transfer', 'qris'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
