import { pulledMembers, WIRE, type Wire } from '@kelontara/wire';
import { startPull } from './change_cursor.js';
import type { Storage } from './database.js';
import { isNewer } from './later_wins.js';
import { inStoreTransaction } from './push_transaction.js';
import { passwordMatches } from '../security/password_kdf.js';
import type { UserTable } from './schema.js';

// User accounts: matched within the store by uuid first, then by user name for an account the
// server has never seen (two devices that each made "kasir1" hold one account; the first uuid
// stays and the devices adopt it). A renamed account keeps its uuid and so stays one account.
// The later write wins; a user name stays unique within the store.
// A pushed account without a new password (`password_kdf` absent) keeps the one it has; the
// slow hash its device made (`device_kdf`) is taken only for an account the server has not seen.
export type IncomingUser = Omit<UserTable, 'row_id' | 'toko_id' | 'change_seq' | 'password_kdf'> & {
  password_kdf?: string | null;
  device_kdf?: string | null;
  /** The SHA-256 the device sent, when it sent one: only to tell whether the password changed. */
  wire_password?: string;
};

/** A push would give two accounts of one store the same user name. */
export class UsernameTaken extends Error {
  override readonly name = 'UsernameTaken';
  constructor(readonly username: string) {
    super(`user name ${username} is held by another account of the store`);
  }
}

interface Known {
  row_id: number;
  uuid: string | null;
  username: string;
  updated_us: number | null;
  role: string | null;
  password_kdf: string | null;
}

interface LoginCandidate {
  row_id: number;
  toko_id: string;
  username: string;
  full_name: string | null;
  role: string | null;
  password_kdf: string | null;
  nama_toko: string;
  alamat_toko: string;
}

export class AccountsRepo {
  /** The members of a pulled account, as its columns. */
  private readonly pulled: ReturnType<typeof pulledMembers<Wire['users']>>;

  constructor(
    private readonly storage: Storage,
    wire: Wire = WIRE,
  ) {
    this.pulled = pulledMembers(wire.users);
  }

  /**
   * Stores the rows as if one after the other; throws UsernameTaken (and stores none) on a clash.
   * The user names of the administrator accounts whose password the push changed (an owner reset).
   */
  async push(tokoId: string, rows: IncomingUser[]): Promise<string[]> {
    const thread = this.storage.thread;
    if (thread) return thread.turn('pushAccounts', [tokoId, rows]) as Promise<string[]>;
    const newPasswords: string[] = [];
    await inStoreTransaction(this.storage, tokoId, async (trx) => {
      // A store has a handful of accounts: all of them are read once, the rows matched in memory.
      const known: Known[] = await trx
        .selectFrom('users')
        .select(['row_id', 'uuid', 'username', 'updated_us', 'role', 'password_kdf'])
        .where('toko_id', '=', tokoId)
        .execute();
      const byUuid = new Map(known.filter((k) => k.uuid !== null).map((k) => [k.uuid, k]));
      const byName = new Map(known.map((k) => [k.username, k]));
      for (const row of rows) {
        const account = (row.uuid === null ? undefined : byUuid.get(row.uuid)) ?? byName.get(row.username);
        const { device_kdf: deviceKdf = null, wire_password: wirePassword, ...fields } = row;
        if (!account) {
          const { row_id } = await trx
            .insertInto('users')
            .values({ ...fields, password_kdf: fields.password_kdf ?? deviceKdf, toko_id: tokoId })
            .returning('row_id')
            .executeTakeFirstOrThrow();
          const added: Known = {
            row_id,
            uuid: row.uuid,
            username: row.username,
            updated_us: row.updated_us,
            role: row.role,
            password_kdf: fields.password_kdf ?? deviceKdf,
          };
          if (row.uuid !== null) byUuid.set(row.uuid, added);
          byName.set(row.username, added);
          continue;
        }
        // An account kept before uuids travelled takes the first one a device sends.
        if (account.uuid === null && row.uuid !== null) {
          account.uuid = row.uuid;
          byUuid.set(row.uuid, account);
          await trx
            .updateTable('users')
            .set({ uuid: row.uuid })
            .where('row_id', '=', account.row_id)
            .execute();
        }
        if (!isNewer(row.updated_us, account.updated_us)) continue;
        if (row.username !== account.username) {
          const holder = byName.get(row.username);
          if (holder && holder !== account) throw new UsernameTaken(row.username);
          byName.delete(account.username);
          byName.set(row.username, account);
        }
        const { uuid: _uuid, ...changes } = fields;
        if (
          row.role === 'admin' &&
          wirePassword !== undefined &&
          !(await passwordMatches(wirePassword, account.password_kdf))
        ) {
          newPasswords.push(row.username);
        }
        await trx.updateTable('users').set(changes).where('row_id', '=', account.row_id).execute();
        account.username = row.username;
        account.updated_us = row.updated_us;
        account.role = row.role;
        if (changes.password_kdf !== undefined) account.password_kdf = changes.password_kdf;
      }
    });
    return newPasswords;
  }

  /**
   * The store's accounts changed since the cursor `sent` (all of them without one), with the
   * window; a store has a handful, read in one go.
   */
  async pull(tokoId: string, sent: unknown = null) {
    const { window, rows } = await startPull(
      this.storage,
      'users',
      tokoId,
      sent,
      {
        shape: this.pulled.join(),
        query: (store, { since }) => {
          let query = this.storage.db
            .selectFrom('users')
            .select([...this.pulled, 'row_id'])
            .where('toko_id', '=', store);
          if (since !== null) query = query.where('change_seq', '>', since);
          return query as never;
        },
      },
      ['row_id'],
    );
    type Pulled = Pick<UserTable, AccountsRepo['pulled'][number]>;
    return { window, rows: (rows as (Pulled & { row_id?: number })[]).map(({ row_id: _id, ...r }) => r) };
  }

  /** Active accounts of every store with this user name, with their store's name and address. */
  activeByUsername(username: string): Promise<LoginCandidate[]> {
    return this.storage.db
      .selectFrom('users')
      .innerJoin('toko', 'toko.id', 'users.toko_id')
      .select([
        'users.row_id',
        'users.toko_id',
        'users.username',
        'users.full_name',
        'users.role',
        'users.password_kdf',
        'toko.nama_toko',
        'toko.alamat_toko',
      ])
      .where('users.username', '=', username)
      .where('users.is_active', '=', 1)
      .execute();
  }

  /**
   * Why a session of account `rowId` is over: switched off ("account-disabled"), no longer an
   * account of the store ("account-removed"), or null while it may go on.
   */
  async sessionEnd(tokoId: string, rowId: number): Promise<'account-disabled' | 'account-removed' | null> {
    const account = await this.storage.db
      .selectFrom('users')
      .select('is_active')
      .where('row_id', '=', rowId)
      .where('toko_id', '=', tokoId)
      .executeTakeFirst();
    if (!account) return 'account-removed';
    return account.is_active === 0 ? 'account-disabled' : null;
  }
}
