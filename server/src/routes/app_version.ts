import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config.js';

/** The version of a build that carries none: the app's version before builds were numbered. */
const UNNUMBERED_VERSION = '1.1.1';

/** The version of the build in the app folder, read on every check (a file of some 60 bytes). */
export function servedVersion(appDir: string): string {
  try {
    const file = JSON.parse(readFileSync(join(appDir, 'version.json'), 'utf8')) as { versi?: unknown };
    if (typeof file.versi === 'string' && /^\d+(\.\d+)*$/.test(file.versi)) return file.versi;
  } catch {
    // No build here (or not one of ours): the plain version below.
  }
  return UNNUMBERED_VERSION;
}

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
        versi: config.appVersion.versi ?? servedVersion(config.appDir),
        url_unduh: config.appVersion.downloadUrl,
        catatan: config.appVersion.releaseNotes,
      };
    },
  );
};
