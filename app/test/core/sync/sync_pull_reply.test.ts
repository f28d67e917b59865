/*
 * Feeds a device a products reply over a real socket that breaks off, ends early, carries garbage,
 * stalls or arrives whole, and checks which rows its database holds afterwards. Device A fills the
 * store server; B's pull is caught by a stream hook, which fetches the genuine reply and then
 * sends B to a loopback server replaying that text as the case decides. Cut points are found by
 * row index, so each case knows how many rows had arrived. The failing cases all expect exactly
 * the first page of 500 rows to remain.
 */
import { describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { useLoopbackServer } from '../../support/loopback_server';
import { backends, HookedHttp, makeStore, useStoreServer, type Device } from '../../support/sync_devices';

/**
 * One full page of 500 rows plus 100, so a failure in the second page shows whether the first one
 * stays.
 */
const PRODUCTS = 600;

/** Where, in the text of a JSON array of objects, the object of index `row` begins. */
function rowStart(text: string, row: number): number {
  let at = 0;
  // The search matches the comma before the next object and the 1 steps over it: in
  // [{"a":1},{"a":2}] the match is at 8 and row 1 begins at 9. The rows must be flat and `row`
  // must exist in the text.
  for (let i = 0; i < row; i += 1) at = text.indexOf(',{"', at) + 1;
  return at;
}

describe.each(backends().slice(0, 1))('a pull reply read as it arrives ($name)', (backend) => {
  const holder = useStoreServer(backend);
  const cut = useLoopbackServer();

  /** A store with PRODUCTS products sent by A; B's products pull is answered by `route`. */
  async function storeWithCutReply(
    route: (text: string, res: ServerResponse) => void,
    timeoutMs?: number,
  ): Promise<{ b: Device; a: Device; http: HookedHttp }> {
    const http = new HookedHttp();
    const [a, b] = await makeStore(holder.server, 1, http);
    for (let i = 0; i < PRODUCTS; i += 1) {
      await a.db.insertProduct({ name: `Produk ${i}`, barcode: `899${i}`, selling_price: 1000 + i });
    }
    // A has to push before B pulls, otherwise the server has no products to reply with.
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    http.streamHooks.set('/sync/pull/products', async (req, real) => {
      // The complete reply is read first, so that it can be cut at an exact row of the server's
      // own text.
      const whole = await real.request(req);
      cut.route = (_r, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        route(whole.body, res);
        return 'handled';
      };
      // Only the address and, if given, the timeout change; B still reads through the real
      // streaming transport.
      return real.requestStream({
        ...req,
        url: `${cut.url}/sync/pull/products`,
        timeoutMs: timeoutMs ?? req.timeoutMs,
      });
    });
    return { a, b, http };
  }

  /** Writes `text` in pieces of 8 KiB with a pause between them, then `last`. */
  function writeSlowly(res: ServerResponse, text: string, last: (res: ServerResponse) => void): void {
    let at = 0;
    const next = (): void => {
      // After a timeout or a destroyed reply the chain of timers ends here instead of writing to a
      // closed response.
      if (res.destroyed) return;
      if (at >= text.length) return last(res);
      res.write(text.slice(at, at + 8192));
      at += 8192;
      setTimeout(next, 2);
    };
    next();
  }

  // Destroying the socket leaves the response unfinished, which the client sees as a lost
  // connection. With end() the response finishes normally, and the damage shows only as a JSON
  // error.
  const lost = (res: ServerResponse): void => void res.destroy();
  const connectionFailed =
    /^Sync gagal: Connection failed \(.+\): http:\/\/127\.0\.0\.1:\d+\/sync\/pull\/products$/;

  it.each([
    ['broken off mid-row', (t: string) => t.slice(0, rowStart(t, 550) + 20), lost, connectionFailed],
    ['cut between pages', (t: string) => t.slice(0, rowStart(t, 500)), lost, connectionFailed],
    [
      'ended mid-row',
      (t: string) => t.slice(0, rowStart(t, 550) + 20),
      (res: ServerResponse) => void res.end(),
      /^Sync gagal: SyntaxError: Unexpected end of JSON input$/,
    ],
    [
      'followed by garbage after the array',
      (t: string) => `${t} x`,
      (res: ServerResponse) => void res.end(),
      /^Sync gagal: SyntaxError: Unexpected non-whitespace character after JSON$/,
    ],
  ])('keeps the pages merged before a reply %s, never part of a page', async (_case, part, last, message) => {
    const { a, b, http } = await storeWithCutReply((text, res) => writeSlowly(res, part(text), last));
    const result = await b.sync.syncSekarang();
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(message);
    // In the mid-row cases 550 whole rows had arrived, and in the garbage case all 600, yet the
    // rows after 500 are not merged because their page was never completed by a valid end.
    expect(b.all('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 500 }]);
    // The next run, with the whole reply, brings the rest.
    http.streamHooks.clear();
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    const rows = 'SELECT uuid, name, selling_price FROM products ORDER BY uuid';
    expect(b.all(rows)).toEqual(a.all(rows));
  });

  it('times out when the reply stalls mid-pull, with the first page merged', async () => {
    // The last step does nothing, so the response stays open after 520 rows and the 400 ms limit
    // has to end the pull.
    const { b } = await storeWithCutReply(
      (text, res) => writeSlowly(res, text.slice(0, rowStart(text, 520)), () => {}),
      400,
    );
    const result = await b.sync.syncSekarang();
    expect(result.message).toBe(`Sync gagal: TimeoutException after 0.4 s: ${cut.url}/sync/pull/products`);
    expect(b.all('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 500 }]);
  });

  it('merges a whole reply read in pieces as JSON.parse would have read it', async () => {
    const { a, b } = await storeWithCutReply((text, res) => writeSlowly(res, text, (r) => void r.end()));
    const result = await b.sync.syncSekarang();
    // The count covers both pages, 500 and 100.
    expect(result).toMatchObject({ ok: true, produkDiterima: PRODUCTS });
    const names = 'SELECT uuid, name, barcode, selling_price FROM products ORDER BY uuid';
    expect(b.all(names)).toEqual(a.all(names));
  });
});
