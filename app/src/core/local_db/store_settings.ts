// The store's own settings kept here (the QRIS image): set on this device and sent, or pulled
// from the store server; later-wins by the time of change, a change made here and not sent yet
// kept against an older copy pulled meanwhile.
import { parseIsoDate } from '../format';
import { nowText, type OperationMap, type StoreContext } from './store_context';

/** A setting as it travels: null `value` is a removed one. */
export interface StoreSettingRow {
  name: string;
  value: string | null;
  updated_at: string;
}

const TAG_FACT = 'store_settings_tag';

function timeOf(text: unknown): number {
  return typeof text === 'string' ? (parseIsoDate(text)?.getTime() ?? Number.NaN) : Number.NaN;
}

export const storeSettingOperations = {
  async getStoreSetting(store: StoreContext, name: string): Promise<string | null> {
    const row = (await store.db).get('SELECT value FROM store_settings WHERE name = ?', [name]);
    return typeof row?.value === 'string' ? row.value : null;
  },

  /** Sets (or with null removes) a setting here; it waits to be sent. */
  async setStoreSetting(store: StoreContext, name: string, value: string | null): Promise<void> {
    (await store.db).run(
      `INSERT INTO store_settings (name, value, updated_at, synced) VALUES (?, ?, ?, 0)
       ON CONFLICT(name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at, synced = 0`,
      [name, value, nowText(store)],
    );
  },

  async getUnsentStoreSettings(store: StoreContext): Promise<StoreSettingRow[]> {
    const rows = (await store.db).all(
      'SELECT name, value, updated_at FROM store_settings WHERE synced = 0 ORDER BY name',
    );
    return rows.map((r) => ({
      name: String(r.name),
      value: typeof r.value === 'string' ? r.value : null,
      updated_at: String(r.updated_at),
    }));
  },

  /** Marks sent the settings that did not change again while their push was on its way. */
  async markStoreSettingsSent(store: StoreContext, sent: readonly StoreSettingRow[]): Promise<void> {
    const db = await store.db;
    db.transaction(() => {
      for (const s of sent) {
        db.run('UPDATE store_settings SET synced = 1 WHERE name = ? AND updated_at = ?', [
          s.name,
          s.updated_at,
        ]);
      }
    });
  },

  /** The tag of the server's settings last merged (its ETag), null before the first. */
  async getStoreSettingsTag(store: StoreContext): Promise<string | null> {
    const row = (await store.db).get('SELECT value FROM sync_facts WHERE name = ?', [TAG_FACT]);
    return typeof row?.value === 'string' ? row.value : null;
  },

  /**
   * The server's settings over this device's: each replaces the copy here unless that one was
   * changed here later and is not sent yet. The names whose value changed.
   */
  async mergeStoreSettings(
    store: StoreContext,
    rows: readonly StoreSettingRow[],
    tag: string | null,
  ): Promise<string[]> {
    const db = await store.db;
    return db.transaction(() => {
      const changed: string[] = [];
      for (const row of rows) {
        const local = db.get('SELECT value, updated_at, synced FROM store_settings WHERE name = ?', [
          row.name,
        ]);
        if (local && local.synced === 0 && !(timeOf(row.updated_at) > timeOf(local.updated_at))) continue;
        if (local && local.value === row.value && local.updated_at === row.updated_at) {
          db.run('UPDATE store_settings SET synced = 1 WHERE name = ?', [row.name]);
          continue;
        }
        db.run(
          `INSERT INTO store_settings (name, value, updated_at, synced) VALUES (?, ?, ?, 1)
           ON CONFLICT(name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at, synced = 1`,
          [row.name, row.value, row.updated_at],
        );
        changed.push(row.name);
      }
      if (tag !== null) {
        db.run(
          `INSERT INTO sync_facts (name, value) VALUES (?, ?)
           ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
          [TAG_FACT, tag],
        );
      }
      return changed;
    });
  },
} satisfies OperationMap;
