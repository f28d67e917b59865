import type { FastifyPluginAsync } from 'fastify';
import { eventsRoutes } from './events.js';
import { reportsRoutes } from './reports.js';
import { settingsRoutes } from './settings.js';
import { syncRoutes } from './sync.js';
import { telegramRoutes } from './telegram.js';
import { tokoStatusRoutes } from './toko_status.js';

// Every route of a store's data lives in this scope. The device token check is the scope's
// onRequest hook, so a route registered here is closed until a token of its store opens it,
// checked before the body is read: nobody without a token makes the server parse a push.
interface StoreRoutesOptions {
  /** Route modules beyond the server's own, registered in the same scope. */
  more?: FastifyPluginAsync[];
}

const MODULES: FastifyPluginAsync[] = [
  tokoStatusRoutes,
  syncRoutes,
  eventsRoutes,
  telegramRoutes,
  reportsRoutes,
  settingsRoutes,
];

export const storeRoutes: FastifyPluginAsync<StoreRoutesOptions> = async (app, { more = [] }) => {
  app.addHook('onRequest', app.requireToko);
  // A push the server stored is news for the store's other devices (not for the one that pushed).
  app.addHook('onResponse', async (req, reply) => {
    if (req.method !== 'POST' || !req.routeOptions.url?.startsWith('/sync/push/')) return;
    if (reply.statusCode !== 200 || !req.toko || !req.deviceSession) return;
    if (Array.isArray(req.body) && req.body.length === 0) return;
    app.kelontara.events.changed(req.toko.id, req.deviceSession.tokenId);
  });
  for (const routes of [...MODULES, ...more]) await app.register(routes);
};
