/*
 * Runs the server as a child process against a private PostgreSQL server and restarts that
 * database twice while eight simulated devices push and pull. Setup goes in order: the database
 * first, because its URL goes into the server's environment, then the server, then polling until
 * it answers. Afterwards the test compares the sales acknowledged with 200 against those a pull
 * returns.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStore } from './support/api.js';
import { freePort } from './support/free_port.js';
import { PrivatePostgres } from './support/private_postgres.js';
import { sale } from './support/rows.js';

// The server process against a PostgreSQL server that restarts while devices push and pull.
// The database is the test's own, so restarting it disturbs no other test. In CI it must run.
const bin = PrivatePostgres.findBinaries();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Missing binaries skip the suite on a developer's machine; in CI it runs anyway and the setup
// throws.
describe.skipIf(!bin && process.env.CI !== 'true')('a database restart under load', () => {
  let db: PrivatePostgres;
  let server: ChildProcess;
  let dataDir: string;
  let log = '';
  let url = '';

  beforeAll(async () => {
    if (!bin) throw new Error('PostgreSQL server binaries not found: install postgresql or set PG_BIN');
    db = await PrivatePostgres.start(bin);
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(join(tmpdir(), 'kelontara-restart-'));
    server = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: db.url,
        DATA_DIR: dataDir,
        APP_DIR: dataDir,
        DAILY_REPORTS: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are read so that a full one cannot block the child, and the text explains a
    // failed start.
    for (const out of [server.stdout!, server.stderr!]) out.on('data', (c: Buffer) => (log += c.toString()));
    for (let waited = 0; ; waited += 100) {
      // Checked before each fetch, so a crashed server is reported at once with its log and not
      // after 30 seconds.
      if (server.exitCode !== null) throw new Error(`server did not start:\n${log}`);
      const up = await fetch(`${url}/app/version`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (waited > 30_000) throw new Error(`server did not answer:\n${log}`);
      await sleep(100);
    }
  }, 60_000);

  afterAll(() => {
    // Setup may have failed halfway, so any of the three can be unset.
    server?.kill();
    db?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps serving: requests during the restart get 503, later ones 200, every sale answered 200 is kept', async () => {
    const store = await registerStore(url);
    const statuses: number[] = [];
    const refusals = new Set<string>();
    const kept: string[] = [];
    let running = true;
    const device = async () => {
      while (running) {
        const row = sale();
        // A broken connection becomes status 0, which lands among the refusals and fails the test.
        const push = await store
          .push('sales', [row])
          .catch((err: Error) => ({ status: 0, body: { detail: err.message } }));
        const pull = await store.get<{ detail?: string }>('/sync/pull/sales').catch((err: Error) => ({
          status: 0,
          body: { detail: err.message },
        }));
        for (const r of [push, pull]) {
          statuses.push(r.status);
          if (r.status !== 200) refusals.add(`${r.status} ${r.body.detail}`);
        }
        // Only a 200 promises storage. A sale answered 503 may or may not have been saved, so
        // nothing is claimed about it.
        if (push.status === 200) kept.push(row.uuid);
      }
    };
    const devices = Array.from({ length: 8 }, device);
    await sleep(300);
    await db.restart();
    await sleep(400);
    await db.restart();
    await sleep(400);
    running = false;
    // Each device finishes its current turn before the results are read.
    await Promise.all(devices);

    expect(server.exitCode, log).toBeNull();
    expect([...refusals]).toEqual(
      [...refusals].length ? ['503 Database server sedang tidak tersedia. Coba lagi sebentar lagi.'] : [],
    );
    expect(statuses).toContain(503);
    // One turn of eight devices is 16 requests, so success must go beyond a single round.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(16);

    const after = sale();
    expect((await store.push('sales', [after])).status).toBe(200);
    const stored = new Set((await store.pull<{ uuid: string }>('sales')).map((s) => s.uuid));
    // Lists the missing uuids, so a failure names the lost sales.
    expect([...kept, after.uuid].filter((uuid) => !stored.has(uuid))).toEqual([]);
  });
});
