// A new build deployed while a tab is open: the tab hears of it, says so, keeps the sale in
// progress, and takes the new build right after that sale.
import { expect, test, type Page } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../server/test/support/free_port';
import { AppState } from './pages/app_state';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';

const APP = fileURLToPath(new URL('..', import.meta.url));
const SERVER = fileURLToPath(new URL('../../server', import.meta.url));
const buildOf = (dir: string) =>
  JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8')) as { versi: string; build: string };

/** The store server in its own process, serving the build in `appDir` (copied, as a deploy does). */
class DeployedServer {
  private process: ChildProcess | null = null;
  constructor(
    readonly port: number,
    readonly appDir: string,
    readonly dataDir: string,
  ) {}

  get url(): string {
    return `http://localhost:${this.port}`;
  }

  async start(): Promise<void> {
    this.process = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: SERVER,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        APP_DIR: this.appDir,
      },
      stdio: 'ignore',
    });
    await expect
      .poll(
        () =>
          fetch(`${this.url}/app/version`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
  }

  async stop(): Promise<void> {
    const running = this.process;
    if (!running) return;
    this.process = null;
    const ended = new Promise((done) => running.once('exit', done));
    running.kill();
    await ended;
  }

  /** The new build in place of the old one, and the server started again on it. */
  async deploy(build: string): Promise<void> {
    await this.stop();
    rmSync(this.appDir, { recursive: true, force: true });
    cpSync(build, this.appDir, { recursive: true });
    await this.start();
  }
}

/** With UI_SHOTS_DIR set, a picture of the moment for docs/ui. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.UI_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}-${test.info().project.name}.png`) });
}

let work: string;
let secondBuild: string;
let server: DeployedServer;

/** Second builds of earlier builds, left an hour or more ago: about 10 MB each, never used again. */
function dropOldSecondBuilds(current: string): void {
  const hourAgo = Date.now() - 3_600_000;
  for (const name of readdirSync(tmpdir())) {
    const path = join(tmpdir(), name);
    if (!name.startsWith('kelontara-second-build-') || path.startsWith(current)) continue;
    if (statSync(path).mtimeMs < hourAgo) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * A second build of the same version, made now: its own number, its own files. Made once for
 * both projects (the build tool allows one build of the app at a time), beside the first.
 */
async function makeSecondBuild(): Promise<string> {
  const dir = join(tmpdir(), `kelontara-second-build-${buildOf(join(APP, 'dist')).build}`);
  const lock = `${dir}.lock`;
  dropOldSecondBuilds(dir);
  for (;;) {
    if (existsSync(join(dir, 'version.json'))) return dir;
    try {
      mkdirSync(lock);
    } catch {
      await new Promise((r) => setTimeout(r, 500));
      continue;
    }
    try {
      execFileSync(
        'npx',
        ['vite', 'build', '--logLevel', 'error', '--outDir', `${dir}.part`, '--emptyOutDir'],
        {
          cwd: APP,
          stdio: 'ignore',
        },
      );
      renameSync(`${dir}.part`, dir);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

// eslint-disable-next-line no-empty-pattern -- the runner asks for the fixtures' pattern
test.beforeAll(async ({}, info) => {
  test.setTimeout(180_000);
  secondBuild = await makeSecondBuild();
  work = mkdtempSync(join(tmpdir(), `kelontara-update-${info.project.name}-`));
  const served = join(work, 'served');
  cpSync(join(APP, 'dist'), served, { recursive: true });
  server = new DeployedServer(await freePort(), served, join(work, 'data'));
  await server.start();
});

test.afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('a build deployed while the till is open is announced, waits out the sale and takes over after it', async ({
  page,
}) => {
  const first = buildOf(join(APP, 'dist'));
  const second = buildOf(secondBuild);
  expect(second.build).not.toBe(first.build);

  const store = new LocalStore(page);
  await store.install();
  await page.goto(`${server.url}/`);
  const login = new LoginPage(page);
  await login.waitShown();
  for (const name of ['Teh Botol', 'Roti Tawar'])
    await store.addProduct({ name, selling_price: 5000, stock: 20 });
  const home = await login.loginAsAdmin();
  const state = new AppState(page);
  await state.waitForServiceWorker();
  const list = await home.openProductList();
  await list.addToCart('Teh Botol', 2);
  await list.addToCart('Roti Tawar', 1);
  const pos = await list.openCashier();
  await expect(pos.lines).toHaveCount(2);

  // The owner deploys the second build; the till checks again on coming back to the front.
  await page.evaluate(() => Object.assign(window, { __stillTheSamePage: true }));
  await server.deploy(secondBuild);
  await state.switchAwayAndBack();
  await expect(page.getByText('Versi baru tersedia — dipasang setelah transaksi selesai')).toBeVisible({
    timeout: 30_000,
  });

  await shot(page, 'update-notice');

  // Mid-sale nothing is taken: the cart stays, and so does the page, through the payment dialog.
  await pos.quickCash('Uang Pas').click();
  await pos.payAsWalkIn();
  await page.keyboard.press('Escape');
  await expect(pos.lines).toHaveCount(2);
  expect(await page.evaluate(() => '__stillTheSamePage' in window)).toBe(true);

  // The sale goes through on the old build; right after it the new one takes over.
  const success = await pos.checkoutAsWalkIn();
  const restarted = page.waitForEvent('load');
  await success.dialog.getByRole('button', { name: 'Selesai' }).click();
  await restarted;
  await login.waitShown();
  await expect(page.getByTestId('login-updated')).toHaveText(
    `Kelontara sudah diperbarui ke versi 1.1.1 build ${second.build}. Silakan masuk lagi.`,
  );
  await shot(page, 'updated-login');
  // The sale made just before is kept; "Cek Update" now knows this build as the newest.
  const after = await login.loginAsAdmin();
  await expect(page.getByTestId('login-updated')).toHaveCount(0);
  const history = await after.openSalesHistory();
  await expect(history.tiles).toHaveCount(1);
  await after.openFromMenu('Cek Update');
  await expect(page.getByRole('dialog')).toContainText(
    `Kelontara Anda (1.1.1 build ${second.build}) sudah versi paling baru.`,
  );
});
