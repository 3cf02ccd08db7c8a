/*
 * Checks how the home tab behaves when the feed answers with errors, malformed pages, empty lists
 * or sparse records. Every test gets its own fixture server, whose address becomes `baseURL`, so
 * relative paths open against it. Most tests load a good first page with `openFeed`, then swap a
 * handler through `fixture.handle` and pull the list to trigger the next request. The last test
 * swaps its handler first, because its records must be in the opening page. The fake clock stands
 * still between steps, so outcomes that depend on app timers are awaited with `runUntil`.
 */
import {
  expect,
  ok,
  policedTest,
  startFixtureServer,
  type FixtureHandler,
  type FixtureServer,
} from './fixtures';
import {
  gameCount,
  home,
  launches,
  openFeed,
  pullDown,
  pullUp,
  recordLaunches,
  runUntil,
} from './home_steps';

/**
 * `fields` is spread last, so it overrides the defaults: `game(2, { platform: '1' })` is a valid
 * record with a single wrong field.
 */
function game(n: number, fields: Record<string, unknown> = {}) {
  return {
    game_id: String(n),
    game_name: `游戏${n}`,
    game_logo: null,
    introduce: `第${n}款游戏`,
    platform: 1,
    down_url_android: `https://download.example.com/${n}.apk`,
    ...fields,
  };
}

const fullPages: FixtureHandler = (form) => {
  // Pages count from 1 and hold ten games, so `page_num` 2 gives `first` = 10 and games 11 to 20.
  // Any page number gets a full page; this handler never runs out of games.
  const first = (Number(form.get('page_num')) - 1) * 10;
  return ok({ list: Array.from({ length: 10 }, (_, i) => game(first + i + 1)) });
};

// Neither banner has a picture; the advert is of type 1 but, in the grid, still opens its game.
const adverts: FixtureHandler = () =>
  ok({
    banner: [
      { type: 2, banner: null, icon: null, link_id: '3' },
      { type: 2, banner: null, icon: '/media/missing.png', link_id: '4' },
    ],
    recommend: [
      { type: 1, banner: null, icon: null, link_web: 'https://example.com', link_id: '4' },
    ],
  });

const test = policedTest.extend<{ fixture: FixtureServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  fixture: async ({}, use) => {
    const server = await startFixtureServer({
      '/box/advertisement_list': adverts,
      '/box/game_list': fullPages,
    });
    // What follows `use` runs after the test has ended. The server lives as long as one test, so a
    // swapped handler cannot leak into the next.
    await use(server);
    await server.close();
  },
  // Asking for `fixture` here makes the server start before the page's context, even for a test
  // that does not name `fixture` itself.
  baseURL: async ({ fixture }, use) => {
    await use(fixture.url);
  },
});

/**
 * Each entry holds the words for the test title, the handler for the refresh and the exact toast.
 * The last two answers go through `ok`, so they must fail on their content, with a TypeError, and
 * not on their status.
 */
const failedRefreshes: [string, FixtureHandler, string][] = [
  [
    'a status 500',
    () => ({ status: 500, body: 'busy' }),
    'RequestException: /box/game_list - 请求出错 500',
  ],
  [
    'a game whose "platform" is text',
    () => ok({ list: [game(1), game(2, { platform: '1' })] }),
    'TypeError: "platform" must be an integer or null, not the text "1"',
  ],
  [
    'a page without "list"',
    () => ok({ total: 0 }),
    'TypeError: the game list must be a JSON array, not nothing',
  ],
];

for (const [what, answer, toast] of failedRefreshes) {
  test(`a refresh answered with ${what} keeps the list, closes the header and shows the error`, async ({
    page,
    fixture,
  }) => {
    const view = home(page);
    await openFeed(page, '游戏1');
    // The swap has to wait for `openFeed`: a bad answer during start-up would leave no list whose
    // survival could be checked.
    fixture.handle('/box/game_list', answer);

    await pullDown(page);
    // The short timeout matters because `runUntil` moves the fake clock only between attempts. A
    // long wait inside the check would hold that clock still.
    await runUntil(page, () => expect(page.getByRole('alert')).toHaveText(toast, { timeout: 50 }));
    await expect(view.header).not.toHaveAttribute('data-phase', 'working');
    expect(await gameCount(page)).toBe(10);
    await expect(view.game('游戏1')).toBeVisible();
  });
}

test('a failed load-more keeps the list, shows the error and puts the footer into no-more', async ({
  page,
  fixture,
}) => {
  const view = home(page);
  await openFeed(page, '游戏1');
  fixture.handle('/box/game_list', () => ({ status: 500, body: '' }));

  await pullUp(page);
  await runUntil(page, () =>
    expect(page.getByRole('alert')).toHaveText('RequestException: /box/game_list - 请求出错 500', {
      timeout: 50,
    }),
  );
  await expect(view.footer).toHaveAttribute('data-no-more', 'true');
  // A second page that got through would have made this 20.
  expect(await gameCount(page)).toBe(10);
});

test('empty lists: a blank banner area that reacts to nothing, no grid, no games and no toast', async ({
  page,
  fixture,
}) => {
  // Must run before `openFeed`, since an init script only takes effect on navigations that come
  // after it.
  await recordLaunches(page);
  const view = home(page);
  await openFeed(page, '游戏1');
  fixture.handle('/box/advertisement_list', () => ok({ banner: [], recommend: [] }));
  fixture.handle('/box/game_list', () => ok({ list: [] }));

  await test.step('a refresh with empty lists leaves a blank banner area, no grid and no games', async () => {
    await pullDown(page);
    // The list element has to stay in the page even when empty, because `gameCount` measures it: a
    // height of 0 px gives 0 games.
    await runUntil(page, async () => expect(await gameCount(page)).toBe(0));
    await expect(view.header).not.toHaveAttribute('data-phase', 'working');
    await expect(view.banners).toHaveCount(0);
    await expect(view.adverts).toHaveCount(0);
    // The two gaps of 10 sit together under the 200-high banner area.
    const listTop = await view.games.evaluate(
      (list, scroller) => list.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
      await view.scroller.elementHandle(),
    );
    expect(listTop).toBe(220);
  });

  await test.step('a tap on the blank banner area does nothing', async () => {
    // Tapped by coordinates, because an empty banner area leaves no region or button to locate.
    await page.touchscreen.tap(195, 100);
    // Gives a delayed reaction half a second of fake time to show itself before the checks that
    // nothing happened.
    await page.clock.runFor(500);
    await expect(page).toHaveURL('/');
    expect(await launches(page)).toEqual([]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('records without pictures or texts show the placeholder and empty text; a type-1 advert opens its game', async ({
  page,
  fixture,
}) => {
  // The second record lacks its other fields altogether, where `game()` would set them or give
  // null.
  fixture.handle('/box/game_list', () => ok({ list: [game(1), { game_id: '2', platform: 1 }] }));
  const view = home(page);
  await openFeed(page, '游戏1');

  await test.step('the placeholders and empty texts', async () => {
    await expect(view.banner(1).locator('[data-image-state="failed"]')).toHaveCount(1);
    // `nth` counts from 0, so this is the second row, while `banner(1)` above takes the number
    // from the button's name.
    await expect(view.rows.nth(1).locator('[data-image-state="failed"]')).toHaveCount(1);
    await expect(view.rows.nth(1)).toHaveText('下载');
    await expect(view.panel).not.toContainText(/null|undefined/);
  });

  await test.step('the type-1 advert opens its game', async () => {
    await view.advert(1).click();
    // The 4 is the advert's `link_id`; its `link_web` address is not followed.
    await expect(page).toHaveURL('/details/4');
  });
});
