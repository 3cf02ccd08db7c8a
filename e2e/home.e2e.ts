/*
 * Drives the home feed in a browser and checks banners, adverts, paging, refresh, navigation and
 * the cached start. Time inside the page moves when a test advances the page clock, so slides and
 * header phases can be checked at exact moments, while network answers and layout arrive in real
 * time and are awaited with retrying expects. Where requests or launches matter, the recorder is
 * attached before the feed opens, and later checks slice off what the opening itself sent. Steps
 * within a test share one page and depend on the state the previous step left.
 */
import type { Locator } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  recordApiCalls,
  holdClock,
  startGameServer,
  test,
  touchPull,
} from './fixtures';
import {
  activeDotLeft,
  gameCount,
  home,
  launches,
  openFeed,
  openPaused,
  pullDown,
  pullUp,
  recordLaunches,
  runUntil,
  scrollHomeTo,
  swipeBannersLeft,
} from './home_steps';
import { loginForm, myTab, submitLogin } from './login_steps';

// The demo catalogue: 5 banners (1 and 4 open web links, 2 opens game 15), 8 recommended adverts
// (the first links game 2, the third game 10), 38 games in pages of 10.
const DIST = resolve(import.meta.dirname, '../app/dist');
/**
 * Seeing this game is the sign that page 1 has arrived; the one below closes page 4, which holds
 * the last 8 of the 38 games.
 */
const FIRST_GAME = '星海远航';
const LAST_GAME = '音律节拍';
/** The dot strip of 5 banners: 100 wide, dots 12 wide, so one step is 22. */
const DOT_STEP = 22;

/**
 * Filters the live recording afresh, so call it again after further actions: an earlier result
 * does not grow. Form values are strings, hence expectations such as '2' rather than 2.
 */
const gamePagesAsked = (calls: ReturnType<typeof recordApiCalls>) =>
  calls.filter((call) => call.path === '/box/game_list').map((call) => call.form.get('page_num'));

// The steps form one chain of banners: 1, swiped to 2, slid to 3, dragged back to 2, then 1, 5 and
// round to 1 again. Moving or dropping a step shifts the expected numbers after it.
test(
  'the feed: six of the eight adverts, the first games, banners sliding by themselves and under a finger or the mouse',
  { tag: '@phone' },
  async ({ page }) => {
    const view = home(page);
    await test.step('the feed opens: six adverts, ten games, the first banner', async () => {
      await openFeed(page, FIRST_GAME);
      await expect(view.adverts).toHaveCount(6);
      expect(await gameCount(page)).toBe(10);
      await expect(view.banner(1)).toBeVisible();
    });

    await test.step('a finger swipe settles on the next banner', async () => {
      // A finger swipe to the left settles on the next banner within the 1 s slide.
      await touchPull(page, { x: 300, y: 100, dx: -200, steps: 10 });
      await page.clock.runFor(1000);
      await expect(view.banner(2)).toBeVisible();
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
      expect(await activeDotLeft(page)).toBeCloseTo(DOT_STEP, 0);
    });

    await test.step('the automatic slide resumes 3 s after the release', async () => {
      // The automatic move goes on after the touch: 3 s after the release, a 1 s ease-out-quad slide
      // with the dot travelling along (halfway through the time, three quarters of the way).
      await page.clock.runFor(1990);
      // The 1000 ms spent settling already count from the release, so this is 2990 ms, just before
      // the automatic slide is due, and the dot must still rest at 22.
      expect(await activeDotLeft(page)).toBeCloseTo(DOT_STEP, 0);
      await page.clock.runFor(510);
      // Now 3500 ms after the release, half the slide's time. Ease-out-quad gives 1 - 0.5 × 0.5 =
      // 0.75 of the way, so the dot belongs at 1.75 × 22 = 38.5. The margin of 1.5 allows for the
      // frame on which it was last drawn.
      expect(Math.abs((await activeDotLeft(page)) - 1.75 * DOT_STEP)).toBeLessThan(1.5);
      await page.clock.runFor(500);
      await expect(view.banner(3)).toBeVisible();
      expect(await activeDotLeft(page)).toBeCloseTo(2 * DOT_STEP, 0);
    });

    await test.step('a mouse drag to the right goes back one', async () => {
      // A mouse drag to the right goes back one.
      await page.mouse.move(100, 100);
      await page.mouse.down();
      await page.mouse.move(320, 100, { steps: 10 });
      await page.mouse.up();
      // One second is enough for the slide to settle and too short for the next automatic one,
      // which would move the banner on again.
      await page.clock.runFor(1000);
      await expect(view.banner(2)).toBeVisible();
    });

    await test.step('endless both ways, and sliding on by itself', async () => {
      // Endless: before the first banner comes the last, and after the last the first.
      for (const expected of [1, 5]) {
        // From banner 2 the first pull reaches 1 and the second wraps round to 5.
        await touchPull(page, { x: 60, y: 100, dx: 200, steps: 10 });
        await page.clock.runFor(1000);
        await expect(view.banner(expected)).toBeVisible();
      }
      expect(await activeDotLeft(page)).toBeCloseTo(4 * DOT_STEP, 0);
      // Together with the second after the last pull this makes 4000 ms: a wait of 3 s and a
      // complete slide of 1 s.
      await page.clock.runFor(3000);
      await expect(view.banner(1)).toBeVisible();
      // Passing the end puts the dot back at 0 instead of a sixth place at 5 × 22 = 110.
      expect(await activeDotLeft(page)).toBeCloseTo(0, 0);
    });
  },
);

