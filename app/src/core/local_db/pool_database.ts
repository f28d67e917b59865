// The shop's file on the OPFS access-handle pool: the pool, the open with the connection
// settings, the rollback of a transaction a killed tab left behind, the integrity check before
// anything reads shop data, and the file as it is for a repair.
import type { Database, SAHPoolUtil, Sqlite3Static, sqlite3_io_methods } from '@sqlite.org/sqlite-wasm';
import { DB_FILE_NAME } from './local_db_schema';
import { checkFindings } from './sound_file';

const POOL_NAME = 'kelontara-sahpool';
// The library's own option (not in its type list) lets a failed install be tried again.
const POOL_OPTIONS = { name: POOL_NAME, forceReinitIfPreviouslyFailed: true } as { name: string };
const DB_PATH = `/${DB_FILE_NAME}`;

// The one place where the measured cost of a durable commit is chosen: a sale must survive a
// crash (FULL), and an exclusive lock with a kept journal saves a file create/delete per commit.
const CONNECTION_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = TRUNCATE',
  'PRAGMA synchronous = FULL',
];
// Enough lines for support to see what is broken; the check stops there.
const CHECK_MAX_ERRORS = 20;

/** The file failed its integrity check (or SQLite found it malformed): it is not written to. */
export class LocalDbDamagedError extends Error {
  constructor(readonly details: string) {
    super(`Database file is damaged: ${details}`);
    this.name = 'LocalDbDamagedError';
  }
}

/** SQLite's own words for a file that is not a sound database. */
export function isDamageError(error: unknown): boolean {
  if (error instanceof LocalDbDamagedError) return true;
  return /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|file is not a database/i.test(String(error));
}

export function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  return sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
}

// Kept for the life of the thread: disposing the wrapper would remove the installed method.
let reservedLockAnswer: sqlite3_io_methods | null = null;

/**
 * The pool's io methods answer that another connection always holds the reserved lock, so
 * SQLite takes a journal left by a killed tab for someone else's and reads the half-written file
 * as it is. Only one connection can exist (the Web Lock, exclusive access handles) and SQLite asks
 * while holding a shared lock only, so the true answer is "no": then a hot journal is rolled back.
 * The methods are one table for every file of the pool: replaced once, before the first read.
 */
function answerReservedLockTruthfully(sqlite3: Sqlite3Static, db: Database): void {
  if (reservedLockAnswer) return;
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const pOut = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(db, 'main', capi.SQLITE_FCNTL_FILE_POINTER, pOut);
    if (rc !== 0) throw new Error(`Cannot reach the database file's io methods (rc ${rc})`);
    const file = new capi.sqlite3_file(wasm.peekPtr(pOut));
    const methods = new capi.sqlite3_io_methods(file.$pMethods);
    file.dispose();
    methods.installMethod('xCheckReservedLock', (_pFile: number, pResOut: number) => {
      wasm.poke32(pResOut, 0);
      return 0;
    });
    reservedLockAnswer = methods;
  } finally {
    wasm.pstack.restore(stack);
  }
}

/**
 * Opens the shop's file: a journal of an unfinished transaction is rolled back here, then the
 * file is checked. A damaged file is closed again before anything can write to it.
 */
export function openShopFile(sqlite3: Sqlite3Static, pool: SAHPoolUtil): Database {
  const db = new pool.OpfsSAHPoolDb(DB_PATH);
  try {
    answerReservedLockTruthfully(sqlite3, db);
    for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
    const problems = checkFindings(db.selectValues(`PRAGMA quick_check(${CHECK_MAX_ERRORS})`));
    if (problems !== null) throw new LocalDbDamagedError(problems);
    return db;
  } catch (error) {
    db.close();
    throw isDamageError(error) && !(error instanceof LocalDbDamagedError)
      ? new LocalDbDamagedError(String(error))
      : error;
  }
}

/** The shop's file byte for byte (empty when there is none yet), for a repair elsewhere. */
export function shopFileBytes(pool: SAHPoolUtil): Uint8Array {
  return pool.getFileNames().includes(DB_PATH) ? pool.exportFile(DB_PATH) : new Uint8Array(0);
}
