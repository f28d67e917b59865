/*
 * Sends the requests a browser would send from another origin to one SQLite-backed server shared
 * by both tests, and checks the CORS headers of the replies. Node's fetch does not enforce CORS,
 * so the headers themselves have to be asserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support/harness.js';

// An app served from another address calls the store API with its bearer token.
describe('cross-origin calls of the store API', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer({ name: 'sqlite' });
  });
  afterAll(() => srv.close());

  it('answers the preflight of a store request with the headers the device sends', async () => {
    const res = await fetch(`${srv.url}/sync/push/users`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://kasir.example:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-toko-id',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-toko-id');
    // The bearer token travels in a header, not a cookie, and browsers reject a wildcard origin
    // combined with credentials.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('lets the page read a refusal', async () => {
    const res = await fetch(`${srv.url}/toko/status`, { headers: { Origin: 'http://kasir.example:5173' } });
    expect(res.status).toBe(401);
    // Without this header a browser hides the 401 from the page's script.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
