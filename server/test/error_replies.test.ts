import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStore, type Session, type Api } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';

// A reply that fails before its first byte (a pull whose database went away as it was read) is
// answered with a refusal the device can read: the compression chosen for the reply is dropped.
const lost = () => Object.assign(new Error('Connection terminated unexpectedly'), { code: '57P01' });
const failingPull: FastifyPluginAsync = async (app) => {
  app.get('/uji/tarik-putus', async (_req, reply) => {
    reply.type('application/json; charset=utf-8');
    const pages = (async function* () {
      await new Promise((resolve) => setTimeout(resolve, 5));
      yield* [];
      throw lost();
    })();
    return reply.send(Readable.from(pages));
  });
};

describe.each(backends())('error replies ($name)', (backend) => {
  let srv: TestServer;
  let device: Api & { session: Session };
  beforeAll(async () => {
    srv = await startServer(backend, {}, undefined, { storeRoutes: [failingPull] });
    device = await registerStore(srv.url);
  });
  afterAll(() => srv.close());

  it.each(['gzip', 'br', 'identity'])(
    'a pull cut before its first byte is a readable 503 (%s)',
    async (encoding) => {
      const res = await fetch(`${srv.url}/uji/tarik-putus`, {
        headers: { ...device.headers(), 'Accept-Encoding': encoding },
      });
      expect(res.status).toBe(503);
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(await res.json()).toEqual({
        detail: 'Database server sedang tidak tersedia. Coba lagi sebentar lagi.',
      });
    },
  );
});
