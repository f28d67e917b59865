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

// Column types of the C API, and the raw exports that read a column without the checks.
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const utf8 = new TextDecoder();

interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint | number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number | bigint;
  sqlite3_column_blob(stmt: number, i: number): number | bigint;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

// Enough for every fixed statement of the store; dynamic ones (column lists, IN lists) rotate out.
const DEFAULT_CACHE_SIZE = 256;

export class SqliteDriver implements DbDriver {
  private readonly _cache = new Map<string, PreparedStatement>();
  private readonly _c: ColumnExports;
  // 64-bit integers come back whole only from a build with BigInt support.
  private readonly _fast: boolean;
  private _depth = 0;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly _cacheSize = DEFAULT_CACHE_SIZE,
  ) {
    this._c = _sqlite3.wasm.exports as ColumnExports;
    this._fast =
      (_sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled === true &&
      typeof this._c.sqlite3_column_int64 === 'function';
  }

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
      while (stmt.step()) rows.push(this._readRow(stmt, names));
      return rows;
    });
  }

  get(sql: string, params: readonly SqlValue[] = []): Row | undefined {
    return this._use(sql, params, (stmt) =>
      stmt.step() ? this._readRow(stmt, stmt.getColumnNames([])) : undefined,
    );
  }

  private _readRow(stmt: PreparedStatement, names: string[]): Row {
    if (this._fast) return this._row(stmt, names);
    const values = stmt.get([]) as SqlValue[];
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]!;
    return row;
  }

  /**
   * The current row, read straight from the C API: the oo1 getter checks the statement and the
   * column on every value, which made a 20 000-product list take three times as long.
   */
  private _row(stmt: PreparedStatement, names: string[]): Row {
    const c = this._c;
    const p = stmt.pointer as number;
    const row: Row = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqlValue;
      switch (c.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          const n: number | bigint = c.sqlite3_column_int64(p, i);
          value = typeof n === 'bigint' && n >= MIN_SAFE && n <= MAX_SAFE ? Number(n) : n;
          break;
        }
        case SQLITE_FLOAT:
          value = c.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          const at = Number(c.sqlite3_column_text(p, i));
          const length = c.sqlite3_column_bytes(p, i);
          value = utf8.decode(this._sqlite3.wasm.heap8u().subarray(at, at + length));
          break;
        }
        case SQLITE_BLOB: {
          const length = c.sqlite3_column_bytes(p, i);
          const at = Number(c.sqlite3_column_blob(p, i));
          value = this._sqlite3.wasm.heap8u().slice(at, at + length);
          break;
        }
        default:
          value = null;
      }
      row[names[i]!] = value;
    }
    return row;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Nested calls become savepoints, so a helper may group its own statements safely. */
  transaction<T>(fn: () => T, mode: 'deferred' | 'exclusive' = 'deferred'): T {
    const savepoint = this._depth > 0 ? `sp${this._depth}` : null;
    // Savepoints run from the statement cache: a page of pulled rows takes one per row.
    if (savepoint) this.run(`SAVEPOINT ${savepoint}`);
    else this.db.exec(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN');
    this._depth += 1;
    try {
      const result = fn();
      if (result instanceof Promise) throw new TypeError('A transaction body must be synchronous');
      if (savepoint) this.run(`RELEASE ${savepoint}`);
      else this.db.exec('COMMIT');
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

  serialize(): Uint8Array {
    return this._sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  openImage(bytes: Uint8Array): SqliteDriver {
    const db = new this._sqlite3.oo1.DB(':memory:', 'c');
    try {
      this._load(db, 'main', bytes);
      return new SqliteDriver(this._sqlite3, db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  attachImage(schema: string, bytes: Uint8Array): void {
    if (!/^[a-z_]+$/.test(schema)) throw new RangeError(`Bad schema name ${schema}`);
    this.exec(`ATTACH ':memory:' AS ${schema}`);
    try {
      this._load(this.db, schema, bytes);
    } catch (error) {
      this.detach(schema);
      throw error;
    }
  }

  detach(schema: string): void {
    if (!/^[a-z_]+$/.test(schema)) throw new RangeError(`Bad schema name ${schema}`);
    this.exec(`DETACH ${schema}`);
  }

  /** `bytes` become the contents of `schema` of `db`, in memory SQLite owns (and frees). */
  private _load(db: Database, schema: string, bytes: Uint8Array): void {
    const { wasm, capi } = this._sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    // Freed by SQLite when the database closes, and at once on failure.
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(db, schema, pointer, bytes.length, bytes.length, flags);
    if (rc !== 0) throw new Error(`File cannot be read as a database: ${capi.sqlite3_js_rc_str(rc)}`);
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

/** A fresh in-memory database on the same SQLite build: for Node tests and benchmarks. */
export async function openMemoryDriver(): Promise<SqliteDriver> {
  const sqlite3 = await loadSqlite();
  return new SqliteDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
