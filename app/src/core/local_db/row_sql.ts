// Rows written from callers' maps, and the checks that keep their names and values from
// changing what the SQL does: the one place where statement texts are put together.
import { parseIsoTimestamp, toLocalIso } from '../format';
import type { DbDriver, Row, SqlValue } from './db_driver';
import { TABLE_NAMES, type TableName } from './local_db_schema';

/** A map from column name to value, as the callers build them. */
export type ColumnMap = Record<string, unknown>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const KNOWN_TABLES: ReadonlySet<string> = new Set(TABLE_NAMES);

/** Table names arrive as text; only the shop's own tables may reach the SQL. */
export function checkTable(table: string): TableName {
  if (typeof table !== 'string' || !KNOWN_TABLES.has(table)) {
    throw new Error(`Unknown table name: ${JSON.stringify(table)}`);
  }
  return table as TableName;
}

/** A value as SQLite takes it; booleans become 1 or 0, anything that is no column value is refused. */
export function toSql(value: unknown, column?: string): SqlValue {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'undefined':
      return null;
    default:
      if (value === null || value instanceof Uint8Array) return value;
      throw new TypeError(
        `Value of ${column ? `column ${column}` : 'a statement argument'} cannot be stored: ${Object.prototype.toString.call(value)}`,
      );
  }
}

/** The columns of a caller's map that carry a value (undefined counts as absent). */
function columnsOf(values: ColumnMap, overrides?: ColumnMap): string[] {
  const columns: string[] = [];
  for (const key in values) {
    if (values[key] !== undefined && (overrides === undefined || !(key in overrides))) columns.push(key);
  }
  if (overrides !== undefined)
    for (const key in overrides) if (overrides[key] !== undefined) columns.push(key);
  return columns;
}

// Statement texts by table and column list, kept as a tree of column names: a checkout asks
// for the same few texts again and again, and a text found here had its names checked already.
interface TextNode {
  next: Map<string, TextNode>;
  insert?: string;
  update?: string;
}
const statementTexts = new Map<TableName, TextNode>();
let statementTextNodes = 0;
const STATEMENT_TEXT_NODES_MAX = 4096;

function statementText(kind: 'insert' | 'update', table: TableName, columns: string[]): string {
  let node: TextNode | undefined = statementTexts.get(table);
  if (!node) {
    node = { next: new Map() };
    statementTexts.set(table, node);
  }
  for (const column of columns) {
    let child: TextNode | undefined = node.next.get(column);
    if (!child) {
      // Column names come from callers' maps: a name that is no plain identifier never reaches the SQL.
      if (!IDENTIFIER.test(column)) throw new TypeError(`Invalid column name: ${JSON.stringify(column)}`);
      if (++statementTextNodes > STATEMENT_TEXT_NODES_MAX) {
        statementTexts.clear();
        statementTextNodes = 0;
      }
      child = { next: new Map() };
      node.next.set(column, child);
    }
    node = child;
  }
  if (kind === 'update') {
    return (node.update ??= `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`);
  }
  return (node.insert ??=
    columns.length === 0
      ? `INSERT INTO ${table} DEFAULT VALUES`
      : `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
}

function argsOf(values: ColumnMap, columns: string[], overrides?: ColumnMap): SqlValue[] {
  return columns.map((c) => toSql(overrides !== undefined && c in overrides ? overrides[c] : values[c], c));
}

/** Inserts a copy of `values` with `overrides` laid over it (the caller's map stays as it was). */
export function insertRow(db: DbDriver, table: TableName, values: ColumnMap, overrides?: ColumnMap): number {
  const columns = columnsOf(values, overrides);
  return db.run(statementText('insert', table, columns), argsOf(values, columns, overrides)).lastInsertRowid;
}

export function updateRow(db: DbDriver, table: TableName, values: ColumnMap, id: number): number {
  const columns = columnsOf(values);
  const args = argsOf(values, columns);
  args.push(toSql(id));
  return db.run(statementText('update', table, columns), args).changes;
}

export function rowByUuid(db: DbDriver, table: TableName, uuid: unknown): Row | null {
  if (uuid === null || uuid === undefined) return null;
  return db.get(`SELECT * FROM ${table} WHERE uuid = ? LIMIT 1`, [toSql(uuid)]) ?? null;
}

export function idByUuid(db: DbDriver, table: TableName, uuid: unknown): number | null {
  if (uuid === null || uuid === undefined) return null;
  const row = db.get(`SELECT id FROM ${table} WHERE uuid = ? LIMIT 1`, [toSql(uuid)]);
  return row ? Number(row.id) : null;
}

/** The server's members copied as they are; an absent member is written as NULL. */
export function copied(row: ColumnMap, keys: readonly string[]): ColumnMap {
  const values: ColumnMap = {};
  for (const key of keys) values[key] = row[key] ?? null;
  return values;
}

export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function memberFlag(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`is_member must be a number, got ${typeof value} ${JSON.stringify(value)}`);
}

export function memberPercent(value: unknown): number {
  return optionalReal(value, 'member_discount_percent') ?? 0;
}

export function optionalReal(value: unknown, column: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`${column} must be a number, got ${typeof value} ${JSON.stringify(value)}`);
}

/** The server copy is newer when it has a time and the local row has none or an earlier one. */
export function isNewer(serverTime: unknown, localTime: unknown): boolean {
  const server = parseIsoTimestamp(serverTime);
  if (!server) return false;
  const local = parseIsoTimestamp(localTime);
  return !local || server.epochMicros > local.epochMicros;
}

/** The stored time one microsecond after `time` (null when unreadable): a change just after another. */
export function justAfter(time: unknown): string | null {
  const t = parseIsoTimestamp(time);
  if (!t) return null;
  const micros = t.epochMicros + 1;
  const ms = Math.floor(micros / 1000);
  return toLocalIso(new Date(ms), micros - ms * 1000);
}
