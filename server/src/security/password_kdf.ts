import { pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  PASSWORD_KDF_ALG,
  PASSWORD_KDF_HASH_BYTES,
  PASSWORD_KDF_ITERATIONS,
  PASSWORD_KDF_SALT_BYTES,
  passwordKdfOf,
  type PasswordKdf,
} from '@kelontara/wire';

// An account's password is kept only as its salted slow hash (the form of the wire's
// `password_kdf`), derived from the value the devices send: the SHA-256 hex of the password.

function derive(wirePassword: string, salt: Buffer, iterations: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    pbkdf2(wirePassword, salt, iterations, PASSWORD_KDF_HASH_BYTES, 'sha256', (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function derivePasswordKdf(wirePassword: string): Promise<PasswordKdf> {
  const salt = randomBytes(PASSWORD_KDF_SALT_BYTES);
  const hash = await derive(wirePassword, salt, PASSWORD_KDF_ITERATIONS);
  return {
    alg: PASSWORD_KDF_ALG,
    salt: salt.toString('base64'),
    iterations: PASSWORD_KDF_ITERATIONS,
    hash: hash.toString('base64'),
  };
}

/** Whether `wirePassword` is the one `kept` (a record or its JSON text) was derived from. */
export async function passwordMatches(wirePassword: string, kept: unknown): Promise<boolean> {
  const kdf = passwordKdfOf(kept);
  if (kdf === null) return false;
  const expected = Buffer.from(kdf.hash, 'base64');
  const key = await derive(wirePassword, Buffer.from(kdf.salt, 'base64'), kdf.iterations);
  return timingSafeEqual(key, expected);
}

/** The same cost as a real check, for a user name no account has (no timing hint). */
const DUMMY = derivePasswordKdf('0'.repeat(64));
export async function burnPasswordCheck(wirePassword: string): Promise<false> {
  await passwordMatches(wirePassword, await DUMMY);
  return false;
}
