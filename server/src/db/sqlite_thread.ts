import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  SelectQueryNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { Wire } from '@kelontara/wire';
import type { TurnArgs, TurnName } from './write_turns.js';

// The server's SQLite file lives on a thread of its own (db/sqlite_worker). better-sqlite3 runs
// every statement, and every commit's wait for the disk (synchronous=FULL), on the thread that
// calls it: on the server's only thread, 50 shops' requests queued behind each push. Here a
// store's write turn is one message each way, every other statement one message, and the reads
// have a connection of their own there.

export interface ThreadSetup {
  dataDir: string;
  wire?: Wire;
  /** The writer holds the writing connection (and migrates); a reader only answers reads. */
  role: 'writer' | 'reader';
}

export type ThreadRequest = { id: number } & (
  | { kind: 'query'; sql: string; parameters: readonly unknown[]; tx?: number }
  | { kind: 'begin' | 'commit' | 'rollback'; tx: number }
  | { kind: 'turn'; name: TurnName; args: unknown[] }
  | { kind: 'close' }
);

type Plain = string | number | boolean | null;

/** The reading thread's answer to a statement that would write. */
export const NOT_A_READ = 'NotARead';
/** Statement text that reads (a raw select): sent to the reading thread like a built select. */
const READ_TEXT = /^\s*(select|with)\b/i;

export interface ThreadReply {
  id: number;
  out?: unknown;
  fault?: { name: string; message: string; stack?: string; fields: Record<string, Plain> };
}

type Revive = (fault: NonNullable<ThreadReply['fault']>) => Error | undefined;

/** The thread's failure as an error of this one: its name, text and fields (a code, a user name). */
function errorOf(fault: NonNullable<ThreadReply['fault']>, revive: Revive): Error {
  const known = revive(fault);
  if (known) return known;
  const err = Object.assign(new Error(fault.message), fault.fields);
  err.name = fault.name;
  if (fault.stack) err.stack = fault.stack;
  return err;
}

// Built from this module's own path, not as a URL literal the test runner's bundler would rewrite.
const here = fileURLToPath(import.meta.url);
const workerFile = join(dirname(here), here.endsWith('.ts') ? 'sqlite_worker_start.mjs' : 'sqlite_worker.js');

export class SqliteThread {
  private worker: Worker | null = null;
  private ready: Promise<void> = Promise.resolve();
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private lastId = 0;
  private closed = false;

  constructor(
    private readonly setup: ThreadSetup,
    private readonly revive: Revive = () => undefined,
  ) {
    this.start();
  }

  /** Resolves once the file is open and its schema up to date; rejects with the migration's failure. */
  opened(): Promise<void> {
    return this.ready;
  }

  private start(): void {
    const worker = new Worker(workerFile, { workerData: this.setup });
    this.worker = worker;
    let opened!: () => void;
    let failed!: (e: Error) => void;
    this.ready = new Promise<void>((resolve, reject) => ((opened = resolve), (failed = reject)));
    this.ready.catch(() => undefined);
    worker.on('message', (reply: ThreadReply) => {
      if (reply.id === 0) {
        if (reply.fault) failed(errorOf(reply.fault, this.revive));
        else opened();
        return;
      }
      const call = this.waiting.get(reply.id);
      if (!call) return;
      this.waiting.delete(reply.id);
      if (reply.fault) call.reject(errorOf(reply.fault, this.revive));
      else call.resolve(reply.out);
    });
    const stopped = (why: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      failed(why);
      // What the thread had not answered did not happen as far as anyone can say: never a success.
      for (const call of this.waiting.values()) call.reject(why);
      this.waiting.clear();
    };
    worker.on('error', (err) => stopped(new Error(`database thread failed: ${err.message}`)));
    worker.on('exit', (code) => stopped(new Error(`database thread stopped (exit code ${code})`)));
  }

