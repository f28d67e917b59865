import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Toko } from '../db/toko_repo.js';
import { HttpError } from '../errors.js';
import type { DeviceSession } from '../security/device_sessions.js';

// A store's data opens only with a device token of that store: "X-Toko-Id" names the store,
// "Authorization: Bearer {device_token}" proves the device was let in. The store routes' scope
// (routes/store/) runs the check on every request, before the body is read.
declare module 'fastify' {
  interface FastifyRequest {
    toko: Toko | null;
    deviceSession: DeviceSession | null;
  }
  interface FastifyInstance {
    requireToko: (req: FastifyRequest, reply?: FastifyReply) => Promise<void>;
    /** The session the request's "X-Toko-Id" and bearer token open, else null. */
    deviceSessionOf: (req: FastifyRequest) => Promise<DeviceSession | null>;
  }
}

/** Reply header of a store route once the session's account was switched off or removed. */
export const SESSION_ENDED_HEADER = 'X-Session-Ended';

const NO_SESSION = 'Sesi toko tidak valid. Masuk ulang ke toko di menu Sinkronisasi.';

export function currentToko(req: FastifyRequest): Toko {
  if (!req.toko) throw new HttpError(401, NO_SESSION);
  return req.toko;
}

/** A token that may change the store's accounts: not a cashier's. Goes in a route's preHandler. */
export async function requireAccountsScope(req: FastifyRequest): Promise<void> {
  if (req.deviceSession?.scope !== 'store') {
    throw new HttpError(
      403,
      'Akun kasir tidak boleh mengubah data akun. Masuk sebagai admin untuk mengirim akun.',
    );
  }
}

/** A token of an administrator (or the owner's store login): stock set by hand. */
export async function requireAdminScope(req: FastifyRequest): Promise<void> {
  if (req.deviceSession?.scope !== 'store') {
    throw new HttpError(
      403,
      'Akun kasir tidak boleh mengubah stok. Masuk sebagai admin untuk mengirim stok.',
    );
  }
}

export const accessControl: FastifyPluginAsync = fp(async (app) => {
  app.decorateRequest('toko', null);
  app.decorateRequest('deviceSession', null);
  app.decorate('deviceSessionOf', async (req: FastifyRequest) => {
    const tokoId = req.headers['x-toko-id'];
    const auth = req.headers.authorization;
    if (typeof tokoId !== 'string' || tokoId === '' || typeof auth !== 'string') return null;
    const token = /^Bearer\s+(\S+)$/i.exec(auth.trim())?.[1];
    return token ? app.kelontara.devices.verify(token, tokoId) : null;
  });
  app.decorate('requireToko', async (req: FastifyRequest, reply?: FastifyReply) => {
    const session = await app.deviceSessionOf(req);
    if (!session) throw new HttpError(401, NO_SESSION);
    req.deviceSession = session;
    req.toko = session.toko;
    // An account switched off or removed ends its sessions: the request is still served (the
    // sales it sends were paid for), and the reply tells the device to end the session.
    if (reply && session.userRowId !== null) {
      const ended = await app.kelontara.accounts.sessionEnd(session.toko.id, session.userRowId);
      if (ended !== null) reply.header(SESSION_ENDED_HEADER, ended);
    }
  });
});
