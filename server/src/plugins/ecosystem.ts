import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';

// Facilities from the Fastify ecosystem: compressed replies and the rate-limit counters the
// login routes use (counting per route is switched off; the routes ask for it themselves).
export const ecosystem: FastifyPluginAsync = fp(async (app) => {
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(rateLimit, { global: false });
});
