/*
 * Checks the overlay for loading and toasts by pressing the buttons of a harness page.
 * `openPaused` stops the clock before the page loads, so a toast ages only through `runFor`, and
 * the real time that Playwright spends waiting does not count towards its duration.
 */
import type { Page } from '@playwright/test';
import { holdClock } from './fixtures';
import { expect, test } from './harness/harness';

const hud = (page: Page) => page.getByTestId('hud');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openPaused(page: Page): Promise<void> {
  await holdClock(page);
  await page.goto('/?rows=3');
  // Seeing row 0 also proves that the body is there, which the removal tests rely on.
  await expect(button(page, 'row 0')).toBeVisible();
}

test('showLoading twice shows one overlay, with "加载中..." and the five-bar wave, until dismissed', async ({
  page,
}) => {
  await openPaused(page);
  await button(page, 'showLoading').click();
  await button(page, 'showLoading').click();

  await expect(hud(page)).toHaveCount(1);
  await expect(page.getByRole('status')).toHaveText('加载中...');
  const wave = page.getByTestId('wave-spinner');
  expect(await wave.boundingBox()).toMatchObject({ width: 62.5, height: 50 });
  const bars = wave.locator(':scope > div');
  await expect(bars).toHaveCount(5);
  await expect(bars.first()).toHaveCSS('background-color', 'rgb(3, 169, 244)');

  // Ten times a toast's duration passes, so a loading overlay that closed like a toast would be
  // gone.
  await page.clock.runFor(10_000);
  await expect(hud(page)).toHaveCount(1);
});

for (const { action, role, text } of [
  { action: 'showSuccess', role: 'status', text: '成功了' },
  { action: 'showError', role: 'alert', text: '出错了' },
] as const) {
  test(`${action} shows its toast for exactly the configured second`, async ({ page }) => {
    await openPaused(page);
    await button(page, action).click();
    const toast = page.getByRole(role).filter({ hasText: text });
    await expect(toast).toBeVisible();
    await expect(toast.locator('svg')).toBeVisible();
    // Pins the limit from both sides: still there at 999 ms, gone at 1000 ms.
    await page.clock.runFor(999);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    await expect(hud(page)).toHaveCount(0);
  });
}

test('a new toast replaces the overlay and gets its own full duration', async ({ page }) => {
  await openPaused(page);
  await button(page, 'showSuccess').click();
  await page.clock.runFor(600);
  await button(page, 'showError').click();
  // At 1200 ms in all, the first toast's second is over while the second toast is 600 ms old. A
  // timer left over from the first would have closed the new one by now.
  await page.clock.runFor(600);
  await expect(hud(page)).toHaveCount(1);
  await expect(page.getByRole('alert')).toHaveText('出错了');
  // Brings the second toast to 600 + 400 = 1000 ms, its own full second.
  await page.clock.runFor(400);
  await expect(hud(page)).toHaveCount(0);
});

for (const action of ['showLoading', 'showSuccess']) {
  test(`removing the body while ${action} shows takes the overlay away`, async ({ page }) => {
    await openPaused(page);
    await button(page, action).click();
    await expect(hud(page)).toHaveCount(1);
    await button(page, 'remove body').click();
    // Confirms that the body is gone first, so that the overlay's absence is tied to the removal.
    await expect(button(page, 'row 0')).toHaveCount(0);
    await expect(hud(page)).toHaveCount(0);
  });
}
