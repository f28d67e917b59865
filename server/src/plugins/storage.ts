import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../services.js';

// The store's own facilities (database, repositories, device sessions, Telegram client) for
// every route; the database and the event relay close with the server.
declare module 'fastify' {
  interface FastifyInstance {
    kelontara: Services;
  }
}

interface StorageOptions {
  services: Services;
  ownsStorage: boolean;
}

const plugin: FastifyPluginAsync<StorageOptions> = async (app, { services, ownsStorage }) => {
  app.decorate('kelontara', services);
  // Open event streams would keep the server from closing: they end first.
  // Open event streams would keep the server from closing: they end first.
  app.addHook('preClose', async () => services.events.endAll());
  app.addHook('onClose', async () => {
    await services.events.close();
    if (ownsStorage) await services.storage.close();
  });
};

export const storage = fp(plugin);
