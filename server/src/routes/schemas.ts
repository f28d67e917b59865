// Pieces of the route schemas. Members the server does not know are ignored; a member of the
// wrong type is refused with 400 and a "detail".
export const text = { type: 'string' } as const;
export const textOrNull = { type: ['string', 'null'] } as const;
export const number = { type: 'number' } as const;
export const numberOrNull = { type: ['number', 'null'] } as const;
export const integerOrNull = { type: ['integer', 'null'] } as const;
export const booleanValue = { type: 'boolean' } as const;

export const detailReply = {
  type: 'object',
  properties: { detail: { type: 'string' } },
  required: ['detail'],
} as const;

/** Reply schemas of a route: its 200 shape plus the refusals every route can give. */
export function replies(ok: object): Record<string, object> {
  return { 200: ok, '4xx': detailReply, '5xx': detailReply };
}

export function object(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

/** The store session a device keeps after any way in. */
export const sessionReply = object({
  toko_id: text,
  nama_toko: text,
  alamat_toko: text,
  device_token: text,
});
