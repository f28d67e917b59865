// The JSON bodies of the sync pushes: how a local row becomes a wire object of its table
// (@kelontara/wire: the members, their order and kinds). Amounts go out with a fraction
// (1500.0), as the server stores them.
import {
  itemTable,
  KEY_MAX_LENGTH,
  ledgerFault,
  WIRE,
  type LedgerRow,
  type WireTable,
  type WireTableName,
} from '@kelontara/wire';
import type { Row } from '../local_db/db_driver';
import { jsonReal } from '../json_reply';
import { amountRefusal, countRefusal, textRefusal } from '../server_limits';

export type PushTable = WireTableName;

function memberRefusal(table: WireTable, name: string, value: unknown): string | null {
  const member = table.members[name];
  if (!member) return null;
  const required = !member.nullable && (member.kind === 'key' || member.kind === 'text');
  if (value === null || value === undefined) return required ? 'kosong' : null;
  if (typeof value === 'number') {
    if (member.kind === 'count') return countRefusal(value);
    if (member.kind === 'amount') return amountRefusal(value);
    return null;
  }
  if (typeof value !== 'string') return null;
  if (member.kind === 'key') {
    if (value.length > KEY_MAX_LENGTH) return `lebih dari ${KEY_MAX_LENGTH} karakter`;
    if (value === '' && !member.nullable) return 'kosong';
  }
  return textRefusal(value);
}

/**
 * Why the store server would refuse this push object (the limits of its push schemas), as
 * "{member}: {reason}", or null. Such a row would be refused on every run with its whole chunk.
 */
export function wireRefusal(table: WireTable, object: WireObject): string | null {
  const items = itemTable(table);
  for (const [member, value] of object) {
    if (items && member === 'items' && Array.isArray(value)) {
      for (const item of value as WireObject[]) {
        const found = wireRefusal(items, item);
        if (found !== null) return `items.${found}`;
      }
      continue;
    }
    const found = memberRefusal(table, member, value);
    if (found !== null) return `${member}: ${found}`;
  }
  // A sale or purchase whose figures cannot be true (written by an older version).
  return items ? ledgerFault(ledgerRow(object)) : null;
}

function ledgerRow(object: WireObject): LedgerRow {
  const items = object.get('items');
  return {
    ...Object.fromEntries(object),
    items: Array.isArray(items) ? (items as WireObject[]).map((i) => Object.fromEntries(i)) : items,
  };
}

/** A wire object: its members in order; "items" holds the item objects of a sale or purchase. */
export type WireObject = Map<string, unknown>;

function wireValue(table: WireTable | null, member: string, value: unknown): string {
  if (value instanceof Map) return wireObjectText(table, value as WireObject);
  if (Array.isArray(value)) return `[${value.map((v) => wireValue(table, '', v)).join(',')}]`;
  if (typeof value === 'bigint') return value.toString();
  if (value === undefined) return 'null';
  if (typeof value === 'number' && table?.members[member]?.kind === 'amount') return jsonReal(value, member);
  return JSON.stringify(value);
}

function wireObjectText(table: WireTable | null, object: WireObject): string {
  const parts: string[] = [];
  for (const [member, value] of object) {
    const inner = member === 'items' && table ? itemTable(table) : table;
    parts.push(`${JSON.stringify(member)}:${wireValue(inner, member, value)}`);
  }
  return `{${parts.join(',')}}`;
}

/** The body of one push of `table`: a JSON array of the objects. */
export function pushBody(table: WireTable, objects: readonly WireObject[]): string {
  return `[${objects.map((o) => wireObjectText(table, o)).join(',')}]`;
}

/** The members of a table's row in wire order; `extra` supplies the members that are no column of it. */
export function wireObject(table: WireTable, row: Row, extra: Record<string, unknown> = {}): WireObject {
  const object: WireObject = new Map();
  for (const member of Object.keys(table.members)) {
    object.set(member, member in extra ? extra[member] : (row[member] ?? null));
  }
  return object;
}

export function customerObject(row: Row, table: WireTable = WIRE.customers): WireObject {
  return wireObject(table, row, {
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
    wireObject(WIRE.sales.members.items.table, item, {
      uuid: item.uuid ?? `${String(saleUuid)}-${String(item.id)}`,
      product_uuid: String(item.product_uuid),
    }),
  );
}

export function purchaseItemObjects(items: readonly Row[]): WireObject[] {
  return withProduct(items).map((item) =>
    wireObject(WIRE.purchases.members.items.table, item, { product_uuid: String(item.product_uuid) }),
  );
}
