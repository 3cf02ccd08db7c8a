/*
 * Runs the app in a wide window with a mouse and a keyboard: loading the feed by scrolling, a
 * whole visit by keys alone, the focus ring, and the layout of the centred column. The keyboard
 * test is one continuous journey, in which each step starts from the focus the previous one left
 * behind, so its steps cannot be reordered or run alone. The helper tabTo carries most of that
 * journey and also measures how far apart two stops are.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, recordApiCalls, test } from './fixtures';
import { gameCount, home, launches, openFeed, recordLaunches, runUntil } from './home_steps';
import { hud, loginForm, myTab } from './login_steps';

// The demo catalogue: 38 games in pages of 10.
const FIRST_GAME = '星海远航';
const LAST_GAME = '音律节拍';

/**
 * Each entry pairs the words for the test title with a way to reach the end of the list; the loop
 * below makes one test from each.
 */
const ends: [string, (page: Page) => Promise<void>][] = [
  [
    'the mouse wheel',
    async (page) => {
      // Wheel events go to whatever lies under the pointer, so it is first placed over the column:
      // 640 is the middle of a window 1280 wide.
      await page.mouse.move(640, 500);
      await page.mouse.wheel(0, 3000);
    },
  ],
  ['End', (page) => page.keyboard.press('End')],
];

