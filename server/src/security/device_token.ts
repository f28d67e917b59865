import { randomBytes } from 'node:crypto';

// A device token is "kd1.{id}.{secret}": the id finds the one stored hash to check, the secret
// (256 random bits) is what proves the device.
const PREFIX = 'kd1';

interface TokenParts {
  id: string;
  secret: string;
}

export function newDeviceToken(): TokenParts & { token: string } {
  const id = randomBytes(12).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  return { id, secret, token: `${PREFIX}.${id}.${secret}` };
}

export function parseDeviceToken(token: string): TokenParts | null {
  const [, id, secret] = /^kd1\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(token) ?? [];
  return id && secret ? { id, secret } : null;
}

/** Store ids: 128 random bits, so knowing one store's id tells nothing about another's. */
export function newStoreId(): string {
  return randomBytes(16).toString('hex');
}
