/*
 * Starts servers on temporary build folders and checks which bytes and headers come back. The
 * first suite pairs each script with a `.br` copy and asks for both forms; the second changes
 * `version.json` under a running server and asks for the version again. Both go through `get`,
 * built on `node:http`, because `fetch` would decode a compressed body and add an Accept-Encoding
 * of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support/harness.js';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with the given Accept-Encoding, the body as it came over the wire (not decoded). */
function get(url: string, encoding: string | null): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With null no Accept-Encoding header is sent at all, which stands for a client that cannot
    // take a compressed body.
    const req = request(url, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused connection would leave the promise open until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

describe('the built app and its brotli copies', () => {
  let srv: TestServer;
  let appDir: string;
  const script = 'console.log("kelontara");'.repeat(200);
  // Not the script itself compressed: shows the copy on disk is what is sent.
  const copy = brotliCompressSync(Buffer.from(`${script}// the build's copy`));

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kelontara-static-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kelontara</title>');
    // Both files have the same content, so the different caching expected below can come only from
    // their paths: the hashed asset is immutable, `sw.js` must be checked again each time.
    for (const file of ['sw.js', 'assets/index-abc.js']) {
      writeFileSync(join(appDir, file), script);
      writeFileSync(join(appDir, `${file}.br`), copy);
    }
    srv = await startServer({ name: 'sqlite' }, { appDir });
  });
  afterAll(async () => {
    await srv.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
  ])(
    '%s goes out as its brotli copy to a browser that takes brotli, with the file’s own caching',
    async (path, caching) => {
      const br = await get(`${srv.url}${path}`, 'gzip, deflate, br');
      expect([br.status, br.headers['content-encoding'], br.headers['cache-control']]).toEqual([
        200,
        'br',
        caching,
      ]);
      expect(br.body.equals(copy)).toBe(true);
      expect(String(br.headers['content-type'])).toMatch(/javascript/);

      // The same path without brotli has to give the original script under the same caching rule.
      const plain = await get(`${srv.url}${path}`, null);
      expect([plain.status, plain.headers['content-encoding'], plain.headers['cache-control']]).toEqual([
        200,
        undefined,
        caching,
      ]);
      expect(plain.body.toString()).toBe(script);
    },
  );
});

describe('the update check answers with the build it serves', () => {
  // Each call of `versionOf` starts another server; they are collected here so that all are closed
  // at the end.
  const servers: TestServer[] = [];
  afterAll(async () => {
    for (const s of servers) await s.close();
  });
  const versionOf = async (appDir: string, versi: string | null) => {
    const srv = await startServer(
      { name: 'sqlite' },
      { appDir, appVersion: { versi, downloadUrl: null, releaseNotes: '' } },
    );
    servers.push(srv);
    // Returns a function and not a value, so that one running server can be asked again after its
    // folder has changed.
    return async () =>
      JSON.parse((await get(`${srv.url}/app/version`, null)).body.toString()).versi as string;
  };

  it('reads the build folder on every check, and a set version wins over it', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'kelontara-version-'));
    const served = await versionOf(appDir, null);
    // No build there (or none of ours): the version before builds were numbered.
    expect(await served()).toBe('1.1.1');
    writeFileSync(join(appDir, 'version.json'), '{"versi":"1.1.1.20270101.035312123"}');
    expect(await served()).toBe('1.1.1.20270101.035312123');
    // A newer build copied over it is the answer of the next check.
    writeFileSync(join(appDir, 'version.json'), '{"versi":"1.1.1.20270102.080000000"}');
    expect(await served()).toBe('1.1.1.20270102.080000000');
    writeFileSync(join(appDir, 'version.json'), '{"versi":"<script>"}');
    // The text in the file does not have the form of a version, so it is not passed on and the
    // answer falls back as if there were no build.
    expect(await served()).toBe('1.1.1');
    // The inner await starts a second server with a set version, the outer one asks it.
    expect(await (await versionOf(appDir, '1.2.0'))()).toBe('1.2.0');
    rmSync(appDir, { recursive: true, force: true });
  });
});
