/*
 * Plays out what happens on a cashier's till when her account is disabled from the owner's till.
 * Each test creates a new store with two separate devices that meet only at the server, so a
 * change counts for the other till after a sync on each side. The main test moves the cashier's
 * till from online to offline and back, and its steps depend on that order. The shorter one calls
 * the session-ending method directly with another user name.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock';
import { MSG_ACCOUNT_SWITCHED_OFF } from '../../../src/core/login/server_login_step';
import { done } from '../../../src/core/outcome';
import { MSG_ACCOUNT_ENDED } from '../../../src/core/sync/sync_service';
import { createMemoryPlatform } from '../../../src/platform/memory_platform';
import type { AppDeps } from '../../../src/providers/app_deps';
import { memoryAppDeps, NO_SERVER } from '../../support/app_deps';
import { backends, HookedHttp, useStoreServer } from '../../support/sync_devices';

// An administrator switches a cashier off while her till is selling: the server still takes
// what the till sends, and the till ends her session at once, saying why.
describe.each(backends())('a switched-off account on its till ($name)', (backend) => {
  const holder = useStoreServer(backend);
  let shopNo = 0;

  // A till has its own in-memory platform, so accounts, products and sales reach another till only
  // through the server.
  const till = (): { deps: AppDeps; http: HookedHttp } => {
    const http = new HookedHttp();
    const platform = createMemoryPlatform({ http, clock: systemClock });
    return { deps: memoryAppDeps({ platform, serverUrl: holder.server.url }), http };
  };

  async function shop() {
    shopNo += 1;
    const owner = till();
    const phone = `0815${String(Date.now() % 1_000_000).padStart(6, '0')}${shopNo}`;
    expect((await owner.deps.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234')).ok).toBe(true);
    // The counter makes the user name differ from shop to shop, since the login below gives a name
    // and password but no store.
    const name = `rina-off${shopNo}`;
    const accountId = await owner.deps.db.insertUser({
      username: name,
      password: 'kasir-rina',
      role: 'cashier',
      toko_id: owner.deps.sync.tokoId,
    });
    // Must come before the cashier's login: her till starts empty, so the server has to know the
    // account first.
    expect((await owner.deps.sync.syncSekarang()).ok).toBe(true);
    const cashier = till();
    expect(await cashier.deps.auth.login(name, 'kasir-rina')).toEqual(done);
    const productId = await cashier.deps.db.insertProduct({ name: 'Kopi', selling_price: 5000, stock: 9 });
    return { owner, cashier, name, accountId, productId };
  }

  const sellOn = (deps: AppDeps, productId: number, invoice: string) =>
    deps.db.insertSale([{ product_id: productId, quantity: 1, unit_price: 5000, total_price: 5000 }], {
      invoice_number: invoice,
      total_amount: 5000,
      final_amount: 5000,
      status: 'completed',
    });

  it.each([
    ['a run', (d: AppDeps) => d.sync.syncSekarang()],
    ['a report read', (d: AppDeps) => d.sync.getKasFisikHarian()],
  ])(
    'ends her session at the first reply that says so (%s), and keeps the sales it sent',
    async (_, request) => {
      const { owner, cashier, name, accountId, productId } = await shop();
      // A run while the account is still active must succeed, so that the later end of the session
      // can only come from the change below.
      expect((await cashier.deps.sync.syncSekarang()).ok).toBe(true);
      // The count before the change is kept because the test compares how much it grows, not its
      // absolute value.
      const ends = cashier.deps.auth.sessionEnds;
      expect(cashier.deps.auth.session?.username).toBe(name);

      await owner.deps.db.updateUser(accountId, { is_active: 0 });
      // The update above is local to the owner's till; this run passes it to the server. The
      // cashier's till knows nothing yet, so the sale that follows is still made under an open
      // session.
      expect((await owner.deps.sync.syncSekarang()).ok).toBe(true);
      await sellOn(cashier.deps, productId, 'INV-OFF-1');
      // The reply itself is not checked, because the two cases return different things. What
      // counts is the effect on the session.
      await request(cashier.deps);

      expect(cashier.deps.auth.session).toBeNull();
      expect(cashier.deps.auth.sessionEnds).toBe(ends + 1);
      expect(cashier.deps.auth.endedMessage).toBe(MSG_ACCOUNT_ENDED);
      // Held switched off here at once, also when no accounts pull came with the reply: an
      // offline login then says why rather than that the server cannot be reached.
      await vi.waitFor(async () => {
        const accounts = await cashier.deps.db.getUsers(cashier.deps.sync.tokoId);
        expect(accounts.find((a) => a.username === name)?.is_active).toBe(0);
      });
      // With an address that no server answers, the login has to be decided from the data on this
      // till.
      await cashier.deps.sync.setBaseUrl(NO_SERVER);
      expect(await cashier.deps.auth.login(name, 'kasir-rina')).toEqual({
        ok: false,
        message: MSG_ACCOUNT_SWITCHED_OFF,
      });
      await cashier.deps.sync.setBaseUrl(holder.server.url);
      // Whatever the till still sends is taken: the money was paid.
      const sent = await cashier.deps.sync.syncSekarang();
      expect(sent).toMatchObject({ ok: true });
      // The owner's till has to pull before the sale can show up in its own list.
      await owner.deps.sync.syncSekarang();
      expect((await owner.deps.db.getSales()).map((s) => s.invoice_number)).toContain('INV-OFF-1');
      // Told once per session, and her login may not be repeated here without the server.
      expect(cashier.deps.auth.sessionEnds).toBe(ends + 1);
      await cashier.deps.sync.setBaseUrl(NO_SERVER);
      expect((await cashier.deps.auth.login(name, 'kasir-rina')).ok).toBe(false);
    },
  );

  it('leaves the session of another account logged in on the till since alone', async () => {
    const { cashier, name } = await shop();
    // The method gets the name of the account that was refused and compares it with the session.
    // "budi" is not logged in here, so it returns false and leaves both session and message
    // untouched.
    expect(await cashier.deps.auth.endedByServer('budi', MSG_ACCOUNT_ENDED)).toBe(false);
    expect(cashier.deps.auth.session?.username).toBe(name);
    expect(cashier.deps.auth.endedMessage).toBeNull();
  });
});
