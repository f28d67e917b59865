// An account's password as this device checks it: the salted slow hash of the store server's
// form (`password_kdf` on the wire), derived with WebCrypto from the SHA-256 hex the wire carries.
import {
  PASSWORD_KDF_ALG,
  PASSWORD_KDF_HASH_BYTES,
  PASSWORD_KDF_ITERATIONS,
  PASSWORD_KDF_SALT_BYTES,
  passwordKdfOf,
} from '@kelontara/wire';

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(wirePassword: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(wirePassword), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    PASSWORD_KDF_HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** The slow hash of `wirePassword` with a fresh salt, as the JSON text the users table keeps. */
export async function derivePasswordKdf(wirePassword: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(PASSWORD_KDF_SALT_BYTES));
  const hash = await derive(wirePassword, salt, PASSWORD_KDF_ITERATIONS);
  return JSON.stringify({
    alg: PASSWORD_KDF_ALG,
    salt: toBase64(salt),
    iterations: PASSWORD_KDF_ITERATIONS,
    hash: toBase64(hash),
  });
}

/** Whether `wirePassword` is the one `kept` (the record or its JSON text) was derived from. */
export async function passwordMatches(wirePassword: string, kept: unknown): Promise<boolean> {
  const kdf = passwordKdfOf(kept);
  if (kdf === null) return false;
  const expected = fromBase64(kdf.hash);
  const key = await derive(wirePassword, fromBase64(kdf.salt), kdf.iterations);
  let differs = key.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) differs |= (key[i] ?? 0) ^ (expected[i] ?? 0);
  return differs === 0;
}
