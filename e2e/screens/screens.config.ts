import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import base from '../../playwright.config';

const server = base.webServer;
if (!server || Array.isArray(server)) throw new Error('playwright.config.ts should start one stand-in');

/** Screenshots of every built page, for comparing the look before and after a style change; not part of npm test. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.shots.ts',
  fullyParallel: false,
  workers: 1,
  outputDir: '../../test-results/screens',
  // the stand-in runs from the repository root, as in the journeys
  webServer: { ...server, cwd: fileURLToPath(new URL('../..', import.meta.url)) },
});
