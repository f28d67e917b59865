/*
 * Checks that a finished run counts the rows that really changed, not the rows that were
 * transferred. Two devices of one store sync with the real server: A makes a change and runs, then
 * B runs, and both results are reduced by countsOf and compared with a table of expected counts. A
 * second run on each side must then count nothing. The whole sequence is repeated with the cursor
 * header removed, where unchanged rows arrive again and still must not be counted.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../src/core/clock';
import { nowLocalIso } from '../../../src/core/format';
import type { SyncResult } from '../../../src/core/sync/sync_run';
import { syncDoneText } from '../../../src/screens/store/sync_settings_rules';
import {
  backends,
  HookedHttp,
  makeStore,
  sell,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';

/** The counts a finished run reports, zeros left out. */
function countsOf(r: SyncResult): Record<string, number> {
  // `as const` keeps the names as literal types, so that r[n] below is checked against the fields
  // of SyncResult.
  const names = [
    'penjualanTerkirim',
    'produkTerkirim',
    'produkDiterima',
    'userTerkirim',
    'userDiterima',
    'customerTerkirim',
    'customerDiterima',
    'supplierTerkirim',
    'supplierDiterima',
    'pembelianTerkirim',
    'transaksiDiterima',
    'pembelianDiterima',
  ] as const;
  // Every counted run must also have succeeded; otherwise a failed one with zero counts would pass
  // for a quiet one.
  expect(r.ok).toBe(true);
  // With the zeros gone, {} stands for a run that counted nothing, and any unexpected count shows
  // up as an extra member.
  return Object.fromEntries(names.filter((n) => r[n] !== 0).map((n) => [n, r[n]]));
}

/**
 * The row with the lowest id, or NaN when the table is empty, so the changes that use it need a
 * row to be there.
 */
const first = (d: Device, table: string) =>
  Number(d.all(`SELECT id FROM ${table} ORDER BY id LIMIT 1`)[0]?.id);

/** A change made on device A, and what the runs of A and then B report of it. */
const cases: [string, (a: Device) => Promise<unknown>, Record<string, number>, Record<string, number>][] = [
  ['nothing', async () => undefined, {}, {}],
  [
    'a new customer',
    (a) => a.db.insertCustomer({ name: 'Pak Budi' }),
    { customerTerkirim: 1 },
    { customerDiterima: 1 },
  ],
  [
    'a customer edited',
    (a) => a.db.updateCustomer(first(a, 'customers'), { name: 'Bu Ani Baru' }),
    { customerTerkirim: 1 },
    { customerDiterima: 1 },
  ],
  [
    'a supplier deleted',
    (a) => a.db.deleteSupplier(first(a, 'suppliers')),
    { supplierTerkirim: 1 },
    { supplierDiterima: 1 },
  ],
  [
    'a new account',
    (a) =>
      a.db.insertUser({
        username: 'kasir2',
        password: 'rahasia',
        role: 'cashier',
        toko_id: a.sync.tokoId ?? '',
      }),
    { userTerkirim: 1 },
    { userDiterima: 1 },
  ],
  [
    'a price edited',
    (a) => a.db.updateProduct(first(a, 'products'), { selling_price: 6000 }),
    { produkTerkirim: 1 },
    { produkDiterima: 1 },
  ],
  // The sale lowers the product's stock on the other device too.
  [
    'a sale',
    (a) => sell(a, first(a, 'products'), 'INV-A-2'),
    { penjualanTerkirim: 1 },
    { transaksiDiterima: 1, produkDiterima: 1 },
  ],
  [
    'a sale cancelled',
    (a) => a.db.cancelSale('Salah input', null, first(a, 'sales')),
    { penjualanTerkirim: 1 },
    { transaksiDiterima: 1, produkDiterima: 1 },
  ],
  [
    'a purchase',
    (a) =>
      a.db.insertPurchase(
        [{ product_id: first(a, 'products'), quantity: 4, unit_price: 3000, total_price: 12000 }],
        {
          invoice_number: 'FAK-1',
          supplier_id: null,
          total_amount: 12000,
          status: 'completed',
          date: nowLocalIso(systemClock),
        },
      ),
    // The purchase sets the product's purchase price: the product goes out too.
    { pembelianTerkirim: 1, produkTerkirim: 1 },
    { pembelianDiterima: 1, produkDiterima: 1 },
  ],
];

describe.each(backends())(
  'what a run says it changed, two devices and the real server ($name)',
  (backend) => {
    const holder = useStoreServer(backend);

    it.each([
      ['since cursors', false],
      // A server, or a device, without cursors: every pull carries the whole table.
      ['whole tables', true],
    ])(
      'counts the rows that changed on each device, and nothing on a run with nothing new (%s)',
      async (_name, whole) => {
        const http = new HookedHttp();
        // Both devices share one client, so a hook set on it acts on the pulls of both.
        const [a, b] = await makeStore(holder.server, 1, [http, http]);
        if (whole) {
          for (const table of ['users', 'customers', 'suppliers', 'products', 'sales', 'purchases']) {
            http.streamHooks.set(`/sync/pull/${table}`, (req, real) => {
              // Takes the cursor out of the request and sends the rest on unchanged. The server
              // then sees a device without a cursor and replies with the whole table.
              const { 'X-Sync-Since': _since, ...headers } = req.headers ?? {};
              return real.requestStream({ ...req, headers });
            });
          }
        }
        // These rows are what the changes below edit, sell, cancel and delete through first().
        const productId = await a.db.insertProduct({
          name: 'Teh',
          barcode: '899001',
          selling_price: 5000,
          stock: 20,
        });
        await a.db.insertCustomer({ name: 'Bu Ani' });
        await a.db.insertSupplier({ name: 'CV Makmur' });
        await sell(a, productId, 'INV-A-1');
        // A has to run first, because B can only receive what A has already sent.
        expect(countsOf(await a.sync.syncSekarang())).toEqual({
          produkTerkirim: 1,
          customerTerkirim: 1,
          supplierTerkirim: 1,
          penjualanTerkirim: 1,
        });
        expect(countsOf(await b.sync.syncSekarang())).toEqual({
          produkDiterima: 1,
          customerDiterima: 1,
          supplierDiterima: 1,
          transaksiDiterima: 1,
        });

        // The changes run in order on the same two devices and build on one another. The cancelled
        // sale, for example, is the one with the lowest id and not the INV-A-2 sold just before,
        // and the only supplier is gone after its deletion.
        for (const [what, change, onA, onB] of cases) {
          await change(a);
          // The name of the change is part of the compared value, so a failure says which one it
          // was.
          expect([what, countsOf(await a.sync.syncSekarang())]).toEqual([what, onA]);
          expect([what, countsOf(await b.sync.syncSekarang())]).toEqual([what, onB]);
          // Then nothing is new on either side.
          expect([what, countsOf(await a.sync.syncSekarang())]).toEqual([what, {}]);
          // Kept in a variable because the same result is also turned into the text for the
          // screen.
          const steady = await b.sync.syncSekarang();
          expect([what, countsOf(steady)]).toEqual([what, {}]);
          // The text spells out every zero, unlike countsOf, which leaves them out.
          expect(syncDoneText(steady)).toBe(
            'Sync selesai — 0 transaksi, 0 produk terkirim, 0 produk baru diterima, 0 user, 0 customer, 0 supplier',
          );
        }
      },
      // Eight changes, each followed by four runs of two devices.
      60_000,
    );
  },
);
