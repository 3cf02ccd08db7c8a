import { defineConfig } from '@playwright/test';
import { findChromium } from '../../scripts/chromium-path.mjs';

/** `npm run screenshots`: the README's pictures of the main screens, at a phone's size. */
export default defineConfig({
  testDir: '.',
  testMatch: '*.shot.ts',
  workers: 1,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: '../../test-results/screenshots',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  },
});
