// The salted slow hash of an account's password, as the server keeps it and the accounts pull
// carries it (`password_kdf`): PBKDF2-HMAC-SHA-256 over the account's wire password (the
// 64-character SHA-256 hex of the typed password), a random salt, 32 bytes out, in base64.
// Device and server derive it the same way, so either can check a login with the other's.

export const PASSWORD_KDF_ALG = 'pbkdf2-sha256';
/** The cost this version derives with. */
export const PASSWORD_KDF_ITERATIONS = 210_000;
/** Costs outside these bounds are refused: too weak, or a login that would take minutes. */
export const PASSWORD_KDF_MIN_ITERATIONS = 210_000;
export const PASSWORD_KDF_MAX_ITERATIONS = 5_000_000;
export const PASSWORD_KDF_SALT_BYTES = 16;
export const PASSWORD_KDF_HASH_BYTES = 32;

// A type, not an interface: the route schemas' derived types take it as a JSON object.
export type PasswordKdf = {
  alg: string;
  /** base64 */
  salt: string;
  iterations: number;
  /** base64 */
  hash: string;
};

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function base64Bytes(text: string): number {
  if (!BASE64.test(text) || text.length % 4 !== 0) return -1;
  return (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
}

/**
 * The record in `value` (an object, or its JSON text as a device keeps it) when it is one this
 * version can check; null otherwise (absent, another algorithm, a cost out of bounds).
 */
export function passwordKdfOf(value: unknown): PasswordKdf | null {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (record === null || typeof record !== 'object') return null;
  const { alg, salt, iterations, hash } = record as Record<string, unknown>;
  if (alg !== PASSWORD_KDF_ALG || typeof salt !== 'string' || typeof hash !== 'string') return null;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations)) return null;
  if (iterations < PASSWORD_KDF_MIN_ITERATIONS || iterations > PASSWORD_KDF_MAX_ITERATIONS) return null;
  if (base64Bytes(salt) < PASSWORD_KDF_SALT_BYTES || base64Bytes(hash) !== PASSWORD_KDF_HASH_BYTES)
    return null;
  return { alg, salt, iterations, hash };
}

/** The wire's password form: SHA-256 hex of the typed password. */
export const WIRE_PASSWORD = /^[0-9a-f]{64}$/;