for (const [means, scrollToEnd] of ends) {
  test(`${means} at the end of the list loads page after page, one at a time, up to all 38 games`, async ({
    page,
  }) => {
    const calls = recordApiCalls(page);
    // Filters the growing record anew on each call. The page numbers come from the request's form,
    // so they are strings.
    const pagesAsked = () =>
      calls
        .filter((call) => call.path === '/box/game_list')
        .map((call) => call.form.get('page_num'));
    const view = home(page);
    await openFeed(page, FIRST_GAME);
    // The keys scroll the view that holds the focus.
    await view.game(FIRST_GAME).focus();
    // The opening requests are set aside by their count, so the checks below see only what
    // scrolling caused, however many the opening took.
    const openingPages = pagesAsked().length;

    await test.step('scrolling to the end loads pages 2 to 4, one at a time', async () => {
      await scrollToEnd(page);
      await expect(view.footer).toHaveAttribute('data-phase', 'working');
      // Every attempt scrolls again, because each page that arrives moves the end further down.
      // The total is reached with 10 + 10 + 10 + 8 games.
      await runUntil(page, async () => {
        await scrollToEnd(page);
        expect(await gameCount(page)).toBe(38);
      });
      // Compared as an exact list, so a page asked twice, skipped or out of turn fails.
      expect(pagesAsked().slice(openingPages)).toEqual(['2', '3', '4']);
      // The short timeout makes an attempt fail quickly instead of holding it for the default
      // wait.
      await runUntil(page, () =>
        expect(view.footer).toHaveAttribute('data-no-more', 'true', { timeout: 50 }),
      );
    });
    await test.step('at the end, no more is asked', async () => {
      await scrollToEnd(page);
      await expect(view.game(LAST_GAME)).toBeInViewport();
      // Gives a late request time to show itself before the count is taken; the 3 are pages 2 to
      // 4.
      await page.clock.runFor(2500);
      expect(pagesAsked()).toHaveLength(openingPages + 3);
    });
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus; returns how many presses it took. */
async function tabTo(page: Page, target: Locator, { backwards = false } = {}): Promise<number> {
  // A key is pressed before the first look, so 1 means the very next stop, and a target that
  // already has the focus is not noticed until the focus comes round again. The limit of 40 ends
  // the search when the target cannot be reached.
  for (let presses = 1; presses <= 40; presses++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error(`${target.toString()} never got the focus`);
}

test('keyboard only: the tab bar first, a game, its 下载, back, 我的, 登录, signed in and out', async ({
  page,
}) => {
  await recordLaunches(page);
  await page.goto('/');
  const view = home(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(view.game(FIRST_GAME)).toBeVisible();
  await expect(view.header).toHaveAttribute('data-phase', 'idle');

  await test.step('one stop for the tab bar, arrows move the focus', async () => {
    // One stop for the whole bar, before anything else; arrows move the focus, wrapping round,
    // and select nothing until Enter or Space.
    expect(await tabTo(page, tab('主页'))).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expect(tab('找游')).toBeFocused();
    // The first press goes back from 找游 to 主页, the second wraps round from the first tab to the
    // last.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tab('我的')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tab('主页')).toBeFocused();
    // The focus has visited other tabs by now, yet the selection has not moved. The tabindex of -1
    // below keeps 我的 out of the Tab order, which is what makes the bar a single stop.
    await expect(tab('主页')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('我的')).toHaveAttribute('tabindex', '-1');
  });

  // The limit of 8 is one stop for the banner, six for the adverts and one for the game itself.
  await test.step('a game by keys, its 下载, and back', async () => {
    // The banner and the six adverts come before the first game.
    expect(await tabTo(page, view.game(FIRST_GAME))).toBeLessThanOrEqual(8);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL('/details/1');
    // Looked up inside the bar, so that a 下载 button elsewhere on the page cannot match.
    const downloadBar = page.getByTestId('download-bar').getByRole('button', { name: '下载' });
    await expect(page.getByRole('heading', { level: 1, name: FIRST_GAME })).toBeVisible();
    await tabTo(page, downloadBar);
    await page.keyboard.press('Enter');
    // The full list is compared, so a second launch from one key press would fail too. With
    // noopener the opened page gets no handle on the app's window.
    await expect
      .poll(() => launches(page))
      .toEqual([['https://download.example.com/tarvelo/game-1.apk', '_blank', 'noopener']]);
    await tabTo(page, page.getByRole('button', { name: '返回' }), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL('/');
    // The focus has to return to the row that was left; the next step tabs backwards from here to
    // the tab bar.
    await expect(view.game(FIRST_GAME)).toBeFocused();
  });

  await test.step('我的 and its sign-in by keys', async () => {
    await tabTo(page, tab('主页'), { backwards: true });
    // From 主页, the first tab, this wraps round to 我的. Only the Enter that follows selects it.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    await expect(myTab(page).guestTitle).toBeVisible();
    await tabTo(page, myTab(page).signIn);
    await page.keyboard.press('Enter');
  });

  await test.step('signed in by keys', async () => {
    const form = loginForm(page);
    await tabTo(page, form.phone);
    await page.keyboard.type(DEMO_ACCOUNT);
    await page.keyboard.press('Tab');
    await expect(form.password).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(hud(page)).toHaveText('登录成功');
    await expect(form.phone).toBeHidden();
    await expect(myTab(page).userTitle).toBeVisible();
  });

  await test.step('signed out by keys', async () => {
    // Back where the login page was opened from; Escape closes the dialog, 确定 signs out.
    await expect(myTab(page).signOut).toBeFocused();
    const dialog = page.getByRole('alertdialog', { name: '退出登录' });
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The closed dialog must hand the focus back to its button, because the Space below acts on
    // whatever is focused and has to open the dialog again.
    await expect(myTab(page).signOut).toBeFocused();
    await page.keyboard.press('Space');
    await tabTo(page, dialog.getByRole('button', { name: '确定' }));
    await page.keyboard.press('Enter');
    await expect(myTab(page).guestTitle).toBeVisible();
  });
});

test('the focus ring: primary, 2 px, for keys only, around the login fields too', async ({
  page,
}) => {
  // The order of colour, style and width is that of the computed outline value, which is compared
  // as text.
  const ring = 'rgb(3, 169, 244) solid 2px';
  await test.step('the ring on the tab bar and a game, for keys only', async () => {
    await page.goto('/');
    const tab = (name: string) => page.getByRole('tab', { name });
    // A mouse click gives the tab the focus but must not draw the ring. The arrow key after it
    // moves the focus to 主页, where the ring has to appear.
    await tab('找游').click();
    await expect(tab('找游')).toBeFocused();
    await expect(tab('找游')).toHaveCSS('outline-style', 'none');
    await page.keyboard.press('ArrowLeft');
    await expect(tab('主页')).toHaveCSS('outline', ring);
    await page.keyboard.press('Enter');
    const game = home(page).game(FIRST_GAME);
    await tabTo(page, game);
    await expect(game).toHaveCSS('outline', ring);
  });

  await test.step('the ring around the login fields', async () => {
    await page.goto('/login');
    await tabTo(page, loginForm(page).phone);
    // The ring is drawn on the element around the input, not on the input itself, so the parent is
    // checked.
    const field = loginForm(page).phone.locator('..');
    await expect(field).toHaveCSS('outline', ring);
    await page.keyboard.press('Tab');
    await expect(field).toHaveCSS('outline-style', 'none');
  });
});

test('a wide window shows the app in a centred column 600 wide, the banner texts and dots uncut', async ({
  page,
}) => {
  const view = home(page);
  await openFeed(page, FIRST_GAME);
  await test.step('the home screen in a centred column', async () => {
    // The column is centred: (1280 - 600) / 2 leaves 340 on each side.
    expect(await page.locator('#root').boundingBox()).toEqual({
      x: 340,
      y: 0,
      width: 600,
      height: 800,
    });
    expect(await view.banners.boundingBox()).toMatchObject({ x: 340, width: 600, height: 200 });
    // The grid's width rule applies to the column: 580 / 160 rounded up is 4 columns.
    const advertTops = await view.adverts.evaluateAll((tiles) =>
      tiles.map((tile) => tile.getBoundingClientRect().top),
    );
    // Tiles with the same top as the first one form the first row, so counting them gives the
    // number of columns.
    expect(advertTops.filter((top) => top === advertTops[0])).toHaveLength(4);
    // Every picture drawn, the logos included, before the picture is taken.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.images)
            .filter((image) => image.checkVisibility())
            .every((image) => image.complete && image.naturalWidth > 0),
        ),
      )
      .toBe(true);
    // The allowed ratio comes to about 2048 of the 1280 x 800 = 1,024,000 pixels.
    await expect(page).toHaveScreenshot('home-1280x800.png', { maxDiffPixelRatio: 0.002 });
  });

  await test.step('the login page in the column', async () => {
    // The login page's widths follow the column too: the button 50 in from each side.
    await page.goto('/login');
    // The column starts at 340, so the button starts at 340 + 50 = 390 and is 600 - 2 x 50 = 500
    // wide.
    expect(await loginForm(page).submit.boundingBox()).toMatchObject({ x: 390, width: 500 });
  });
});
