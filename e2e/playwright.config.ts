import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium-path.mjs';

const executablePath = findChromium();
// Set in the main process and inherited by the workers, so that all of one run share it.
process.env.E2E_RUN_ID ??= String(process.pid);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  // One folder per run: engineers and CI jobs running side by side keep their own artefacts.
  outputDir: `../test-results/run-${process.env.E2E_RUN_ID}`,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_FLAGS],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    trace: 'off',
  },
});
