/*
 * Checks the news a store's devices get of each other's pushes, first over real HTTP streams and
 * then across server processes. EventStream gathers what a stream sends in the background, and a
 * case waits on it with `until`, so it goes on as soon as the text it needs is there. A stream has
 * to be open before the push it should hear. The cases across processes need PostgreSQL: one pair
 * shares a database through `sibling()`, and the last case joins two StoreEvents directly through
 * their relays.
 */
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Schema } from '../src/db/schema.js';
import { PgRelay } from '../src/events/pg_relay.js';
import { StoreEvents } from '../src/events/store_events.js';
import { Api, newPhone, registerStore, type Session } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { product } from './support/rows.js';

/** One device's open `GET /sync/events`, read as it arrives. */
class EventStream {
  /**
   * Grows for as long as the stream is open and is never trimmed, so `events()` counts from the
   * opening on.
   */
  text = '';
  ended = false;
  /**
   * Holds one waiter only: a second `until` running at the same time would replace the first one's
   * resolver.
   */
  private wake: (() => void) | null = null;
  private constructor(readonly status: number) {}

  /**
   * Resolves once the response headers are in, so a case can check the status of a refused stream
   * too. Reading goes on in the background after that.
   */
  static async open(base: string, headers: Record<string, string>): Promise<EventStream> {
    const res = await fetch(`${base}/sync/events`, { headers });
    const stream = new EventStream(res.status);
    const reader = res.body?.getReader();
    const decoder = new TextDecoder();
    void (async () => {
      for (;;) {
        // A connection that breaks makes `read` reject. Turned into `done`, it ends the stream as
        // a normal close does.
        const next = await reader?.read().catch(() => ({ done: true, value: undefined }));
        if (!next || next.done) break;
        // `stream: true` holds back a character cut in two by a chunk border until its other bytes
        // arrive.
        stream.text += decoder.decode(next.value, { stream: true });
        stream.wake?.();
      }
      // Set before the wake-up: a woken `until` looks at `ended` again, and would go back to sleep
      // with nobody left to wake it.
      stream.ended = true;
      stream.wake?.();
    })();
    return stream;
  }

  events(): string[] {
    // Takes the names from the `event:` lines only, so "event: changed" gives "changed" and a
    // comment line like ": open" gives nothing.
    return [...this.text.matchAll(/^event: (\w+)$/gm)].map((m) => m[1] ?? '');
  }

  /** Waits until `done` holds for what arrived so far (or the stream ended). */
  async until(done: (s: EventStream) => boolean): Promise<void> {
    // The check and the storing of the resolver happen without an await between them, so no chunk
    // can slip in unnoticed. Each chunk wakes the loop, which then checks again.
    while (!done(this) && !this.ended) await new Promise<void>((r) => (this.wake = r));
  }
}

const listen = (srv: TestServer, api: Api) => EventStream.open(srv.url, api.headers());

/** A second device joined to the owner's store through the store login. */
async function joinStore(base: string, phone: string, device: string): Promise<Api & { session: Session }> {
  const api = new Api(base);
  const r = await api.post<{ toko_id: string; nama_toko: string; device_token: string }>('/toko/login', {
    no_hp_pemilik: phone,
    pin: '123456',
    device_id: device,
    device_name: 'android-14',
  });
  expect(r.status).toBe(200);
  api.session = { tokoId: r.body.toko_id, token: r.body.device_token, namaToko: r.body.nama_toko };
  return api as Api & { session: Session };
}

/**
 * With `other` given, the tablet registers through one server and the phone logs in through the
 * other, which works only if both use the same database.
 */
async function twoDevices(srv: TestServer, other = srv) {
  const phone = newPhone();
  const tablet = await registerStore(srv.url, { no_hp_pemilik: phone });
  const phoneDevice = await joinStore(other.url, phone, 'dev-phone-2');
  return { tablet, phone: phoneDevice };
}

