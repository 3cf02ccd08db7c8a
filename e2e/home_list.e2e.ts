/*
 * Checks the layout of a game row and when the rows ask for their logos. The server gives one page
 * of 80 games and no adverts, and each logo address carries its game's number.
 * `recordLogoRequests` collects those numbers from the network while `rowsInView` reads row
 * positions from the page; the two can be compared because row n shows game n. The recorder has to
 * be attached before `openFeed`, or the first rows' requests would be missed.
 */
import type { Page } from '@playwright/test';
import { expect, ok, policedTest, startFixtureServer, type FixtureServer } from './fixtures';
import { home, openFeed, scrollHomeTo } from './home_steps';

/**
 * At 80 px a row this makes 6400 px of list, long enough for the 5200 px fling and the 2400 px
 * jump below.
 */
const GAMES = 80;

// One long first page; every logo has an address of its own (the app's icon, told apart by query).
const test = policedTest.extend<{ fixture: FixtureServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  fixture: async ({}, use) => {
    const server = await startFixtureServer({
      '/box/advertisement_list': () => ok({ banner: [], recommend: [] }),
      '/box/game_list': () =>
        ok({
          list: Array.from({ length: GAMES }, (_, i) => ({
            game_id: String(i + 1),
            game_name: `游戏${i + 1}`,
            game_logo: `/icons/icon-192.png?game=${i + 1}`,
            introduce: `第${i + 1}款游戏`,
            platform: 1,
            down_url_android: `https://download.example.com/${i + 1}.apk`,
          })),
        }),
    });
    await use(server);
    await server.close();
  },
  baseURL: async ({ fixture }, use) => {
    await use(fixture.url);
  },
});

/** Numbers of the games whose logos the page has asked for, as they are asked. */
function recordLogoRequests(page: Page): number[] {
  // The array is handed back at once and goes on filling, so callers read it late or poll it. A
  // logo asked for twice appears twice.
  const games: number[] = [];
  page.on('request', (request) => {
    const game = new URL(request.url()).searchParams.get('game');
    // Requests without a `game` query, such as the feed's own, yield null and are skipped.
    if (game) games.push(Number(game));
  });
  return games;
}

/** Positions (1-based) of the rows that are inside the scroll view now. */
async function rowsInView(page: Page): Promise<number[]> {
  // Rows far outside the view are not drawn, so an index among the drawn rows says nothing about
  // the place in the list; `aria-posinset` does. Sorting makes the first entry the topmost row
  // whatever the order in the DOM.
  const view = home(page);
  return view.rows.evaluateAll(
    (rows, scroller) => {
      const bounds = scroller.getBoundingClientRect();
      return rows
        .filter((row) => {
          const box = row.getBoundingClientRect();
          // The comparisons are strict: a row that only touches an edge is out, a row showing a
          // sliver is in.
          return box.bottom > bounds.top && box.top < bounds.bottom;
        })
        .map((row) => Number(row.getAttribute('aria-posinset')))
        .sort((a, b) => a - b);
    },
    await view.scroller.elementHandle(),
  );
}

test('a row: the card inset 10/5, the logo, the text column and 下载 centred in its area', async ({
  page,
}) => {
  await openFeed(page, '游戏1');
  // The exact name is needed because "游戏1" is also the start of "游戏10".
  const row = home(page).rows.filter({
    has: page.getByRole('button', { name: '游戏1', exact: true }),
  });
  const origin = (await row.boundingBox())!;
  // Measures a part relative to its row, so the expected numbers hold wherever the row lies on the
  // screen.
  const at = async (part: ReturnType<Page['locator']>) => {
    const box = (await part.boundingBox())!;
    return { x: box.x - origin.x, y: box.y - origin.y, width: box.width, height: box.height };
  };

  expect(origin).toMatchObject({ width: 390, height: 80 });
  // The card is the 390 × 80 row less its inset on both sides: 390 - 2 × 10 = 370 and 80 - 2 × 5 =
  // 70.
  expect(await at(row.getByRole('button', { name: '游戏1', exact: true }))).toEqual({
    x: 10,
    y: 5,
    width: 370,
    height: 70,
  });
  expect(await at(row.locator('[data-image-state]'))).toEqual({
    x: 20,
    y: 10,
    width: 60,
    height: 60,
  });
  const name = await at(row.getByText('游戏1', { exact: true }));
  const intro = await at(row.getByText('第1款游戏'));
  // The text starts 10 px after the logo: 20 + 60 + 10 = 90.
  expect(name).toMatchObject({ x: 90, y: 10 });
  expect(intro.x).toBe(90);
  // The name's height comes from the font, so the gap of 10 is checked to within half a pixel.
  expect(intro.y).toBeCloseTo(name.y + name.height + 10, 0);
  const download = await at(row.getByRole('button', { name: '下载 游戏1' }));
  expect(download).toMatchObject({ y: 25, height: 30 });
  // Only the centre is fixed, 50 px from the right edge; the width may follow the label.
  expect(download.x + download.width / 2).toBeCloseTo(390 - 50, 0);
});

test('a fast fling leaves the logos of the rows it passes unasked; the rows it rests on load theirs', async ({
  page,
}) => {
  const asked = recordLogoRequests(page);
  await openFeed(page, '游戏1');
  const resting =
    await test.step('a fast fling passes rows 20 to 40 without asking for their logos', async () => {
      // Speed needs time that moves: the scroll runs on the real clock.
      await page.clock.resume();
      // The gesture goes through the DevTools protocol, which Playwright offers only for Chromium.
      const cdp = await page.context().newCDPSession(page);
      // A negative distance scrolls down the list. 5200 px at 8000 px a second takes about 0.65 s,
      // and `preventFling` stops the momentum that would otherwise carry the list further.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -5200,
        speed: 8000,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
      await cdp.detach();

      const inView = await rowsInView(page);
      // With 220 px above the list, (5200 - 220) / 80 = 62.25 puts row 63 at the top. The looser
      // bound of 50 still proves that rows 20 to 40 were passed.
      expect(inView[0]).toBeGreaterThan(50);
      // Rows 20 to 40 were only ever seen in passing.
      expect(asked.filter((game) => game >= 20 && game <= 40)).toEqual([]);
      return inView;
    });

  await test.step('at rest, every row in view asks for its logo and shows it', async () => {
    // At rest the held logos start: every row in view asks for its own and shows it.
    await expect
      .poll(() => asked.filter((game) => resting.includes(game)).sort((a, b) => a - b))
      .toEqual(resting);
    // Each row is found by its position, since `nth` would count only the drawn ones.
    for (const position of resting) {
      await expect(
        home(page)
          .rows.and(page.locator(`[aria-posinset="${position}"]`))
          .locator('[data-image-state]'),
      ).toHaveAttribute('data-image-state', 'loaded');
    }
  });
});

test('a jump to another place in the list loads the logos there at once', async ({ page }) => {
  const asked = recordLogoRequests(page);
  await openFeed(page, '游戏1');
  // 2400 px less the 220 px above the list is 27.25 rows, so row 28 comes to the top, beyond the
  // 25 checked next.
  await scrollHomeTo(page, 30 * 80);
  await expect.poll(async () => (await rowsInView(page))[0]).toBeGreaterThan(25);
  const shown = await rowsInView(page);
  // The fake clock is not moved after the jump, so these requests must start without waiting for
  // an app timer. Only the polling takes real time.
  await expect.poll(() => shown.every((game) => asked.includes(game))).toBe(true);
});
