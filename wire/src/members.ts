// The kinds of member a wire object holds, each with the JSON schema the server checks it by.
import { AMOUNT_MAX, COUNT_MAX, COUNT_MIN, KEY_MAX_LENGTH } from './limits.js';
import { PASSWORD_KDF_MAX_ITERATIONS } from './password_kdf.js';

/**
 * key: a uuid or user name, indexed by the server (at most 200 characters, not empty unless it
 * may be null); text, time: any storable text; amount: rupiah or a percentage, sent with a
 * fraction (1500.0) as the server stores them; count: a whole number of 32 bits; password: the
 * account's password hash (empty in a push: unchanged); kdf: the salted slow hash of it; items: the item objects of a sale or purchase.
 */
type MemberKind = 'key' | 'text' | 'time' | 'amount' | 'count' | 'password' | 'kdf' | 'items';

interface Member {
  readonly kind: MemberKind;
  /** Whether null (or an absent member) is taken. */
  readonly nullable: boolean;
  readonly schema: object;
}

/** The members of one wire object, in the order the device writes them. */
export type Members = Readonly<Record<string, Member>>;

const AMOUNT = { minimum: -AMOUNT_MAX, maximum: AMOUNT_MAX } as const;
const COUNT = { minimum: COUNT_MIN, maximum: COUNT_MAX } as const;

export const key = {
  kind: 'key',
  nullable: false,
  schema: { type: 'string', minLength: 1, maxLength: KEY_MAX_LENGTH },
} as const;
export const keyOrNull = {
  kind: 'key',
  nullable: true,
  schema: { type: ['string', 'null'], maxLength: KEY_MAX_LENGTH },
} as const;
export const text = { kind: 'text', nullable: false, schema: { type: 'string' } } as const;
export const textOrNull = { kind: 'text', nullable: true, schema: { type: ['string', 'null'] } } as const;
export const time = { kind: 'time', nullable: false, schema: { type: 'string', minLength: 1 } } as const;
export const timeOrNull = { kind: 'time', nullable: true, schema: { type: ['string', 'null'] } } as const;
export const amountOrNull = {
  kind: 'amount',
  nullable: true,
  schema: { type: ['number', 'null'], ...AMOUNT },
} as const;
export const count = { kind: 'count', nullable: false, schema: { type: 'integer', ...COUNT } } as const;
export const countOrNull = {
  kind: 'count',
  nullable: true,
  schema: { type: ['integer', 'null'], ...COUNT },
} as const;
export const passwordHash = {
  kind: 'password',
  nullable: false,
  schema: { type: 'string', pattern: '^([0-9a-f]{64})?$' },
} as const;
export const passwordKdfOrNull = {
  kind: 'kdf',
  nullable: true,
  schema: {
    type: ['object', 'null'],
    properties: {
      alg: { type: 'string', maxLength: 40 },
      salt: { type: 'string', maxLength: 200 },
      iterations: { type: 'integer', minimum: 1, maximum: PASSWORD_KDF_MAX_ITERATIONS },
      hash: { type: 'string', maxLength: 200 },
    },
    required: ['alg', 'salt', 'iterations', 'hash'],
  },
} as const;
