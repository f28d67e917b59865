import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

// Facilities from the Fastify ecosystem: compressed replies, CORS so that an application served
// from another address can reach the store API (devices prove themselves with bearer tokens,
// never cookies, so no credentials are allowed), and the rate-limit counters the login routes
// use (counting per route is switched off; the routes ask for it themselves), kept in the
// store the server hands in.
const plugin: FastifyPluginAsync<{ rateStore: FastifyRateLimitStoreCtor }> = async (app, { rateStore }) => {
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Toko-Id', 'X-Sync-Since'],
    // A device served from another address reads the server's clock, the end of its session and
    // the change cursor of a pull.
    exposedHeaders: ['Date', 'X-Session-Ended', 'X-Sync-Cursor', 'X-Sync-Total'],
    credentials: false,
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false, store: rateStore });
};

export const ecosystem = fp(plugin);
