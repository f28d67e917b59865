// "Cadangkan Data" and "Pulihkan Data": the shop's whole database handed to the owner as one
// file named with the store and the date, and a file like it put back in place of the shop's.
import { format } from 'date-fns';
import type { Clock } from '../clock';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { done, failed, succeeded, type Outcome } from '../outcome';
import type { LocalDbApi } from '../local_db/local_db_service';
import type { FilePicker } from '../../platform/file_picker';
import type { FileSave } from '../../platform/file_save';
import type { Preferences } from '../../platform/preferences';

/** When the last backup was handed over (ISO, UTC). */
const PREF_LAST_BACKUP = 'last_backup_at';
/** When this device first counted days without a backup (a new shop is not reminded on day one). */
const PREF_BACKUP_COUNTED_SINCE = 'backup_counted_since';
const REMIND_AFTER_MS = 7 * 24 * 3_600_000;
const BACKUP_EXTENSIONS = ['db', 'sqlite', 'sqlite3', 'kelontara'] as const;

interface ShopBackupDeps {
  db: Pick<LocalDbApi, 'backupShopFile' | 'restoreShopFile'>;
  fileSave: FileSave;
  filePicker: FilePicker;
  prefs: Preferences;
  clock: Clock;
  /** The store session: its name goes into the file name; a joined device resends what it restored. */
  sync: {
    readonly tokoId: string | null;
    readonly namaToko: string | null;
    forgetSyncCursors(): Promise<void>;
  };
}

/** A backup file chosen for restoring. */
export interface ChosenBackup {
  name: string;
  bytes: Uint8Array;
}

/** "kelontara-toko-sinar-2027-01-01.db": the store's name, plain, and the day. */
export function backupFileName(storeName: string | null, day: Date): string {
  const plain = (storeName ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `kelontara-${plain === '' ? 'toko' : plain}-${format(day, 'yyyy-MM-dd')}.db`;
}

export class ShopBackup {
  constructor(private readonly deps: ShopBackupDeps) {}

  /** The file handed over: its name, or why not. */
  async cadangkanData(): Promise<Outcome<string>> {
    const { db, fileSave, prefs, clock, sync } = this.deps;
    try {
      const bytes = await db.backupShopFile();
      const name = backupFileName(sync.namaToko, clock.now());
      await fileSave.saveFile(name, bytes, 'application/vnd.sqlite3');
      await prefs.setString(PREF_LAST_BACKUP, clock.now().toISOString());
      return succeeded(name);
    } catch (e) {
      debugLog(`Backup error: ${String(e)}`);
      return failed(`Gagal mencadangkan data: ${errorMessage(e)}`);
    }
  }

  /** The file the owner picked; null when the choice was cancelled. */
  async pilihFileCadangan(): Promise<Outcome<ChosenBackup | null>> {
    try {
      return succeeded(await this.deps.filePicker.pickFile(BACKUP_EXTENSIONS));
    } catch (e) {
      debugLog(`Backup pick error: ${String(e)}`);
      return failed(`Gagal membaca file: ${errorMessage(e)}`);
    }
  }

  /** The shop's data replaced by the file's, or the reason it was refused with nothing changed. */
  async pulihkanData(file: ChosenBackup): Promise<Outcome> {
    const { db, sync } = this.deps;
    const joined = sync.tokoId !== null;
    try {
      await db.restoreShopFile(file.bytes, joined);
    } catch (e) {
      debugLog(`Restore error: ${String(e)}`);
      const reason = e instanceof Error && e.name === 'BackupFileRefused' ? e.message : errorMessage(e);
      return failed(`${reason} Data di perangkat ini tidak diubah.`);
    }
    // The server's rows come again in full, and every restored row goes out to it.
    if (joined) {
      try {
        await sync.forgetSyncCursors();
      } catch (e) {
        debugLog(`Forget sync cursors error: ${String(e)}`);
      }
    }
    return done;
  }

  /** An administrator of a device of no store is reminded after 7 days without a backup. */
  async needsReminder(): Promise<boolean> {
    if (this.deps.sync.tokoId !== null) return false;
    const { prefs, clock } = this.deps;
    const now = clock.now();
    let since =
      (await prefs.getString(PREF_LAST_BACKUP)) ?? (await prefs.getString(PREF_BACKUP_COUNTED_SINCE));
    if (since === null || Number.isNaN(Date.parse(since))) {
      since = now.toISOString();
      await prefs.setString(PREF_BACKUP_COUNTED_SINCE, since);
    }
    return now.getTime() - Date.parse(since) >= REMIND_AFTER_MS;
  }
}
