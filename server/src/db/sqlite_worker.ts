// A thread that holds the server's SQLite file (db/sqlite_thread). The writer: the one writing
// connection, through Kysely, for the write turns and every other write. Both the writer and the
// reader have a reading connection, which in WAL mode sees the last commit and never waits for
// the writer.
import { parentPort, workerData } from 'node:worker_threads';
import { CompiledQuery, type ControlledTransaction } from 'kysely';
import { migrate, openStorage } from './database.js';
import type { Schema } from './schema.js';
import { cachedStatement } from './sqlite_statements.js';
import { runTurn, turnRepos } from './write_turns.js';
import { NOT_A_READ, type ThreadReply, type ThreadRequest, type ThreadSetup } from './sqlite_thread.js';

const port = parentPort!;
const setup = workerData as ThreadSetup;

function faultOf(err: unknown): ThreadReply['fault'] {
  if (!(err instanceof Error)) return { name: 'Error', message: String(err), fields: {} };
  const fields: Record<string, string | number | boolean | null> = {};
  for (const [k, v] of Object.entries(err)) {
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) fields[k] = v as never;
  }
  return { name: err.name, message: err.message, stack: err.stack, fields };
}

const storage =
  setup.role === 'writer'
    ? openStorage({ databaseUrl: null, dataDir: setup.dataDir, sameThread: true })
    : null;
const opened: Promise<void> = storage ? migrate(storage) : Promise.resolve();
opened.then(
  () => port.postMessage({ id: 0 } satisfies ThreadReply),
  (err: unknown) => port.postMessage({ id: 0, fault: faultOf(err) } satisfies ThreadReply),
);
// Opened once the schema is in place.
const reader = opened.then(
  () => openStorage({ databaseUrl: null, dataDir: setup.dataDir, sameThread: true }).sqlite!,
);
reader.catch(() => undefined);
const repos = storage ? turnRepos(storage, setup.wire) : null;
const transactions = new Map<number, ControlledTransaction<Schema>>();

async function answer(req: ThreadRequest, earlier: Promise<unknown>[]): Promise<unknown> {
  const read = await reader;
  switch (req.kind) {
    case 'query': {
      const query = CompiledQuery.raw(req.sql, req.parameters as unknown[]);
      if (req.tx !== undefined) return transactionOf(req.tx).executeQuery(query);
      // A read outside a transaction is answered at once from the reading connection; a write
      // waits for the writer like every write turn.
      const statement = cachedStatement(read, req.sql);
      if (statement.readonly) return { rows: statement.all(req.parameters as unknown[]) };
      return writer().db.executeQuery(query);
    }
    case 'begin':
      transactions.set(req.tx, await writer().db.startTransaction().execute());
      return null;
    case 'commit':
    case 'rollback': {
      const trx = transactionOf(req.tx);
      transactions.delete(req.tx);
      await (req.kind === 'commit' ? trx.commit() : trx.rollback()).execute();
      return null;
    }
    case 'turn':
      if (!repos) return writer();
      return runTurn(repos, req.name, req.args);
    case 'close':
      // What was asked before is answered first (a push under way lands, or fails on its own).
      await Promise.allSettled(earlier);
      read.close();
      await storage?.close();
      return null;
  }
}

function writer(): NonNullable<typeof storage> {
  if (storage) return storage;
  const err = new Error('a write reached the reading database thread');
  err.name = NOT_A_READ;
  throw err;
}

function transactionOf(tx: number): ControlledTransaction<Schema> {
  const trx = transactions.get(tx);
  if (!trx) throw new Error(`no open transaction ${tx} on the database thread`);
  return trx;
}

const underWay = new Set<Promise<unknown>>();

port.on('message', (req: ThreadRequest) => {
  const answered = answer(req, [...underWay]);
  underWay.add(answered);
  const done = () => underWay.delete(answered);
  answered.then(done, done);
  answered.then(
    (out) => {
      port.postMessage({ id: req.id, out } satisfies ThreadReply);
      if (req.kind === 'close') port.close();
    },
    (err: unknown) => port.postMessage({ id: req.id, fault: faultOf(err) } satisfies ThreadReply),
  );
});
