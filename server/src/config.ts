import { resolve } from 'node:path';

// Server settings, all from the environment (documented in the README).
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder with the built application. */
  appDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | null;
  appVersion: { versi: string; urlUnduh: string | null; catatan: string };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    appDir: resolve(env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    databaseUrl: env.DATABASE_URL || null,
    appVersion: {
      versi: env.APP_LATEST_VERSION ?? '1.1.1',
      urlUnduh: env.APP_DOWNLOAD_URL || null,
      catatan: env.APP_RELEASE_NOTES ?? '',
    },
  };
}
