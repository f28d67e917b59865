/*
 * Checks when a local change or a server event leads to a sync run. Devices of one store sync with
 * a started server, and each AutoSyncManager under test takes its pauses from ManualDelays, so a
 * test either lets them pass at once or fires them by length. A write through the watched database
 * reaches the manager, which queues a pause; once that pause fires, a run follows. Runs are
 * counted by the recorded requests to '/toko/status', and stream hooks decide how the event stream
 * answers. Runs and streams end in their own time, so the tests poll with until before they
 * assert.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../src/core/clock';
import {
  AutoSyncManager,
  CHANGE_DEBOUNCE_MS,
  FEED_RETRY_FIRST_MS,
} from '../../../src/core/sync/auto_sync_manager';
import { EventStreamParser } from '../../../src/core/sync/change_feed';
import { watchLocalChanges } from '../../../src/core/sync/local_changes';
import { MemoryPreferences } from '../../../src/platform/preferences';
import { CartProvider } from '../../../src/providers/cart_provider';
import {
  backends,
  HookedHttp,
  makeStore,
  refused,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';
import { streamOfResponse } from '../../../src/platform/http';

/** The pauses of a manager, fired by hand (or at once when `auto`). */
class ManualDelays {
  /**
   * Pauses neither fired nor cancelled yet, oldest first. Stays empty with `auto`, which hands its
   * pauses to setTimeout.
   */
  pending: { ms: number; fire: () => void }[] = [];
  constructor(private readonly auto = false) {}
  /**
   * An arrow property, because `delays.start` is handed over as a bare function and must still
   * find its `this`.
   */
  start = (ms: number, fire: () => void) => {
    if (this.auto) {
      // Even a pause of no length goes through setTimeout, so `fire` runs only after the caller
      // has received its cancel function.
      const handle = setTimeout(fire, 0);
      return () => clearTimeout(handle);
    }
    const entry = { ms, fire };
    this.pending.push(entry);
    // Cancels by identity, so of two pauses with the same length only this one goes. After the
    // pause has fired, cancelling finds nothing to remove.
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  };
  fire(ms: number): void {
    const due = this.pending.filter((p) => p.ms === ms);
    // The due entries leave the list before their callbacks run. A callback that starts a new
    // pause of the same length therefore leaves it pending for the next call, and this filter
    // cannot throw it away.
    this.pending = this.pending.filter((p) => p.ms !== ms);
    for (const p of due) p.fire();
  }
}

/** A device's silent sync, with the store the screens use (which asks for a run after each change). */
function autoSyncOn(d: Device, delays: ManualDelays) {
  // The three objects depend on each other in a circle: the manager needs the cart, the cart needs
  // the database, and the database reports to the manager. The callback looks the variable up at
  // each change, so it may be filled in last.
  let manager: AutoSyncManager | null = null;
  const db = watchLocalChanges(d.db, () => manager?.perubahanLokal());
  const cart = new CartProvider({
    db,
    prefs: new MemoryPreferences(),
    clock: systemClock,
    scheduleFrame: (cb) => cb(),
  });
  manager = new AutoSyncManager({
    sync: d.sync,
    cart,
    clock: systemClock,
    // This timer never calls back, so no run in these tests comes from a periodic tick.
    timer: () => () => undefined,
    delay: delays.start,
  });
  return { manager, db };
}

/**
 * Polls up to 1500 times with 10 ms between tries, so it waits at least 15 s before it throws.
 * `what` is the text that names the missing state in the failure.
 */
