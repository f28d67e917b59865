import { createHash } from 'node:crypto';

// Rows as a device pushes them, with the fields a case cares about overridden.
let seq = 0;
export const nextUuid = (): string =>
  `${1765900000000000 + ++seq * 1000 + (process.pid % 997)}-${seq.toString(16)}`;
export const hashOf = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');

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

export function sale(over: Record<string, unknown> = {}) {
  return {
    uuid: nextUuid(),
    invoice_number: `INV-20261216-${String(seq).padStart(6, '0')}`,
    customer_uuid: null,
    user_uuid: 'u-1',
    payment_method: 'cash',
    total_amount: 7000.0,
    discount: 0.0,
    final_amount: 7000.0,
    status: 'completed',
    date: '2026-12-16T10:15:00.000',
    cancel_reason: null,
    cancelled_by_uuid: null,
    cancelled_at: null,
    items: [saleItem()],
    ...over,
  };
}

export function purchase(over: Record<string, unknown> = {}) {
  return {
    uuid: nextUuid(),
    invoice_number: 'FAK-01',
    supplier_uuid: null,
    total_amount: 50000.0,
    status: 'completed',
    date: '2026-12-16T08:00:00.000',
    items: [
      { uuid: nextUuid(), product_uuid: 'p-1', quantity: 20, unit_price: 2500.0, total_price: 50000.0 },
    ],
    ...over,
  };
}
