// Strict readers for records whose rows always carry the right kinds: a wrong kind is a bug
// upstream and is refused with a type error rather than shown as a wrong value.
/** A row as the store or the server hands it over: column name to value. */
export type Json = Readonly<Record<string, unknown>>;

export function requiredInt(json: Json, key: string, record: string): number {
  const value = json[key];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw typeError(record, key, 'an integer', value);
  return value;
}

export function requiredNumber(json: Json, key: string, record: string): number {
  const value = json[key];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw typeError(record, key, 'a number', value);
  return value;
}

export function optionalNumber(json: Json, key: string, record: string): number | null {
  const value = json[key];
  return value === null || value === undefined ? null : requiredNumber(json, key, record);
}

export function requiredText(json: Json, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeError(record, key, 'a text', value);
  return value;
}

export function optionalText(json: Json, key: string, record: string): string | null {
  const value = json[key];
  return value === null || value === undefined ? null : requiredText(json, key, record);
}

function typeError(record: string, key: string, expected: string, value: unknown): TypeError {
  const shown = value === undefined ? 'nothing' : `${typeof value} ${JSON.stringify(value)}`;
  return new TypeError(`${record}.${key} must be ${expected}, got ${shown}`);
}
