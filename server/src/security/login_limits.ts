import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';

// Guessing a PIN or a password is slowed down twice over: per account (phone number or user
// name) and per client address. Every attempt is counted before its secret is checked, so a
// burst of guesses sent at once cannot all slip in under the limit; a correct login takes its
// count back, so only failed logins use the limit up and another person's failures on a
// different account never refuse a correct login.
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface LoginGuard {
  /** Counts the attempt on both counters; refuses with 429 once either is used up. */
  check(req: FastifyRequest): Promise<void>;
  /** The attempt was a correct login: its count is taken back. */
  passed(req: FastifyRequest): Promise<void>;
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
      const counted = await Promise.all(limiters.map((limiter) => limiter(req)));
      for (const r of counted) if (!r.isAllowed && r.isExceeded) throw tooMany(r.ttlInSeconds);
    },
    async passed(req) {
      for (const limiter of limiters) await limiter(req, { refund: true });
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
