import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { appVersionRoutes } from './routes/app_version.js';
import { staticApp } from './plugins/static_app.js';

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  await app.register(appVersionRoutes, { config });
  await app.register(staticApp, { appDir: config.appDir });
  return app;
}