test('the dot strip: 20 a banner wide and 12 high, centred 10 above the bottom; ringed dots, the current one in primary', async ({
  page,
}) => {
  await openFeed(page, FIRST_GAME);
  const { banners } = home(page);
  const active = banners.getByTestId('carousel-active-dot');
  // The active dot carries the test id, so the strip is reached as its parent element.
  const strip = active.locator('xpath=..');
  await expect(strip.locator('span')).toHaveCount(5);
  const area = (await banners.boundingBox())!;
  const box = (await strip.boundingBox())!;
  expect([box.width, box.height]).toEqual([5 * 20, 12]);
  expect(box.x + box.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
  expect(area.y + area.height - (box.y + box.height)).toBeCloseTo(10, 0);

  // Computed style gives resolved values, so sizes come back in px and colours as rgb or rgba
  // whatever form the stylesheet used.
  const look = (dot: Locator) =>
    dot.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        size: `${style.width} × ${style.height}`,
        radius: style.borderRadius,
        ring: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        fill: style.backgroundColor,
      };
    });
  const ringed = { size: '12px × 12px', radius: '50%', ring: '1px solid rgb(255, 255, 255)' };
  // The feed opens on banner 1, yet the first ring keeps its translucent fill: the current dot is
  // a separate element, not this span recoloured.
  expect(await look(strip.locator('span').first())).toEqual({
    ...ringed,
    fill: 'rgba(0, 0, 0, 0.392)',
  });
  expect(await look(active)).toEqual({ ...ringed, fill: 'rgb(3, 169, 244)' });
});

