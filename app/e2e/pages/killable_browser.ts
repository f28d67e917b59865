import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Chromium started by the test itself on a kept profile, so that it can be killed the way a
 * phone kills a background app: SIGKILL to the browser and every process it started, at once.
 * Playwright drives it over the DevTools protocol.
 */
export class KillableBrowser {
  private constructor(
    private readonly child: ChildProcess,
    readonly browser: Browser,
    readonly page: Page,
  ) {}

  static async launch(
    executable: string,
    profileDir: string,
    args: readonly string[],
  ): Promise<KillableBrowser> {
    const child = spawn(
      executable,
      [
        ...args,
        '--headless',
        '--no-sandbox',
        '--no-first-run',
        '--no-default-browser-check',
        '--window-size=1024,768',
        '--remote-debugging-port=0',
        `--user-data-dir=${profileDir}`,
        'about:blank',
      ],
      // Its own process group: one signal reaches the renderers and the storage service too.
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    try {
      const endpoint = await new Promise<string>((resolve, reject) => {
        let seen = '';
        const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
        child.stderr!.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
          if (found) {
            clearTimeout(timer);
            resolve(found[1]!);
          }
        });
        child.on('exit', (code) => reject(new Error(`Chromium exited (${code}): ${seen}`)));
      });
      child.stderr!.resume();
      const browser = await chromium.connectOverCDP(endpoint);
      const context = browser.contexts()[0];
      const page = context!.pages()[0] ?? (await context!.newPage());
      return new KillableBrowser(child, browser, page);
    } catch (error) {
      // No browser left running on a profile that the test is about to remove.
      killGroup(child.pid!);
      throw error;
    }
  }

  /** SIGKILL to the whole process group; resolves when none of its processes is left. */
  async kill(): Promise<void> {
    killGroup(this.child.pid!);
    await this.gone(this.child.pid!);
  }

  /** A clean end, as when the user closes the browser. */
  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
    const deadline = Date.now() + 10_000;
    while (this.child.exitCode === null && this.child.signalCode === null && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await this.kill();
  }

  private async gone(group: number): Promise<void> {
    for (let i = 0; i < 400; i++) {
      if (!groupAlive(group)) return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`Chromium process group ${group} is still alive`);
  }
}

// The access-handle pool keeps each file in a slot file of the origin's private file system: its
// name (a path) at the start of a 4 KiB header, then the contents.
const POOL_HEADER_SIZE = 4096;

/**
 * The contents of the pool file named `path` as the profile holds it on disk (null when no
 * slot carries that name), read while the browser runs or after it was killed.
 */
export function pooledFileOnDisk(profileDir: string, path: string): Uint8Array | null {
  const root = join(profileDir, 'Default', 'File System');
  const name = Buffer.from(`${path}\0`);
  const walk = (dir: string): Uint8Array | null => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = walk(full);
        if (found) return found;
      } else if (entry.isFile()) {
        const bytes = readFileSync(full);
        if (bytes.length >= POOL_HEADER_SIZE && bytes.subarray(0, name.length).equals(name)) {
          return new Uint8Array(bytes.subarray(POOL_HEADER_SIZE));
        }
      }
    }
    return null;
  };
  return existsSync(root) ? walk(root) : null;
}

function killGroup(group: number): void {
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** A process of the group that still runs (zombies left to an init that does not reap them do not count). */
function groupAlive(group: number): boolean {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // pid (comm) state ppid pgrp …; comm may hold spaces, so read after its closing parenthesis.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}
