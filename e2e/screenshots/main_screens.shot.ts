import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, test } from '../fixtures';
import { home, openPaused, runUntil } from '../home_steps';
import { hud, loginForm, myTab } from '../login_steps';

const OUT_DIR = resolve(import.meta.dirname, '../../docs/screenshots');

/** Every picture on screen has arrived; those of hidden tabs load when their tab is first shown. */
async function picturesLoaded(page: Page): Promise<void> {
  const pending = await page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => !image.complete && image.checkVisibility({ visibilityProperty: true }))
      .map((image) => image.src),
  );
  expect(pending).toEqual([]);
}

const check = { timeout: 100 };

/**
 * Saves the screen once the fake clock has run until `ready` holds and the screen is at rest:
 * no overlay, no refresh band still closing, every picture arrived.
 */
async function shoot(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  const openBands = page.locator(
    ':is([data-testid="refresh-header"], [data-testid="refresh-footer"]):not([data-phase="idle"])',
  );
  await runUntil(page, async () => {
    await ready();
    await expect(hud(page)).toBeHidden(check);
    await expect(openBands).toHaveCount(0, check);
    await picturesLoaded(page);
  });
  // Ends the images' fade-ins, so the picture shows them as they rest.
  await page.screenshot({ path: resolve(OUT_DIR, `${name}.png`), animations: 'disabled' });
}

test('the main screens', async ({ page }) => {
  await openPaused(page);

  await shoot(page, 'home', async () => {
    await expect(home(page).rows.nth(5)).toBeVisible(check);
    await expect(home(page).adverts.first()).toBeVisible(check);
  });

  await home(page).rows.first().getByRole('button').first().tap();
  await shoot(page, 'detail', () =>
    expect(page.getByRole('heading', { name: '游戏礼包' })).toBeVisible(check),
  );
  await page.goBack();

  await page.getByRole('tab', { name: '我的' }).tap();
  await myTab(page).signIn.tap();
  await shoot(page, 'login', () => expect(loginForm(page).phone).toBeVisible(check));

  await loginForm(page).phone.fill(DEMO_ACCOUNT);
  await loginForm(page).password.fill(DEMO_PASSWORD);
  await loginForm(page).submit.tap();
  await shoot(page, 'my', async () => {
    await expect(loginForm(page).phone).toBeHidden(check);
    await expect(myTab(page).userTitle).toBeVisible(check);
  });

  await page.getByRole('tab', { name: '找游' }).tap();
  const showcaseText = page.getByRole('marquee', { name: '找游' });
  await shoot(page, 'find', () => expect(showcaseText).toContainText('我要知道写什么', check));
});
