import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Wire } from '@kelontara/wire';
import { buildServer } from '../../src/app.js';
import { loadConfig, type ServerConfig } from '../../src/config.js';
import { FakeTelegram } from './fake_telegram.js';

// A real server on a loopback port, over SQLite or over PostgreSQL (its own schema per server).
export interface Backend {
  name: 'sqlite' | 'postgres';
  url?: string;
}

export function backends(): [Backend, ...Backend[]] {
  const list: [Backend, ...Backend[]] = [{ name: 'sqlite' }];
  const url = process.env.DATABASE_URL_TEST;
  if (url) list.push({ name: 'postgres', url });
  return list;
}

export class FakeClock {
  constructor(public ms = Date.parse('2026-12-16T03:00:00Z')) {}
  now = () => this.ms;
  set(iso: string): void {
    this.ms = Date.parse(iso);
  }
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  clock: FakeClock;
  config: ServerConfig;
  /** The PostgreSQL schema (also the connections' application name), null on SQLite. */
  schema: string | null;
  /** Another server process on the same database and data folder. */
  sibling(): Promise<TestServer>;
  close(): Promise<void>;
}

async function withAdmin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// Test files run at once, each with its own schemas. The migrator reads the catalogue of every
// schema, which fails when another file drops one mid-read: starts share this lock, drops take it
// alone.
const SCHEMA_LOCK = 7_114_2026;

function withSchemaLock<T>(url: string | undefined, exclusive: boolean, work: () => Promise<T>): Promise<T> {
  if (!url) return work();
  const mode = exclusive ? '' : '_shared';
  return withAdmin(url, async (c) => {
    await c.query(`SELECT pg_advisory_lock${mode}($1)`, [SCHEMA_LOCK]);
    try {
      return await work();
    } finally {
      await c.query(`SELECT pg_advisory_unlock${mode}($1)`, [SCHEMA_LOCK]);
    }
  });
}

export async function startServer(
  backend: Backend,
  settings: Partial<ServerConfig> = {},
  logStream?: NodeJS.WritableStream,
  opts: { startTogether?: number; storeRoutes?: FastifyPluginAsync[]; wire?: Wire } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelontara-test-'));
  let databaseUrl: string | null = null;
  let schema: string | null = null;
  if (backend.name === 'postgres' && backend.url) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    await withAdmin(backend.url, (c) => c.query(`CREATE SCHEMA ${schema}`));
    const u = new URL(backend.url);
    u.searchParams.set('options', `-c search_path=${schema}`);
    // Names this server's connections, so a test can cut them as a database restart would.
    u.searchParams.set('application_name', schema);
    databaseUrl = u.toString();
  }
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    databaseUrl,
    rateLimits: { windowMs: 60_000, loginPerAccount: 1000, loginPerAddress: 1000, registerPerAddress: 1000 },
    ...settings,
  };
  const clock = new FakeClock();
  const open: FastifyInstance[] = [];

  const launch = async (together = 1): Promise<TestServer> => {
    // `together` processes start on the same database at the same moment; the first one listens.
    const apps = await withSchemaLock(schema ? backend.url : undefined, false, () =>
      Promise.all(
        Array.from({ length: together }, (_, i) =>
          buildServer(config, {
            clock,
            logger: i === 0 && logStream !== undefined,
            logStream,
            storeRoutes: opts.storeRoutes,
            wire: opts.wire,
          }),
        ),
      ),
    );
    open.push(...apps);
    const [app] = apps;
    if (!app) throw new Error('no server process started');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return { url: `http://127.0.0.1:${port}`, app, clock, config, schema, sibling: () => launch(), close };
  };
  const close = async () => {
    for (const app of open.splice(0)) await app.close();
    if (schema && backend.url) {
      const url = backend.url;
      await withSchemaLock(url, true, () => withAdmin(url, (c) => c.query(`DROP SCHEMA ${schema} CASCADE`)));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return launch(opts.startTogether ?? 1);
}

/**
 * A server whose Telegram messages go to a fake Telegram, both started before the block's cases
 * and stopped after them; read `srv` inside the cases.
 */
export function useServerWithTelegram(backend: Backend): {
  readonly srv: TestServer;
  readonly telegram: FakeTelegram;
} {
  const telegram = new FakeTelegram();
  let srv: TestServer | undefined;
  beforeAll(async () => {
    await telegram.start();
    srv = await startServer(backend, { telegramApiBase: telegram.url });
  });
  afterAll(async () => {
    await srv?.close();
    await telegram.stop();
  });
  return {
    telegram,
    get srv() {
      if (srv === undefined) throw new Error('The server starts before the cases');
      return srv;
    },
  };
}