// For example, a 340 window leaves 320, and 320 / 160 is exactly 2 columns; at 341 the 321 left
// gives just over 2, which rounds up to 3. The cases sit on both sides of such steps.
test('the advert grid: the width inside its insets of 10, divided by 160 and rounded up, is the number of square columns', async ({
  page,
}) => {
  await openFeed(page, FIRST_GAME);
  const { adverts } = home(page);
  // Window widths around each step: the grid is 20 narrower.
  const cases: [window: number, columns: number][] = [
    [180, 1],
    [181, 2],
    [340, 2],
    [341, 3],
    [500, 3],
    [501, 4],
    [660, 4],
    [661, 5],
    [699, 5],
  ];
  for (const [window, columns] of cases) {
    await page.setViewportSize({ width: window, height: 844 });
    // Measuring the tiles in one evaluate call takes their boxes from the same layout, so their
    // tops can be compared exactly.
    const tiles = await adverts.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width, height: box.height };
      }),
    );
    // Tiles level with the first one make up the first row, and their number is the column count.
    // With no tiles the count is 0 and the comparison fails.
    const firstRow = tiles.filter((tile) => tile.top === tiles[0]?.top);
    // Gaps of 10 lie between columns. At 341 with 3 columns that is (341 - 20 - 20) / 3, about
    // 100.3.
    const width = (window - 20 - 10 * (columns - 1)) / columns;
    // The window width is on both sides so that a failure shows which case it belongs to.
    expect({ window, columns: firstRow.length }).toEqual({ window, columns });
    expect(firstRow[0]?.left).toBeCloseTo(10, 0);
    // This includes a short last row, such as the 2 tiles left over from 6 in 4 columns, which
    // must not stretch to fill the width.
    for (const tile of tiles) {
      expect(tile.width).toBeCloseTo(width, 0);
      expect(tile.height).toBeCloseTo(tile.width, 0);
    }
  }
});

test('scrolled out of view, the banners keep their schedule without sliding and come back where it got to', async ({
  page,
}) => {
  const view = home(page);
  await test.step('scrolled away, the schedule runs on without sliding', async () => {
    await openFeed(page, FIRST_GAME);
    await expect(view.banner(1)).toBeVisible();
    await scrollHomeTo(page, 1500);
    // The browser tells the carousel it left the screen on a real frame, not on the test clock.
    await page.waitForTimeout(300);
    // Halfway through the first automatic slide: on screen the dot would be travelling.
    await page.clock.runFor(3500);
    expect(await activeDotLeft(page)).toBeCloseTo(0, 0);
    // That makes 6500 ms since the feed opened. Slides are due every 3 s, so those of 3 s and 6 s
    // have passed and the schedule stands at banner 3.
    await page.clock.runFor(3000);
  });

  await test.step('back in view, the banners stand where the schedule got to', async () => {
    // The clock does not advance between scrolling back and the checks, so the banners have to
    // jump to their place. A catch-up slide would leave the dot short of 2 × 22.
    await scrollHomeTo(page, 0);
    await expect(view.banner(3)).toBeVisible();
    expect(await activeDotLeft(page)).toBeCloseTo(2 * DOT_STEP, 0);
    // At 10500 ms the slide due at 9 s has finished and the one due at 12 s has not begun, which
    // leaves banner 4.
    await page.clock.runFor(4000);
    await expect(view.banner(4)).toBeVisible();
  });
});

test('a mouse pull that starts on the banners leaves them sliding by themselves', async ({
  page,
}) => {
  const view = home(page);
  await openFeed(page, FIRST_GAME);
  await expect(view.banner(1)).toBeVisible();
  // The scroll view around takes the pointer for the pull; the release lands on it.
  await page.mouse.move(195, 100);
  await page.mouse.down();
  await page.mouse.move(195, 300, { steps: 10 });
  await page.mouse.up();
  // The 50 ms timeout makes a failing check give up quickly instead of waiting out the default,
  // because waiting in real time does not bring the header closer to idle.
  await runUntil(page, () =>
    expect(view.header).toHaveAttribute('data-phase', 'idle', { timeout: 50 }),
  );
  // Four seconds cover a wait of 3 s and a slide of 1 s. Which banner comes next is left open,
  // since the time spent closing the header is not fixed here.
  await page.clock.runFor(4000);
  await expect(view.banner(1)).toBeHidden();
});

