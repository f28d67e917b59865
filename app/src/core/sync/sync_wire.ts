// The JSON bodies of the sync pushes: which members each table sends, in which order, and
// how a local row becomes one. Rupiah and percentages go out with a fraction (1500.0), as the
// server stores them.
import type { Row } from '../local_db/db_driver';
import { jsonReal } from '../json_reply';
import { amountRefusal, countRefusal, KEY_MAX_LENGTH, textRefusal } from '../server_limits';

export type PushTable = 'users' | 'customers' | 'suppliers' | 'products' | 'sales' | 'purchases';

/** Members of each push object, in the order they are written. */
export const PUSH_MEMBERS: Record<PushTable, readonly string[]> = {
  users: ['uuid', 'toko_id', 'username', 'full_name', 'password', 'role', 'is_active', 'updated_at'],
  customers: [
    'uuid',
    'name',
    'phone',
    'email',
    'address',
    'is_member',
    'member_discount_percent',
    'updated_at',
  ],
  suppliers: ['uuid', 'name', 'phone', 'email', 'address', 'updated_at'],
  products: [
    'uuid',
    'name',
    'barcode',
    'category',
    'unit',
    'purchase_price',
    'selling_price',
    'stock',
    'min_stock',
    'wholesale_price',
    'wholesale_min_qty',
    'updated_at',
  ],
  sales: [
    'uuid',
    'invoice_number',
    'customer_uuid',
    'user_uuid',
    'payment_method',
    'total_amount',
    'discount',
    'final_amount',
    'status',
    'date',
    'cancel_reason',
    'cancelled_by_uuid',
    'cancelled_at',
    'items',
  ],
  purchases: ['uuid', 'invoice_number', 'supplier_uuid', 'total_amount', 'status', 'date', 'items'],
};

const SALE_ITEM_MEMBERS = ['uuid', 'product_uuid', 'quantity', 'unit_price', 'cost_price', 'total_price'];
const PURCHASE_ITEM_MEMBERS = ['uuid', 'product_uuid', 'quantity', 'unit_price', 'total_price'];

// The REAL columns of the shop tables.
const REAL_MEMBERS: ReadonlySet<string> = new Set([
  'purchase_price',
  'selling_price',
  'wholesale_price',
  'member_discount_percent',
  'total_amount',
  'discount',
  'final_amount',
  'unit_price',
  'cost_price',
  'total_price',
]);

// The whole-number members of the push objects (32 bits on the server).
const COUNT_MEMBERS: ReadonlySet<string> = new Set([
  'stock',
  'min_stock',
  'wholesale_min_qty',
  'quantity',
  'is_member',
  'is_active',
]);

type WireKind = PushTable | 'sale_item' | 'purchase_item';

/** Whether `uuid` must be a key of 1 to 200 characters (else null or any text is taken). */
function uuidRequired(kind: WireKind): boolean {
  return kind !== 'users' && kind !== 'purchase_item';
}

function memberRefusal(kind: WireKind, member: string, value: unknown): string | null {
  if (value === null || value === undefined) {
    if ((member === 'uuid' && uuidRequired(kind)) || member === 'username') return 'kosong';
    if (member === 'name' && kind !== 'users') return 'kosong';
    return null;
  }
  if (typeof value === 'number') {
    if (COUNT_MEMBERS.has(member)) return countRefusal(value);
    if (REAL_MEMBERS.has(member)) return amountRefusal(value);
    return null;
  }
  if (typeof value !== 'string') return null;
  const keyed = member === 'username' || (member === 'uuid' && kind !== 'users');
  if (keyed && value.length > KEY_MAX_LENGTH) return `lebih dari ${KEY_MAX_LENGTH} karakter`;
  if (value === '' && ((member === 'uuid' && uuidRequired(kind)) || member === 'username')) return 'kosong';
  return textRefusal(value);
}

/**
 * Why the store server would refuse this push object (the limits of its push schemas), as
 * "{member}: {reason}", or null. Such a row would be refused on every run with its whole chunk.
 */
export function wireRefusal(table: PushTable, object: WireObject): string | null {
  const check = (kind: WireKind, o: WireObject): string | null => {
    for (const [member, value] of o) {
      if (member === 'items' && Array.isArray(value)) {
        const itemKind = kind === 'sales' ? 'sale_item' : 'purchase_item';
        for (const item of value as WireObject[]) {
          const found = check(itemKind, item);
          if (found !== null) return `items.${found}`;
        }
        continue;
      }
      const found = memberRefusal(kind, member, value);
      if (found !== null) return `${member}: ${found}`;
    }
    return null;
  };
  return check(table, object);
}

/** A wire object: its members in order; "items" holds the item objects of a sale or purchase. */
export type WireObject = Map<string, unknown>;

function wireValue(member: string, value: unknown): string {
  if (value instanceof Map) return wireObjectText(value as WireObject);
  if (Array.isArray(value)) return `[${value.map((v) => wireValue('', v)).join(',')}]`;
  if (typeof value === 'bigint') return value.toString();
  if (value === undefined) return 'null';
  if (typeof value === 'number' && REAL_MEMBERS.has(member)) return jsonReal(value, member);
  return JSON.stringify(value);
}

function wireObjectText(object: WireObject): string {
  const parts: string[] = [];
  for (const [member, value] of object) parts.push(`${JSON.stringify(member)}:${wireValue(member, value)}`);
  return `{${parts.join(',')}}`;
}

/** The body of one push: a JSON array of the objects. */
export function pushBody(objects: readonly WireObject[]): string {
  return `[${objects.map(wireObjectText).join(',')}]`;
}

/** The members of a plain table's row; `extra` supplies the members that are no column of it. */
export function wireObject(
  members: readonly string[],
  row: Row,
  extra: Record<string, unknown> = {},
): WireObject {
  const object: WireObject = new Map();
  for (const member of members) object.set(member, member in extra ? extra[member] : (row[member] ?? null));
  return object;
}

export function customerObject(row: Row): WireObject {
  return wireObject(PUSH_MEMBERS.customers, row, {
    is_member: row.is_member ?? 0,
    member_discount_percent: row.member_discount_percent ?? 0,
  });
}

/** Items of products without a uuid cannot be placed on another device: they stay home. */
function withProduct(items: readonly Row[]): Row[] {
  return items.filter(
    (item) =>
      item.product_uuid !== null && item.product_uuid !== undefined && String(item.product_uuid) !== '',
  );
}

export function saleItemObjects(saleUuid: unknown, items: readonly Row[]): WireObject[] {
  return withProduct(items).map((item) =>
    wireObject(SALE_ITEM_MEMBERS, item, {
      uuid: item.uuid ?? `${String(saleUuid)}-${String(item.id)}`,
      product_uuid: String(item.product_uuid),
    }),
  );
}

export function purchaseItemObjects(items: readonly Row[]): WireObject[] {
  return withProduct(items).map((item) =>
    wireObject(PURCHASE_ITEM_MEMBERS, item, { product_uuid: String(item.product_uuid) }),
  );
}
