/*
 * Drives the app's page stack through deep links, pushes, pops, swipes and the browser's own
 * history. Most tests read the same two facts: how many page layers are in the document, and which
 * location the top one carries. The tab root is itself a layer, so a count of 1 means nothing is
 * open above it. The desktop project's list of files leaves these tests out, so they run at phone
 * size with touch.
 */
import type { Page } from '@playwright/test';
import { expect, recordApiCalls, scrollContainerOf, test, touchPull } from './fixtures';

/**
 * Covered pages stay in the document, so lookups go through the top layer; a page-wide search
 * could match a heading or button on a page underneath.
 */
const topPage = (page: Page) => page.locator('[data-top]');
const layers = (page: Page) => page.locator('.page-layer');

/**
 * The exact name matters: a game's download button has the game's name inside its own, and a loose
 * match would find both. Waiting for the heading on the top page means callers touch history only
 * after the push has shown.
 */
async function openGameFromHome(page: Page, name: string): Promise<void> {
  await page.getByRole('list', { name: '游戏' }).getByRole('button', { name, exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name }).first()).toBeVisible();
}

test.describe('page stack', () => {
  test('a deep link stands above the tab root; back returns to it, also after a reload', async ({
    page,
  }) => {
    await test.step('a deep link stands above the tab root', async () => {
      await page.goto('/details/15');
      await expect(topPage(page)).toHaveAttribute('data-location', '/details/15');
      // Two layers: the tab root and the detail page above it.
      await expect(layers(page)).toHaveCount(2);
    });

    await test.step('after a reload too', async () => {
      await page.reload();
      await expect(topPage(page)).toHaveAttribute('data-location', '/details/15');
      await expect(layers(page)).toHaveCount(2);
    });

    await test.step('back returns to the tab root', async () => {
      // The browser went straight to /details/15, so back can reach / only because the app put the
      // tab root beneath the deep link in history.
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      await expect(layers(page)).toHaveCount(1);
      await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  });

  test('two pushes and two pops; the pages below keep their state and scroll position', async ({
    page,
  }) => {
    // Recording starts before the first navigation, so the count of detail requests below covers
    // the whole test.
    const calls = recordApiCalls(page);
    await page.goto('/');
    const games = page.getByRole('list', { name: '游戏' });
    await expect(games.getByRole('listitem').first()).toBeVisible();
    const scroller = await scrollContainerOf(games);
    // Any offset other than 0 would do: a list rebuilt on return would start at the top and no
    // longer read 120.
    await scroller.evaluate((element) => element.scrollTo(0, 120));

    await test.step('a game pushed, then the login page above it', async () => {
      await openGameFromHome(page, '龙城传说');
      await expect(page).toHaveURL(/\/details\/\w+$/);
      // Nobody has signed in yet, so this button leads to the login page instead: tab root, game
      // and login make three layers.
      await topPage(page).getByRole('button', { name: '复制' }).first().click();
      await expect(topPage(page)).toHaveAttribute('data-location', '/login');
      await expect(layers(page)).toHaveCount(3);
    });

    await test.step('the login page popped; the game below kept its state', async () => {
      await topPage(page).getByRole('button', { name: '游客登录' }).click();
      await expect(layers(page)).toHaveCount(2);
      await expect(topPage(page).getByRole('heading', { name: '龙城传说' }).first()).toBeVisible();
      // A second detail request would mean the game page was built anew when uncovered, rather
      // than kept alive under the login page.
      expect(calls.filter((call) => call.path.endsWith('/box/game_detail'))).toHaveLength(1);
    });

    await test.step('the game popped; the list kept its scroll position', async () => {
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await expect(layers(page)).toHaveCount(1);
      await expect(page).toHaveURL(/\/$/);
      expect(await scroller.evaluate((element) => element.scrollTop)).toBe(120);
    });
  });

  test('the browser back pops and the forward opens the page again', async ({ page }) => {
    await page.goto('/');
    await openGameFromHome(page, '星海远航');
    const detailUrl = page.url();

    await test.step('back pops', async () => {
      await page.goBack();
      await expect(layers(page)).toHaveCount(1);
      await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
    });

    await test.step('forward opens it again', async () => {
      await page.goForward();
      await expect(page).toHaveURL(detailUrl);
      await expect(topPage(page).getByRole('heading', { name: '星海远航' }).first()).toBeVisible();
    });

    await test.step('back and forward before the exit is over', async () => {
      // Back and forward again before the page has finished leaving: it comes back in full.
      await page.goBack();
      await page.goForward();
      // Waits until no finite animation is running. Endless ones are let through, since waiting
      // for them would run into the timeout.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      // An x of 0 means the layer rests flush with the left edge; a page stuck partway through its
      // exit would be offset.
      expect((await topPage(page).boundingBox())?.x).toBe(0);
    });
  });

  test('a page that comes back before its exit and its load are over opens anew and loads', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto('/details/15');
    await expect(topPage(page)).toHaveAttribute('data-location', '/details/15');
    // Only the location has been awaited, not the heading, so that back can arrive while the
    // detail is still loading. Waiting for the heading here would lose the case under test.
    await page.goBack();
    await page.goForward();
    await expect(topPage(page).getByRole('heading', { name: '天剑诀' }).first()).toBeVisible();
    await expect(layers(page)).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test('a swipe from the left edge closes a slide-in page; one from further in does not', async ({
    page,
  }) => {
    await test.step('a slide-in page, loaded', async () => {
      await page.goto('/details/15');
      await expect(layers(page)).toHaveCount(2);
      // Swiped once loaded: a page still busy loading may see its touches cancelled by the browser.
      await expect(topPage(page).getByRole('heading', { name: '天剑诀' }).first()).toBeVisible();
      await expect(page.getByTestId('hud')).toHaveCount(0);
    });

    await test.step('a swipe from further in leaves it', async () => {
      // This pull runs from x 120 to 370 and the next from 4 to 284. Both cross most of the 390 px
      // width, so the starting point decides the outcome, not the length.
      await touchPull(page, { x: 120, y: 400, dx: 250 });
      // The two layers are already there, so the check below would pass at once; the pause gives a
      // wrongly started close time to show.
      await page.waitForTimeout(400);
      await expect(layers(page)).toHaveCount(2);
      await expect(topPage(page)).toHaveAttribute('data-location', '/details/15');
    });

    await test.step('a swipe from the left edge closes it', async () => {
      await touchPull(page, { x: 4, y: 400, dx: 280 });
      await expect(layers(page)).toHaveCount(1);
      await expect(page).toHaveURL(/\/$/);
    });
  });

  test('a full-screen dialog page slides up and has no swipe to close', async ({ page }) => {
    await page.goto('/login');
    await expect(topPage(page)).toHaveAttribute('data-kind', 'fullscreenDialog');
    // The same pull closes a slide-in page in the test above, so here the kind of page makes the
    // difference.
    await touchPull(page, { x: 4, y: 400, dx: 280 });
    await page.waitForTimeout(400);
    await expect(layers(page)).toHaveCount(2);
    await expect(page).toHaveURL(/\/login$/);
  });

  for (const [motion, transitions] of [
    ['no-preference', 2],
    ['reduce', 0],
  ] as const) {
    test(`with reduced motion ${motion}, opening and closing a page plays ${transitions} transitions`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so the counter is in place before the
      // first layer can animate. It counts calls made on a layer element itself, then hands over
      // to the original method so that the animations still play.
      await page.addInitScript(() => {
        const counted = { transitions: 0 };
        Object.assign(window, { counted });
        const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')
          ?.value as Element['animate'];
        Element.prototype.animate = function (this: Element, ...args) {
          if (this.classList.contains('page-layer')) counted.transitions += 1;
          return animate.apply(this, args);
        };
      });
      await page.emulateMedia({ reducedMotion: motion });
      await page.goto('/');
      await openGameFromHome(page, '星海远航');
      await expect(topPage(page)).toHaveAttribute('data-location', '/details/1');
      // The total covers one opening and one closing together, and is read only after the closed
      // layer has left the document.
      await page.goBack();
      await expect(layers(page)).toHaveCount(1);
      const played = await page.evaluate(
        () => (window as unknown as { counted: { transitions: number } }).counted.transitions,
      );
      expect(played).toBe(transitions);
    });
  }

  test('a location no route matches shows a not-found page with a way home', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
    await page.getByRole('link', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tablist')).toBeVisible();
  });
});
