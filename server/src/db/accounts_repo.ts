import type { Storage } from './database.js';
import { HttpError } from '../errors.js';
import { isNewer } from './later_wins.js';
import { inStoreTransaction } from './push_transaction.js';
import type { UserTable } from './schema.js';

// User accounts: matched within the store by uuid first (a renamed account stays one account),
// then by user name for an account the server has never seen (the server's uuid stays, and the
// device adopts it on its next pull); the later write wins.
export type IncomingUser = Omit<UserTable, 'row_id' | 'toko_id'>;

export const USER_PULL_MEMBERS = [
  'uuid',
  'username',
  'full_name',
  'password',
  'role',
  'is_active',
  'updated_at',
] as const;

export interface LoginCandidate {
  toko_id: string;
  username: string;
  full_name: string | null;
  role: string | null;
  password: string;
  nama_toko: string;
  alamat_toko: string;
}

export class AccountsRepo {
  constructor(private readonly storage: Storage) {}

  async push(tokoId: string, rows: IncomingUser[]): Promise<void> {
    await inStoreTransaction(this.storage, tokoId, async (trx) => {
      // One after the other, as if each had been pushed alone: a later row of the body sees
      // the earlier ones.
      for (const row of rows) {
        const byUuid =
          row.uuid === null
            ? undefined
            : await trx
                .selectFrom('users')
                .select(['row_id', 'uuid', 'updated_us'])
                .where('toko_id', '=', tokoId)
                .where('uuid', '=', row.uuid)
                .executeTakeFirst();
        const stored =
          byUuid ??
          (await trx
            .selectFrom('users')
            .select(['row_id', 'uuid', 'updated_us'])
            .where('toko_id', '=', tokoId)
            .where('username', '=', row.username)
            .executeTakeFirst());
        if (!stored) {
          await trx
            .insertInto('users')
            .values({ ...row, toko_id: tokoId })
            .execute();
          continue;
        }
        if (stored.uuid === null && row.uuid !== null) {
          await trx
            .updateTable('users')
            .set({ uuid: row.uuid })
            .where('row_id', '=', stored.row_id)
            .execute();
        }
        if (!isNewer(row.updated_us, stored.updated_us)) continue;
        if (byUuid) {
          const holder = await trx
            .selectFrom('users')
            .select('row_id')
            .where('toko_id', '=', tokoId)
            .where('username', '=', row.username)
            .where('row_id', '<>', stored.row_id)
            .executeTakeFirst();
          if (holder)
            throw new HttpError(409, `Username ${row.username} sudah dipakai akun lain di toko ini`);
        }
        const { uuid: _uuid, ...changes } = row;
        await trx.updateTable('users').set(changes).where('row_id', '=', stored.row_id).execute();
      }
    });
  }

  pull(tokoId: string) {
    return this.storage.db
      .selectFrom('users')
      .select([...USER_PULL_MEMBERS])
      .where('toko_id', '=', tokoId)
      .orderBy('row_id')
      .execute();
  }

  /** Active accounts of every store with this user name, with their store's name and address. */
  activeByUsername(username: string): Promise<LoginCandidate[]> {
    return this.storage.db
      .selectFrom('users')
      .innerJoin('toko', 'toko.id', 'users.toko_id')
      .select([
        'users.toko_id',
        'users.username',
        'users.full_name',
        'users.role',
        'users.password',
        'toko.nama_toko',
        'toko.alamat_toko',
      ])
      .where('users.username', '=', username)
      .where('users.is_active', '=', 1)
      .execute();
  }
}