async function until(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1500; i += 1) {
    if (await done()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}

describe('event stream text', () => {
  it('gives each event once, whatever pieces the text arrives in, and skips comments', () => {
    // Mixes both line endings. The `retry` and comment blocks must give no event, and the two data
    // lines of the last event are joined by a newline into 'a\nb'.
    const text =
      'retry: 20000\n: open\n\nevent: changed\ndata: {}\n\n: alive\r\n\r\nevent: changed\r\ndata: a\r\ndata: b\r\n\r\n';
    // Size 1 cuts between every \r and \n, and the last size hands over the whole text in one
    // piece.
    for (const size of [1, 2, 7, text.length]) {
      const seen: string[] = [];
      const parser = new EventStreamParser((name, data) => seen.push(`${name}:${data}`));
      for (let at = 0; at < text.length; at += size) parser.feed(text.slice(at, at + size));
      expect(seen).toEqual(['changed:{}', 'changed:a\nb']);
    }
  });
});

describe.each(backends())('changes travel at once between devices ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it("a price saved on the tablet is in the phone's store with nobody asking, and the phone's own run tells the tablet nothing back", async () => {
    const nets = [new HookedHttp(), new HookedHttp()];
    const [tablet, phone] = await makeStore(holder.server, 1, nets);
    const a = autoSyncOn(tablet, new ManualDelays(true));
    const b = autoSyncOn(phone, new ManualDelays(true));
    const id = await a.db.insertProduct({ name: 'Teh Botol', selling_price: 5000, stock: 10 });
    a.manager.mulai();
    b.manager.mulai();
    // Undefined until the product row exists on the phone, so it can be polled from the start.
    const price = () => phone.all('SELECT selling_price FROM products')[0]?.selling_price;
    await until('the new product on the phone', () => price() === 5000);
    await until('both listening', () => a.manager.listening && b.manager.listening);
    // Asks both the manager's flag and the service's running promise. A run still under way would
    // otherwise blur the request counts taken next.
    const idle = (d: Device, m: AutoSyncManager) => !m.sedangSync && d.sync._syncBerjalan === null;
    await until('both idle', () => idle(tablet, a.manager) && idle(phone, b.manager));

    // The baseline is taken while both devices are idle. One run asks for the status once, so a
    // count of baseline + 1 means exactly one further run on the tablet.
    const tabletRuns = nets[0]!.paths.filter((p) => p === '/toko/status').length;
    await a.db.updateProduct(id, { selling_price: 6500 });
    await until('the new price on the phone', () => price() === 6500);
    // The phone pulled and pushed nothing: the tablet ran only for its own change.
    await until('both idle', () => idle(tablet, a.manager) && idle(phone, b.manager));
    expect(nets[0]!.paths.filter((p) => p === '/toko/status').length).toBe(tabletRuns + 1);
    a.manager.berhenti();
    b.manager.berhenti();
  }, 20_000); // two devices' runs against a real server: past 5 s on a loaded machine

  it('makes one run of a burst of changes, and one more for a change during that run', async () => {
    const net = new HookedHttp();
    const [tablet] = await makeStore(holder.server, 1, [net]);
    const delays = new ManualDelays();
    const { manager, db } = autoSyncOn(tablet, delays);
    for (const name of ['Gula', 'Kopi', 'Susu']) await db.insertProduct({ name, stock: 5 });
    await db.insertCustomer({ name: 'Bu Sari' });
    const runs = () => net.paths.filter((p) => p === '/toko/status').length;
    // Four inserts leave one pause waiting and no run started.
    expect([delays.pending.length, runs()]).toEqual([1, 0]);
    // Makes a change in the middle of the run. The hooks are cleared first, or the second run
    // would insert a supplier as well and queue yet another pause.
    net.hooks.set('/sync/pull/customers', async () => {
      net.hooks.clear();
      await db.insertSupplier({ name: 'CV Sumber' });
    });
    const idle = () => !manager.sedangSync && tablet.sync._syncBerjalan === null;
    delays.fire(CHANGE_DEBOUNCE_MS);
    await until('the run ended', idle);
    expect([runs(), delays.pending.length]).toEqual([1, 1]);
    delays.fire(CHANGE_DEBOUNCE_MS);
    await until('the second run ended', idle);
    expect([runs(), delays.pending.length]).toEqual([2, 0]);
    // The supplier missed the first run, so its synced mark shows that the second one sent it.
    expect(tablet.all('SELECT synced FROM suppliers')).toEqual([{ synced: 1 }]);
  });

  it('opens the stream again after a pause when it cannot be kept, and runs once for what it missed', async () => {
    const nets = [new HookedHttp(), new HookedHttp()];
    const [tablet, phone] = await makeStore(holder.server, 1, nets);
    const delays = new ManualDelays();
    const b = autoSyncOn(phone, delays);
    // Only the event stream is refused. Other requests still reach the server, so the phone's
    // first run can end normally.
    nets[1]!.streamHooks.set('/sync/events', async () => streamOfResponse(refused(503)));
    b.manager.mulai();
    await until('a pause before the next try', () =>
      delays.pending.some((p) => p.ms === FEED_RETRY_FIRST_MS),
    );
    await until('the first run ended', () => !b.manager.sedangSync);
    expect(b.manager.listening).toBe(false);

    // Meanwhile the tablet makes a product: nobody can tell the phone.
    await tablet.db.insertProduct({ name: 'Roti', stock: 3 });
    // The tablet has no manager here and writes through its plain database, so its run is started
    // by hand.
    expect((await tablet.sync.syncSekarang()).ok).toBe(true);
    // The hook must go before the pause is fired, or the next try would meet the 503 again.
    nets[1]!.streamHooks.clear();
    delays.fire(FEED_RETRY_FIRST_MS);
    await until('listening', () => b.manager.listening);
    // The news it may have missed: one run, after the usual short pause.
    expect(delays.pending.map((p) => p.ms)).toEqual([CHANGE_DEBOUNCE_MS]);
    delays.fire(CHANGE_DEBOUNCE_MS);
    await until('the product on the phone', () => phone.all('SELECT name FROM products').length === 1);

    // The session ended on the phone: its stream closes, and the server lets it go.
    await phone.sync.nonaktifkanSync();
    expect(b.manager.listening).toBe(false);
    // The closing reaches the server a little later, hence the polling. The store id comes from
    // the tablet because the phone has just forgotten its own.
    await until(
      'the server let go',
      () => holder.server.app.kelontara.events.listening(tablet.sync.tokoId ?? '') === 0,
    );
    // Ending the session must not leave a retry or a run waiting.
    expect(delays.pending).toEqual([]);
    b.manager.berhenti();
  });
});
