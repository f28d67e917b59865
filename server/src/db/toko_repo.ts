import type { Kysely } from 'kysely';
import type { Schema, TokoTable } from './schema.js';

// Stores and the device tokens that open them.
export type Toko = Pick<TokoTable, 'id' | 'nama_toko' | 'alamat_toko' | 'zona_waktu'>;

export class TokoRepo {
  constructor(private readonly db: Kysely<Schema>) {}

  async insert(row: TokoTable): Promise<'ok' | 'phone_taken'> {
    const res = await this.db
      .insertInto('toko')
      .values(row)
      .onConflict((oc) => oc.column('no_hp_pemilik').doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) === 1 ? 'ok' : 'phone_taken';
  }

  findByPhone(phone: string) {
    return this.db.selectFrom('toko').selectAll().where('no_hp_pemilik', '=', phone).executeTakeFirst();
  }

  findById(id: string): Promise<Toko | undefined> {
    return this.db
      .selectFrom('toko')
      .select(['id', 'nama_toko', 'alamat_toko', 'zona_waktu'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Stores a new token; tokens of the store unused since `staleBeforeMs` are dropped. */
  async addDeviceToken(row: Schema['device_tokens'], staleBeforeMs: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('device_tokens')
        .where('toko_id', '=', row.toko_id)
        .where('last_used_at_ms', '<', staleBeforeMs)
        .execute();
      // A device that logs in again gets a fresh token in place of its old one, which stops
      // working. The pair is unique, so logins of one device that arrive together take turns
      // on its row and the last one's token is the only one left.
      await trx
        .insertInto('device_tokens')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['toko_id', 'device_id']).doUpdateSet((eb) => ({
            id: eb.ref('excluded.id'),
            device_name: eb.ref('excluded.device_name'),
            scope: eb.ref('excluded.scope'),
            secret_hash: eb.ref('excluded.secret_hash'),
            created_at_ms: eb.ref('excluded.created_at_ms'),
            last_used_at_ms: eb.ref('excluded.last_used_at_ms'),
            user_row_id: eb.ref('excluded.user_row_id'),
          })),
        )
        .execute();
    });
  }

  async touchDeviceToken(id: string, nowMs: number): Promise<void> {
    await this.db.updateTable('device_tokens').set({ last_used_at_ms: nowMs }).where('id', '=', id).execute();
  }

  async deleteDeviceToken(id: string): Promise<void> {
    await this.db.deleteFrom('device_tokens').where('id', '=', id).execute();
  }

  findDeviceToken(id: string) {
    return this.db
      .selectFrom('device_tokens')
      .select(['id', 'toko_id', 'scope', 'secret_hash', 'user_row_id'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * The device's code in the store: the one it was given before, else the next free "K{n}".
   * Two devices arriving at once may reach for the same number; the loser takes the next one.
   */
  async deviceCode(tokoId: string, deviceId: string): Promise<string> {
    const known = () =>
      this.db
        .selectFrom('device_codes')
        .select('code')
        .where('toko_id', '=', tokoId)
        .where('device_id', '=', deviceId)
        .executeTakeFirst();
    const found = await known();
    if (found) return found.code;
    const counted = await this.db
      .selectFrom('device_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('toko_id', '=', tokoId)
      .executeTakeFirstOrThrow();
    for (let n = Number(counted.n) + 1; ; n += 1) {
      await this.db
        .insertInto('device_codes')
        .values({ toko_id: tokoId, device_id: deviceId, code: `K${n}` })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const mine = await known();
      if (mine) return mine.code;
    }
  }
}
