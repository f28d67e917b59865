// The small synchronous seam that LocalDbService talks to. The worker wires it to the
// OPFS-backed SQLite WebAssembly build; Node tests wire it to the same build in memory.
export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface DbDriver {
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all(sql: string, params?: readonly SqlValue[]): Row[];
  get(sql: string, params?: readonly SqlValue[]): Row | undefined;
  /** Several statements without parameters. */
  exec(sql: string): void;
  /** BEGIN (or BEGIN EXCLUSIVE) … COMMIT around fn; ROLLBACK and rethrow when fn throws. */
  transaction<T>(fn: () => T, mode?: 'deferred' | 'exclusive'): T;
  userVersion(): number;
  setUserVersion(version: number): void;
  close(): void;
  /** The whole database as one consistent image, SQLite's own serialization of it. */
  serialize(): Uint8Array;
  /** A connection of its own on a copy of `bytes` in memory: a file looked at before it is used. */
  openImage(bytes: Uint8Array): DbDriver;
  /** A copy of `bytes` attached to this connection as the database `schema`, until `detach`. */
  attachImage(schema: string, bytes: Uint8Array): void;
  detach(schema: string): void;
}
