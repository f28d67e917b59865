import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './app/e2e/chromium_path';

const port = Number(process.env.E2E_PORT ?? 4180);
const dataDir = mkdtempSync(join(tmpdir(), 'kelontara-e2e-'));
const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

export default defineConfig({
  testDir: './app/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  // One retry on CI, reported as flaky, so a machine hiccup does not hide the real run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: { baseURL: `http://localhost:${port}`, launchOptions, trace: 'off' },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 5'], viewport: { width: 360, height: 740 }, launchOptions } },
    { name: 'tablet', use: { viewport: { width: 1024, height: 768 }, hasTouch: true, launchOptions } },
  ],
  webServer: {
    command: 'npm run start -w server',
    url: `http://localhost:${port}/app/version`,
    reuseExistingServer: false,
    // Every test's device logs in from one address, and each fresh install's "admin" login is
    // also tried on the server and refused there: the limits of failed logins per name and per
    // address would shut later tests out, and so would the stores that many tests register from
    // that one address. The limits have tests of their own on the server.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOGIN_RATE_PER_ACCOUNT: '10000',
      LOGIN_RATE_PER_ADDRESS: '10000',
      REGISTER_RATE_PER_ADDRESS: '10000',
    },
    timeout: 60_000,
  },
});
