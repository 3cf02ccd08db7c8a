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
    deviceScaleFactor: 1,
    locale: 'en-US',
    // No retries (one would hide a flaky test); a failing test keeps its trace instead.
    trace: 'retain-on-failure',
  },
  // Tests tagged @phone need a finger (touch gestures, the phone's own sizes) and run on the
  // phone only; the desktop runs the screens a desktop user reaches, by mouse, wheel and keys.
  projects: [
    {
      name: 'phone',
      testIgnore: '**/desktop.e2e.ts',
      use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    },
    {
      name: 'desktop',
      testMatch: ['home', 'detail', 'login', 'my', 'a11y', 'desktop'].map(
        (name) => `**/${name}.e2e.ts`,
      ),
      grepInvert: /@phone/,
      use: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
    },
  ],
});
