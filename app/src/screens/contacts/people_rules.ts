// Pure rules of the supplier and customer pages: validators, what is shown and what is stored.
import type { Customer } from '../../models/customer';
import { readDecimal } from '../../core/format';
import { roundHalfAway } from '../../core/number_text';
import { textRefusal } from '../../core/server_limits';

/** The contact fields of a supplier or customer form. */
export interface ContactValues {
  name: string;
  phone: string;
  email: string;
  address: string;
}

export type ContactErrors = Partial<Record<keyof ContactValues, string>>;

/** The four contact fields as they are stored: name, phone, email, address, trimmed. */
export const contactToStore = (v: ContactValues) =>
  [v.name.trim(), v.phone.trim(), v.email.trim(), v.address.trim()] as const;

/** The fields that cannot be stored as typed: a blank name, or text the store server refuses. */
export function contactErrors(v: ContactValues): ContactErrors {
  const errors: ContactErrors = {};
  for (const key of ['name', 'phone', 'email', 'address'] as const) {
    const message = (key === 'name' ? nameMessage(v.name) : null) ?? textRefusal(v[key].trim());
    if (message !== null) errors[key] = message;
  }
  return errors;
}

export function nameMessage(text: string): string | null {
  return text.trim() === '' ? 'Nama tidak boleh kosong' : null;
}

/** The discount field, read on its trimmed text. */
export function discountMessage(text: string): string | null {
  const n = readDecimal(text.trim());
  if (n === null) return 'Diskon harus angka';
  return n < 0 || n > 100 ? 'Diskon harus 0 - 100' : null;
}

/** The discount stored: the text as a number within 0 to 100 for a member, else 0. */
export function discountToStore(text: string, isMember: boolean): number {
  if (!isMember) return 0;
  const n = readDecimal(text.trim()) ?? 0;
  return Math.min(100, Math.max(0, n));
}

/** The discount field's starting text: the stored percentage as a whole number. */
export function initialDiscountText(customer: Customer | null): string {
  return customer ? String(roundHalfAway(customer.memberDiscountPercent)) : '0';
}

/** "{contact} • {membership}" under a customer's name. */
export function customerSubtitle(c: Customer): string {
  const contact = c.phone ? c.phone : 'Tidak ada kontak';
  const membership = c.isMember ? `Member ${roundHalfAway(c.memberDiscountPercent)}%` : 'Non-member';
  return `${contact} • ${membership}`;
}
