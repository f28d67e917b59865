import { createHash } from 'node:crypto';
import type { Storage } from './database.js';
import { inStoreTransaction } from './push_transaction.js';
import { isNewer } from './later_wins.js';

/** A setting as pushed, with its time of change read in the store's time zone. */
export interface IncomingSetting {
  name: string;
  value: string | null;
  updated_at: string;
  updated_us: number | null;
}

export type StoredSetting = {
  name: string;
  value: string | null;
  updated_at: string;
};

// The store's own settings (the QRIS image): one row per name, a push replacing it only with a
// strictly later time of change.
export class StoreSettingsRepo {
  constructor(private readonly storage: Storage) {}

  async all(tokoId: string): Promise<{ rows: StoredSetting[]; etag: string }> {
    const rows = await this.storage.db
      .selectFrom('store_settings')
      .select(['name', 'value', 'updated_at', 'updated_us'])
      .where('toko_id', '=', tokoId)
      .orderBy('name')
      .execute();
    // What the settings are now, short: a device holding them hears 304 instead of the image again.
    const tag = createHash('sha256')
      .update(rows.map((r) => `${r.name}@${r.updated_us}`).join('\n'))
      .digest('hex')
      .slice(0, 32);
    return {
      rows: rows.map(({ name, value, updated_at }) => ({ name, value, updated_at })),
      etag: `"${tag}"`,
    };
  }

  async push(tokoId: string, incoming: readonly IncomingSetting[]): Promise<void> {
    const thread = this.storage.thread;
    if (thread) return void (await thread.turn('pushSettings', [tokoId, incoming]));
    await inStoreTransaction(this.storage, tokoId, async (trx) => {
      for (const row of incoming) {
        if (row.updated_us === null) continue;
        const stored = await trx
          .selectFrom('store_settings')
          .select('updated_us')
          .where('toko_id', '=', tokoId)
          .where('name', '=', row.name)
          .executeTakeFirst();
        const values = { value: row.value, updated_at: row.updated_at, updated_us: row.updated_us };
        if (!stored) {
          await trx
            .insertInto('store_settings')
            .values({ toko_id: tokoId, name: row.name, ...values })
            .execute();
        } else if (isNewer(row.updated_us, stored.updated_us)) {
          await trx
            .updateTable('store_settings')
            .set(values)
            .where('toko_id', '=', tokoId)
            .where('name', '=', row.name)
            .execute();
        }
      }
    });
  }
}
