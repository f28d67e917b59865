import { resolve } from 'node:path';

// Server settings, all from the environment (documented in docs/server.md).
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder with the built application. */
  appDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | null;
  appVersion: { versi: string; urlUnduh: string | null; catatan: string };
  /** Time zone of a store that names none at registration (IANA name). */
  defaultTimeZone: string;
  /** Secret that encrypts the Telegram bot tokens; read from dataDir when absent. */
  serverSecret: string | null;
  telegramApiBase: string;
  /** Largest sync push body in bytes (10 000 sales with items fit with room to spare). */
  syncBodyLimit: number;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /** Whether the server sends the daily reports itself (off for extra processes if wished). */
  dailyReports: boolean;
  rateLimits: RateLimits;
}

export interface RateLimits {
  /** Window of every login and registration limit, in milliseconds. */
  windowMs: number;
  /** PIN or password logins per phone number or user name within the window. */
  loginPerAccount: number;
  /** PIN or password logins per client address within the window. */
  loginPerAddress: number;
  /** Store registrations per client address within the window. */
  registerPerAddress: number;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting must be a whole number: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? './data');
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    appDir: resolve(env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    databaseUrl: env.DATABASE_URL || null,
    appVersion: {
      versi: env.APP_LATEST_VERSION ?? '1.1.1',
      urlUnduh: env.APP_DOWNLOAD_URL || null,
      catatan: env.APP_RELEASE_NOTES ?? '',
    },
    defaultTimeZone: env.STORE_TIME_ZONE || 'Asia/Jakarta',
    serverSecret: env.SERVER_SECRET || null,
    telegramApiBase: (env.TELEGRAM_API_BASE || 'https://api.telegram.org').replace(/\/+$/, ''),
    syncBodyLimit: int(env.SYNC_BODY_LIMIT, 64 * 1024 * 1024),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    dailyReports: env.DAILY_REPORTS !== '0' && env.DAILY_REPORTS !== 'false',
    rateLimits: {
      windowMs: int(env.LOGIN_RATE_WINDOW_MS, 15 * 60 * 1000),
      loginPerAccount: int(env.LOGIN_RATE_PER_ACCOUNT, 10),
      loginPerAddress: int(env.LOGIN_RATE_PER_ADDRESS, 60),
      registerPerAddress: int(env.REGISTER_RATE_PER_ADDRESS, 10),
    },
  };
}
