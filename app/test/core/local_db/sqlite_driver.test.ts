/*
 * Exercises the SQLite driver against real in-memory databases: transactions, statement reuse,
 * value conversion and the limit on its cache. Nested transaction calls act as savepoints inside
 * the outer one, and a body has to finish synchronously. Statements are kept by the driver between
 * calls, so several cases repeat the same SQL text to meet a kept statement in a changed
 * situation.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite, openMemoryDriver, SqliteDriver } from '../../../src/core/local_db/sqlite_driver';

describe('SqliteDriver', () => {
  it('rolls back a failed transaction and a failed inner savepoint only to the savepoint', async () => {
    const db = await openMemoryDriver();
    db.exec('CREATE TABLE t (v TEXT UNIQUE)');
    expect(() =>
      db.transaction(() => {
        // This first insert succeeds by itself; the empty table afterwards shows that it was
        // undone along with the failing one.
        db.run('INSERT INTO t VALUES (?)', ['a']);
        db.run('INSERT INTO t VALUES (?)', ['a']);
      }),
    ).toThrow(/UNIQUE constraint failed: t.v/);
    expect(db.all('SELECT v FROM t')).toEqual([]);
    db.transaction(() => {
      db.run('INSERT INTO t VALUES (?)', ['b']);
      // The error is caught inside the outer body, so only the inner savepoint is undone. The
      // earlier "b" survives and the outer transaction can still take "c" and commit.
      expect(() => db.transaction(() => db.run('INSERT INTO t VALUES (?)', ['b']))).toThrow(/UNIQUE/);
      db.run('INSERT INTO t VALUES (?)', ['c']);
    });
    expect(db.all('SELECT v FROM t ORDER BY v').map((r) => r.v)).toEqual(['b', 'c']);
  });

  it('refuses an asynchronous transaction body, which would let other work slip in', async () => {
    const db = await openMemoryDriver();
    db.exec('CREATE TABLE t (v)');
    // The insert has already run by the time the body hands back its promise, so refusing is not
    // enough: the row must be rolled back too, as the empty table confirms.
    expect(() => db.transaction(() => Promise.resolve(db.run('INSERT INTO t VALUES (1)')))).toThrow(
      /synchronous/,
    );
    expect(db.all('SELECT * FROM t')).toEqual([]);
  });

  it('reuses statements, keeps working after a failed step and sees columns added later', async () => {
    const db = await openMemoryDriver();
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
    const insert = 'INSERT INTO t (v) VALUES (?)';
    expect(db.run(insert, ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    // The failed step must leave the kept statement reset, or the next run with the same text
    // could not bind and execute. The failed insert uses up no id, so "b" gets 2.
    expect(() => db.run(insert, ['a'])).toThrow(/UNIQUE/);
    expect(db.run(insert, ['b']).lastInsertRowid).toBe(2);
    expect(db.get('SELECT * FROM t WHERE id = ?', [1])).toEqual({ id: 1, v: 'a' });
    // The SELECT * was prepared before this column existed. Column names remembered from then
    // would drop w from the row.
    db.exec('ALTER TABLE t ADD COLUMN w INTEGER DEFAULT 7');
    expect(db.get('SELECT * FROM t WHERE id = ?', [1])).toEqual({ id: 1, v: 'a', w: 7 });
  });

  it('reads every kind of value as SQLite holds it', async () => {
    const db = await openMemoryDriver();
    // Columns without a declared type keep each value as bound, so no column affinity converts it.
    db.exec('CREATE TABLE v (a, b, c, d, e, f, g)');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to
    // come back as a bigint while -42 stays a plain number.
    db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?, ?)', [
      -42,
      9007199254740993n,
      2.5,
      'Kopi ☕ susu, "manis"',
      '',
      null,
      new Uint8Array([0, 255, 7]),
    ]);
    const row = db.get('SELECT *, 5.0 AS h, 1e300 AS i FROM v');
    expect(row).toEqual({
      a: -42,
      b: 9007199254740993n,
      c: 2.5,
      d: 'Kopi ☕ susu, "manis"',
      e: '',
      f: null,
      g: new Uint8Array([0, 255, 7]),
      h: 5,
      i: 1e300,
    });
  });

  it('keeps only a bounded number of prepared statements', async () => {
    const sqlite3 = await loadSqlite();
    // The last argument is the cache limit. Ten different SQL texts pass through three places, and
    // each must still return its own number after others were evicted.
    const db = new SqliteDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), 3);
    for (let i = 0; i < 10; i++) expect(db.get(`SELECT ${i} AS n`)).toEqual({ n: i });
    expect((db as unknown as { _cache: Map<string, unknown> })._cache.size).toBe(3);
  });
});
