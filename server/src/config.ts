import { resolve } from 'node:path';

/** PostgreSQL connections per server process unless `DATABASE_POOL_SIZE` says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

// Server settings, all from the environment (documented in docs/server.md).
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder with the built application. */
  appDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | null;
  /** PostgreSQL: connections each server process holds open at most. */
  databasePoolSize: number;
  /** `versi` null: the version of the build this server serves (its version.json). */
  appVersion: { versi: string | null; downloadUrl: string | null; releaseNotes: string };
  /** Time zone of a store that names none at registration (IANA name). */
  defaultTimeZone: string;
  /** Secret that encrypts the Telegram bot tokens; read from dataDir when absent. */
  serverSecret: string | null;
  telegramApiBase: string;
  /** Largest sync push body in bytes (10 000 sales with items fit with room to spare). */
  syncBodyLimit: number;
  /**
   * Behind a reverse proxy: how X-Forwarded-For is read. A number of proxy hops in front of the
   * server, or the proxies' own addresses; the client address is the first one no trusted proxy
   * wrote, so an address the client writes into the header itself is never taken.
   */
  trustProxy: false | number | string[];
  /** Time to receive a whole request, body included, and its headers (milliseconds). */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /**
   * How often an open event stream says it is alive (milliseconds): proxies keep it, the device
   * notices a dead one, and the device token is checked again.
   */
  eventsHeartbeatMs: number;
  /** Whether the server sends the daily reports itself (off for extra processes if wished). */
  dailyReports: boolean;
  /** How long a login this server confirmed may be repeated on that device without it (hours). */
  offlineLoginHours: number;
  rateLimits: RateLimits;
}

interface RateLimits {
  /** Window of every login and registration limit, in milliseconds. */
  windowMs: number;
  /** PIN or password logins per phone number or user name within the window. */
  loginPerAccount: number;
  /** PIN or password logins per client address within the window. */
  loginPerAddress: number;
  /** Store registrations per client address within the window. */
  registerPerAddress: number;
}

// The largest push must still arrive over a slow phone link (1 Mbit/s) before the time runs out.
const SLOW_LINK_BYTES_PER_S = 125_000;

/** Off, a number of proxy hops ("1": one proxy in front), or a comma list of proxy addresses. */
function trustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === 'true') return 1;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting must be a whole number: ${value}`);
  return n;
}

/** A pool without a connection would leave every request waiting: at least one. */
function poolSize(value: string | undefined): number {
  const n = int(value, DEFAULT_POOL_SIZE);
  if (n < 1) throw new Error(`DATABASE_POOL_SIZE must be at least 1: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? './data');
  const syncBodyLimit = int(env.SYNC_BODY_LIMIT, 64 * 1024 * 1024);
  const requestTimeoutMs = int(
    env.REQUEST_TIMEOUT_MS,
    Math.ceil(syncBodyLimit / SLOW_LINK_BYTES_PER_S) * 1000 + 60_000,
  );
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    appDir: resolve(env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    databaseUrl: env.DATABASE_URL || null,
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    appVersion: {
      versi: env.APP_LATEST_VERSION?.trim() || null,
      downloadUrl: env.APP_DOWNLOAD_URL || null,
      releaseNotes: env.APP_RELEASE_NOTES ?? '',
    },
    defaultTimeZone: env.STORE_TIME_ZONE || 'Asia/Jakarta',
    serverSecret: env.SERVER_SECRET || null,
    telegramApiBase: (env.TELEGRAM_API_BASE || 'https://api.telegram.org').replace(/\/+$/, ''),
    syncBodyLimit,
    trustProxy: trustProxy(env.TRUST_PROXY),
    requestTimeoutMs,
    // Headers are part of the request: their limit never outlasts the whole request's.
    headersTimeoutMs: Math.min(int(env.HEADERS_TIMEOUT_MS, 30_000), requestTimeoutMs || Infinity),
    eventsHeartbeatMs: Math.max(1000, int(env.EVENTS_HEARTBEAT_MS, 20_000)),
    dailyReports: env.DAILY_REPORTS !== '0' && env.DAILY_REPORTS !== 'false',
    offlineLoginHours: int(env.OFFLINE_LOGIN_HOURS, 72),
    rateLimits: {
      windowMs: int(env.LOGIN_RATE_WINDOW_MS, 15 * 60 * 1000),
      loginPerAccount: int(env.LOGIN_RATE_PER_ACCOUNT, 10),
      loginPerAddress: int(env.LOGIN_RATE_PER_ADDRESS, 60),
      registerPerAddress: int(env.REGISTER_RATE_PER_ADDRESS, 10),
    },
  };
}
