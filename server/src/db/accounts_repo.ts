import type { Storage } from './database.js';
import { dedupeLaterWins, upsertLaterWins } from './later_wins.js';
import { inStoreTransaction } from './push_transaction.js';
import type { UserTable } from './schema.js';

// User accounts: matched by user name within the store (a device's account keeps its uuid),
// the later write wins.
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
    const kept = dedupeLaterWins(rows, (r) => r.username).map((r) => ({ ...r, toko_id: tokoId }));
    await inStoreTransaction(this.storage, tokoId, (trx) =>
      upsertLaterWins(
        trx,
        'users',
        ['toko_id', 'username'],
        ['full_name', 'password', 'role', 'is_active', 'updated_at', 'updated_us'],
        kept,
      ),
    );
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
