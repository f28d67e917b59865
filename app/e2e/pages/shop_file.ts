import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * The shop's SQLite file outside the app: read in Node with the same SQLite build, and written
 * on the app's own access-handle pool by a helper worker while the app is closed (to build a
 * file with the journal of an interrupted transaction, or a damaged one).
 */

type Row = Record<string, unknown>;

/** A copy of the file's bytes opened in memory: what any repair tool would see. */
export class ShopFileCopy {
  private constructor(
    private readonly db: Database,
    private readonly exportDb: (db: Database) => Uint8Array,
  ) {}

  static async open(bytes: Uint8Array): Promise<ShopFileCopy> {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const { capi, wasm } = sqlite3;
    const p = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`sqlite3_deserialize failed: ${rc}`);
    return new ShopFileCopy(db, (d) => capi.sqlite3_js_db_export(d));
  }

  all(sql: string): Row[] {
    return this.db.selectObjects(sql) as Row[];
  }

  /** Statements run on the copy (to make an older or odd file from it). */
  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** The copy's bytes as a file. */
  bytes(): Uint8Array {
    return this.exportDb(this.db);
  }

  integrity(): string {
    return this.db.selectValues('PRAGMA integrity_check').map(String).join('\n');
  }

  close(): void {
    this.db.close();
  }
}

const require = createRequire(import.meta.url);
const distDir = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')) + '/dist';
let build: { js: string; wasm: string } | null = null;
function sqliteBuild(): { js: string; wasm: string } {
  build ??= {
    js: readFileSync(join(distDir, 'index.mjs'), 'utf8'),
    wasm: readFileSync(join(distDir, 'sqlite3.wasm')).toString('base64'),
  };
  return build;
}

/**
 * Runs `body` in a module worker of the app's origin, on the pool the app uses, and returns its
 * result. `body` is the source of `async (sqlite3, pool, arg) => result`. The app must not be
 * open in any page (the pool admits one holder). `interrupt`: the body's promise never settles;
 * the worker is terminated once it posts "interrupt" itself, as a killed tab would stop.
 */
export async function onShopPool<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  const { js, wasm } = sqliteBuild();
  return page.evaluate(
    async ({ js, wasm, body, arg }) => {
      const wasmBytes = Uint8Array.from(atob(wasm), (c) => c.charCodeAt(0));
      const jsUrl = URL.createObjectURL(new Blob([js], { type: 'text/javascript' }));
      const wasmUrl = URL.createObjectURL(new Blob([wasmBytes], { type: 'application/wasm' }));
      const script = `
        import init from ${JSON.stringify(jsUrl)};
        self.onmessage = async (event) => {
          try {
            const sqlite3 = await init({ locateFile: () => ${JSON.stringify(wasmUrl)} });
            const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kelontara-sahpool' });
            const fn = (0, eval)('(' + event.data.body + ')');
            const result = await fn(sqlite3, pool, event.data.arg, (r) => self.postMessage({ interrupt: r }));
            self.postMessage({ ok: true, result });
          } catch (error) {
            self.postMessage({ ok: false, error: String(error && error.stack || error) });
          }
        };`;
      const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })), {
        type: 'module',
      });
      try {
        return await new Promise<unknown>((resolve, reject) => {
          worker.onerror = (e) => reject(new Error(`helper worker: ${e.message}`));
          worker.onmessage = (e) => {
            const m = e.data as { ok?: boolean; result?: unknown; error?: string; interrupt?: unknown };
            if ('interrupt' in m) resolve(m.interrupt);
            else if (m.ok) resolve(m.result);
            else reject(new Error(m.error));
          };
          worker.postMessage({ body, arg });
        });
      } finally {
        // Ends the worker where it stands: an open transaction stays unfinished in the file.
        worker.terminate();
      }
    },
    { js, wasm, body, arg },
  ) as Promise<T>;
}

/** Bytes through `page.evaluate`, which carries JSON only. */
export const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
export const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
