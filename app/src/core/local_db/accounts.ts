// The login check and the accounts of the users table.
import { passwordKdfOf } from '@kelontara/wire';
import type { DbDriver, Row, SqlValue } from './db_driver';
import { derivePasswordKdf, passwordMatches } from './password_kdf';
import { insertRow, textOf, updateRow, type ColumnMap } from './row_sql';
import {
  initialPasswordHash,
  stampChanged,
  stampNew,
  type OperationMap,
  type StoreContext,
} from './store_context';

export const accountOperations = {
  async login(
    store: StoreContext,
    username: string,
    password: string,
    tokoId: string | null,
  ): Promise<Row | null> {
    const db = await store.db;
    let where = 'username = ? AND is_active = 1';
    const args: SqlValue[] = [username];
    if (tokoId !== null && tokoId !== '') {
      where += ' AND toko_id = ?';
      args.push(tokoId);
    }
    return matchingAccount(store, db, db.all(`SELECT * FROM users WHERE ${where}`, args), password);
  },

  /** Whether these credentials are right for an account of the store that was switched off. */
  async isSwitchedOff(
    store: StoreContext,
    username: string,
    password: string,
    tokoId: string | null,
  ): Promise<boolean> {
    const db = await store.db;
    const rows = db.all(
      `SELECT * FROM users WHERE username = ? AND is_active = 0 AND COALESCE(toko_id, '') = ?`,
      [username, tokoId ?? ''],
    );
    return (await matchingAccount(store, db, rows, password)) !== null;
  },

  /** Whether any account of this device has the user name, in any store or none. */
  async hasUsername(store: StoreContext, username: string): Promise<boolean> {
    const db = await store.db;
    return db.get('SELECT 1 AS found FROM users WHERE username = ? LIMIT 1', [username]) !== undefined;
  },

  async getUsers(store: StoreContext, tokoId: string | null): Promise<Row[]> {
    const db = await store.db;
    if (tokoId === null || tokoId === '')
      return db.all('SELECT * FROM users ORDER BY role ASC, username ASC');
    return db.all('SELECT * FROM users WHERE toko_id = ? ORDER BY role ASC, username ASC', [tokoId]);
  },

  async insertUser(store: StoreContext, values: ColumnMap): Promise<number> {
    const db = await store.db;
    stampNew(store, values);
    values.toko_id = textOf(values.toko_id);
    await hashGivenPassword(store, values);
    return insertRow(db, 'users', values);
  },

  async updateUser(store: StoreContext, id: number, values: ColumnMap): Promise<number> {
    const db = await store.db;
    if ('toko_id' in values) values.toko_id = textOf(values.toko_id);
    await hashGivenPassword(store, values);
    stampChanged(store, values);
    return updateRow(db, 'users', values, id);
  },

  /**
   * The administrator still on the build's initial password that would stand for store `tokoId`
   * (of no store, or of that one), when the store has no other administrator on this device;
   * else null. Its password never reaches the store, so nobody could log in as it there.
   */
  async initialPasswordAdmin(store: StoreContext, tokoId: string): Promise<Row | null> {
    const db = await store.db;
    const initial = initialPasswordHash(store);
    const other = db.get(
      "SELECT 1 AS found FROM users WHERE role = 'admin' AND is_active = 1 AND toko_id = ? AND password IS NOT ? LIMIT 1",
      [tokoId, initial],
    );
    if (other !== undefined) return null;
    return (
      db.get(
        `SELECT * FROM users WHERE role = 'admin' AND is_active = 1 AND password = ?
           AND COALESCE(toko_id, '') IN ('', ?) ORDER BY id LIMIT 1`,
        [initial, tokoId],
      ) ?? null
    );
  },

  /** Whether a typed password is the build's initial one, which never leaves this device. */
  async isInitialPassword(store: StoreContext, password: string): Promise<boolean> {
    return store._hashPassword(password) === initialPasswordHash(store);
  },

  /**
   * The server ended this account's session because it was switched off: the device holds it
   * switched off too, as the server does, so that an offline login says why. Neither its time of
   * change nor its sent mark moves: the next accounts pull brings the server's row as usual.
   */
  async holdSwitchedOff(store: StoreContext, uuid: string): Promise<number> {
    return (await store.db).run('UPDATE users SET is_active = 0 WHERE uuid = ?', [uuid]).changes;
  },

  async deleteUser(store: StoreContext, id: number): Promise<number> {
    return (await store.db).run('DELETE FROM users WHERE id = ?', [id]).changes;
  },
} satisfies OperationMap;

/**
 * A typed password is kept as its slow hash, checked at every login; its SHA-256 (the form the
 * store server is sent) only until the server has taken it. An empty or absent one stays.
 */
async function hashGivenPassword(store: StoreContext, values: ColumnMap): Promise<void> {
  if (typeof values.password === 'string' && values.password !== '') {
    const wirePassword = store._hashPassword(values.password);
    values.password = wirePassword;
    values.password_kdf = await derivePasswordKdf(wirePassword);
  }
}

/**
 * The first of `rows` whose slow hash is of `password`. An account from before the slow hashes
 * (a restored old backup) is checked by its SHA-256 once, and gets its slow hash then.
 */
async function matchingAccount(
  store: StoreContext,
  db: DbDriver,
  rows: readonly Row[],
  password: string,
): Promise<Row | null> {
  const wirePassword = store._hashPassword(password);
  for (const row of rows) {
    if (await passwordMatches(wirePassword, row.password_kdf)) return row;
    if (passwordKdfOf(row.password_kdf) === null && row.password === wirePassword) {
      const kdf = await derivePasswordKdf(wirePassword);
      db.run('UPDATE users SET password_kdf = ? WHERE id = ?', [kdf, toSqlId(row.id)]);
      return { ...row, password_kdf: kdf };
    }
  }
  return null;
}

const toSqlId = (id: unknown): SqlValue => (typeof id === 'number' || typeof id === 'bigint' ? id : null);

/**
 * Gives every account without a slow hash its own, at the open (a file from before them); the
 * SHA-256 of an account the server already holds is dropped then, the others keep theirs until
 * their push is taken. An account on the build's initial password (public, never sent) gets it
 * at its first login.
 */
export async function hashKeptPasswords(db: DbDriver, initialPasswordHash: string): Promise<void> {
  const rows = db.all(
    'SELECT id, password FROM users WHERE password_kdf IS NULL AND length(password) = 64 AND password IS NOT ?',
    [initialPasswordHash],
  );
  for (const row of rows) {
    const kdf = await derivePasswordKdf(String(row.password));
    db.run(
      "UPDATE users SET password_kdf = ?, password = CASE WHEN synced = 1 THEN '' ELSE password END WHERE id = ?",
      [kdf, toSqlId(row.id)],
    );
  }
}
