// The shop's local store: the one connection with its creation and upgrades, uuids and password
// hashes. Its operations are declared by area under local_db/ (catalogue, ledger, reports,
// accounts, sync bookkeeping) and installed on this class, so every caller keeps one front door.
// In the browser this class lives in the database worker; the page talks to it through the
// proxy of local_db_client (LocalDbService.instance).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSettings } from '../build_settings';
import { OffsetClock, type Clock } from '../clock';
import { debugLog } from '../debug_log';
import type { DbDriver } from './db_driver';
import { WiredInstance } from '../wired_instance';
import { ensureDailyFigures } from './daily_figures';
import { createTables, DB_VERSION, ensureSupportIndexes, upgradeTables } from './local_db_schema';
import { LOCAL_DB_OPERATIONS, localDbOperations, type LocalDbApi } from './operations';
import type { StoreContext } from './store_context';
import { hashKeptPasswords } from './accounts';

export type { ColumnMap } from './row_sql';
export type { ImportCounts } from './catalogue';
export type { DashboardFigures } from './reports';
export type { PageMergeResult } from './merge_page';
export type {
  BarcodeConflict,
  CompletionResult,
  LocalDataCounts,
  SaleImportResult,
  ServerSale,
  UnsentDeletion,
} from './sync_bookkeeping';
export { LOCAL_DB_OPERATIONS, type LocalDbApi, type LocalDbOperation } from './operations';

interface LocalDbDeps {
  openDriver: () => Promise<DbDriver>;
  /** Every stored time, uuid and "today" of the reports comes from it. */
  clock: Clock;
  initialAdminPassword?: string;
  /** The per-process number mixed into uuids; drawn at random when not given. */
  processKey?: number;
}

// The operations of every area, installed on the prototype after the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface LocalDbService extends LocalDbApi {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LocalDbService implements StoreContext {
  private static readonly _wired = new WiredInstance<LocalDbApi>(
    'LocalDbService',
    'start-up sets it (startLocalDbWorker) first',
  );

  /** The store for the page, set once at start-up (the worker proxy). */
  static get instance(): LocalDbApi {
    return LocalDbService._wired.get();
  }

  static set instance(api: LocalDbApi | null) {
    LocalDbService._wired.set(api);
  }

  private readonly _openDriver: () => Promise<DbDriver>;
  private readonly _clock: Clock;
  readonly editClock: OffsetClock;
  readonly _initialAdminPassword: string;
  private readonly _processKey: number;
  private _lastUuidMicros = 0;
  private _dbPromise: Promise<DbDriver> | null = null;

  constructor(deps: LocalDbDeps) {
    this._openDriver = deps.openDriver;
    this._clock = deps.clock;
    this.editClock = new OffsetClock(deps.clock);
    this._initialAdminPassword = deps.initialAdminPassword ?? buildSettings.initialAdminPassword;
    this._processKey = (deps.processKey ?? randomProcessKey()) % 0x1000000;
  }

  // ------------------------------------------------------------------ connection

  /** The open connection; the first call opens, creates or upgrades the file. */
  get db(): Promise<DbDriver> {
    if (!this._dbPromise) {
      const opening = this._initDb();
      this._dbPromise = opening;
      // A failed open leaves the slot empty so the next operation tries again.
      opening.catch(() => {
        if (this._dbPromise === opening) this._dbPromise = null;
      });
    }
    return this._dbPromise;
  }

  async _initDb(): Promise<DbDriver> {
    const driver = await this._openDriver();
    try {
      driver.exec('PRAGMA foreign_keys = ON');
      const version = driver.userVersion();
      if (version > DB_VERSION) {
        debugLog(`Local database has version ${version}, newer than ${DB_VERSION}; opened unchanged`);
      } else if (version !== DB_VERSION) {
        driver.transaction(() => {
          if (version === 0) this._createTables(driver, DB_VERSION);
          else upgradeTables(driver, version, this._schemaHelpers());
          ensureSupportIndexes(driver);
          ensureDailyFigures(driver);
          driver.setUserVersion(DB_VERSION);
        }, 'exclusive');
      } else {
        driver.transaction(() => {
          ensureSupportIndexes(driver);
          ensureDailyFigures(driver);
        });
      }
      await hashKeptPasswords(driver, this._hashPassword(this._initialAdminPassword));
      return driver;
    } catch (error) {
      try {
        driver.close();
      } catch (closeError) {
        debugLog(`Local database close after failed open: ${String(closeError)}`);
      }
      throw error;
    }
  }

  _createTables(connection: DbDriver, _version: number): void {
    createTables(connection, this._schemaHelpers());
  }

  private _schemaHelpers() {
    return {
      newUuid: () => this._newUuid(),
      hashPassword: (text: string) => this._hashPassword(text),
      initialAdminPassword: this._initialAdminPassword,
    };
  }

  /**
   * Microseconds since 1970, "-", and a 24-bit mix in hex. The count never repeats within the
   * process: a browser clock is coarse, and two equal uuids would fail a whole sale.
   */
  _newUuid(): string {
    let micros = Number(this._clock.nowMicros());
    if (micros <= this._lastUuidMicros) micros = this._lastUuidMicros + 1;
    this._lastUuidMicros = micros;
    // Only the low 24 bits of t × 31 + k matter; (t mod 2^24) × 31 stays exact in a double.
    const mix = ((micros % 0x1000000) * 31 + this._processKey) % 0x1000000;
    return `${micros}-${mix.toString(16)}`;
  }

  /** SHA-256 of the UTF-8 bytes, 64 lower-case hex characters: the form the server shares. */
  _hashPassword(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  }

  get clock(): Clock {
    return this._clock;
  }
}

for (const name of LOCAL_DB_OPERATIONS) {
  const operation = localDbOperations[name] as (store: StoreContext, ...args: unknown[]) => Promise<unknown>;
  Object.defineProperty(LocalDbService.prototype, name, {
    value: function (this: LocalDbService, ...args: unknown[]) {
      return operation(this, ...args);
    },
    writable: true,
    configurable: true,
  });
}

function randomProcessKey(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return (word[0] ?? 0) & 0xffffff;
}