  async call(req: DistributiveOmit<ThreadRequest, 'id'>): Promise<unknown> {
    if (this.closed) throw new Error('the database is closed');
    // A thread that stopped (a crash) is started again for the next request; the file's journal
    // brings it back to its last commit.
    if (!this.worker) this.start();
    const worker = this.worker!;
    await this.ready;
    // Stopped while this call waited for it to open: no answer would ever come.
    if (this.worker !== worker) throw new Error('database thread stopped');
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...req, id });
    });
  }

  turn<N extends TurnName>(name: N, args: TurnArgs<N>): Promise<unknown> {
    return this.call({ kind: 'turn', name, args: args as unknown[] });
  }

  /** Ends the thread once the turns under way are done and the file is closed. */
  async close(): Promise<void> {
    if (this.closed) return;
    const worker = this.worker;
    if (worker) {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      await this.call({ kind: 'close' }).catch(() => undefined);
      this.closed = true;
      await exited;
    }
    this.closed = true;
  }

  /** Ends the thread at once, as a crash would: for the tests of what a crash leaves. */
  async crashForTest(): Promise<void> {
    await this.worker?.terminate();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

// Results cross the threads as structured clones: a BLOB arrives as a plain Uint8Array.
function asBuffers(rows: unknown[]): unknown[] {
  for (const row of rows) {
    if (row === null || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    for (const k in r) {
      const v = r[k];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v))
        r[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    }
  }
  return rows;
}

/** The writing thread, and the reading one started once the writer has the schema in place. */
export class SqliteThreads {
  private reader: SqliteThread | null = null;

  constructor(
    readonly writer: SqliteThread,
    private readonly readerSetup: ThreadSetup,
    private readonly revive: Revive,
  ) {}

  /** Resolves once the writer has the schema in place and the reader is open too. */
  async opened(): Promise<void> {
    await this.writer.opened();
    this.reader ??= new SqliteThread(this.readerSetup, this.revive);
    await this.reader.opened();
  }

  /** A statement outside a transaction: a read on the reading thread, anything else on the writer. */
  async outside(query: CompiledQuery): Promise<unknown> {
    const writing = () => this.writer.call({ kind: 'query', sql: query.sql, parameters: query.parameters });
    if (!SelectQueryNode.is(query.query) && !READ_TEXT.test(query.sql)) return writing();
    await this.opened();
    // The reading thread answers only statements that write nothing; it sends the others back.
    return this.reader!.call({ kind: 'query', sql: query.sql, parameters: query.parameters }).catch(
      (err: unknown) => {
        if ((err as Error).name === NOT_A_READ) return writing();
        throw err;
      },
    );
  }

  turn<N extends TurnName>(name: N, args: TurnArgs<N>): Promise<unknown> {
    return this.writer.turn(name, args);
  }

  /** Ends one thread at once, as a crash would: for the tests of what a crash leaves. */
  crashForTest(which: 'writer' | 'reader'): Promise<void> {
    return (which === 'writer' ? this.writer : this.reader)?.crashForTest() ?? Promise.resolve();
  }

  async close(): Promise<void> {
    await this.writer.close();
    await this.reader?.close();
  }
}

class ThreadConnection implements DatabaseConnection {
  /** The transaction this connection holds on the thread, while it holds one. */
  tx: number | undefined;

  constructor(private readonly threads: SqliteThreads) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // A select outside a transaction goes to the reading thread: it never waits behind a write
    // turn's statements or its commit's wait for the disk.
    const out = (
      this.tx === undefined
        ? await this.threads.outside(query)
        : await this.threads.writer.call({
            kind: 'query',
            sql: query.sql,
            parameters: query.parameters,
            tx: this.tx,
          })
    ) as QueryResult<R>;
    asBuffers(out.rows as unknown[]);
    return out;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamed queries are not served by the database thread');
  }
}

let lastTx = 0;

class ThreadDriver implements Driver {
  private readonly thread: SqliteThread;
  constructor(private readonly threads: SqliteThreads) {
    this.thread = threads.writer;
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new ThreadConnection(this.threads);
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as ThreadConnection;
    const tx = ++lastTx;
    await this.thread.call({ kind: 'begin', tx });
    c.tx = tx;
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as ThreadConnection;
    const tx = c.tx!;
    c.tx = undefined;
    await this.thread.call({ kind: 'commit', tx });
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as ThreadConnection;
    const tx = c.tx!;
    c.tx = undefined;
    await this.thread.call({ kind: 'rollback', tx });
  }
  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint "${name}"`));
  }
  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to "${name}"`));
  }
  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release "${name}"`));
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.threads.close();
  }
}

/** Kysely's SQLite dialect, its statements run on the database thread. */
export class ThreadDialect implements Dialect {
  constructor(private readonly thread: SqliteThreads) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return new ThreadDriver(this.thread);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
