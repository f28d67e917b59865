// The login check and the accounts of the users table.
import type { Row, SqlValue } from './db_driver';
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
    let where = 'username = ? AND password = ? AND is_active = 1';
    const args: SqlValue[] = [username, store._hashPassword(password)];
    if (tokoId !== null && tokoId !== '') {
      where += ' AND toko_id = ?';
      args.push(tokoId);
    }
    return db.get(`SELECT * FROM users WHERE ${where} LIMIT 1`, args) ?? null;
  },

  /** Whether these credentials are right for an account of the store that was switched off. */
  async isSwitchedOff(
    store: StoreContext,
    username: string,
    password: string,
    tokoId: string | null,
  ): Promise<boolean> {
    const db = await store.db;
    const found = db.get(
      `SELECT 1 AS found FROM users WHERE username = ? AND password = ? AND is_active = 0
         AND COALESCE(toko_id, '') = ? LIMIT 1`,
      [username, store._hashPassword(password), tokoId ?? ''],
    );
    return found !== undefined;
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
    hashGivenPassword(store, values);
    return insertRow(db, 'users', values);
  },

  async updateUser(store: StoreContext, id: number, values: ColumnMap): Promise<number> {
    const db = await store.db;
    if ('toko_id' in values) values.toko_id = textOf(values.toko_id);
    hashGivenPassword(store, values);
    stampChanged(store, values);
    return updateRow(db, 'users', values, id);
  },

  /** Whether a typed password is the build's initial one, which never leaves this device. */
  async isInitialPassword(store: StoreContext, password: string): Promise<boolean> {
    return store._hashPassword(password) === initialPasswordHash(store);
  },

  async deleteUser(store: StoreContext, id: number): Promise<number> {
    return (await store.db).run('DELETE FROM users WHERE id = ?', [id]).changes;
  },
} satisfies OperationMap;

/** A typed password is stored as its hash; an empty or absent one is left as it is. */
function hashGivenPassword(store: StoreContext, values: ColumnMap): void {
  if (typeof values.password === 'string' && values.password !== '') {
    values.password = store._hashPassword(values.password);
  }
}
