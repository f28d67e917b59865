// The sync wire, written once: per table the members of a pushed object in the order the device
// writes them, which of them a push must carry, and which the pull leaves out. The device's push
// bodies and checks and the server's route schemas and repositories are all read from here, so a
// member added here travels both ways.
import {
  amountOrNull,
  count,
  countOrNull,
  key,
  keyOrNull,
  passwordHash,
  passwordKdfOrNull,
  text,
  textOrNull,
  time,
  timeOrNull,
  type Members,
} from './members.js';
import { objectSchema, type ObjectSchema, type PropertiesOf } from './schemas.js';

export interface WireTable<
  M extends Members = Members,
  R extends readonly (keyof M & string)[] = readonly (keyof M & string)[],
  N extends readonly (keyof M & string)[] = readonly (keyof M & string)[],
> {
  readonly members: M;
  /** Members a pushed object must hold. */
  readonly required: R;
  /** Members the pull does not answer. */
  readonly notPulled: N;
}

function wireTable<
  const M extends Members,
  const R extends readonly (keyof M & string)[],
  const N extends readonly (keyof M & string)[] = [],
>(members: M, required: R, notPulled: N = [] as unknown as N): WireTable<M, R, N> {
  return { members, required, notPulled };
}

/** The member holding the item objects of a sale or purchase (a push may leave it out or null). */
interface ItemsMember<T extends WireTable> {
  readonly kind: 'items';
  readonly nullable: true;
  readonly table: T;
  readonly schema: {
    readonly type: readonly ['array', 'null'];
    readonly items: ObjectSchema<PropertiesOf<T['members']>, T['required']>;
  };
}

function itemsOf<const T extends WireTable>(table: T): ItemsMember<T> {
  return {
    kind: 'items',
    nullable: true,
    table,
    schema: { type: ['array', 'null'], items: objectSchema(table.members, table.required) },
  };
}

const SALE_ITEMS = wireTable(
  {
    uuid: key,
    product_uuid: text,
    quantity: countOrNull,
    unit_price: amountOrNull,
    cost_price: amountOrNull,
    total_price: amountOrNull,
  },
  ['uuid', 'product_uuid'],
);

/** Items without a uuid are older devices' lines: the server stores them by the first push. */
const PURCHASE_ITEMS = wireTable(
  {
    uuid: keyOrNull,
    product_uuid: text,
    quantity: countOrNull,
    unit_price: amountOrNull,
    total_price: amountOrNull,
  },
  ['product_uuid'],
);

const contact = { phone: textOrNull, email: textOrNull, address: textOrNull } as const;

export const WIRE = {
  // The device sets an account's store itself: the server ignores "toko_id" and never sends it.
  // An account's uuid is no key: accounts made before uuids travelled have none. The password
  // goes to the server once, when it is set (empty afterwards: unchanged), and never comes back:
  // the pull carries only its salted slow hash.
  users: wireTable(
    {
      uuid: textOrNull,
      toko_id: textOrNull,
      username: key,
      full_name: textOrNull,
      password: passwordHash,
      role: textOrNull,
      is_active: countOrNull,
      updated_at: timeOrNull,
      password_kdf: passwordKdfOrNull,
    },
    ['username', 'password'],
    ['toko_id', 'password'],
  ),
  customers: wireTable(
    {
      uuid: key,
      name: text,
      ...contact,
      is_member: countOrNull,
      member_discount_percent: amountOrNull,
      updated_at: timeOrNull,
      deleted_at: timeOrNull,
    },
    ['uuid', 'name'],
  ),
  suppliers: wireTable(
    { uuid: key, name: text, ...contact, updated_at: timeOrNull, deleted_at: timeOrNull },
    ['uuid', 'name'],
  ),
  products: wireTable(
    {
      uuid: key,
      name: text,
      barcode: textOrNull,
      category: textOrNull,
      unit: textOrNull,
      purchase_price: amountOrNull,
      selling_price: amountOrNull,
      stock: countOrNull,
      min_stock: countOrNull,
      wholesale_price: amountOrNull,
      wholesale_min_qty: countOrNull,
      updated_at: timeOrNull,
      deleted_at: timeOrNull,
    },
    ['uuid', 'name'],
  ),
  sales: wireTable(
    {
      uuid: key,
      invoice_number: textOrNull,
      customer_uuid: textOrNull,
      user_uuid: textOrNull,
      payment_method: textOrNull,
      total_amount: amountOrNull,
      discount: amountOrNull,
      final_amount: amountOrNull,
      status: textOrNull,
      date: timeOrNull,
      cancel_reason: textOrNull,
      cancelled_by_uuid: textOrNull,
      cancelled_at: timeOrNull,
      // The cash the customer handed over, for the receipt's "Tunai" and "Kembalian".
      cash_tendered: amountOrNull,
      items: itemsOf(SALE_ITEMS),
    },
    ['uuid'],
  ),
  purchases: wireTable(
    {
      uuid: key,
      invoice_number: textOrNull,
      supplier_uuid: textOrNull,
      total_amount: amountOrNull,
      status: textOrNull,
      date: timeOrNull,
      items: itemsOf(PURCHASE_ITEMS),
    },
    ['uuid'],
  ),
} as const;

export type Wire = typeof WIRE;

/**
 * A stock counted or set by hand (the product form, the import, a new product): the server
 * derives each product's stock from the last of them plus the purchases and minus the completed
 * sales after it. Only an administrator's device sends them.
 */
export const STOCK_CORRECTIONS = wireTable({ uuid: key, product_uuid: key, stock: count, at: time }, [
  'uuid',
  'product_uuid',
  'stock',
  'at',
]);
export type WireTableName = keyof Wire;

/** The names of a table's members that the pull answers, in wire order. */
export type PulledMember<T extends WireTable> = Exclude<keyof T['members'] & string, T['notPulled'][number]>;

/** The names of a table's members, in wire order. */
export function memberNames<T extends WireTable>(table: T): (keyof T['members'] & string)[] {
  return Object.keys(table.members);
}

/** The members the pull answers, in wire order. */
export function pulledMembers<T extends WireTable>(table: T): PulledMember<T>[] {
  const left = new Set<string>(table.notPulled);
  return memberNames(table).filter((m) => !left.has(m)) as PulledMember<T>[];
}

/** The members of a table that are columns of its rows (all but its items). */
type ColumnMember<T extends WireTable> = Exclude<keyof T['members'] & string, 'items'>;

export function columnMembers<T extends WireTable>(table: T, members: readonly string[]): ColumnMember<T>[] {
  return members.filter((m) => table.members[m]?.kind !== 'items') as ColumnMember<T>[];
}

/** The item table of a table's `items` member, if it has one. */
export function itemTable(table: WireTable): WireTable | null {
  const items = table.members.items as { table?: WireTable } | undefined;
  return items?.table ?? null;
}

/**
 * The contract with one more member on one table: for a peer that knows it (and tests that show
 * a new member travels).
 */
export function withMember<C extends Record<string, WireTable>>(
  contract: C,
  table: keyof C & string,
  name: string,
  member: Members[string],
): C {
  const t = contract[table] as WireTable;
  return { ...contract, [table]: { ...t, members: { ...t.members, [name]: member } } };
}
