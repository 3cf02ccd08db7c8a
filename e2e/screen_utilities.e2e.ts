/*
 * Checks the sign-out confirmation and the opening of download addresses. The dialog tests sign in
 * through the login page, then compare the recorded sign-in log and the page's address before and
 * after each action. The link tests watch the browser context for new pages, one with an outside
 * site answered locally, the other with a fixture server handing out bad addresses. The desktop
 * project does not list this file, so it runs on the phone project, whose touch support the tap
 * outside the dialog needs.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, startFixtureServer, test } from './fixtures';
import { myTab, openLoginFromMyTab, recordSignInLog, submitLogin } from './login_steps';

/**
 * Ends only when the login layer is gone, so callers start from the bare tab root and their
 * history steps count from there.
 */
async function signIn(page: Page): Promise<void> {
  await openLoginFromMyTab(page);
  await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(myTab(page).signOut).toBeVisible();
  await expect(page.locator('.page-layer')).toHaveCount(1);
}

test.describe('sign-out confirmation dialog', () => {
  test('is modal over the pages; a tap outside, Escape and the back action close it without signing out', async ({
    page,
  }) => {
    const log = recordSignInLog(page);
    await signIn(page);
    const dialog = page.getByRole('alertdialog', { name: '退出登录' });
    const url = page.url();
    // Signing in writes to the log too; the length taken here lets the last step show that none of
    // the three ways of closing added a line.
    const linesBefore = log.length;

    await test.step('the dialog is modal over the pages', async () => {
      await myTab(page).signOut.click();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('是否退出登录?')).toBeVisible();
      await expect(dialog.getByRole('button')).toHaveText(['确定', '取消']);
      await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS(
        'color',
        'rgb(244, 67, 54)',
      );
      // The tab bar under the dialog takes no taps.
      await page.getByRole('tab', { name: '主页', includeHidden: true }).click({ force: true });
      // The forced click skips Playwright's check that the tab is reachable, yet lands on whatever
      // lies on top at that point. The open modal hides the tabs from the accessibility tree,
      // hence includeHidden.
      await expect(page.getByRole('tab', { name: '我的', includeHidden: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });

    await test.step('a tap outside closes it', async () => {
      // Halfway across the 390 px screen and near its top, clear of the dialog.
      await page.touchscreen.tap(195, 40);
      await expect(dialog).toBeHidden();
    });

    await test.step('Escape closes it and gives the focus back', async () => {
      // Escape is the keyboard's back; the focus returns to the button that opened the dialog.
      await myTab(page).signOut.click();
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(myTab(page).signOut).toBeFocused();
    });

    await test.step('the back action closes it and stays on the page', async () => {
      await myTab(page).signOut.click();
      await expect(dialog).toBeVisible();
      // The open dialog has a history entry of its own, which this back uses up; without one, back
      // would leave the page and change the address.
      await page.goBack();
      await expect(dialog).toBeHidden();
      expect(page.url()).toBe(url);
      await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });

    await test.step('still signed in', async () => {
      await expect(myTab(page).signOut).toBeVisible();
      expect(log).toHaveLength(linesBefore);
    });
  });

  test('"确定" signs out once even when tapped twice, and the dialog is gone', async ({ page }) => {
    const log = recordSignInLog(page);
    await signIn(page);
    // Waits for the sign-in's own line before the length is taken; arriving later, it would be
    // counted among the sign-out lines below.
    await expect.poll(() => log.at(-1)).toBe('登录状态-true');
    const linesBefore = log.length;

    await myTab(page).signOut.click();
    // The second click follows at once, while the dialog may still be closing; the log must still
    // gain exactly one line.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).dblclick();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(myTab(page).signIn).toBeVisible();
    expect(log.slice(linesBefore)).toEqual(['登录状态-false']);
    // The dialog's history entry went with it: back now leaves nothing open above the tab root.
    await expect(page.locator('.page-layer')).toHaveCount(1);
  });
});

test.describe('external links', () => {
  test('web addresses open in a new browsing context with no way back to the app', async ({
    page,
    context,
  }) => {
    // Routed on the context rather than the page, because the download opens in a page of its own
    // that page-level routes would not cover.
    await context.route(/^https:\/\/[\w.-]*example\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
    await page.goto('/');
    const appUrl = page.url();
    const download = page.getByRole('button', { name: '下载 星海远航' });

    // The wait for the new page starts before the click, so its event cannot be missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), download.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://download.example.com/tarvelo/game-1.apk');
    // With no opener, the outside page holds no reference through which it could steer the app.
    expect(await opened.evaluate(() => window.opener as unknown)).toBeNull();
    expect(page.url()).toBe(appUrl);
  });

  test('javascript:, data:, file: and other addresses open nothing and show nothing', async ({
    page,
    context,
    server,
  }) => {
    const badUrls = [
      'javascript:document.title="opened"',
      'data:text/html,<p>opened</p>',
      'file:///etc/hostname',
      'intent://scan/#Intent;scheme=zxing;end',
      'not a url',
    ];
    // The real server's first page, with the download addresses swapped for the bad ones.
    const answer = (await (
      await page.request.post(`${server.url}/box/game_list`, {
        form: { page_num: '1', page_size: '10' },
      })
    ).json()) as { data: { list: Record<string, unknown>[] } };
    // Game i gets bad address i, so the third game carries the file: address. The real first page
    // must hold at least five games, which the count of download buttons confirms later.
    answer.data.list = answer.data.list
      .slice(0, badUrls.length)
      .map((game, i) => ({ ...game, down_url_android: badUrls[i] }));
    const adverts: unknown = await (
      await page.request.post(`${server.url}/box/advertisement_list`)
    ).json();
    // Pages after the first come back empty, so the feed ends there and no game with a working
    // address joins the list.
    const fixture = await startFixtureServer({
      '/box/game_list': (form) =>
        form.get('page_num') === '1' ? answer : { ...answer, data: { ...answer.data, list: [] } },
      '/box/advertisement_list': () => adverts,
    });
    try {
      let openedPages = 0;
      context.on('page', () => (openedPages += 1));
      page.on('dialog', (dialog) => void dialog.dismiss());
      await page.goto(fixture.url);
      const downloads = page
        .getByRole('list', { name: '游戏' })
        .getByRole('button', { name: /^下载/ });
      await expect(downloads).toHaveCount(badUrls.length);
      for (const button of await downloads.all()) await button.click();

      // Nothing signals that a page did not open, so a late one gets half a second to appear
      // before the count is read.
      await page.waitForTimeout(500);
      expect(openedPages).toBe(0);
      expect(page.url()).toBe(`${fixture.url}/`);
      // The javascript: address would have set the title to "opened", so an unchanged title shows
      // that it never ran.
      await expect(page).toHaveTitle('Tarvelo盒子');
      await expect(page.getByTestId('hud')).toBeHidden();
    } finally {
      // Closes the server even when an expectation above fails.
      await fixture.close();
    }
  });
});
