// The shop's whole database as one file for the owner to keep, and the way back from one: the
// file is checked in full on a copy of its own (a SQLite file, sound, of this app, of a version
// this app reads, upgraded as on open) before one transaction puts its rows in place of the
// shop's. A file that fails any check leaves the shop's data as it was.
import { withFiguresRebuiltAfter } from './daily_figures';
import type { DbDriver } from './db_driver';
import {
  DB_VERSION,
  COUNT_TABLE_NAMES,
  DEVICE_TABLE_NAMES,
  ensureSupportIndexes,
  SUPPORT_TABLE_NAMES,
  TABLE_NAMES,
  upgradeTables,
} from './local_db_schema';
import type { OperationMap, StoreContext } from './store_context';
import { checkFindings } from './sound_file';

/** A backup file this app will not restore; the message says why, for the shop. */
export class BackupFileRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFileRefused';
  }
}

export const MSG_NOT_A_BACKUP = 'File ini bukan cadangan data Kelontara.';
export const MSG_TRUNCATED_BACKUP = 'File cadangan tidak utuh (terpotong).';
export const MSG_DAMAGED_BACKUP = 'File cadangan rusak.';
export const MSG_NEWER_BACKUP =
  'File cadangan dibuat oleh versi Kelontara yang lebih baru. Perbarui aplikasi dulu.';

const SQLITE_MAGIC = 'SQLite format 3\0';
const SOURCE = 'backup_src';
/** Shop tables whose rows wait to be sent once restored on a device of a store. */
const SENT_TABLES = ['users', 'customers', 'suppliers', 'products', 'sales', 'purchases'] as const;

/** What the header of a SQLite file says of its length; refuses what cannot be one. */
function checkHeader(bytes: Uint8Array): void {
  if (bytes.length < 100) throw new BackupFileRefused(MSG_NOT_A_BACKUP);
  for (let i = 0; i < SQLITE_MAGIC.length; i++) {
    if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) throw new BackupFileRefused(MSG_NOT_A_BACKUP);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = view.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) throw new BackupFileRefused(MSG_DAMAGED_BACKUP);
  if (bytes.length % pageSize !== 0) throw new BackupFileRefused(MSG_TRUNCATED_BACKUP);
  // The page count in the header holds when the change counter matches its "valid for" copy.
  const pages = view.getUint32(28);
  if (pages > 0 && view.getUint32(24) === view.getUint32(92) && pages * pageSize > bytes.length) {
    throw new BackupFileRefused(MSG_TRUNCATED_BACKUP);
  }
}

function columnsOf(db: DbDriver, table: string, schema = 'main'): string[] {
  return db.all(`PRAGMA ${schema}.table_info(${table})`).map((c) => String(c.name));
}

/** Every problem SQLite's full check finds; a file it cannot even read is damaged too. */
function checkSound(candidate: DbDriver): void {
  let problems: string | null;
  try {
    problems = checkFindings(candidate.all('PRAGMA integrity_check(20)').map((r) => Object.values(r)[0]));
  } catch {
    throw new BackupFileRefused(MSG_DAMAGED_BACKUP);
  }
  if (problems !== null) throw new BackupFileRefused(MSG_DAMAGED_BACKUP);
}

/**
 * The candidate brought to this app's schema, as the store's own open would: its image, or a
 * refusal. `live` is the shop's connection, whose tables the file must cover.
 */
