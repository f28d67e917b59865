import type { FastifyPluginAsync } from 'fastify';
import { reportsRoutes } from './reports.js';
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

const MODULES: FastifyPluginAsync[] = [tokoStatusRoutes, syncRoutes, telegramRoutes, reportsRoutes];

export const storeRoutes: FastifyPluginAsync<StoreRoutesOptions> = async (app, { more = [] }) => {
  app.addHook('onRequest', app.requireToko);
  for (const routes of [...MODULES, ...more]) await app.register(routes);
};
