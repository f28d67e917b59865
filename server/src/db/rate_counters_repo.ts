/*
 * Counts hits per key in one `rate_counters` row each, holding the hits and the window's end in
 * milliseconds. The caller passes the clock in; `hit`, `release` and `read` return the count with
 * the time left. A row past its end stays stored but reads as zero until `hit` restarts it or
 * `prune` deletes it.
 */
import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema.js';

// Fixed-window counters: the first hit opens a window, hits inside it add up, a hit after its
// end starts a new one.
interface Count {
  hits: number;
  ttlMs: number;
}

export class RateCountersRepo {
  constructor(private readonly db: Kysely<Schema>) {}

  async hit(key: string, windowMs: number, nowMs: number): Promise<Count> {
    const now = sql<number>`cast(${nowMs} as bigint)`;
    const end = sql<number>`cast(${nowMs + windowMs} as bigint)`;
    // One upsert decides and counts, so simultaneous hits on a key are all counted. With a 60000
    // ms window, a hit at 1000 stores end 61000; a hit at 61000 already starts anew with end
    // 121000.
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, hits: 1, window_end_ms: nowMs + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_counters.window_end_ms <= ${now} then 1 else rate_counters.hits + 1 end`,
          window_end_ms: sql<number>`case when rate_counters.window_end_ms <= ${now} then ${end} else rate_counters.window_end_ms end`,
        }),
      )
      .returning(['hits', 'window_end_ms'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), ttlMs: Number(row.window_end_ms) - nowMs };
  }

  /** Takes one hit of the running window back (never below zero). */
  async release(key: string, nowMs: number): Promise<Count> {
    // An ended window is left alone, as its hits no longer count.
    await this.db
      .updateTable('rate_counters')
      .set({ hits: sql<number>`rate_counters.hits - 1` })
      .where('key', '=', key)
      .where('hits', '>', 0)
      .where('window_end_ms', '>', nowMs)
      .execute();
    return this.read(key, nowMs);
  }

  async read(key: string, nowMs: number): Promise<Count> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['hits', 'window_end_ms'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || row.window_end_ms <= nowMs) return { hits: 0, ttlMs: 0 };
    return { hits: row.hits, ttlMs: row.window_end_ms - nowMs };
  }

  async prune(nowMs: number): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('window_end_ms', '<=', nowMs).execute();
  }
}
