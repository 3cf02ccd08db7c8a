import type { Page } from '@playwright/test';

/**
 * A real finger drag through the DevTools protocol, for pulls and swipes alike: touchStart at
 * (x, y), `steps` touchMoves spread over (dx, dy) (negative dy = pull up, positive dx = swipe
 * right), then touchEnd.
 */
export async function touchPull(
  page: Page,
  options: {
    x?: number;
    y: number;
    dx?: number;
    dy?: number;
    steps?: number;
    stepDelayMs?: number;
  },
): Promise<void> {
  const { x = 195, y, dx = 0, dy = 0, steps = 12, stepDelayMs = 16 } = options;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [
    { x: px, y: py, id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps),
    });
    if (stepDelayMs) await page.waitForTimeout(stepDelayMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
