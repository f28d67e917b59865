import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// The built application. Hashed assets are immutable; the entry page, the service worker and
// the manifest must be revalidated so a new release reaches the shop on its next start.
// A file's brotli copy (made at build time) keeps the file's rule.
const REVALIDATE =
  /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest|workbox-[^/]*\.js)(\.br)?$/;
// Paths of the application's own screens: answered with the entry page.
const APP_ROUTE = /^\/(?!assets\/|app\/|toko\/|sync\/|auth\/|api\/|telegram\/|reports\/)[^.]*$/;

export const staticApp: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.log.warn({ appDir }, 'built application not found; run npm run build');
  }
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    cacheControl: false,
    // The build's brotli copies go out as they are to a browser that takes brotli.
    preCompressed: true,
    setHeaders(res, path) {
      const rel = path.slice(appDir.length);
      if (REVALIDATE.test(rel)) res.header('Cache-Control', 'no-cache');
      else if (rel.startsWith('/assets/')) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'public, max-age=3600');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (req.method === 'GET' && APP_ROUTE.test(path) && existsSync(join(appDir, 'index.html'))) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Tidak ditemukan' });
  });
};
