/*
 * Runs AutoSyncManager on a device joined to a real store server and checks when it syncs, what it
 * remembers of the outcome and when it notifies. managerOn puts a manager and a cart on one device
 * with a fixed clock and hand-driven timers, so a test decides when a period passes. HookedHttp
 * logs the request paths, which lets a test count runs, and its hooks make a chosen request fail
 * or run code in the middle of a run. Runs begun by mulai or a tick hand back no promise, so a
 * test awaits settled before reading their results.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/clock';
import { AutoSyncManager, AUTO_SYNC_PERIOD_MS } from '../../../src/core/sync/auto_sync_manager';
import { Product } from '../../../src/models/product';
import { MemoryPreferences } from '../../../src/platform/preferences';
import { CartProvider } from '../../../src/providers/cart_provider';
import { countNotifications } from '../../support/fixtures';
import {
  backends,
  HookedHttp,
  makeDevice,
  makeStore,
  refused,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';
import { valueOf } from '../../support/outcome';

/** Timers started by hand: `tick` plays one period of every running timer. */
class ManualTimers {
  readonly running = new Set<() => void>();
  periods: number[] = [];
  /**
   * Records the period, registers the callback and returns the function that stops it. As an arrow
   * property it keeps its `this` when managerOn passes timers.start on its own.
   */
  start = (ms: number, tick: () => void) => {
    this.periods.push(ms);
    this.running.add(tick);
    return () => this.running.delete(tick);
  };
  tick(): void {
    // Walks a copy, so a callback that starts or stops a timer does not change the set under the
    // loop.
    for (const t of [...this.running]) t();
  }
}

const AT = new Date(2026, 11, 20, 9, 0, 0);

function managerOn(d: Device, timers = new ManualTimers()) {
  const clock = new FixedClock(AT);
  const cart = new CartProvider({
    db: d.db,
    prefs: new MemoryPreferences(),
    clock,
    scheduleFrame: (cb) => cb(),
  });
  const manager = new AutoSyncManager({ sync: d.sync, cart, clock, timer: timers.start });
  return { manager, cart, clock, timers };
}

/** Waits until the manager's silent run, started without waiting, has ended. */
async function settled(manager: AutoSyncManager): Promise<void> {
  // Polls at most 200 times, 10 ms apart; a run still going after about two seconds fails the
  // expectation below instead of hanging the test.
  for (let i = 0; i < 200 && manager.sedangSync; i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(manager.sedangSync).toBe(false);
}

describe.each(backends())('silent sync against the real store server ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it('runs at once and on every period, with one timer however often it is started', async () => {
    const http = new HookedHttp();
    const [, b] = await makeStore(holder.server, 1, http);
    const { manager, timers } = managerOn(b);
    manager.mulai();
    manager.mulai();
    await settled(manager);
    expect(timers.running.size).toBe(1);
    // Two periods were recorded but one timer is left: the second mulai started its own and the
    // first was stopped.
    expect(timers.periods).toEqual([AUTO_SYNC_PERIOD_MS, AUTO_SYNC_PERIOD_MS]);
    expect(manager.terakhirSync).toEqual(AT);
    // A run asks for /toko/status once, so counting that path counts runs.
    const runs = () => http.paths.filter((p) => p === '/toko/status').length;
    expect(runs()).toBe(1);

    timers.tick();
    await settled(manager);
    expect(runs()).toBe(2);
    manager.berhenti();
    expect(timers.running.size).toBe(0);
    expect(manager._timer).toBeNull();
  });

  it('keeps the last success through a failure and clears the error on the next success', async () => {
    const http = new HookedHttp();
    const [, b] = await makeStore(holder.server, 1, http);
    const { manager, clock } = managerOn(b);
    await manager.syncSenyap();
    expect([manager.terakhirSync, manager.errorTerakhir]).toEqual([AT, null]);

    // Moves time on five minutes, so a failed run that wrongly stored its time would show 9:05
    // instead of AT.
    clock.set(new Date(2026, 11, 20, 9, 5, 0));
    http.hooks.set('/sync/pull/users', () => refused(502));
    const seen = countNotifications(manager);
    await manager.syncSenyap();
    expect([manager.terakhirSync, manager.errorTerakhir]).toEqual([
      AT,
      'Sync gagal: Exception: pull users gagal (502)',
    ]);
    expect(seen.count).toBe(2);

    http.hooks.clear();
    await manager.syncSenyap();
    expect([manager.terakhirSync, manager.errorTerakhir]).toEqual([new Date(2026, 11, 20, 9, 5, 0), null]);
  });

  it('takes the outcome of a run asked for elsewhere, so the badge follows "Sync Sekarang"', async () => {
    const http = new HookedHttp();
    const [, b] = await makeStore(holder.server, 1, http);
    const { manager } = managerOn(b);
    http.hooks.set('/sync/pull/users', () => refused(502));
    await manager.syncSenyap();
    expect(manager.errorTerakhir).toBe('Sync gagal: Exception: pull users gagal (502)');

    http.hooks.clear();
    const seen = countNotifications(manager);
    // Called on the device's sync, not on the manager, which must still pick up the result and
    // notify once.
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    expect([manager.terakhirSync, manager.errorTerakhir, seen.count]).toEqual([AT, null, 1]);
  });

  it('starts no second run for a sale completed during a run, and sends that sale', async () => {
    const http = new HookedHttp();
    const [, b] = await makeStore(holder.server, 1, http);
    const { manager, cart } = managerOn(b);
    const id = await b.db.insertProduct({ name: 'Teh', selling_price: 5000, stock: 5 });
    const [row] = b.all('SELECT * FROM products WHERE id = ?', [id]);
    manager.mulai();
    let checkedOut = false;
    // Checks out while the run is pulling customers; the flag keeps a repeated request from
    // selling again.
    http.hooks.set('/sync/pull/customers', async () => {
      if (checkedOut) return;
      checkedOut = true;
      cart.addToCart(Product.fromJson(row ?? {}));
      valueOf(await cart.checkout());
    });
    await settled(manager);
    expect(checkedOut).toBe(true);
    // One status request and a synced sale together show that the run already under way sent it.
    expect(http.paths.filter((p) => p === '/toko/status')).toHaveLength(1);
    expect(b.all('SELECT synced FROM sales')).toEqual([{ synced: 1 }]);
    manager.berhenti();
  });

  it('does nothing on a tick without a store session', async () => {
    const d = await makeDevice(holder.server.url);
    const { manager, timers } = managerOn(d);
    const seen = countNotifications(manager);
    manager.mulai();
    timers.tick();
    await manager.syncSenyap();
    // Without a session neither mulai, the tick nor the direct call may notify listeners.
    expect([manager.sedangSync, seen.count]).toEqual([false, 0]);
    manager.berhenti();
  });
});
