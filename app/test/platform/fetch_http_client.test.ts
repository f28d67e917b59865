/*
 * Drives the fetch-based HTTP client against a real loopback server, so headers, bytes, timeouts
 * and broken connections go through an actual socket. Each test sets the server's reply or route
 * first, sends a request, then looks at what the server recorded or what the client returned. The
 * first half covers request(), which hands over the whole body at once; the nested block covers
 * requestStream(), which yields pieces and must fail in the same ways.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpConnectionError, HttpTimeoutError } from '../../src/platform/http';
import { latin1Bytes, useLoopbackServer } from '../support/loopback_server';

const http = new FetchHttpClient();
const server = useLoopbackServer();

describe('FetchHttpClient', () => {
  it('sends the body as UTF-8 with exactly the caller headers', async () => {
    server.reply({ body: '{}' });
    await http.request({
      method: 'POST',
      url: `${server.url}/toko/daftar`,
      headers: { 'Content-Type': 'application/json', 'X-Toko-Id': 'T-1' },
      body: '{"nama_toko":"Warung Bu Sé €"}',
      timeoutMs: 2000,
    });
    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['x-toko-id']).toBe('T-1');
    expect(req!.headers['authorization']).toBeUndefined();
    // Compares raw bytes, since é takes two bytes in UTF-8 and € three; a body sent in another
    // charset would differ here even if it looked right once decoded.
    expect(req!.body.equals(Buffer.from('{"nama_toko":"Warung Bu Sé €"}', 'utf8'))).toBe(true);
  });

  it('adds no content type of its own to a GET without body', async () => {
    server.reply({ body: '{}' });
    await http.request({ method: 'GET', url: `${server.url}/toko/status`, timeoutMs: 2000 });
    expect(server.requests[0]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['application/json', Buffer.from('"Sé €"', 'utf8'), '"Sé €"'],
    ['application/json; charset=utf-8', Buffer.from('"Sé"', 'utf8'), '"Sé"'],
    // Without a charset anything but JSON is Latin-1, byte for byte: 0x80 is U+0080, not "€".
    ['text/plain', latin1Bytes('Sé\u0080'), 'Sé\u0080'],
    [null, latin1Bytes('Sé'), 'Sé'],
    ['application/json; charset=ISO-8859-1', latin1Bytes('"Sé\u0080"'), '"Sé\u0080"'],
    ['text/plain; charset="UTF-8"', Buffer.from('€', 'utf8'), '€'],
    ['text/plain; charset=x-unknown', latin1Bytes('Sé'), 'Sé'],
  ])('decodes a %s reply by its charset', async (contentType, bytes, expected) => {
    // Sends the bytes exactly as the row gives them, so the result depends only on the charset the
    // client picks. An unknown charset name falls back to Latin-1 instead of failing.
    server.reply({ contentType, body: bytes });
    const res = await http.request({ method: 'GET', url: `${server.url}/x`, timeoutMs: 2000 });
    expect(res.body).toBe(expected);
  });

  it('gives status and lower-case headers', async () => {
    // A route writes the response itself and returns 'handled'. The mixed-case X-Extra sent here
    // must be found under its lower-case name.
    server.route = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json', 'X-Extra': 'a' });
      res.end('{"detail":"x"}');
      return 'handled';
    };
    const res = await http.request({ method: 'GET', url: `${server.url}/x`, timeoutMs: 2000 });
    expect(res).toMatchObject({ status: 401, body: '{"detail":"x"}' });
    expect(res.headers['x-extra']).toBe('a');
  });

  it('times out while the reply body is still arriving', async () => {
    server.route = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The response is never ended, so headers and a first piece arrive and then nothing. A
      // timeout that covered only the wait for headers would leave this request hanging.
      res.write('{"toko_id":');
      return 'handled';
    };
    const started = performance.now();
    const call = http.request({ method: 'GET', url: `${server.url}/slow`, timeoutMs: 150 });
    await expect(call).rejects.toBeInstanceOf(HttpTimeoutError);
    // The same promise can be checked twice because it stays rejected. The message gives the limit
    // in seconds: 150 ms becomes 0.15 s.
    await expect(call).rejects.toThrow(`TimeoutException after 0.15 s: ${server.url}/slow`);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['a closed port', 'http://127.0.0.1:9/toko/login'],
    ['an empty server address', '/toko/login'],
  ])('fails to connect to %s', async (_case, url) => {
    // The second row has a path without a host, as results from joining an empty server address
    // with a path. It must surface as the same connection error as a refused port, so callers need
    // only one case.
    await expect(http.request({ method: 'GET', url, timeoutMs: 2000 })).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
  });

  describe('requestStream', () => {
    const url = (path: string): string => `${server.url}${path}`;
    // Collects the pieces in order; a pause above zero imitates a caller that is slow to ask for
    // the next one. A failure in the stream rejects the returned promise.
    async function readAll(body: AsyncIterable<string>, pause = 0): Promise<string[]> {
      const pieces: string[] = [];
      for await (const piece of body) {
        pieces.push(piece);
        if (pause > 0) await new Promise((r) => setTimeout(r, pause));
      }
      return pieces;
    }

    it('gives the body as it arrives, a character split between two writes whole', async () => {
      const euro = Buffer.from('€', 'utf8');
      server.route = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Extra': 'a' });
        // € is three bytes in UTF-8: the first goes out with this write, the other two 30 ms
        // later. Decoding each piece on its own would give replacement characters, so the decoder
        // has to carry the unfinished character over.
        res.write(Buffer.concat([Buffer.from('["Sé '), euro.subarray(0, 1)]));
        setTimeout(() => res.end(Buffer.concat([euro.subarray(1), Buffer.from('"]')])), 30);
        return 'handled';
      };
      const res = await http.requestStream({ method: 'GET', url: url('/x'), timeoutMs: 2000 });
      expect(res.status).toBe(200);
      expect(res.headers['x-extra']).toBe('a');
      const pieces = await readAll(res.body);
      expect(pieces.join('')).toBe('["Sé €"]');
      // More than one piece shows that the body was not gathered up before being handed over.
      expect(pieces.length).toBeGreaterThan(1);
    });

    it('counts only the waits for the network, not the time the caller takes between pieces', async () => {
      server.route = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[1,');
        setTimeout(() => res.end('2]'), 20);
        return 'handled';
      };
      const res = await http.requestStream({ method: 'GET', url: url('/x'), timeoutMs: 150 });
      // The caller's 300 ms pause is twice the 150 ms limit, while the server needs only about 20
      // ms. A timer left running between pieces would end this read with a timeout.
      expect((await readAll(res.body, 300)).join('')).toBe('[1,2]');
    });

    it('times out while the body is still arriving, as a whole request does', async () => {
      server.route = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[{"a":');
        return 'handled';
      };
      // The headers arrive in time, so this call resolves; the timeout comes out of the iteration
      // instead, with the same type and text as for a whole request.
      const res = await http.requestStream({ method: 'GET', url: url('/slow'), timeoutMs: 150 });
      const reading = readAll(res.body);
      await expect(reading).rejects.toBeInstanceOf(HttpTimeoutError);
      await expect(reading).rejects.toThrow(`TimeoutException after 0.15 s: ${server.url}/slow`);
    });

    it('fails like a whole request when the connection is lost mid-body', async () => {
      server.route = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[{"a":1},');
        // Destroying the response drops the connection without the end of the body, which the
        // client must not take for a complete reply.
        setTimeout(() => res.destroy(), 20);
        return 'handled';
      };
      // Turns the rejection into a value so that both errors can be compared below; null would
      // mean the request had succeeded.
      const whole = await http.request({ method: 'GET', url: url('/lost'), timeoutMs: 2000 }).then(
        () => null,
        (e: unknown) => e as Error,
      );
      const res = await http.requestStream({ method: 'GET', url: url('/lost'), timeoutMs: 2000 });
      const streamed = await readAll(res.body).then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(whole).toBeInstanceOf(HttpConnectionError);
      expect(streamed).toBeInstanceOf(HttpConnectionError);
      expect(streamed?.message).toBe(whole?.message);
    });

    it('lets the connection go when the caller stops reading', async () => {
      let closed = false;
      server.route = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[{"a":1},');
        res.on('close', () => (closed = true));
        return 'handled';
      };
      const res = await http.requestStream({ method: 'GET', url: url('/x'), timeoutMs: 2000 });
      // Leaving the loop early ends the iteration, and cancel() follows; after both, the server
      // must see its connection close.
      for await (const piece of res.body) {
        expect(piece).toBe('[{"a":1},');
        break;
      }
      await res.cancel();
      // The close reaches the server a little later, so this polls for about a second at most (100
      // waits of 10 ms).
      for (let i = 0; i < 100 && !closed; i += 1) await new Promise((r) => setTimeout(r, 10));
      expect(closed).toBe(true);
    });
  });
});