test('at start the sign-in answer reloads the feed without the header, and the header opens for its own refresh at 500 ms', async ({
  page,
}) => {
  const calls = recordApiCalls(page);
  // Advert requests stand for feed reloads: the count goes to 1 with the sign-in answer and to 2
  // with the header's own refresh.
  const adverts = () => calls.filter((call) => call.path === '/box/advertisement_list').length;
  const view = home(page);
  await openPaused(page);
  await test.step('nothing is sent before the first frame', async () => {
    // Nothing is sent before the first frame.
    await page.waitForTimeout(300);
    expect(calls).toEqual([]);
  });
  await test.step('the failed automatic sign-in starts a refresh without the header', async () => {
    // Nothing saved: the automatic sign-in fails at once, and its state starts a refresh.
    await page.clock.runFor(20);
    // Polled because the request is recorded in real time, possibly after runFor has returned.
    await expect.poll(adverts).toBe(1);
    expect(calls.some((call) => call.path === '/user/login')).toBe(false);
  });
  await test.step('the header opens for its own refresh at 500 ms', async () => {
    // 20 + 470 = 490 ms, just short of the header's start; the next 30 ms take the clock to 520.
    await page.clock.runFor(470);
    await expect(view.header).toHaveAttribute('data-phase', 'idle');
    expect(adverts()).toBe(1);
    await page.clock.runFor(30);
    await expect(view.header).toHaveAttribute('data-phase', 'armed');
    // At 720 ms the header has gone from armed to working, and that change is what sends the
    // second advert request.
    await page.clock.runFor(200);
    await expect(view.header).toHaveAttribute('data-phase', 'working');
    await expect.poll(adverts).toBe(2);
    await runUntil(page, () =>
      expect(view.header).toHaveAttribute('data-phase', 'idle', { timeout: 50 }),
    );
    await expect(view.game(FIRST_GAME)).toBeVisible();
  });
});

test(
  'a pull-down opens the header, reloads the feed and closes the header when it arrives',
  { tag: '@phone' },
  async ({ page }) => {
    const calls = recordApiCalls(page);
    const view = home(page);
    await openFeed(page, FIRST_GAME);
    // Requests made while opening are cut off at this index, leaving those of the pull.
    const before = calls.length;

    await pullDown(page);
    await expect(view.header).toHaveAttribute('data-phase', 'working');
    await runUntil(page, () =>
      expect(view.header).toHaveAttribute('data-phase', 'idle', { timeout: 50 }),
    );
    // Compared after the header has closed, so a duplicate or extra request during the refresh
    // would fail the check too.
    expect(calls.slice(before).map((call) => call.path)).toEqual([
      '/box/advertisement_list',
      '/box/game_list',
    ]);
    expect(calls.at(-1)?.form.get('page_num')).toBe('1');
    await expect(view.game(FIRST_GAME)).toBeVisible();
  },
);

test(
  'pull-ups page through to the short last page, whose no-more holds until a pull-down',
  { tag: '@phone' },
  async ({ page }) => {
    const calls = recordApiCalls(page);
    const pagesAsked = () => gamePagesAsked(calls);
    const view = home(page);
    await openFeed(page, FIRST_GAME);
    // Opening can ask for page 1 more than once, so later checks count from here instead of
    // assuming a fixed number.
    const openingPages = pagesAsked().length;

    await test.step('pull-ups page through to the short last page', async () => {
      for (const expected of [20, 30, 38]) {
        await pullUp(page);
        await expect(view.footer).toHaveAttribute('data-phase', 'working');
        await runUntil(page, async () => expect(await gameCount(page)).toBe(expected));
        // The new games may be listed before the footer has closed; waiting for idle gives the
        // next pull-up a footer at rest.
        await runUntil(page, () =>
          expect(view.footer).toHaveAttribute('data-phase', 'idle', { timeout: 50 }),
        );
      }
      expect(pagesAsked().slice(openingPages)).toEqual(['2', '3', '4']);
      await runUntil(page, () =>
        expect(view.footer).toHaveAttribute('data-no-more', 'true', { timeout: 50 }),
      );
      await scrollHomeTo(page, 'end');
      await expect(view.game(LAST_GAME)).toBeVisible();
      // Only the rows near the view are drawn.
      expect(await view.rows.count()).toBeLessThan(25);
    });

    await test.step('at the end, a pull-up asks for nothing', async () => {
      await pullUp(page);
      await page.clock.runFor(2500);
      // The 3 are pages 2, 3 and 4. The 2.5 s before this leave time for an unwanted request to
      // show up.
      expect(pagesAsked().length).toBe(openingPages + 3);
    });

    await test.step('a pull-down clears no-more and paging starts again at page 2', async () => {
      await pullDown(page);
      await runUntil(page, () =>
        expect(view.header).toHaveAttribute('data-phase', 'idle', { timeout: 50 }),
      );
      await expect(view.footer).toHaveAttribute('data-no-more', 'false');
      // The refresh replaces the 38 games with page 1 instead of adding to them.
      expect(await gameCount(page)).toBe(10);
      await pullUp(page);
      await runUntil(page, async () => expect(await gameCount(page)).toBe(20));
      expect(pagesAsked().at(-1)).toBe('2');
    });
  },
);

