/*
 * Plays 60 random steps over three devices of one store against a real server, then checks that
 * they end level. A seeded generator draws the device, the action and any fault, while each device
 * has its own hooked network so that a fault hits one device alone. Sync runs are mixed in among
 * sales, cancellations, customers and accounts, and may fail without failing the case. Once the
 * faults stop, two clean rounds run, and the tables are compared between the devices and, for
 * sales, with the server's reply.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpConnectionError } from '../../../src/platform/http';
import {
  backends,
  HookedHttp,
  makeStore,
  refused,
  sell,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';

/** A small seeded generator, so a failing mix can be played again. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact in a double before
    // `>>> 0` keeps its low 32 bits. A multiplier above 2 ** 21 could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Lies in [0, 1) and never reaches 1, so flooring it times a length stays a valid index.
    return s / 2 ** 32;
  };
}

const SEED = 20261220;
const STEPS = 60;
const PUSHES = ['users', 'customers', 'sales', 'products'].map((t) => `/sync/push/${t}`);

describe.each(backends())('three devices selling and syncing in any order ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it('end with the same sales, customers and accounts as each other and the server, every sale once', async () => {
    const random = generator(SEED);
    // An empty list would give undefined despite the cast, so callers check the length first.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const nets = [new HookedHttp(), new HookedHttp(), new HookedHttp()];
    const devices = await makeStore(holder.server, 2, nets);
    const tokoId = devices[0]?.sync.tokoId ?? '';
    let made = 0;
    let failedRuns = 0;

    for (let step = 0; step < STEPS; step += 1) {
      const i = Math.floor(random() * devices.length);
      const d = devices[i] as Device;
      const net = nets[i] as HookedHttp;
      // One roll chooses the action: 35% sale, 10% each for cancellation, customer and account,
      // 35% sync run. A roll of 0.5 adds a customer.
      const roll = random();
      if (roll < 0.35) {
        const products = d.all('SELECT id FROM products');
        const productId =
          products.length > 0 && random() < 0.7
            ? Number(pick(products).id)
            : await d.db.insertProduct({ name: `Barang ${step}`, stock: 50 });
        // Each device numbers its sales from 1, skipping numbers it holds: numbers of
        // different devices meet.
        let n = d.all('SELECT id FROM sales').length + 1;
        // With INV-1 and INV-3 held, the count proposes INV-3, which is taken, and the loop moves
        // on to INV-4.
        while (d.all('SELECT 1 AS x FROM sales WHERE invoice_number = ?', [`INV-${n}`]).length > 0) n += 1;
        await sell(d, productId, `INV-${n}`);
        made += 1;
      } else if (roll < 0.45) {
        // A cancelled sale stays as a row, so `made` is not lowered.
        const open = d.all("SELECT id FROM sales WHERE status <> 'cancelled'");
        if (open.length > 0) await d.db.cancelSale('Salah input', null, Number(pick(open).id));
      } else if (roll < 0.55) {
        await d.db.insertCustomer({ name: `Pelanggan ${step}` });
      } else if (roll < 0.65) {
        const accounts = d.all("SELECT id FROM users WHERE toko_id <> ''");
        if (accounts.length > 0 && random() < 0.5) {
          await d.db.updateUser(Number(pick(accounts).id), { full_name: `Nama ${step}` });
        } else {
          await d.db.insertUser({
            username: `kasir${step}`,
            password: 'x',
            role: 'cashier',
            toko_id: tokoId,
          });
        }
      } else {
        net.hooks.clear();
        const fault = random();
        const path = pick(PUSHES);
        if (fault < 0.2) {
          // The server takes the push, the reply never arrives: the rows go again next run.
          net.hooks.set(path, async (req) => {
            // The real request completes before the error is thrown, so the server already holds
            // rows that this device still counts as unsent.
            await new FetchHttpClient().request(req);
            throw new HttpConnectionError(req.url, 'reply lost');
          });
        } else if (fault < 0.35) {
          net.hooks.set(path, () => refused(500));
        }
        const result = await d.sync.syncSekarang();
        if (!result.ok) failedRuns += 1;
        // Cleared so that the fault ends with this run and cannot reach the closing rounds.
        net.hooks.clear();
      }
    }

    // The network mends: two rounds in turn bring every device level.
    for (let round = 0; round < 2; round += 1) {
      // In the first round the first device syncs before the others have pushed their last rows;
      // the second round brings it those.
      for (const d of devices) expect((await d.sync.syncSekarang()).message).toBe('Sync selesai');
    }

    // Ordered by uuid, as rows arrive in a different order on each device.
    const sales = (d: Device) => d.all('SELECT uuid, status FROM sales ORDER BY uuid');
    const customers = (d: Device) => d.all('SELECT uuid, name FROM customers ORDER BY uuid');
    const accounts = (d: Device) =>
      d.all("SELECT uuid, username, full_name FROM users WHERE toko_id <> '' ORDER BY uuid");
    const [a, ...others] = devices as [Device, ...Device[]];
    for (const d of others) {
      expect(sales(d)).toEqual(sales(a));
      expect(customers(d)).toEqual(customers(a));
      expect(accounts(d)).toEqual(accounts(a));
    }
    expect(sales(a)).toHaveLength(made);
    // Every local invoice number is one sale's.
    expect(new Set(a.all('SELECT invoice_number FROM sales').map((r) => r.invoice_number)).size).toBe(made);

    // The server holds every sale once, as the devices do.
    const res = await fetch(`${holder.server.url}/sync/pull/sales`, { headers: a.sync._headers });
    // Cut to the two compared members and sorted by uuid, to line up with the local query.
    const onServer = ((await res.json()) as { uuid: string; status: string }[])
      .map((r) => ({ uuid: r.uuid, status: r.status }))
      .sort((x, y) => (x.uuid < y.uuid ? -1 : 1));
    expect(onServer).toEqual(sales(a));
    // Fails if the seed or the odds change so that no run meets a fault, when the case would prove
    // much less.
    expect(failedRuns).toBeGreaterThan(0);
  }, 30_000); // dozens of runs against a real server: past 5 s on a loaded machine
});
