/*
 * Opens the home page at desktop size, waits for one button and a fixed pause, then saves a
 * clipped picture after each of three Tab presses; it asserts nothing about what the pictures
 * show.
 */
import { test } from './fixtures';
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });
test('probe', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '星海远航', exact: true }).waitFor();
  await page.waitForTimeout(1500);
  await page.keyboard.press('Tab');
  await page.screenshot({ path: '/tmp/a11y/f-tab.png', clip: { x: 340, y: 700, width: 600, height: 100 } });
  await page.keyboard.press('Tab');
  await page.screenshot({ path: '/tmp/a11y/f-banner.png', clip: { x: 340, y: 0, width: 600, height: 220 } });
  await page.keyboard.press('Tab');
  await page.screenshot({ path: '/tmp/a11y/f-adv.png', clip: { x: 340, y: 180, width: 600, height: 200 } });
});
