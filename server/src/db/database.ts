import Database from 'better-sqlite3';
import pg from 'pg';
import { join } from 'node:path';
import {
  Kysely,
  sql,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { DEFAULT_POOL_SIZE } from '../config.js';
import type { Dialect, Schema } from './schema.js';
import { withKeptStatements } from './sqlite_statements.js';
import { SqliteThread, SqliteThreads, ThreadDialect } from './sqlite_thread.js';
import { UsernameTaken } from './accounts_repo.js';
import type { Wire } from '@kelontara/wire';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_rate_counters.js';
import * as m003 from './migrations/003_one_token_per_device.js';
import * as m004 from './migrations/004_token_scope.js';
import * as m005 from './migrations/005_device_codes.js';
import * as m006 from './migrations/006_change_seq.js';
import * as m007 from './migrations/007_withdraw_unscoped_tokens.js';
import * as m008 from './migrations/008_stock_and_deletions.js';
import * as m009 from './migrations/009_cash_and_store_settings.js';
import * as m010 from './migrations/010_one_change_number_per_push.js';
import * as m011 from './migrations/011_password_kdf.js';

export interface Storage {
  db: Kysely<Schema>;
  dialect: Dialect;
  /** The SQLite file's own connection (the one Kysely uses) where this thread holds the file. */
  sqlite?: Database.Database;
  /** The threads holding the SQLite file, where the server's own thread does not. */
  thread?: SqliteThreads;
  /** PostgreSQL: the pool under `db`, for statements sent together (postgres_push). */
  pool?: pg.Pool;
  close(): Promise<void>;
}

// Numbered migrations; each receives the dialect for the few types that differ.
const MIGRATIONS: Record<string, { up: (db: Kysely<unknown>, dialect: Dialect) => Promise<void> }> = {
  '001_initial': m001,
  '002_rate_counters': m002,
  '003_one_token_per_device': m003,
  '004_token_scope': m004,
  '005_device_codes': m005,
  '006_change_seq': m006,
  '007_withdraw_unscoped_tokens': m007,
  '008_stock_and_deletions': m008,
  '009_cash_and_store_settings': m009,
  '010_one_change_number_per_push': m010,
  '011_password_kdf': m011,
};

class Migrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(MIGRATIONS).map(([name, m]) => [
        name,
        { up: (db: Kysely<unknown>) => m.up(db, this.dialect) },
      ]),
    );
  }
}

function pgTypes(): pg.CustomTypesConfig {
  // Counts, amounts and microsecond instants fit a JavaScript number exactly.
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  return types;
}

// Faults that say the database cannot be reached right now (a restart, a failover, too many
// connections), not that the request or the data is wrong: the device may simply try again.
const UNREACHABLE_CODES = new Set([
  '57P01', // terminating connection due to administrator command
  '57P02', // crash shutdown
  '57P03', // the database system is starting up / shutting down
  '53300', // too many connections
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
// The pg client's own words for a connection that ended under it.
const UNREACHABLE_WORDS =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

export function isDatabaseUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return UNREACHABLE_WORDS.test(err.message);
}

export function openStorage(
  options: {
    databaseUrl: string | null;
    dataDir: string;
    /** SQLite on the calling thread (the database thread itself, tools), not on a thread of its own. */
    sameThread?: boolean;
    /** The wire the database thread's write turns speak (the one of @kelontara/wire unless given). */
    wire?: Wire;
    /** PostgreSQL: connections the process holds open at most. */
    databasePoolSize?: number;
  },
  onConnectionLost: (err: Error) => void = () => undefined,
): Storage {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.databasePoolSize ?? DEFAULT_POOL_SIZE,
      types: pgTypes(),
      // A statement may be sent before the one ahead of it is answered (a push sends all of its
      // own at once); statements that wait for each other behave as before.
      pipeline: true,
    } as pg.PoolConfig);
    // A connection the database drops (a restart, a failover) is reported on its client, idle in
    // the pool or held by a request (a push transaction, the paged sales pull); without a
    // listener that one report would end the whole server process. The request it served fails
    // on its own query; the pool leaves the connection and opens a new one when asked. The
    // pool's own report of an idle one is the same error, already heard from its client.
    pool.on('connect', (client) => client.on('error', onConnectionLost));
    pool.on('error', () => undefined);
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', pool, close: () => db.destroy() };
  }
  if (!options.sameThread) {
    const revive = (fault: { name: string; fields: Record<string, unknown> }) =>
      fault.name === 'UsernameTaken' ? new UsernameTaken(String(fault.fields.username)) : undefined;
    const setup = { dataDir: options.dataDir, ...(options.wire ? { wire: options.wire } : {}) };
    const writer = new SqliteThread({ ...setup, role: 'writer' }, revive);
    const threads = new SqliteThreads(writer, { ...setup, role: 'reader' }, revive);
    const db = new Kysely<Schema>({ dialect: new ThreadDialect(threads) });
    return { db, dialect: 'sqlite', thread: threads, close: () => db.destroy() };
  }
  const file = new Database(join(options.dataDir, 'kelontara.db'));
  file.pragma('journal_mode = WAL');
  // A push answered 200 is marked sent on the device: it must survive a power cut.
  file.pragma('synchronous = FULL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  // Write turns taken together run in savepoints, whose statement journals then stay in memory.
  file.pragma('temp_store = MEMORY');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withKeptStatements(file) }) });
  return { db, dialect: 'sqlite', sqlite: file, close: () => db.destroy() };
}

/**
 * BEGIN IMMEDIATE, waited for without blocking the event loop: another server process (or
 * another storage of this one) may hold the file while it migrates.
 */
async function takeWriteLock(file: Database.Database, limitMs = 30_000): Promise<void> {
  const saved = file.pragma('busy_timeout', { simple: true }) as number;
  file.pragma('busy_timeout = 0');
  try {
    for (let waited = 0; ; waited += 25) {
      try {
        file.exec('BEGIN IMMEDIATE');
        return;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || waited >= limitMs) throw err;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  } finally {
    file.pragma(`busy_timeout = ${saved}`);
  }
}

export async function migrate(storage: Storage): Promise<void> {
  // The database thread brings the file's schema up to date before it answers anything.
  if (storage.thread) return storage.thread.opened();
  // The migrator looks for its own tables in every schema of the database: name ours, so another
  // schema's bookkeeping tables are not taken for this one's.
  const schema =
    storage.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(storage.db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db: storage.db,
    provider: new Migrations(storage.dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // On PostgreSQL the migrator locks and runs in a transaction itself. On SQLite it does neither,
  // so a second process starting at once, or a failure half-way, would leave a broken schema:
  // hold the file's write lock around the whole run and roll back what a failure left.
  const file = storage.sqlite;
  if (file) await takeWriteLock(file);
  const { error, results } = await migrator
    .migrateToLatest()
    .catch((err: unknown) => ({ error: err, results: [] }));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    if (file?.inTransaction) file.exec('ROLLBACK');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  file?.exec('COMMIT');
}
