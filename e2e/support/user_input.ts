import { test, type Locator, type Page } from '@playwright/test';
import { touchPull } from './touch';

/** Whether the test runs in the "phone" project (touch), rather than on the desktop (mouse). */
export function onPhone(): boolean {
  return test.info().project.name === 'phone';
}

/** A tap on the phone, a click on the desktop. */
export async function press(locator: Locator): Promise<void> {
  if (onPhone()) await locator.tap();
  else await locator.click();
}

/**
 * Scrolls the content under (x, y) by `dy` (positive: towards the end) as the user would: a
 * finger drag on the phone, the mouse wheel on the desktop.
 */
export async function userScroll(
  page: Page,
  { x = 195, y, dy }: { x?: number; y: number; dy: number },
) {
  if (onPhone()) return touchPull(page, { x, y, dy: -dy });
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, dy);
}
