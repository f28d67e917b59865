import type { Wire } from '@kelontara/wire';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { systemClock, type Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import { migrate, openStorage, type Storage } from './db/database.js';
import { accessControl } from './plugins/access_control.js';
import { jsonBody } from './plugins/body_parser.js';
import { ecosystem } from './plugins/ecosystem.js';
import { errorHandler } from './plugins/error_handler.js';
import { staticApp } from './plugins/static_app.js';
import { storage as storagePlugin } from './plugins/storage.js';
import { gracefulClose } from './plugins/graceful_close.js';
import { appVersionRoutes } from './routes/app_version.js';
import { authRoutes } from './routes/auth.js';
import { storeRoutes } from './routes/store/index.js';
import { tokoRoutes } from './routes/toko.js';
import { tokoLogoutRoutes } from './routes/toko_logout.js';
import { databaseRateStore } from './security/rate_limit_store.js';
import { loadServerSecret } from './security/secret_box.js';
import { buildServices } from './services.js';

interface BuildOptions {
  clock?: Clock;
  /** An open database to use instead of the one the settings name (kept open on close). */
  storage?: Storage;
  logger?: boolean;
  /** Where the log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Route modules to add to the store's scope, behind its device token check. */
  storeRoutes?: FastifyPluginAsync[];
  /** The sync wire (the one of @kelontara/wire unless a test adds a member). */
  wire?: Wire;
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { trustProxy } = config;
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: process.env.LOG_LEVEL ?? 'info',
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 1024 * 1024,
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // A client that sends its request slowly must not hold a connection forever.
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(config.headersTimeoutMs / 4) || 30_000),
    },
    // Wrong types are refused, never quietly converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const storage =
    options.storage ??
    // The pool hangs its client (with the connection password) on the error: log the words only.
    openStorage({ ...config, ...(options.wire ? { wire: options.wire } : {}) }, (err) =>
      app.log.error(
        { code: (err as { code?: string }).code, detail: err.message },
        'database connection lost',
      ),
    );
  await migrate(storage);
  const services = buildServices(
    config,
    options.clock ?? systemClock,
    storage,
    loadServerSecret(config.serverSecret, config.dataDir),
    options.wire,
    (err, what) => app.log.error({ detail: err instanceof Error ? err.message : String(err) }, what),
  );
  await services.events.start();

  await app.register(errorHandler);
  await app.register(gracefulClose);
  await app.register(ecosystem, { rateStore: databaseRateStore(services.rateCounters, services.clock) });
  await app.register(jsonBody);
  await app.register(storagePlugin, { services, ownsStorage: options.storage === undefined });
  await app.register(accessControl);

  await app.register(tokoRoutes);
  await app.register(authRoutes);
  await app.register(tokoLogoutRoutes);
  await app.register(storeRoutes, { more: options.storeRoutes });
  await app.register(appVersionRoutes, { config });
  await app.register(staticApp, { appDir: config.appDir });
  return app;
}
