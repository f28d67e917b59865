// A benchmark page built with the app's own Vite and served from a loopback port.
import { execSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** The app's own Vite (a dependency of the app workspace, not of the repository's root). */
async function appVite(): Promise<{ build(config: Record<string, unknown>): Promise<unknown> }> {
  const require = createRequire(new URL('../app/package.json', import.meta.url));
  const manifest = require.resolve('vite/package.json');
  const entry = (require(manifest) as { exports: { '.': string } }).exports['.'];
  return import(pathToFileURL(join(dirname(manifest), entry)).href);
}

/** Builds the page in `bench/<folder>` with the app's Vite into `outDir`, served under `base`. */
export async function buildPage(folder: string, outDir: string, base = '/'): Promise<void> {
  const { build } = await appVite();
  await build({
    configFile: false,
    base,
    root: fileURLToPath(new URL(`./${folder}`, import.meta.url)),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** The built page on a loopback port (BENCH_PORT, else one the system picks). */
export async function serve(
  root: string,
  port = Number(process.env.BENCH_PORT ?? 0),
): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file)
      .on('error', () => res.writeHead(404).end())
      .pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/** Waits until the store server started for a benchmark answers `url`. */
export async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 120; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The store server did not answer at ${url}`);
}

/**
 * The built app (built first unless BENCH_SKIP_BUILD=1 and app/dist is there) served by the store
 * server in a process of its own on `port`, with a data folder and a browser profile folder made
 * for the run; `stop()` ends the server and removes both.
 */
export function startBuiltApp(root: string, port: number): { profile: string; stop(): void } {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
    execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelontara-bench-data-'));
  const profile = mkdtempSync(join(tmpdir(), 'kelontara-bench-profile-'));
  const server = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: 'ignore',
    detached: true,
  });
  return {
    profile,
    stop() {
      if (server.pid) process.kill(-server.pid);
      rmSync(profile, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
