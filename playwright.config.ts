import { defineConfig } from '@playwright/test';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Ports of the stand-in during end-to-end runs; the app in dist-e2e is built against them.
 * VELTARO_E2E_PORT moves both, so that two work trees can run their journeys side by side.
 */
const E2E_PORT = Number(process.env.VELTARO_E2E_PORT) || 18080;
const E2E_H5_PORT = E2E_PORT + 1;

const dataDir = join(process.cwd(), '.e2e-data');

// Workers load this file too; only the runner itself may wipe the database it is about to start.
if (!process.env.TEST_WORKER_INDEX) rmSync(dataDir, { recursive: true, force: true });

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return '/usr/bin/chromium';
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  workers: 4,
  fullyParallel: true,
  retries: 0,
  timeout: 30_000,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    // The built app registers a service worker; in a journey it would answer requests out of its caches, past
    // page.route and the stand-in. Only the offline journey lets it run.
    serviceWorkers: 'block',
    trace: 'off',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        launchOptions: {
          executablePath: chromiumPath(),
          // Without these Chromium keeps dialling out to services a closed network refuses.
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://localhost:${E2E_PORT}/api/user/auth/info/version`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      // A mainland back end on a machine in another zone: the journeys in other zones expect Beijing time all the same.
      TZ: 'UTC',
      VELTARO_TEST_MODE: '1',
      VELTARO_PORT: String(E2E_PORT),
      VELTARO_H5_PORT: String(E2E_H5_PORT),
      VELTARO_HOST: 'localhost',
      VELTARO_DATA_DIR: dataDir,
      VELTARO_STATIC_DIR: 'dist-e2e',
      VELTARO_PUBLIC_URL: `http://localhost:${E2E_PORT}`,
      VELTARO_H5_URL: `http://localhost:${E2E_H5_PORT}`,
    },
  },
});