function checkedImage(store: StoreContext, live: DbDriver, bytes: Uint8Array): Uint8Array {
  checkHeader(bytes);
  let candidate: DbDriver;
  try {
    candidate = live.openImage(bytes);
  } catch {
    throw new BackupFileRefused(MSG_DAMAGED_BACKUP);
  }
  try {
    checkSound(candidate);
    const version = candidate.userVersion();
    const tables = new Set(
      candidate.all(`SELECT name FROM sqlite_master WHERE type = 'table'`).map((r) => String(r.name)),
    );
    // Every version of this app's file has its accounts and its sales.
    if (version < 1 || !tables.has('users') || !tables.has('sales'))
      throw new BackupFileRefused(MSG_NOT_A_BACKUP);
    if (version > DB_VERSION) throw new BackupFileRefused(MSG_NEWER_BACKUP);
    candidate.transaction(() => {
      if (version < DB_VERSION) {
        upgradeTables(candidate, version, {
          newUuid: () => store._newUuid(),
          hashPassword: (text) => store._hashPassword(text),
          initialAdminPassword: store._initialAdminPassword,
        });
      }
      ensureSupportIndexes(candidate);
      candidate.setUserVersion(DB_VERSION);
    });
    for (const table of TABLE_NAMES) {
      const has = new Set(columnsOf(candidate, table));
      if (!columnsOf(live, table).every((c) => has.has(c))) throw new BackupFileRefused(MSG_NOT_A_BACKUP);
    }
    if (candidate.all('PRAGMA foreign_key_check').length > 0) throw new BackupFileRefused(MSG_DAMAGED_BACKUP);
    return candidate.serialize();
  } catch (error) {
    if (error instanceof BackupFileRefused) throw error;
    // The upgrade or a read failed on what the file holds: the file is at fault, not the shop.
    throw new BackupFileRefused(MSG_DAMAGED_BACKUP);
  } finally {
    candidate.close();
  }
}

export const backupOperations = {
  /** The whole shop as one file, from one consistent moment, while the app keeps running. */
  async backupShopFile(store: StoreContext): Promise<Uint8Array> {
    return (await store.db).serialize();
  },

  /**
   * The shop's rows replaced by those of a backup file, all in one transaction, once the file
   * passed every check; `markUnsent` (a device of a store) makes every restored row wait to be
   * sent, so the server gets whatever it lacks. Refuses with `BackupFileRefused`.
   */
  async restoreShopFile(store: StoreContext, bytes: Uint8Array, markUnsent: boolean): Promise<void> {
    const db = await store.db;
    const image = checkedImage(store, db, bytes);
    db.attachImage(SOURCE, image);
    try {
      const sourceTables = new Set(
        db.all(`SELECT name FROM ${SOURCE}.sqlite_master WHERE type = 'table'`).map((r) => String(r.name)),
      );
      const copied = [
        ...TABLE_NAMES,
        ...SUPPORT_TABLE_NAMES.filter((t) => t !== 'sync_cursors'),
        ...[...COUNT_TABLE_NAMES].reverse(),
      ];
      db.transaction(
        () =>
          withFiguresRebuiltAfter(db, () => {
            // The keys are checked at COMMIT; children go first all the same, so no parent's delete
            // looks for its children among rows about to go (sale lines have no index by product).
            db.exec('PRAGMA defer_foreign_keys = ON');
            for (const table of [
              ...SUPPORT_TABLE_NAMES,
              ...DEVICE_TABLE_NAMES,
              ...COUNT_TABLE_NAMES,
              ...[...TABLE_NAMES].reverse(),
            ]) {
              db.run(`DELETE FROM main.${table}`);
            }
            for (const table of copied) {
              if (!sourceTables.has(table)) continue;
              const from = new Set(columnsOf(db, table, SOURCE));
              const columns = columnsOf(db, table).filter((c) => from.has(c));
              const list = columns.map((c) => `"${c}"`).join(', ');
              db.run(`INSERT INTO main.${table} (${list}) SELECT ${list} FROM ${SOURCE}.${table}`);
            }
            db.run(`DELETE FROM main.sqlite_sequence`);
            if (db.get(`SELECT 1 AS found FROM ${SOURCE}.sqlite_master WHERE name = 'sqlite_sequence'`)) {
              db.run(
                `INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM ${SOURCE}.sqlite_sequence`,
              );
            }
            // Restored sales are no sales of this moment: nothing to announce, no cart to offer.
            for (const table of DEVICE_TABLE_NAMES) db.run(`DELETE FROM main.${table}`);
            if (markUnsent) for (const table of SENT_TABLES) db.run(`UPDATE main.${table} SET synced = 0`);
          }),
        'exclusive',
      );
    } finally {
      db.detach(SOURCE);
    }
  },
} satisfies OperationMap;
