import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { HttpError } from '../errors.js';

// A store's PIN (the owner's way in and the owner reset) is guessed per phone number from any
// number of addresses: the limits per address do not bound that. Past a few free failures each
// further wrong PIN for the number doubles the wait before the next try, whatever address it
// comes from, up to a day; a correct PIN clears the count. The count lives with the login
// counters in the database, so every server process sees the same one.
const FREE_FAILURES = 10;
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

const keyOf = (phone: string) => `pin-phone:${createHash('sha256').update(phone).digest('hex')}`;

/** The wait after `failures` wrong PINs in a row: none for the first few, then doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

export class PhoneGuard {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly now: () => number,
  ) {}

  /** Refuses (429) while the number's wait runs. */
  async check(phone: string): Promise<void> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['hits', 'window_end_ms'])
      .where('key', '=', keyOf(phone))
      .executeTakeFirst();
    // The row is kept a day past the last failure (the counters' clean-up drops it then).
    const lastFailure = row ? Number(row.window_end_ms) - LONGEST_WAIT_MS : 0;
    const left = row ? lastFailure + waitAfter(Number(row.hits)) - this.now() : 0;
    if (left > 0) {
      const minutes = Math.max(1, Math.ceil(left / 60_000));
      throw new HttpError(429, `Terlalu banyak PIN salah untuk No HP ini. Coba lagi dalam ${minutes} menit.`);
    }
  }

  /** One more wrong PIN for the number; the number of failures in a row. */
  async failed(phone: string): Promise<number> {
    const key = keyOf(phone);
    const row = await this.db
      .selectFrom('rate_counters')
      .select('hits')
      .where('key', '=', key)
      .executeTakeFirst();
    const failures = (row ? Number(row.hits) : 0) + 1;
    const until = this.now() + LONGEST_WAIT_MS;
    await this.db
      .insertInto('rate_counters')
      .values({ key, hits: failures, window_end_ms: until })
      .onConflict((oc) => oc.column('key').doUpdateSet({ hits: failures, window_end_ms: until }))
      .execute();
    return failures;
  }

  async passed(phone: string): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('key', '=', keyOf(phone)).execute();
  }
}
