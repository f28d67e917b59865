/*
 * Registers the routes through which a device uploads its tables and downloads the store's. A push
 * is validated against its schema, then pick copies the listed members of each row, a time in
 * microseconds is added using the store's zone, and one repository call takes the whole batch. The
 * member constants shape the accepted bodies and the pull replies, and except for users they also
 * decide which members are copied. Rows are handed over under the store of the request, whatever
 * the body says.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyTypeProviderDefault } from 'fastify';
import { currentToko, requireAccountsScope } from '../../plugins/access_control.js';
import { UsernameTaken, type IncomingUser } from '../../db/accounts_repo.js';
import { HttpError } from '../../errors.js';
import type { CatalogueRows } from '../../db/catalogue_repo.js';
import type { IncomingPurchase, IncomingSale } from '../../db/ledger_repo.js';
import { isoToMicros } from '../../time/store_time.js';
import {
  booleanValue,
  integerOrNull,
  numberOrNull,
  object,
  replies,
  text,
  textOrNull,
  type Members,
} from '../schemas.js';

// Push and pull of the store's tables. A push answered 200 has stored every row of its body;
// a pull answers the store's whole table.
// Keys are indexed, and PostgreSQL cannot index a very long text: a device's keys are far shorter.
const KEY_MAX = 200;
const uuid = { type: 'string', minLength: 1, maxLength: KEY_MAX } as const;
const uuidOrNull = { type: ['string', 'null'], maxLength: KEY_MAX } as const;
const name = { type: 'string' } as const;
const passwordHash = { type: 'string', pattern: '^[0-9a-f]{64}$' } as const;

/**
 * toko_id passes validation but is not among the members the push handler copies, so a device
 * cannot file an account under another store by sending it. Only username and password are
 * required; uuid may be missing.
 */
const USER = {
  uuid: textOrNull,
  toko_id: textOrNull,
  username: { type: 'string', minLength: 1, maxLength: KEY_MAX },
  full_name: textOrNull,
  password: passwordHash,
  role: textOrNull,
  is_active: integerOrNull,
  updated_at: textOrNull,
} as const;
const CUSTOMER = {
  uuid,
  name,
  phone: textOrNull,
  email: textOrNull,
  address: textOrNull,
  is_member: integerOrNull,
  member_discount_percent: numberOrNull,
  updated_at: textOrNull,
} as const;
const SUPPLIER = {
  uuid,
  name,
  phone: textOrNull,
  email: textOrNull,
  address: textOrNull,
  updated_at: textOrNull,
} as const;
const PRODUCT = {
  uuid,
  name,
  barcode: textOrNull,
  category: textOrNull,
  unit: textOrNull,
  purchase_price: numberOrNull,
  selling_price: numberOrNull,
  stock: integerOrNull,
  min_stock: integerOrNull,
  wholesale_price: numberOrNull,
  wholesale_min_qty: integerOrNull,
  updated_at: textOrNull,
} as const;
const SALE_ITEM = {
  uuid,
  product_uuid: text,
  quantity: integerOrNull,
  unit_price: numberOrNull,
  cost_price: numberOrNull,
  total_price: numberOrNull,
} as const;
const SALE_HEADER = {
  uuid,
  invoice_number: textOrNull,
  customer_uuid: textOrNull,
  user_uuid: textOrNull,
  payment_method: textOrNull,
  total_amount: numberOrNull,
  discount: numberOrNull,
  final_amount: numberOrNull,
  status: textOrNull,
  date: textOrNull,
  cancel_reason: textOrNull,
  cancelled_at: textOrNull,
} as const;
const PURCHASE_ITEM = {
  uuid: uuidOrNull,
  product_uuid: text,
  quantity: integerOrNull,
  unit_price: numberOrNull,
  total_price: numberOrNull,
} as const;
const PURCHASE = {
  uuid,
  invoice_number: textOrNull,
  supplier_uuid: textOrNull,
  total_amount: numberOrNull,
  status: textOrNull,
  date: textOrNull,
  items: { type: ['array', 'null'], items: object(PURCHASE_ITEM, ['product_uuid']) },
} as const;

/**
 * The const type parameters keep the literal types of the schema, which the type provider needs to
 * derive req.body. Widened to plain strings and arrays, the handlers would lose their row types.
 */
const arrayOf = <const P extends Members, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) => ({ type: 'array', items: object(properties, required) }) as const;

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

const keysOf = <T extends object>(o: T) => Object.keys(o) as (keyof T & string)[];

