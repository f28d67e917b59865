import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../services.js';

// The store's own facilities (database, repositories, device sessions, Telegram client) for
// every route; the database closes with the server.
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
  if (ownsStorage) app.addHook('onClose', () => services.storage.close());
};

export const storage = fp(plugin);
