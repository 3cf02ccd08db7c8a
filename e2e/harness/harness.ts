import { test as base, type Locator, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

/**
 * Browser tests of the page frame and the HUD run against a test-only page built from this
 * folder, never shipped with the app: each worker builds it once into a temp folder and serves it.
 */
export const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const outDir = await mkdtemp(join(tmpdir(), 'frame-harness-'));
      await build({
        root: import.meta.dirname,
        configFile: false,
        logLevel: 'warn',
        plugins: [react()],
        build: { outDir, emptyOutDir: true, target: 'es2022' },
      });
      const server = await preview({
        root: import.meta.dirname,
        configFile: false,
        logLevel: 'warn',
        build: { outDir },
        preview: { host: '127.0.0.1', port: 0, open: false },
      });
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('the harness preview server has no address');
      await use(url);
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ harnessUrl }, use) => {
    await use(harnessUrl);
  },
});

export { expect } from '@playwright/test';

/** The frame's calls so far, as "onRefresh page=1" lines. */
export function calls(page: Page): Locator {
  return page.getByRole('list', { name: 'calls' }).getByRole('listitem');
}

/** Puts a finger down at (x, y) and moves it by dy, without lifting it; returns the lift. */
export async function touchHold(
  page: Page,
  options: { x?: number; y: number; dy: number; steps?: number },
): Promise<() => Promise<void>> {
  const { x = 195, y, dy, steps = 10 } = options;
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y + (dy * i) / steps),
    });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}
