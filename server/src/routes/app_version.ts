import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../config.js';

// The update check's reply: newest version, its download address and the release notes.
export const appVersionRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  app.get(
    '/app/version',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              versi: { type: 'string' },
              url_unduh: { type: ['string', 'null'] },
              catatan: { type: 'string' },
            },
          },
        },
      },
    },
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return {
        versi: config.appVersion.versi,
        url_unduh: config.appVersion.downloadUrl,
        catatan: config.appVersion.releaseNotes,
      };
    },
  );
};
