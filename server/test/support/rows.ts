import { createHash } from 'node:crypto';

// Rows as a device pushes them, with the fields a case cares about overridden.
let seq = 0;
/**
 * The steps of 1000 leave room for the process part, which is below 997, so processes with
 * different remainders do not collide. With process 2000 the first call gives 1765900000001006-1.
 */
export const nextUuid = (): string =>
  `${1765900000000000 + ++seq * 1000 + (process.pid % 997)}-${seq.toString(16)}`;
export const hashOf = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');

/**
 * `uuid` has to stay above `username`: nextUuid() raises the counter that the name then reads.
 */
export function user(over: Record<string, unknown> = {}) {
  return {
    uuid: nextUuid(),
    toko_id: 'x',
    username: `kasir${seq}`,
    full_name: 'Kasir Satu',
    password: hashOf('rahasia1'),
    role: 'cashier',
    is_active: 1,
    updated_at: '2026-12-16T09:00:00.000',
    ...over,
  };
}

export function customer(over: Record<string, unknown> = {}) {
  return {
    uuid: nextUuid(),
    name: 'Bu Sari',
    phone: '0813',
    email: '',
    address: 'Gang Mawar',
    is_member: 1,
    member_discount_percent: 5.0,
    updated_at: '2026-12-16T09:00:00.000',
    deleted_at: null,
    ...over,
  };
}

export function supplier(over: Record<string, unknown> = {}) {
  return {
    uuid: nextUuid(),
    name: 'CV Sumber',
    phone: '021',
    email: 'a@b.c',
    address: 'Pasar',
    updated_at: '2026-12-16T09:00:00.000',
    deleted_at: null,
    ...over,
  };
}

export function product(over: Record<string, unknown> = {}) {
  return {
    uuid: nextUuid(),
    name: 'Indomie Goreng',
    barcode: null,
    category: 'Mie',
    unit: 'pcs',
    purchase_price: 2500.0,
    selling_price: 3500.5,
    stock: 40,
    min_stock: 5,
    wholesale_price: 0.0,
    wholesale_min_qty: 0,
    updated_at: '2026-12-16T09:00:00.000',
    deleted_at: null,
    ...over,
  };
}

/**
 * Amounts are fixed, not computed: 2 × 3500 = 7000 holds for the defaults, but overriding the
 * quantity leaves total_price as it was.
 */
export function saleItem(over: Record<string, unknown> = {}) {
  return {
    uuid: nextUuid(),
    product_uuid: 'p-1',
    quantity: 2,
    unit_price: 3500.0,
    cost_price: 2500.0,
    total_price: 7000.0,
    ...over,
  };
}

/** Sums of item totals, or null when the items are no list of totals (a case that tests the schema). */
function itemsTotal(items: unknown): number | null {
  if (!Array.isArray(items)) return null;
  const totals = items.map((i: { total_price?: unknown }) => i?.total_price);
  return totals.every((t) => typeof t === 'number') ? (totals as number[]).reduce((a, b) => a + b, 0) : null;
}

/**
 * A sale whose figures add up as the server checks them: given only a final amount, its one item
 * costs that; given items and a final amount, the difference is the discount. A case that sets
 * every figure itself gets them as it set them.
 */
export function sale(over: Record<string, unknown> = {}) {
  const final = typeof over.final_amount === 'number' ? over.final_amount : null;
  const items = (over.items ??
    (final === null
      ? [saleItem()]
      : [saleItem({ quantity: 1, unit_price: final, total_price: final })])) as ReturnType<typeof saleItem>[];
  const total = over.total_amount ?? itemsTotal(items) ?? 7000.0;
  const discount =
    over.discount ?? (final !== null && typeof total === 'number' ? Math.max(0, total - final) : 0.0);
  return {
    uuid: nextUuid(),
    invoice_number: `INV-20261216-${String(seq).padStart(6, '0')}`,
    customer_uuid: null,
    user_uuid: 'u-1',
    payment_method: 'cash',
    status: 'completed',
    date: '2026-12-16T10:15:00.000',
    cancel_reason: null,
    cancelled_by_uuid: null,
    cancelled_at: null,
    cash_tendered: null,
    ...over,
    items,
    total_amount: total,
    discount,
    final_amount:
      over.final_amount ??
      (typeof total === 'number' && typeof discount === 'number' ? Math.max(0, total - discount) : total),
  };
}

/** A purchase whose total is its items' total; given only a total, its one item costs that. */
export function purchase(over: Record<string, unknown> = {}) {
  const given = typeof over.total_amount === 'number' ? over.total_amount : null;
  const items = over.items ?? [
    given === null
      ? { uuid: nextUuid(), product_uuid: 'p-1', quantity: 20, unit_price: 2500.0, total_price: 50000.0 }
      : { uuid: nextUuid(), product_uuid: 'p-1', quantity: 1, unit_price: given, total_price: given },
  ];
  return {
    uuid: nextUuid(),
    invoice_number: 'FAK-01',
    supplier_uuid: null,
    status: 'completed',
    date: '2026-12-16T08:00:00.000',
    ...over,
    items,
    total_amount: over.total_amount ?? itemsTotal(items) ?? 50000.0,
  };
}
