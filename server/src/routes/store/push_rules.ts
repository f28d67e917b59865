// What a pushed sale or purchase must hold whoever sends it, and what a cashier's token may change.
// The app shows these rules; the server holds them, since a token can be used without the app.
import type { FastifyRequest } from 'fastify';
import { ledgerFault, type LedgerRow } from '@kelontara/wire';
import { HttpError } from '../../errors.js';
import { chunks } from '../../db/chunks.js';
import type { Storage } from '../../db/database.js';

/** Refuses the whole body (400) at its first row that cannot be true, naming it. */
export function refuseFalseLedger(
  rows: readonly (LedgerRow & { uuid: string })[],
  what: 'Transaksi' | 'Pembelian',
): void {
  for (const row of rows) {
    const fault = ledgerFault(row);
    if (fault) throw new HttpError(400, `${what} ${row.uuid} ditolak: ${fault}`);
  }
}

export const isCashier = (req: FastifyRequest) => req.deviceSession?.scope !== 'store';

/** A preHandler for what only an administrator's token may do; `what` completes the refusal. */
export function adminOnly(what: string) {
  return async (req: FastifyRequest): Promise<void> => {
    if (isCashier(req)) {
      throw new HttpError(403, `Akun kasir tidak boleh ${what}. Masuk sebagai admin untuk melakukannya.`);
    }
  };
}

/** Refuses (403) a cashier's push that would cancel a sale the store holds as not cancelled. */
export async function refuseCashierCancellation(
  storage: Storage,
  tokoId: string,
  rows: readonly { uuid: string; status?: string | null }[],
): Promise<void> {
  const cancelling = rows.filter((r) => r.status === 'cancelled').map((r) => r.uuid);
  if (cancelling.length === 0) return;
  const cancelled = new Set<string>();
  for (const part of chunks(cancelling, 1000)) {
    const stored = await storage.db
      .selectFrom('sales')
      .select(['uuid', 'status'])
      .where('toko_id', '=', tokoId)
      .where('uuid', 'in', part)
      .execute();
    for (const s of stored) if (s.status === 'cancelled') cancelled.add(s.uuid);
  }
  if (cancelling.some((uuid) => !cancelled.has(uuid))) {
    throw new HttpError(
      403,
      'Akun kasir tidak boleh membatalkan transaksi. Masuk sebagai admin untuk mengirim pembatalan.',
    );
  }
}

/**
 * A cashier's product rows as the store will take them: the stock (with its time) of products the
 * store holds, every other member as stored. A product the store does not hold is left out, so a
 * cashier's device never blocks its own push with a change it was not allowed to make.
 */
export async function cashierProductRows<
  R extends { uuid: string; stock: number | null; updated_at: string | null; updated_us: number | null },
>(storage: Storage, tokoId: string, members: readonly string[], rows: readonly R[]): Promise<R[]> {
  if (rows.length === 0) return [];
  const byUuid = new Map<string, Record<string, unknown>>();
  for (const part of chunks(
    rows.map((r) => r.uuid),
    1000,
  )) {
    const stored = await storage.db
      .selectFrom('products')
      .select(members as never[])
      .where('toko_id', '=', tokoId)
      .where('uuid', 'in', part)
      .execute();
    for (const s of stored as unknown as Record<string, unknown>[]) byUuid.set(s.uuid as string, s);
  }
  const taken: R[] = [];
  for (const row of rows) {
    const known = byUuid.get(row.uuid);
    if (!known) continue;
    taken.push({
      ...row,
      ...known,
      stock: row.stock,
      updated_at: row.updated_at,
      updated_us: row.updated_us,
    });
  }
  return taken;
}
