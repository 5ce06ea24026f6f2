import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs } from './e2e/browser.ts';

// e2e/run.ts chooses the port and the browser; both must be the same in every worker.
const port = Number(process.env.E2E_PORT || 8181);
const dataDir = path.join(os.tmpdir(), `quellmark-e2e-${port}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // A budget, not a timing assumption: the longest tests drive two browsers and stop and start a
  // server, which on a machine busy with other work can take longer than the default 30 s.
  timeout: 90_000,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    // The app's service worker would answer requests that tests route or count; the offline
    // tests allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumArgs,
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } } },
  ],
  webServer: {
    // test:e2e builds first; the tests run the server exactly as `npm start` does.
    command: 'node dist/server.js',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdout: 'pipe',
  },
});
