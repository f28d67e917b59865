import { Readable } from 'node:stream';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest, FastifyTypeProviderDefault } from 'fastify';
import {
  columnMembers,
  memberNames,
  pullSchema,
  passwordKdfOf,
  WIRE_PASSWORD,
  pushSchema,
  STOCK_CORRECTIONS,
  type WireTable,
} from '@kelontara/wire';
import { currentToko, requireAccountsScope, requireAdminScope } from '../../plugins/access_control.js';
import type { PulledText } from '../../db/change_cursor.js';
import { UsernameTaken, type IncomingUser } from '../../db/accounts_repo.js';
import { HttpError } from '../../errors.js';
import type { CatalogueRows } from '../../db/catalogue_repo.js';
import type { IncomingPurchase, IncomingSale } from '../../db/ledger_repo.js';
import { isoToMicros } from '../../time/store_time.js';
import { derivePasswordKdf } from '../../security/password_kdf.js';
import { adminPasswordChangedText, tellOwner } from '../../telegram/owner_alerts.js';
import { booleanValue, object, replies } from '../schemas.js';
import { cashierProductRows, isCashier, refuseCashierCancellation, refuseFalseLedger } from './push_rules.js';

// Push and pull of the store's tables, in the members of the wire (app.kelontara.wire, the
// one of @kelontara/wire). A push answered 200 has stored every row of its body; a pull answers
// the store's whole table, or what changed since the device's cursor.
const pushReply = object({ ok: booleanValue, diterima: { type: 'integer' } });

/** The members `K` of a body row, each always there: an absent optional member reads as null. */
type Picked<T, K extends keyof T> = {
  /**
   * "-?" drops the optional mark and undefined gives way to null: "phone?: string | null" becomes
   * "phone: string | null".
   */
  [M in K]-?: undefined extends T[M] ? Exclude<T[M], undefined> | null : T[M];
};

/** The members of `keys`, absent ones as null: nothing else of the body reaches the database. */
function pick<T extends object, K extends keyof T & string>(row: T, keys: readonly K[]): Picked<T, K> {
  const out: Partial<Record<K, unknown>> = {};
  // "??" replaces only undefined and null, so a stock of 0 or an empty text stays as sent. The
  // cast below holds only because the loop has set every key by then.
  for (const k of keys) out[k] = row[k] ?? null;
  return out as Picked<T, K>;
}

/**
 * What the server keeps of a pushed password: its salted slow hash, never the SHA-256 itself.
 * An empty password (a device that sent it once already) leaves the kept one as it is; the slow
 * hash the device made itself serves an account this server has not seen.
 */
async function keptPassword(
  password: string,
  pushedKdf: unknown,
): Promise<Pick<IncomingUser, 'password' | 'password_kdf' | 'device_kdf' | 'wire_password'>> {
  if (WIRE_PASSWORD.test(password)) {
    const password_kdf = JSON.stringify(await derivePasswordKdf(password));
    return { password: '', password_kdf, wire_password: password };
  }
  const kdf = passwordKdfOf(pushedKdf);
  return kdf === null ? { password: '' } : { password: '', device_kdf: JSON.stringify(kdf) };
}

