import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock.js';
import type { RateCountersRepo } from '../db/rate_counters_repo.js';

// The rate-limit plugin's counters kept in the database, so every server process of a
// deployment counts the same failed logins. Keys are stored as digests: no phone number or user
// name sits in the table.
type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

const PRUNE_EVERY = 500;

export function databaseRateStore(repo: RateCountersRepo, clock: Clock): FastifyRateLimitStoreCtor {
  let hitsSincePrune = 0;
  const digest = (key: string) => createHash('sha256').update(key).digest('base64url');

  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock.now();
      if (++hitsSincePrune >= PRUNE_EVERY) {
        hitsSincePrune = 0;
        void repo.prune(now).catch(() => undefined);
      }
      repo.hit(digest(key), timeWindow, now).then(
        (c) => callback(null, { current: c.hits, ttl: c.ttlMs }),
        (err: Error) => callback(err),
      );
    }

    decr(key: string, callback: Callback): void {
      repo.release(digest(key), clock.now()).then(
        (c) => callback(null, { current: c.hits, ttl: c.ttlMs }),
        (err: Error) => callback(err),
      );
    }

    read(key: string, callback: Callback): void {
      repo.read(digest(key), clock.now()).then(
        (c) => callback(null, { current: c.hits, ttl: c.ttlMs }),
        (err: Error) => callback(err),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}
