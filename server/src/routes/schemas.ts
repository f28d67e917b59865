import { AMOUNT_MAX } from '@kelontara/wire';
import type { JSONSchema } from 'json-schema-to-ts';

// Pieces of the route schemas. Members the server does not know are ignored; a member of the
// wrong type is refused with 400 and a "detail". A route's body and reply types are read from
// its schema (the routes' type provider), so the schema is the only copy of the shape: the sync
// tables' schemas come from the wire (@kelontara/wire), the other routes' are written here.
// Amounts stay far below where a report's sum would overflow: past that, a figure is a typing
// or device fault.
const AMOUNT = { minimum: -AMOUNT_MAX, maximum: AMOUNT_MAX } as const;

export const text = { type: 'string' } as const;
export const textOrNull = { type: ['string', 'null'] } as const;
export const number = { type: 'number', ...AMOUNT } as const;
export const booleanValue = { type: 'boolean' } as const;

/** The members of an object schema, each with its own schema. */
type Members = Readonly<Record<string, JSONSchema>>;

export function object<const P extends Members, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as unknown as R,
) {
  return { type: 'object', properties, required } as const;
}

const detailReply = object({ detail: text }, ['detail']);

/** Reply schemas of a route: its 200 shape plus the refusals every route can give. */
export function replies<const T extends JSONSchema>(ok: T) {
  return { 200: ok, '4xx': detailReply, '5xx': detailReply } as const;
}

/** The store session a device keeps after any way in. */
export const sessionReply = object({
  toko_id: text,
  nama_toko: text,
  alamat_toko: text,
  device_token: text,
  device_code: text,
});

/**
 * "device_code" of a login reply: the device's short code in the store, for its invoice
 * numbers; absent for a device that sent no installation id (it keeps the plain numbers).
 */
export async function deviceCodeMember(
  devices: { deviceCode(tokoId: string, deviceId: string | null): Promise<string | null> },
  tokoId: string,
  deviceId: string | null,
): Promise<{ device_code?: string }> {
  const code = await devices.deviceCode(tokoId, deviceId);
  return code === null ? {} : { device_code: code };
}

/** An optional text member as stored: trimmed, at most `max` characters, blank as null. */
export function optionalText(value: string | null | undefined, max: number): string | null {
  const t = (value ?? '').trim();
  return t === '' ? null : t.slice(0, max);
}
