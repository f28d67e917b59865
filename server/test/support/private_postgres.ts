import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free_port.js';

// A PostgreSQL server of the test's own, in a temporary folder, that a test may restart or stop
// without touching the database every other test shares. Run as the "postgres" user when the
// tests run as root (the server refuses to run as root).
export class PrivatePostgres {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    readonly port: number,
    private readonly asUser: string | null,
  ) {}

  /** The folder of initdb and pg_ctl: PG_BIN, else the newest of the Debian packages. */
  static findBinaries(): string | null {
    const candidates = process.env.PG_BIN
      ? [process.env.PG_BIN]
      : existsSync('/usr/lib/postgresql')
        ? readdirSync('/usr/lib/postgresql')
            .sort((a, b) => Number(b) - Number(a))
            .map((v) => `/usr/lib/postgresql/${v}/bin`)
        : [];
    return candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null;
  }

  /** Starts a new server on a port the OS finds free, kept across restarts. */
  static async start(bin: string): Promise<PrivatePostgres> {
    const port = await freePort();
    const asUser = process.getuid?.() === 0 ? 'postgres' : null;
    const dir = mkdtempSync(join(tmpdir(), 'kelontara-pg-'));
    if (asUser) {
      const uid = Number(execFileSync('id', ['-u', asUser]).toString());
      const gid = Number(execFileSync('id', ['-g', asUser]).toString());
      chownSync(dir, uid, gid);
    }
    const server = new PrivatePostgres(bin, dir, port, asUser);
    server.run('initdb', [
      '-D',
      join(dir, 'data'),
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    server.run('pg_ctl', server.pgCtlArgs('start'));
    return server;
  }

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  /** Stops and starts the server the way an operator does; sessions are ended ("fast"). */
  async restart(): Promise<void> {
    await promisify(execFile)(...this.command('pg_ctl', this.pgCtlArgs('restart')), { cwd: this.dir });
  }

  stop(): void {
    try {
      this.run('pg_ctl', ['-D', join(this.dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }

  private pgCtlArgs(action: 'start' | 'restart'): string[] {
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    return [
      '-D',
      join(this.dir, 'data'),
      '-l',
      join(this.dir, 'log'),
      '-m',
      'fast',
      '-w',
      '-o',
      options,
      action,
    ];
  }

  private command(tool: string, args: string[]): [string, string[]] {
    const exe = join(this.bin, tool);
    return this.asUser ? ['runuser', ['-u', this.asUser, '--', exe, ...args]] : [exe, args];
  }

  private run(tool: string, args: string[]): void {
    execFileSync(...this.command(tool, args), { stdio: 'pipe', cwd: this.dir });
  }
}