describe.each(backends())('store change events ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv.close());

  it.each([
    ['no token', (s: Session) => ({ 'X-Toko-Id': s.tokoId })],
    ['a wrong token', (s: Session) => ({ 'X-Toko-Id': s.tokoId, Authorization: 'Bearer kt1.x.y' })],
    [
      'another store',
      (_: Session, other: Session) => ({ 'X-Toko-Id': other.tokoId, Authorization: `Bearer ${_.token}` }),
    ],
  ])('refuses a stream with %s (401)', async (_name, headersOf) => {
    // Two stores, so that the last case can pair a token that is valid for one with the id of the
    // other.
    const a = await registerStore(srv.url);
    const b = await registerStore(srv.url);
    const stream = await EventStream.open(srv.url, headersOf(a.session, b.session));
    expect(stream.status).toBe(401);
  });

  it("tells the store's other devices of a push, not the one that pushed, and not another store", async () => {
    const { tablet, phone } = await twoDevices(srv);
    const stranger = await registerStore(srv.url);
    const tabletHears = await listen(srv, tablet);
    const phoneHears = await listen(srv, phone);
    const strangerHears = await listen(srv, stranger);
    expect([tabletHears.status, phoneHears.status]).toEqual([200, 200]);

    expect((await tablet.push('products', [product()])).status).toBe(200);
    await phoneHears.until((s) => s.events().length === 1);
    // An empty push stored nothing: no news.
    expect((await tablet.push('products', [])).status).toBe(200);
    expect((await phone.push('products', [product()])).status).toBe(200);
    await tabletHears.until((s) => s.events().length === 1);
    expect((await stranger.push('products', [product()])).status).toBe(200);
    // The opening comment shows the stranger's stream does deliver, so its empty list of events
    // means something.
    await strangerHears.until((s) => s.text.includes(': open'));

    // The tablet's own push came before the phone's; had it been echoed, it would be there first.
    expect([tabletHears.events(), phoneHears.events(), strangerHears.events()]).toEqual([
      ['changed'],
      ['changed'],
      [],
    ]);
    expect(srv.app.kelontara.events.listening(tablet.session.tokoId)).toBe(2);
  });

  it('closes the stream once its token is withdrawn, and the token opens none again', async () => {
    const { tablet, phone } = await twoDevices(srv);
    const phoneHears = await listen(srv, phone);
    expect((await phone.post('/toko/logout')).status).toBe(200);
    // A condition that never holds: only the end of the stream lets this return.
    await phoneHears.until(() => false);
    expect(phoneHears.ended).toBe(true);
    // The tablet never opened a stream here, so the phone's was the store's only one.
    expect(srv.app.kelontara.events.listening(tablet.session.tokoId)).toBe(0);
    expect((await listen(srv, phone)).status).toBe(401);
  });
});

// Without a PostgreSQL URL the list is empty and no case is defined.
describe.each(backends().filter((b) => b.name === 'postgres'))(
  'store events across server processes ($name)',
  (backend) => {
    let first: TestServer;
    let second: TestServer;
    beforeAll(async () => {
      first = await startServer(backend);
      second = await first.sibling();
    });
    // Closes the sibling too: both servers share one list of open processes.
    afterAll(() => first.close());

    it('a push through one process reaches a device listening on another; a withdrawal there ends it', async () => {
      const { tablet, phone } = await twoDevices(first, second);
      const tabletHears = await listen(first, tablet);
      expect((await phone.push('products', [product()])).status).toBe(200);
      await tabletHears.until((s) => s.events().length === 1);
      expect(tabletHears.events()).toEqual(['changed']);

      // The tablet's own token, sent to the second process, while its stream hangs on the first.
      expect((await new Api(second.url, tablet.session).post('/toko/logout')).status).toBe(200);
      await tabletHears.until(() => false);
      expect(tabletHears.ended).toBe(true);
    });

    it("carries the news of many stores' pushes made at once, more than one notification holds, each once", async () => {
      const url = backend.url!;
      const pool = new pg.Pool({ connectionString: url, max: 2 });
      const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
      const fail = (err: unknown) => expect.fail(String(err));
      const [sending, hearing] = [
        new StoreEvents(new PgRelay(url, db, fail), fail),
        new StoreEvents(new PgRelay(url, db, fail), fail),
      ];
      try {
        await sending.start();
        await hearing.start();
        // 32 hex characters each, so the 120 ids alone come to 3840 characters. Being random, they
        // do not meet the ids of other tests on the same database.
        const stores = Array.from({ length: 120 }, () => randomBytes(16).toString('hex'));
        const heard = new Map<string, number>();
        // Does nothing until the waiting loop puts its resolver here, so news that comes earlier
        // can still call it.
        let wake = () => undefined as void;
        for (const tokoId of stores) {
          hearing.listen({
            tokoId,
            tokenId: 'tablet',
            changed: () => {
              heard.set(tokoId, (heard.get(tokoId) ?? 0) + 1);
              wake();
            },
            end: () => undefined,
          });
        }
        // Sent under another token id than the listeners', which would otherwise count as the
        // device that pushed.
        for (const tokoId of stores) sending.changed(tokoId, 'phone');
        while (heard.size < stores.length) await new Promise<void>((r) => (wake = r));
        // The loop ends at the first news of the last store. The pause gives a second delivery
        // time to show up as a count of 2.
        await new Promise((r) => setTimeout(r, 200));
        expect([...heard.values()].every((n) => n === 1)).toBe(true);
      } finally {
        // The relays work on `db`, so they are closed before it is destroyed.
        await sending.close();
        await hearing.close();
        await db.destroy();
      }
    });
  },
);
