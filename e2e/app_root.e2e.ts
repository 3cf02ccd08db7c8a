/*
 * Drives the root of the app in a real browser: the hand-over from splash to tab bar, the tabs
 * that keep their screens, and the lifetime of a toast. The start-up tests plant scripts before
 * the page is opened, since what they watch happens while it loads, and read the outcome back
 * afterwards. The tab tests compare the same list before and after switching, and the toast test
 * takes over the page's clock so that one second can be measured without real waiting.
 */
import type { Page } from '@playwright/test';
import { expect, recordApiCalls, scrollContainerOf, test } from './fixtures';
import { recordSignInLog } from './login_steps';

/**
 * Written as the browser reports a computed colour, since toHaveCSS compares with that form; the
 * hex form #03A9F4 would not match.
 */
const PRIMARY = 'rgb(3, 169, 244)';
/**
 * A role lookup leaves out hidden elements, so toBeHidden on a panel would also pass if the panel
 * did not exist. That is why the first tab test counts all four with includeHidden.
 */
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test.describe('start-up', () => {
  test('the splash stays until the preferences store is open and leaves over a drawn root', async ({
    page,
  }) => {
    // The function is sent to the page as text and runs there before the page's own scripts, so it
    // cannot use variables of the test. The events therefore travel through a property of window.
    await page.addInitScript(() => {
      const events: string[] = [];
      (window as unknown as { startUpEvents: string[] }).startUpEvents = events;
      // The store reads the whole of localStorage when it opens; the first read marks it, and
      // is held up for a while so that an early release of the splash would show.
      const length = Object.getOwnPropertyDescriptor(Storage.prototype, 'length');
      Object.defineProperty(Storage.prototype, 'length', {
        configurable: true,
        get(this: Storage) {
          if (!events.includes('store-open')) {
            // A busy loop, because a getter has to answer synchronously. It blocks the page's main
            // thread for 300 ms, and only then is the splash looked up.
            const until = performance.now() + 300;
            while (performance.now() < until);
            events.push(
              'store-open',
              document.getElementById('splash') ? 'splash-held' : 'no-splash',
            );
          }
          // The store still gets the true length: the original getter was kept before the
          // replacement and is called on the same Storage object.
          return length?.get?.call(this) as number;
        },
      });
      // While the document is still being parsed the splash may not have been reached yet, which
      // would look the same as its removal. The readyState check keeps that from being recorded as
      // gone.
      new MutationObserver(() => {
        if (!events.includes('splash-gone') && document.readyState !== 'loading') {
          if (!document.getElementById('splash')) {
            // Looked up in the same callback that finds the splash missing, so a tab bar drawn
            // only later is recorded as root-missing.
            const drawn = document.querySelector('[role=tablist]') !== null;
            events.push('splash-gone', drawn ? 'root-drawn' : 'root-missing');
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveCount(0);
    const events = await page.evaluate(
      () => (window as unknown as { startUpEvents: string[] }).startUpEvents,
    );
    // The whole list is compared, so the order counts as well. Each mark is recorded once, however
    // often the length is read or the document changes.
    expect(events).toEqual(['store-open', 'splash-held', 'splash-gone', 'root-drawn']);
  });

  test('when the preferences store cannot open, the splash stays and the cause is logged', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get: () => {
          throw new DOMException('storage is blocked', 'SecurityError');
        },
      });
    });
    // The wait begins before the page is opened and is awaited after; begun later, it could miss a
    // message logged during loading.
    const failure = page.waitForEvent('console', (message) =>
      message.text().startsWith('start-up failed:'),
    );
    await page.goto('/');
    await failure;
    // Checked once the failure has been logged, so the absent tab bar is not merely one that had
    // no time to appear.
    await expect(page.getByRole('img', { name: 'Tarvelo盒子' })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('with the system in dark mode the app stays light', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await tab(page, '找游').click();
    await expect(panel(page, '找游').locator('header')).toHaveCSS('background-color', PRIMARY);
    await expect(page.getByRole('tablist')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
      'light',
    );
    await expect(page).toHaveTitle('Tarvelo盒子');
  });
});

test.describe('tab root', () => {
  test('shows four equal tabs with the home tab selected and its screen alone visible', async ({
    page,
  }) => {
    await page.goto('/');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['主页', '找游', 'PK', '我的']);
    await expect(tab(page, '主页')).toHaveAttribute('aria-selected', 'true');
    const widths = await tabs.evaluateAll((items) =>
      items.map((item) => Math.round(item.getBoundingClientRect().width)),
    );
    // 390 / 4 is 97.5, which rounds to 98. The measured widths are rounded the same way, and a set
    // with the single value 98 means that all four are equal.
    expect(new Set(widths)).toEqual(new Set([Math.round(390 / 4)]));
    for (const name of ['主页', '找游', 'PK', '我的']) {
      await expect(tab(page, name).locator('svg')).toBeVisible();
    }
    await expect(panel(page, '主页')).toBeVisible();
    // The other screens exist from the start, hidden and out of reach.
    await expect(page.getByRole('tabpanel', { includeHidden: true })).toHaveCount(4);
    await expect(panel(page, '我的')).toBeHidden();
    await expect(tab(page, '找游')).not.toHaveCSS('color', PRIMARY);
  });

  test('switching tabs keeps every screen as it was; tapping the selected tab does nothing', async ({
    page,
  }) => {
    // Recording starts before the page is opened, so that the requests made at start-up are
    // counted too.
    const calls = recordApiCalls(page);
    const listRequests = () => calls.filter((call) => call.path.endsWith('/box/game_list'));
    await page.goto('/');
    const games = page.getByRole('list', { name: '游戏' });
    await expect(games.getByRole('listitem').first()).toBeVisible();
    await expect.poll(() => listRequests().length).toBeGreaterThan(0);
    const scroller = await scrollContainerOf(games);
    // A mark on the rendered list: it survives only if the screen is never rebuilt from scratch.
    await games.evaluate((list) => list.setAttribute('data-mark', 'kept'));
    await scroller.evaluate((element) => element.scrollTo(0, 150));
    const requestsBefore = listRequests().length;

    await test.step('switching to 我的 shows it alone', async () => {
      await tab(page, '我的').click();
      await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
      await expect(panel(page, '我的')).toBeVisible();
      await expect(panel(page, '主页')).toBeHidden();
    });

    await test.step('back on 主页, and tapped again, the screen is as it was', async () => {
      await tab(page, '主页').click();
      await expect(panel(page, '主页')).toBeVisible();
      // This tap lands on the tab already selected. A rebuild, a jump to the top or a new list
      // request would show in the three checks that follow.
      await tab(page, '主页').click();
      await expect(tab(page, '主页')).toHaveAttribute('aria-selected', 'true');
      await expect(games).toHaveAttribute('data-mark', 'kept');
      expect(await scroller.evaluate((element) => element.scrollTop)).toBe(150);
      expect(listRequests()).toHaveLength(requestsBefore);
    });
  });

  test('a toast disappears after one second', async ({ page }) => {
    const signInLog = recordSignInLog(page);
    await page.clock.install();
    await test.step('the start-up toasts are over', async () => {
      await page.goto('/login');
      // The home screen below shares the one HUD: let its first refresh and its automatic sign-in
      // (whose "nothing saved" toast would replace ours) be over first.
      await expect
        .poll(async () => {
          await page.clock.runFor(500);
          // A plain attribute selector also counts rows that are hidden, unlike a role lookup, so
          // the feed beneath the login page is seen.
          const rows = await page.locator('[role=listitem]').count();
          return rows > 0 && signInLog.length > 0;
        })
        .toBe(true);
      // Longer than a toast's one second, so the last of the start-up toasts runs out here.
      await page.clock.runFor(1500);
      await expect(page.getByTestId('hud')).toHaveCount(0);
    });
    await test.step('a toast shows for one second', async () => {
      // From here on only the test moves the clock, so the toast's second is measured exactly.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
      await page.getByRole('button', { name: '用户注册' }).click();
      const toast = page.getByRole('alert').filter({ hasText: '暂未开放注册' });
      await expect(toast).toBeVisible();
      // The two steps bracket the second: at 900 ms the toast must still be there, at 900 + 200 =
      // 1100 ms it must be gone.
      await page.clock.runFor(900);
      await expect(toast).toBeVisible();
      await page.clock.runFor(200);
      await expect(toast).toBeHidden();
    });
  });
});
