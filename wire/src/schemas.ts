// The JSON schemas the store server validates the sync bodies with and writes its replies by,
// read from the wire tables as `as const` shapes, so the routes' body and reply types still come
// from them (json-schema-to-ts).
import type { Members } from './members.js';
import type { PulledMember, WireTable } from './tables.js';

export type PropertiesOf<M extends Members> = { readonly [K in keyof M]: M[K]['schema'] };

export interface ObjectSchema<P extends object = object, R extends readonly string[] = readonly string[]> {
  readonly type: 'object';
  readonly properties: P;
  readonly required: R;
}

export function objectSchema<const M extends Members, const R extends readonly (keyof M & string)[] = []>(
  members: M,
  required: R = [] as unknown as R,
): ObjectSchema<PropertiesOf<M>, R> {
  const properties: Record<string, object> = {};
  for (const [name, member] of Object.entries(members)) properties[name] = member.schema;
  return { type: 'object', properties: properties as PropertiesOf<M>, required };
}

/** A push body: an array of the table's objects. */
export function pushSchema<const T extends WireTable>(table: T) {
  return {
    type: 'array',
    items: objectSchema(table.members as T['members'], table.required as T['required']),
  } as const;
}

/** A pulled member's schema: the items of a pulled sale are always an array. */
type PulledSchema<M> = M extends { kind: 'items'; table: infer I extends WireTable }
  ? { readonly type: 'array'; readonly items: ObjectSchema<PropertiesOf<I['members']>, []> }
  : M extends { schema: infer S }
    ? S
    : never;

type PullProperties<T extends WireTable> = {
  readonly [K in PulledMember<T>]: PulledSchema<T['members'][K]>;
};

/** A pull reply: an array of the table's objects in the members the pull answers. */
export function pullSchema<const T extends WireTable>(table: T) {
  const left = new Set<string>(table.notPulled);
  const properties: Record<string, object> = {};
  for (const [name, member] of Object.entries(table.members)) {
    if (left.has(name)) continue;
    const items = (member as { table?: WireTable }).table;
    properties[name] = items ? { type: 'array', items: objectSchema(items.members) } : member.schema;
  }
  return {
    type: 'array',
    items: { type: 'object', properties: properties as PullProperties<T>, required: [] },
  } as const;
}