export const syncRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts, catalogue, ledger, config } = app.kelontara;
  // A push carries a whole batch in one body, so these routes take their size limit from the
  // configuration instead of Fastify's default. The required members are checked per row: one bad
  // row refuses the whole push before the handler runs.
  const pushOptions = <const P extends Members, const R extends readonly (keyof P & string)[]>(
    properties: P,
    required: R,
  ) => ({
    schema: { body: arrayOf(properties, required), response: replies(pushReply) },
    bodyLimit: config.syncBodyLimit,
  });
  const pullOptions = <const P extends Members>(properties: P) => ({
    schema: { response: replies({ type: 'array', items: object(properties) } as const) },
  });

  app.post(
    '/sync/push/users',
    { ...pushOptions(USER, ['username', 'password']), preHandler: requireAccountsScope },
    async (req) => {
      const toko = currentToko(req);
      const rows: IncomingUser[] = req.body.map((r) => {
        const row = pick(r, ['uuid', 'username', 'full_name', 'password', 'role', 'is_active', 'updated_at']);
        return { ...row, updated_us: isoToMicros(row.updated_at, toko.zona_waktu) };
      });
      try {
        await accounts.push(toko.id, rows);
      } catch (err) {
        // Only a name clash becomes a 409 the user can act on; other errors pass on unchanged, and
        // in either case no "diterima" count is sent.
        if (!(err instanceof UsernameTaken)) throw err;
        throw new HttpError(
          409,
          `Username "${err.username}" sudah dipakai akun lain di toko ini. Ganti username akun itu lalu sync lagi.`,
        );
      }
      return { ok: true, diterima: rows.length };
    },
  );

  const catalogueTables = [
    ['customers', CUSTOMER],
    ['suppliers', SUPPLIER],
    ['products', PRODUCT],
  ] as const;
  for (const [table, members] of catalogueTables) {
    app.post(`/sync/push/${table}`, pushOptions(members, ['uuid', 'name']), async (req) => {
      const toko = currentToko(req);
      const rows = req.body.map((r) => {
        // Inside the loop the compiler sees table and members as unions and cannot pair them,
        // hence the double cast. Nothing checks that a member constant matches its row type, so
        // change both together.
        const row = pick(r, keysOf(members)) as unknown as CatalogueRows[typeof table];
        return { ...row, updated_us: isoToMicros(row.updated_at, toko.zona_waktu) };
      });
      await catalogue.push(table, toko.id, rows);
      return { ok: true, diterima: rows.length };
    });
    app.get(`/sync/pull/${table}`, pullOptions(members), (req) => catalogue.pull(table, currentToko(req).id));
  }

  // cancelled_by_uuid stands apart from SALE_HEADER, which the sales pull also uses for its reply
  // shape: a push may carry the member, while the pull's schema does not list it.
  const SALE = {
    ...SALE_HEADER,
    cancelled_by_uuid: textOrNull,
    items: { type: ['array', 'null'], items: object(SALE_ITEM, ['uuid', 'product_uuid']) },
  } as const;
  app.post('/sync/push/sales', pushOptions(SALE, ['uuid']), async (req) => {
    const toko = currentToko(req);
    const rows: IncomingSale[] = req.body.map((r) => {
      const header = pick(r, [...keysOf(SALE_HEADER), 'cancelled_by_uuid']);
      const items = (r.items ?? []).map((i) => pick(i, keysOf(SALE_ITEM)));
      return { ...header, date_us: isoToMicros(header.date, toko.zona_waktu), items };
    });
    await ledger.pushSales(toko.id, rows);
    return { ok: true, diterima: rows.length };
  });

  app.post('/sync/push/purchases', pushOptions(PURCHASE, ['uuid']), async (req) => {
    const toko = currentToko(req);
    const rows: IncomingPurchase[] = req.body.map((r) => {
      // items is taken out first so that keysOf yields only the flat header columns; the lines are
      // picked on their own below.
      const { items: _items, ...headerKeys } = PURCHASE;
      const header = pick(r, keysOf(headerKeys));
      const items = (r.items ?? []).map((i) => pick(i, keysOf(PURCHASE_ITEM)));
      return { ...header, date_us: isoToMicros(header.date, toko.zona_waktu), items };
    });
    await ledger.pushPurchases(toko.id, rows);
    return { ok: true, diterima: rows.length };
  });

  // The device sets an account's store itself: the pull leaves "toko_id" out.
  const { toko_id: _tokoId, ...userPull } = USER;
  app.get('/sync/pull/users', pullOptions(userPull), (req) => accounts.pull(currentToko(req).id));

  // Sales are the big table: the reply is written a page at a time instead of built whole, as
  // JSON text that the reply's serializer (and so its derived type) never sees.
  const streamed = app.withTypeProvider<FastifyTypeProviderDefault>();
  streamed.get(
    '/sync/pull/sales',
    pullOptions({ ...SALE_HEADER, items: { type: 'array', items: object(SALE_ITEM) } }),
    async (req, reply) => {
      reply.type('application/json; charset=utf-8');
      // With objectMode off, highWaterMark counts bytes, so about 64 KiB is buffered before the
      // source has to wait for the client. A failure of the awaited call still yields an error
      // reply; one that comes after the first bytes went out can only cut the JSON short, since
      // the 200 is already sent.
      return reply.send(
        Readable.from(await ledger.pullSalesJson(currentToko(req).id), {
          objectMode: false,
          highWaterMark: 64 * 1024,
        }),
      );
    },
  );
};