export const syncRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts, catalogue, ledger, stock, config, wire, storage } = app.kelontara;
  const pushOptions = <const T extends WireTable>(table: T) => ({
    schema: { body: pushSchema(table), response: replies(pushReply) },
    bodyLimit: config.syncBodyLimit,
  });
  const pullOptions = <const T extends WireTable>(table: T) => ({
    schema: { response: replies(pullSchema(table)) },
  });

  // An account lives in the store of the token: the body's "toko_id" is ignored, as the pull
  // leaves it out.
  const userMembers = memberNames(wire.users).filter((m) => m !== 'toko_id');
  app.post(
    '/sync/push/users',
    { ...pushOptions(wire.users), preHandler: requireAccountsScope },
    async (req) => {
      const toko = currentToko(req);
      const rows: IncomingUser[] = await Promise.all(
        req.body.map(async (r) => {
          const { password, password_kdf, ...row } = pick(r, userMembers);
          return {
            ...row,
            ...(await keptPassword(password, password_kdf)),
            updated_us: isoToMicros(row.updated_at, toko.zona_waktu),
          };
        }),
      );
      let newPasswords: string[];
      try {
        newPasswords = await accounts.push(toko.id, rows);
      } catch (err) {
        if (!(err instanceof UsernameTaken)) throw err;
        throw new HttpError(
          409,
          `Username "${err.username}" sudah dipakai akun lain di toko ini. Ganti username akun itu lalu sync lagi.`,
        );
      }
      // An administrator's new password is how an owner reset ends: the owner hears of each.
      for (const username of newPasswords) {
        tellOwner(app.kelontara, toko, adminPasswordChangedText(toko.nama_toko, username, req.ip), req.log);
      }
      return { ok: true, diterima: rows.length };
    },
  );

  for (const table of ['customers', 'suppliers', 'products'] as const) {
    const members = memberNames(wire[table]);
    app.post(`/sync/push/${table}`, pushOptions(wire[table]), async (req) => {
      const toko = currentToko(req);
      let rows = req.body.map((r) => {
        const row = pick(r, members) as unknown as CatalogueRows[typeof table];
        return { ...row, updated_us: isoToMicros(row.updated_at, toko.zona_waktu) };
      });
      // A cashier's device moves stock; prices, names and the catalogue are the administrator's.
      if (table === 'products' && isCashier(req)) {
        rows = await cashierProductRows(storage, toko.id, members, rows as CatalogueRows['products'][]);
      }
      await catalogue.push(table, toko.id, rows);
      return { ok: true, diterima: rows.length };
    });
  }

  const saleHeader = columnMembers(wire.sales, memberNames(wire.sales));
  const saleItem = memberNames(wire.sales.members.items.table);
  app.post('/sync/push/sales', pushOptions(wire.sales), async (req) => {
    const toko = currentToko(req);
    const rows: IncomingSale[] = req.body.map((r) => {
      const header = pick(r, saleHeader);
      const items = (r.items ?? []).map((i) => pick(i, saleItem));
      return { ...header, date_us: isoToMicros(header.date, toko.zona_waktu), items };
    });
    refuseFalseLedger(rows, 'Transaksi');
    if (isCashier(req)) await refuseCashierCancellation(storage, toko.id, rows);
    await ledger.pushSales(toko.id, rows);
    return { ok: true, diterima: rows.length };
  });

  const purchaseHeader = columnMembers(wire.purchases, memberNames(wire.purchases));
  const purchaseItem = memberNames(wire.purchases.members.items.table);
  app.post('/sync/push/purchases', pushOptions(wire.purchases), async (req) => {
    const toko = currentToko(req);
    const rows: IncomingPurchase[] = req.body.map((r) => {
      const header = pick(r, purchaseHeader);
      const items = (r.items ?? []).map((i) => pick(i, purchaseItem));
      return { ...header, date_us: isoToMicros(header.date, toko.zona_waktu), items };
    });
    refuseFalseLedger(rows, 'Pembelian');
    await ledger.pushPurchases(toko.id, rows);
    return { ok: true, diterima: rows.length };
  });

  // Stock set by hand: the base each product's stock is derived from (db/stock_repo).
  const correctionMembers = memberNames(STOCK_CORRECTIONS);
  app.post(
    '/sync/push/stock',
    { ...pushOptions(STOCK_CORRECTIONS), preHandler: requireAdminScope },
    async (req) => {
      const toko = currentToko(req);
      const rows = req.body.map((r) => {
        const row = pick(r, correctionMembers);
        return { ...row, at_us: isoToMicros(row.at, toko.zona_waktu) };
      });
      await stock.pushCorrections(toko.id, rows);
      return { ok: true, diterima: rows.length };
    },
  );

  // A pull answers the rows changed since the request's `X-Sync-Since` cursor, or the whole
  // table without one; `X-Sync-Cursor` carries the cursor for the next pull either way, and
  // `X-Sync-Total` how many rows the reply is about to carry (the device's progress).
  const pullHeaders = (reply: FastifyReply, cursor: string, total: number) => {
    reply.header('X-Sync-Cursor', cursor);
    reply.header('X-Sync-Total', String(total));
    reply.header('Vary', 'X-Sync-Since');
  };
  const since = (req: FastifyRequest) => req.headers['x-sync-since'];

  // A cashier's device needs the accounts that may log in on it, never an administrator's hash.
  app.get('/sync/pull/users', pullOptions(wire.users), async (req, reply) => {
    const { window, rows } = await accounts.pull(currentToko(req).id, since(req));
    const sent = (isCashier(req) ? rows.filter((r) => r.role !== 'admin') : rows).map((r) => ({
      ...r,
      password_kdf: passwordKdfOf(r.password_kdf),
    }));
    pullHeaders(reply, window.cursor, sent.length);
    return sent;
  });

  // The reply is written a page at a time instead of built whole, as JSON text that the reply's
  // serializer (and so its derived type) never sees.
  const streamed = app.withTypeProvider<FastifyTypeProviderDefault>();
  const sendPages = (reply: FastifyReply, text: PulledText) => {
    pullHeaders(reply, text.cursor, text.total);
    reply.type('application/json; charset=utf-8');
    // A reply of one page goes out whole, in one write with its headers.
    if (text.whole !== null) return reply.send(text.whole);
    return reply.send(Readable.from(text, { objectMode: false, highWaterMark: 64 * 1024 }));
  };
  for (const table of ['customers', 'suppliers', 'products'] as const) {
    streamed.get(`/sync/pull/${table}`, pullOptions(wire[table]), async (req, reply) =>
      sendPages(reply, await catalogue.pullJson(table, currentToko(req).id, since(req))),
    );
  }
  streamed.get('/sync/pull/sales', pullOptions(wire.sales), async (req, reply) =>
    sendPages(reply, await ledger.pullSalesJson(currentToko(req).id, since(req))),
  );
  streamed.get('/sync/pull/purchases', pullOptions(wire.purchases), async (req, reply) =>
    sendPages(reply, await ledger.pullPurchasesJson(currentToko(req).id, since(req))),
  );
};
