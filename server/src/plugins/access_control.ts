import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Toko } from '../db/toko_repo.js';
import { HttpError } from '../errors.js';

// A store's data opens only with a device token of that store: "X-Toko-Id" names the store,
// "Authorization: Bearer {device_token}" proves the device was let in. The store routes' scope
// (routes/store/) runs the check on every request, before the body is read.
declare module 'fastify' {
  interface FastifyRequest {
    toko: Toko | null;
  }
  interface FastifyInstance {
    requireToko: (req: FastifyRequest) => Promise<void>;
  }
}

const NO_SESSION = 'Sesi toko tidak valid. Masuk ulang ke toko di menu Sinkronisasi.';

export function currentToko(req: FastifyRequest): Toko {
  if (!req.toko) throw new HttpError(401, NO_SESSION);
  return req.toko;
}

/** The token of an "Authorization: Bearer {token}" header, or null. */
export function bearerToken(auth: string | undefined): string | null {
  if (typeof auth !== 'string') return null;
  return /^Bearer\s+(\S+)$/i.exec(auth.trim())?.[1] ?? null;
}

export const accessControl: FastifyPluginAsync = fp(async (app) => {
  app.decorateRequest('toko', null);
  app.decorate('requireToko', async (req: FastifyRequest) => {
    const tokoId = req.headers['x-toko-id'];
    const auth = req.headers.authorization;
    if (typeof tokoId !== 'string' || tokoId === '' || typeof auth !== 'string') {
      throw new HttpError(401, NO_SESSION);
    }
    const token = bearerToken(auth);
    const toko = token ? await app.kelontara.devices.verify(token, tokoId) : null;
    if (!toko) throw new HttpError(401, NO_SESSION);
    req.toko = toko;
  });
});
