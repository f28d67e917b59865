import type Database from 'better-sqlite3';

// SQLite statements are prepared once per text and kept (the most recently used few hundred):
// a sync request runs the same dozen statements each time, and preparing one costs more than
// running it. SQLite prepares a kept statement again by itself after a schema change.
const KEPT = 500;
const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function cachedStatement(file: Database.Database, text: string): Database.Statement {
  let cache = kept.get(file);
  if (!cache) kept.set(file, (cache = new Map()));
  let stmt = cache.get(text);
  if (stmt) {
    cache.delete(text);
  } else {
    stmt = file.prepare(text);
    if (cache.size >= KEPT) cache.delete(cache.keys().next().value!);
  }
  cache.set(text, stmt);
  return stmt;
}

/** The file as Kysely's SQLite dialect uses it, its statements kept. */
export function withKeptStatements(file: Database.Database) {
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare: (text: string) => cachedStatement(file, text),
  };
}
