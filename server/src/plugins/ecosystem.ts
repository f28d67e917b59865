import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

// Facilities from the Fastify ecosystem: compressed replies and the rate-limit counters the
// login routes use (counting per route is switched off; the routes ask for it themselves),
// kept in the store the server hands in. The API may be called from an app served by another
// address: it is opened to every origin, which is safe because it is authorised by bearer tokens
// in headers, never by cookies.
const plugin: FastifyPluginAsync<{ rateStore: FastifyRateLimitStoreCtor }> = async (app, { rateStore }) => {
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(cors, {
    origin: '*',
    credentials: false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Toko-Id'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false, store: rateStore });
};

export const ecosystem = fp(plugin);