test(
  'after a sign-in reloaded page 1, the next pull-up asks for page 2 again',
  { tag: '@phone' },
  async ({ page }) => {
    const calls = recordApiCalls(page);
    const view = home(page);
    await openFeed(page, FIRST_GAME);
    await test.step('two more pages loaded', async () => {
      for (const expected of [20, 30]) {
        await pullUp(page);
        await runUntil(page, async () => expect(await gameCount(page)).toBe(expected));
        await runUntil(page, () =>
          expect(view.footer).toHaveAttribute('data-phase', 'idle', { timeout: 50 }),
        );
      }
    });

    const afterSignIn = await test.step('a sign-in reloads page 1', async () => {
      // Away from the end, which the shorter list after the sign-in would otherwise bring into
      // view, loading page 2 by itself.
      await scrollHomeTo(page, 0);
      await page.getByRole('tab', { name: '我的' }).click();
      await myTab(page).signIn.click();
      await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      await runUntil(page, () => expect(loginForm(page).phone).toBeHidden({ timeout: 50 }));
      await page.getByRole('tab', { name: '主页' }).click();
      // The drop from 30 games to 10 shows that the reload has arrived. The request count is taken
      // after it, so page 1 stays out of the next step's slice.
      await runUntil(page, async () => expect(await gameCount(page)).toBe(10));
      return gamePagesAsked(calls).length;
    });

    await test.step('the next pull-up asks for page 2', async () => {
      await pullUp(page);
      await runUntil(page, async () => expect(await gameCount(page)).toBe(20));
      // Pages 2 and 3 were loaded before the sign-in, so a page counter that survived the reload
      // would ask for '4' here.
      expect(gamePagesAsked(calls).slice(afterSignIn)).toEqual(['2']);
    });
  },
);

test('taps on a game, an advert and a banner that is no web link open the game’s detail page, and the list keeps its place', async ({
  page,
}) => {
  const view = home(page);
  await openFeed(page, FIRST_GAME);
  // Each entry holds a label for the failure message, the tap and the expected path. The banner
  // needs a swipe first, and a second for the slide to settle, before banner 2 can be clicked.
  const taps: [string, () => Promise<void>, string][] = [
    ['a game', () => view.game('龙城传说').click(), '/details/2'],
    ['an advert', () => view.advert(3).click(), '/details/10'],
    [
      'a type-2 banner',
      async () => {
        await swipeBannersLeft(page);
        await page.clock.runFor(1000);
        await view.banner(2).click();
      },
      '/details/15',
    ],
  ];
  await test.step('each tap opens its detail page', async () => {
    for (const [what, tap, path] of taps) {
      await tap();
      await expect(page, what).toHaveURL(path);
      await page.goBack();
      // Waiting for the home address makes sure the next tap lands on the feed and not on the page
      // being left.
      await expect(page).toHaveURL('/');
    }
  });

  await test.step('the scroll position outlives a pushed page and a tab switch', async () => {
    // The scroll position outlives a page pushed above and a tab switch.
    await scrollHomeTo(page, 300);
    await expect(view.scroller).toHaveJSProperty('scrollTop', 300);
    // Playwright scrolls a target into view before clicking, so this game has to be visible at 300
    // already; otherwise the click itself would change the position being checked.
    await view.game('极速狂飙').click();
    await expect(page).toHaveURL('/details/5');
    await page.goBack();
    await expect(view.scroller).toHaveJSProperty('scrollTop', 300);
    await page.getByRole('tab', { name: '找游' }).click();
    await page.getByRole('tab', { name: '主页' }).click();
    await expect(view.scroller).toHaveJSProperty('scrollTop', 300);
    // An equal scrollTop alone would not show that the same rows are back, so the game is looked
    // for as well.
    await expect(view.game('极速狂飙')).toBeInViewport();
  });
});

