// The driver seam over the official SQLite WebAssembly build (oo1 API). The same build runs
// in the browser worker (on OPFS) and in Node (in memory), so tests exercise the real engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { debugLog } from '../debug_log';
import type { DbDriver, Row, RunResult, SqlValue } from './db_driver';

let sqlitePromise: Promise<Sqlite3Static> | null = null;

/** Loads the SQLite module once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!sqlitePromise) {
    sqlitePromise = sqlite3InitModule().then((sqlite3) => {
      // A failing step is already thrown to the caller; the module's own console echo of it
      // would only double the message. Other warnings go to the debug log.
      sqlite3.config.warn = (...args: unknown[]) => {
        if (String(args[0]).startsWith('sqlite3_step() rc=')) return;
        debugLog(`SQLite: ${args.map(String).join(' ')}`);
      };
      return sqlite3;
    });
    sqlitePromise.catch(() => {
      sqlitePromise = null;
    });
  }
  return sqlitePromise;
}

// Enough for every fixed statement of the store; dynamic ones (column lists, IN lists) rotate out.
const DEFAULT_CACHE_SIZE = 256;

export class SqliteDriver implements DbDriver {
  private readonly _cache = new Map<string, PreparedStatement>();
  private _depth = 0;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly _cacheSize = DEFAULT_CACHE_SIZE,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    this._use(sql, params, (stmt) => {
      stmt.step();
    });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowid: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  all(sql: string, params: readonly SqlValue[] = []): Row[] {
    return this._use(sql, params, (stmt) => {
      const names = stmt.getColumnNames([]);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(toRow(names, stmt.get([]) as SqlValue[]));
      return rows;
    });
  }

  get(sql: string, params: readonly SqlValue[] = []): Row | undefined {
    return this._use(sql, params, (stmt) =>
      stmt.step() ? toRow(stmt.getColumnNames([]), stmt.get([]) as SqlValue[]) : undefined,
    );
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Nested calls become savepoints, so a helper may group its own statements safely. */
  transaction<T>(fn: () => T, mode: 'deferred' | 'exclusive' = 'deferred'): T {
    const savepoint = this._depth > 0 ? `sp${this._depth}` : null;
    this.db.exec(savepoint ? `SAVEPOINT ${savepoint}` : mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN');
    this._depth += 1;
    try {
      const result = fn();
      if (result instanceof Promise) throw new TypeError('A transaction body must be synchronous');
      this.db.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
      return result;
    } catch (error) {
      this._rollback(savepoint);
      throw error;
    } finally {
      this._depth -= 1;
    }
  }

  userVersion(): number {
    return Number(this.get('PRAGMA user_version')?.user_version ?? 0);
  }

  setUserVersion(version: number): void {
    if (!Number.isInteger(version) || version < 0) throw new RangeError(`Bad schema version ${version}`);
    this.db.exec(`PRAGMA user_version = ${version}`);
  }

  close(): void {
    for (const stmt of this._cache.values()) stmt.finalize();
    this._cache.clear();
    this.db.close();
  }

  private _rollback(savepoint: string | null): void {
    // A failed COMMIT or a constraint error may already have ended the transaction.
    if (this._sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0) return;
    try {
      this.db.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
    } catch (rollbackError) {
      debugLog(`SQLite rollback failed: ${String(rollbackError)}`);
    }
  }

  private _use<T>(sql: string, params: readonly SqlValue[], body: (stmt: PreparedStatement) => T): T {
    const stmt = this._statement(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      else if (stmt.parameterCount > 0) stmt.clearBindings();
      return body(stmt);
    } finally {
      try {
        stmt.reset();
      } catch {
        // reset() repeats the step's error, which is already on its way to the caller.
      }
    }
  }

  private _statement(sql: string): PreparedStatement {
    const cached = this._cache.get(sql);
    if (cached) {
      // Move to the back: the map's order is the eviction order.
      this._cache.delete(sql);
      this._cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this._cache.set(sql, stmt);
    if (this._cache.size > this._cacheSize) {
      const [oldestSql, oldest] = this._cache.entries().next().value as [string, PreparedStatement];
      this._cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }
}

function toRow(names: string[], values: SqlValue[]): Row {
  const row: Row = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
  return row;
}

/** A fresh in-memory database on the same SQLite build: for Node tests and benchmarks. */
export async function openMemoryDriver(): Promise<SqliteDriver> {
  const sqlite3 = await loadSqlite();
  return new SqliteDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
