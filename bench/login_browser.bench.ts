// The wait at the login screen now that an account's password is checked by its salted slow
// hash (PBKDF2-SHA-256, 210 000 iterations, in the database worker): "Masuk" pressed to the home
// screen, the administrator of a device without a store (the check stays on the device), beside
// floors from the same page and run: the bare slow hash by WebCrypto on the page, and the same
// screen path with nothing to check (an empty password, refused by the form itself). Builds the
// app first (BENCH_SKIP_BUILD=1 uses app/dist); the server listens on BENCH_PORT (else E2E_PORT,
// else 4110). BENCH_ROUNDS sets the rounds (default 15).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { PASSWORD_KDF_ITERATIONS } from '@kelontara/wire';
import { ADMIN_PASSWORD } from './admin_login';
import { startBuiltApp, waitForServer } from './page_site';
import { loadAverage, ms, stats } from './stats';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4110);
const origin = `http://localhost:${port}`;
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);

/** The login form, fresh: no session kept from the round before. */
async function loginForm(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('user_data'));
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Masukkan username').waitFor();
}

/** Milliseconds from the press of "Masuk" until `shown` resolves, measured in the page. */
async function pressed(page: Page, password: string, shown: () => Promise<unknown>): Promise<number> {
  await page.getByPlaceholder('Masukkan username').fill('admin');
  await page.getByPlaceholder('Masukkan password').fill(password);
  await page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Masuk');
    (globalThis as { pressedAt?: number }).pressedAt = performance.now();
    button?.click();
  });
  await shown();
  return page.evaluate(() => performance.now() - ((globalThis as { pressedAt?: number }).pressedAt ?? 0));
}

export async function run(): Promise<void> {
  const { profile, stop } = startBuiltApp(root, port);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  try {
    await waitForServer(`${origin}/app/version`);
    console.log(`load average at start: ${loadAverage(2)}`);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    // The first login makes the seeded account's slow hash; the rounds then check it.
    await loginForm(page);
    await pressed(page, ADMIN_PASSWORD, () => page.getByTestId('home-page').waitFor({ timeout: 60_000 }));

    const login: number[] = [];
    const refused: number[] = [];
    const kdf: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await loginForm(page);
      login.push(await pressed(page, ADMIN_PASSWORD, () => page.getByTestId('home-page').waitFor()));
      await loginForm(page);
      refused.push(
        await pressed(page, '', () => page.getByText('Wajib diisi', { exact: true }).first().waitFor()),
      );
      kdf.push(
        await page.evaluate(async (iterations) => {
          const start = performance.now();
          const key = await crypto.subtle.importKey(
            'raw',
            new TextEncoder().encode('0'.repeat(64)),
            'PBKDF2',
            false,
            ['deriveBits'],
          );
          await crypto.subtle.deriveBits(
            { name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations },
            key,
            256,
          );
          return performance.now() - start;
        }, PASSWORD_KDF_ITERATIONS),
      );
    }
    const l = stats(login);
    const f = stats(kdf);
    const r = stats(refused);
    console.log(`login "Masuk" to home (360 px, ${rounds} rounds): median ${ms(l.median)}, p95 ${ms(l.p95)}`);
    console.log(`floor: the bare slow hash on the page: median ${ms(f.median)}, p95 ${ms(f.p95)}`);
    console.log(`floor: "Masuk" refused by the form (nothing checked): median ${ms(r.median)}`);
    console.log(
      `login / bare slow hash: ${(l.median / f.median).toFixed(2)}; login - form floor - slow hash: ${ms(l.median - r.median - f.median)}; aim: login < 300 ms`,
    );
    console.log(`load average at end: ${loadAverage(2)}`);
    await context.close();
  } finally {
    stop();
  }
}
