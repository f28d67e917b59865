import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';

// Guessing a PIN or a password is slowed down twice over: per account (phone number or user
// name) and per client address. Only failed logins count; a correct login is never refused by
// another person's failures on a different account.
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface LoginGuard {
  /** Refuses with 429 while either counter is used up. */
  check(req: FastifyRequest): Promise<void>;
  /** Counts one failed attempt on both counters. */
  failed(req: FastifyRequest): Promise<void>;
}

function tooMany(ttlSeconds: number): HttpError {
  const minutes = Math.max(1, Math.ceil(ttlSeconds / 60));
  return new HttpError(429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`);
}

export function loginGuard(
  app: FastifyInstance,
  name: string,
  accountKey: (req: FastifyRequest) => string,
): LoginGuard {
  const { windowMs, loginPerAccount, loginPerAddress } = app.kelontara.config.rateLimits;
  const limiters: Limiter[] = [
    app.createRateLimit({
      max: loginPerAccount,
      timeWindow: windowMs,
      keyGenerator: (req) => `${name}:akun:${accountKey(req)}`,
    }),
    app.createRateLimit({
      max: loginPerAddress,
      timeWindow: windowMs,
      keyGenerator: (req) => `${name}:ip:${req.ip}`,
    }),
  ];
  return {
    async check(req) {
      for (const limiter of limiters) {
        const r = await limiter(req, { increment: false });
        if (!r.isAllowed && r.isExceeded) throw tooMany(r.ttlInSeconds);
      }
    },
    async failed(req) {
      for (const limiter of limiters) await limiter(req);
    },
  };
}

/** Counts every attempt per client address (store registration). */
export function addressLimit(
  app: FastifyInstance,
  name: string,
  max: number,
): (req: FastifyRequest) => Promise<void> {
  const limiter = app.createRateLimit({
    max,
    timeWindow: app.kelontara.config.rateLimits.windowMs,
    keyGenerator: (req) => `${name}:ip:${req.ip}`,
  });
  return async (req) => {
    const r = await limiter(req);
    if (!r.isAllowed && r.isExceeded) {
      const minutes = Math.max(1, Math.ceil(r.ttlInSeconds / 60));
      throw new HttpError(
        429,
        `Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam ${minutes} menit.`,
      );
    }
  };
}