test('a type-1 banner and a game’s 下载 hand their addresses to the launcher', async ({ page }) => {
  // Recording starts before the feed opens, so it is in place before the first click.
  await recordLaunches(page);
  const view = home(page);
  await openFeed(page, FIRST_GAME);

  await view.banner(1).click();
  await view.download(FIRST_GAME).click();
  // Entries follow the click order, banner first, and hold the address, the target and the window
  // features.
  expect(await launches(page)).toEqual([
    ['https://www.example.com/tarvelo/summer-festival', '_blank', 'noopener'],
    ['https://download.example.com/tarvelo/game-1.apk', '_blank', 'noopener'],
  ]);
  // Both addresses go to a new window, so the app itself stays on the home page.
  await expect(page).toHaveURL('/');
});

test('reopened with the server stopped, the cached feed shows at once, with the error toast', async ({
  page,
}) => {
  const view = home(page);
  await test.step('a first visit fills the cache', async () => {
    // This test runs its own server so that it can stop it midway; the later reload uses the same
    // address, where the first visit left its cache.
    const server = await startGameServer();
    try {
      await page.goto(server.url);
      await expect(view.game(FIRST_GAME)).toBeVisible();
    } finally {
      // Closing in finally stops the server even when the check fails, and leaves API requests
      // unanswered in the steps below.
      await server.close();
    }
  });
  await test.step('reopened without the API and the clock held, the cached feed shows at once', async () => {
    // The app itself stays on the device, as an installed app does; only the API is gone.
    await page.route(
      (url) => !url.pathname.startsWith('/box/') && !url.pathname.startsWith('/user/'),
      async (route) => {
        const path = new URL(route.request().url()).pathname;
        // The root is mapped by hand because the folder itself exists and would pass the
        // existsSync check. Paths without a file, such as app routes, get index.html.
        const file = join(DIST, path === '/' ? 'index.html' : path);
        await route.fulfill({ path: existsSync(file) ? file : join(DIST, 'index.html') });
      },
    );
    // Held before the reload, so the page starts with its timers already stopped.
    await holdClock(page);
    await page.reload();
    // With the clock stopped nothing can have been answered yet: this is the cache.
    await expect(view.game(FIRST_GAME)).toBeVisible();
    await expect(view.adverts).toHaveCount(6);
    await expect(view.banner(1)).toBeVisible();
  });
  await test.step('the error toast follows and the list stays', async () => {
    // API paths are not matched by the route above, so they go to the stopped server and fail. The
    // toast names the advert list, the first request of a reload.
    await runUntil(page, () =>
      expect(page.getByRole('alert')).toHaveText(
        'RequestException: 网络错误:TypeError: Failed to fetch--/box/advertisement_list',
        { timeout: 50 },
      ),
    );
    // A failed refresh must not empty the list that came from the cache.
    await expect(view.game(FIRST_GAME)).toBeVisible();
  });
});
