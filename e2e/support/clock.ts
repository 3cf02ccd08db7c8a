import type { Page } from '@playwright/test';

/** Fake page time from 0, stopped: timers move only when the test runs the clock. */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
}
