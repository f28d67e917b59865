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
    server.reply({ contentType, body: bytes });
    const res = await http.request({ method: 'GET', url: `${server.url}/x`, timeoutMs: 2000 });
    expect(res.body).toBe(expected);
  });

  it('gives status and lower-case headers', async () => {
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
      res.write('{"toko_id":');
      return 'handled';
    };
    const started = performance.now();
    const call = http.request({ method: 'GET', url: `${server.url}/slow`, timeoutMs: 150 });
    await expect(call).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(call).rejects.toThrow(`TimeoutException after 0.15 s: ${server.url}/slow`);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['a closed port', 'http://127.0.0.1:9/toko/login'],
    ['an empty server address', '/toko/login'],
  ])('fails to connect to %s', async (_case, url) => {
    await expect(http.request({ method: 'GET', url, timeoutMs: 2000 })).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
  });
});
