// A benchmark page built with the app's own Vite and served from a loopback port.
import { createReadStream } from 'node:fs';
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

/** Builds the page in `bench/<folder>` with the app's Vite into `outDir`. */
export async function buildPage(folder: string, outDir: string): Promise<void> {
  const { build } = await appVite();
  await build({
    configFile: false,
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
