import { finished } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';

// Guessing a PIN or a password is slowed down twice over: per account (phone number or user
// name) from one client address, and per client address across accounts (a looser limit).
// Counting an account from every address at once would let anyone lock out every shop whose
// owner is called "admin".
// Every attempt is counted before its secret is checked, so a burst of guesses sent at once
// cannot all slip in under the limit; a correct login takes its count back, so only failed
// logins use the limit up. An attempt that finds a counter used up while attempts of this
// process are still being checked waits for them: if they were correct logins (a shop's
// devices logging in together) their counts come back and it goes ahead.
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Counted = Awaited<ReturnType<Limiter>>;
type Refused = Extract<Counted, { isAllowed: false }>;
const usedUp = (r: Counted): r is Refused => !r.isAllowed && r.isExceeded;

interface LoginGuard {
  /** The route's preHandler: counts the attempt, refuses with 429 once a counter is used up. */
  check(req: FastifyRequest, reply: FastifyReply): Promise<void>;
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
      keyGenerator: (req) => `${name}:akun:${req.ip}:${accountKey(req)}`,
    }),
    app.createRateLimit({
      max: loginPerAddress,
      timeWindow: windowMs,
      keyGenerator: (req) => `${name}:ip:${req.ip}`,
    }),
  ];
  // Attempts past the count and not yet answered, per counter key; they end with their reply.
  const checking = new Map<string, Set<Promise<void>>>();
  // Counting takes turns within the process, so an attempt that finds a counter used up sees
  // every attempt counted before it among those being checked.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work);
    turn = run.catch(() => undefined);
    return run;
  };

  const enter = (counted: Counted[], reply: FastifyReply): void => {
    // Also when the client went away before its attempt was counted: no waiter waits for a ghost.
    const ended = new Promise<void>((resolve) => finished(reply.raw, () => resolve()));
    for (const { key } of counted) {
      let set = checking.get(key);
      if (!set) checking.set(key, (set = new Set()));
      set.add(ended);
      void ended.then(() => {
        set.delete(ended);
        if (set.size === 0 && checking.get(key) === set) checking.delete(key);
      });
    }
  };

  return {
    async check(req, reply) {
      for (;;) {
        const outcome = await inTurn(async () => {
          const counted = await Promise.all(limiters.map((limiter) => limiter(req)));
          const over = counted.filter(usedUp);
          if (over.length === 0) {
            enter(counted, reply);
            return null;
          }
          await Promise.all(limiters.map((limiter) => limiter(req, { refund: true })));
          const pending = over.flatMap((r) => [...(checking.get(r.key) ?? [])]);
          return { ttl: Math.max(...over.map((r) => r.ttlInSeconds)), pending };
        });
        if (!outcome) return;
        if (outcome.pending.length === 0) throw tooMany(outcome.ttl);
        await Promise.race(outcome.pending);
      }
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
