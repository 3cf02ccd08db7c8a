/*
 * Drives the game detail screen in a real browser and checks what it shows, copies, downloads and
 * does when loading fails. The first tests use the demo server and take their expected values from
 * its own game_detail answer, while the last two groups script the answers through a fixture
 * server. Those groups keep the server in a shared variable that afterEach closes, so a test has
 * to assign it before the helpers read it. Tests about timing hold the page clock before
 * navigating and then advance it by hand, polling for network traffic, which runs in real time.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  holdClock,
  ok,
  startFixtureServer,
  test,
  type FixtureHandler,
  type FixtureServer,
  press,
  pushedPageMain,
  userScroll,
} from './fixtures';
import { runUntil } from './home_steps';

/**
 * The packed fields are plain strings that the tests split themselves. Gift packs are joined by
 * "@" and their parts by ":", so "新手礼包:AAA111@每日福利:BBB222" means two packs with the codes AAA111
 * and BBB222. Screenshots are joined by "@" as well, and null stands for having none.
 */
interface GameJson {
  game_id: string;
  game_name: string;
  game_desc: string | null;
  li_bao: string | null;
  game_banners: string | null;
  down_url_android: string | null;
}

/** The game as the real server sends it, so the expectations follow the demo catalogue. */
async function fetchGame(
  request: APIRequestContext,
  origin: string,
  id: string,
): Promise<GameJson> {
  // The id goes out as a form field, and the game is unwrapped from the data member of the answer.
  // The cast is compile-time only, so nothing here verifies the shape.
  const response = await request.post(`${origin}/box/game_detail`, { form: { game_id: id } });
  return ((await response.json()) as { data: GameJson }).data;
}

/** A fixture whose home feed is empty, so only the detail screen talks. */
async function detailFixture(gameDetail: FixtureHandler): Promise<FixtureServer> {
  // Both home lists must be answered because the home tab lies under the detail page. The caller's
  // handler alone decides whether the detail request succeeds or fails.
  return startFixtureServer({
    '/box/advertisement_list': () => ok({ banner: [], recommend: [] }),
    '/box/game_list': () => ok({ list: [] }),
    '/box/game_detail': gameDetail,
  });
}

/**
 * Scoped to the pushed page, so a count of zero means that the detail page itself has gone,
 * whatever headings the page below has.
 */
const title = (page: Page) => pushedPageMain(page).getByRole('heading', { level: 1 });
/**
 * The exact match keeps out buttons whose name merely contains this word. There is one such button
 * for each gift pack.
 */
const copyLinks = (page: Page) => page.getByRole('button', { name: '复制', exact: true });
const detailBody = (page: Page) => page.getByTestId('game-detail-body');
/**
 * Selected by its content, because the test id alone could also match the scroll container of
 * another screen.
 */
const scrollView = (page: Page) =>
  page.getByTestId('refresh-scroll').filter({ has: detailBody(page) });

/** The load starts 500 ms after the first frame, which comes one frame (16 ms) after the start. */
const OPEN_LOAD_MS = 16 + 500;

/** Every text the HUD shows from the start, however briefly. */
async function recordHudTexts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so this must be called before the
  // navigation; otherwise texts shown early would be missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { hudTexts: string[] }).hudTexts = seen;
    // The whole document is observed because the HUD element need not exist yet. Callbacks are
    // batched, so a text replaced within the same task is seen only in its final form.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid=hud]')?.textContent ?? '';
      // Blank states are skipped and a text equal to the last recorded one is not added again: A,
      // blank, A is stored as a single A, while A, B, A gives three entries.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // Hands back a reader instead of the list, since the texts gather inside the page and have to be
  // fetched after the steps under test. A full page load starts a new list.
  return () => page.evaluate(() => (window as unknown as { hudTexts: string[] }).hudTexts);
}

/**
 * The read runs inside the page, so that page must be a secure context and its browser context
 * must have been granted clipboard-read.
 */
async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test.describe('a demo game from the real server', () => {
  test('shows its name, screenshots, gift packs and description', async ({
    page,
    server,
    request,
  }) => {
    const game = await fetchGame(request, server.url, '3');
    // Null turns into an empty list. The check below then stops the test early if the game has
    // fewer than two pictures, since a carousel of one could never reach "2/n".
    const screenshots = game.game_banners?.split('@') ?? [];
    expect(screenshots.length).toBeGreaterThan(1);

    await test.step('the name and the screenshots, advancing by themselves', async () => {
      await page.goto('/details/3');
      await expect(title(page)).toHaveText(game.game_name);

      const carousel = page.getByRole('region', { name: '游戏截图' });
      await expect(
        carousel.getByRole('group', { name: `截图 1/${screenshots.length}` }),
      ).toBeVisible();
      // The server may send a relative path, so it is resolved against the server's address before
      // being compared; an absolute address would pass through unchanged.
      await expect(
        carousel.getByRole('group', { name: `截图 1/${screenshots.length}` }).locator('img'),
      ).toHaveAttribute('src', new URL(screenshots[0]!, server.url).href);
      // The carousel advances by itself: 3 s of rest and a 1 s slide.
      await expect(
        carousel.getByRole('group', { name: `截图 2/${screenshots.length}` }),
      ).toBeVisible({
        timeout: 6000,
      });
    });

    await test.step('the gift packs', async () => {
      await expect(page.getByRole('heading', { name: '游戏礼包' })).toBeVisible();
      // An entry splits into a name, a code and perhaps more: "a:b:c" gives a, b and an extra part
      // c.
      const entries = game.li_bao!.split('@').map((entry) => entry.split(':'));
      await expect(copyLinks(page)).toHaveCount(entries.length);
      for (const [name, code, ignored] of entries) {
        const line = page.getByText(`${name} : ${code}`);
        await expect(line).toBeVisible();
        // The third part must not appear on the screen. Entries with only two parts leave it
        // undefined and skip this check.
        if (ignored) await expect(page.getByText(ignored)).toHaveCount(0);
      }
    });

    await test.step('the description, its picture scaled to fit', async () => {
      await expect(page.getByRole('heading', { name: '游戏详情' })).toBeVisible();
      const desc = detailBody(page);
      await expect(desc.getByRole('heading', { level: 2, name: game.game_name })).toBeVisible();
      await expect(desc.getByRole('listitem')).toHaveCount(3);
      const art = desc.getByRole('img', { name: `${game.game_name}宣传图` });
      const screenWidth = (await desc.boundingBox())!.width;
      // naturalWidth is 0 until the picture has loaded, hence the poll. It also proves that the
      // picture really is wider than the screen, without which the check of the scaled width would
      // prove nothing.
      await expect
        .poll(() => art.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(screenWidth);
      // A picture wider than the screen is scaled down to fit it.
      expect((await art.boundingBox())!.width).toBeLessThanOrEqual(screenWidth);
    });
  });

  test('a game without gift packs or screenshots shows neither', async ({
    page,
    server,
    request,
  }) => {
    // Game 30: every fifth game has no gift packs, every sixth no screenshots.
    const game = await fetchGame(request, server.url, '30');
    // Checks the demo data before the page: were the game to gain packs or screenshots, the
    // absences expected below would be wrong for a reason unrelated to the screen.
    expect(game.li_bao).toBeNull();
    expect(game.game_banners).toBeNull();

    await page.goto('/details/30');
    // Waiting for the loaded name comes first, because the zero counts below would pass at once on
    // a page that has not loaded yet.
    await expect(title(page)).toHaveText(game.game_name);
    await expect(page.getByRole('heading', { name: '游戏详情' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '游戏礼包' })).toHaveCount(0);
    await expect(copyLinks(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: '游戏截图' })).toHaveCount(0);
    // Only the detail page: the home tab below has a carousel of its own once its feed is in.
    await expect(page.locator('[data-top]').getByTestId('carousel-active-dot')).toHaveCount(0);
    // The empty 200-high band, then the 10 gap, then the header.
    const top = await detailBody(page).boundingBox();
    const header = await page.getByRole('heading', { name: '游戏详情' }).boundingBox();
    // Being a difference of two positions, this does not depend on where the title bar ends. The
    // equality is exact, so even a pixel of extra spacing fails.
    expect(header!.y - top!.y).toBe(210);
  });

  test('opened from the home list: "复制" signed out opens the login page and copies nothing; signed in it copies the code', async ({
    page,
    server,
    request,
    context,
  }) => {
    // Granted before any page script touches the clipboard, so that neither the seeding, the
    // copying nor the reading back is refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const game = await fetchGame(request, server.url, '3');
    // Takes the second part of the first entry: "新手礼包:AAA111@每日福利:BBB222" would give AAA111.
    const [, firstCode] = game.li_bao!.split('@')[0]!.split(':');
    const phone = page.getByLabel('请输11位手机号');

    await test.step('opened from the home list', async () => {
      await page.goto('/');
      // Seeds a known text. Finding it unchanged after the signed-out tap shows that nothing was
      // written, which an empty clipboard could not show as clearly.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await page.getByRole('button', { name: game.game_name, exact: true }).click();
      await expect(title(page)).toHaveText(game.game_name);
    });

    await test.step('signed out, 复制 opens the login page and copies nothing', async () => {
      await copyLinks(page).first().click();
      // The login page is awaited before the clipboard is read, so the comparison is made after
      // the tap has been handled.
      await expect(phone).toBeVisible();
      expect(await readClipboard(page)).toBe('before');
    });

    await test.step('signed in, the login page closes back onto the detail page', async () => {
      await phone.fill(DEMO_ACCOUNT);
      await page.getByLabel('请输入6位以上密码').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      // After a successful sign-in the login page closes back onto this very detail page.
      await expect(phone).toBeHidden({ timeout: 15_000 });
      await expect(title(page)).toHaveText(game.game_name);
    });

    await test.step('复制 copies the first code', async () => {
      await copyLinks(page).first().click();
      // The toast is awaited first, so that the read does not overtake the copy.
      await expect(page.getByText('复制成功')).toBeVisible();
      expect(await readClipboard(page)).toBe(firstCode);
    });
  });
});

test('copying works on plain http at a network address, where the Clipboard API is missing', async ({
  page,
  context,
  server,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The app as a phone on the local network would see it: http on a name that is not loopback.
  await context.route('http://gamebox.test/**', async (route) => {
    const { pathname, search } = new URL(route.request().url());
    const response = await route.fetch({ url: `${server.url}${pathname}${search}` });
    await route.fulfill({ response });
  });
  const game = await fetchGame(request, server.url, '3');
  const [, firstCode] = game.li_bao!.split('@')[0]!.split(':');

  await test.step('on plain http, 复制 signed out leads through the sign-in', async () => {
    await page.goto('http://gamebox.test/details/3');
    // Guards the premise of the test: on loopback the page would count as secure and have
    // navigator.clipboard, so the other way of copying would go untested.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await copyLinks(page).first().click();
    await page.getByLabel('请输11位手机号').fill(DEMO_ACCOUNT);
    await page.getByLabel('请输入6位以上密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The second tap has to wait for the login page to go, and signing in is given more time than
    // an ordinary expectation.
    await expect(page.getByLabel('请输11位手机号')).toBeHidden({ timeout: 15_000 });
  });

  await test.step('复制 signed in copies the first code', async () => {
    await copyLinks(page).first().click();
    await expect(page.getByText('复制成功')).toBeVisible();
    // Read the clipboard back from a secure page of the same browser.
    const reader = await context.newPage();
    await reader.goto(server.url);
    // The toast alone says only what the app believes; this comparison shows that the code really
    // reached the clipboard.
    expect(await readClipboard(reader)).toBe(firstCode);
  });
});

test.describe('the download bar', () => {
  test('shimmers: the white stop runs from 10 % to 110 % and back every 4 s', async ({ page }) => {
    // Held before the navigation, so the animation starts near its beginning and moves only by the
    // time run below.
    await holdClock(page);
    await page.goto('/details/1');
    const bar = page.getByTestId('download-bar');
    // Reads the percentage that follows white in the computed gradient. If there is no match the
    // result is NaN, which fails the comparisons below instead of passing for a position.
    const whiteStop = async () => {
      const image = await bar.evaluate((element) => getComputedStyle(element).backgroundImage);
      return Number(/rgb\(255, 255, 255\) ([\d.]+)%/.exec(image)?.[1]);
    };
    await expect(bar).toBeVisible();
    const atStart = await whiteStop();
    // The stop covers 100 points in 2 s, or 50 a second, so one point is 20 ms. The range from 10
    // up to 11 therefore allows for about one frame having passed.
    expect(atStart).toBeLessThan(11);
    expect(atStart).toBeGreaterThanOrEqual(10);
    // The times are steps, not totals: after 1, 2, 3 and 4 seconds the stop stands at 60, 110, 60
    // and 10, which is one full round.
    for (const [elapsedMs, expected] of [
      [1000, 60],
      [1000, 110],
      [1000, 60],
      [1000, 10],
    ] as const) {
      await page.clock.runFor(elapsedMs);
      // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.58 points, or some 32
      // ms of movement.
      expect(await whiteStop()).toBeCloseTo(expected, -0.5);
    }
    await expect(bar.getByRole('button', { name: '下载' })).toBeEnabled();
  });

  test('"下载" opens the game\'s Android address outside the app', async ({
    page,
    context,
    server,
    request,
  }) => {
    const game = await fetchGame(request, server.url, '2');
    const launched: string[] = [];
    // Routed on the context and not on the page, because the request comes from the newly opened
    // page. Answering it here also keeps the test off the network.
    await context.route('https://download.example.com/**', (route) => {
      launched.push(route.request().url());
      return route.fulfill({ body: 'apk', contentType: 'text/plain' });
    });
    // The clock held, so that the game cannot load before the first tap.
    await holdClock(page);
    await test.step('before the game has loaded, 下载 does nothing', async () => {
      await page.goto('/details/2');
      await page.getByRole('button', { name: '下载' }).click();
      // The short timeout lets a failed attempt end quickly instead of using up the normal waiting
      // time.
      await runUntil(page, () => expect(title(page)).toHaveText(game.game_name, { timeout: 50 }));
      // Checked only once the game has loaded, so a tap that was remembered and carried out later
      // would be caught too.
      expect(launched).toEqual([]);
    });

    await test.step('loaded, 下载 opens the Android address outside the app', async () => {
      // Listening starts before the tap, since the new page may open before the click call
      // returns.
      const popup = context.waitForEvent('page');
      await page.getByRole('button', { name: '下载' }).click();
      await expect.poll(() => launched).toEqual([game.down_url_android]);
      expect(await popup).not.toBe(page);
      // The app itself must stay on the detail page while the address opens elsewhere.
      expect(page.url()).toBe(`${server.url}/details/2`);
    });
  });
});

test.describe('loading and failing', () => {
  // Shared by the tests of this group so that the hook can close the server even after a failed
  // expectation. Clearing it afterwards keeps the next hook from closing the same server twice.
  let fixture: FixtureServer | undefined;
  test.afterEach(async () => {
    await fixture?.close();
    fixture = undefined;
  });

  // Filters the request log anew at each call, so it can be polled. It may be called only after
  // the test has set the fixture.
  const detailRequests = () => fixture!.requests.filter((r) => r.path === '/box/game_detail');

  test('a failing id shows the error, the title "游戏详情", and closes 500 ms later', async ({
    page,
  }) => {
    fixture = await detailFixture(() => ({ code: 404, msg: '游戏不存在' }));
    await holdClock(page);
    await test.step('before the load: the title and 没有数据', async () => {
      await page.goto(`${fixture!.url}/details/nope`);
      await expect(title(page)).toHaveText('游戏详情');
      await expect(page.getByText('没有数据')).toBeVisible();
    });

    await test.step('the load fails with the error', async () => {
      // Brings the load just to its due time, 516 ms. The spinner then stays up because the clock
      // stands still again.
      await page.clock.runFor(OPEN_LOAD_MS);
      await expect(page.getByText('加载中...')).toBeVisible();
      // Polled because the request travels in real time while the page clock is stopped. It also
      // shows that the id was sent once and unchanged.
      await expect.poll(() => detailRequests().map((r) => r.form.get('game_id'))).toEqual(['nope']);
      // Requests are held to at least a second, so the error can appear only after this step.
      await page.clock.runFor(1000);
      await expect(page.getByText('RequestException: 游戏不存在')).toBeVisible();
      await expect(page.getByText('加载中...')).toBeHidden();
      await expect(title(page)).toHaveText('游戏详情');
    });

    await test.step('the page closes 500 ms later', async () => {
      // The two steps bracket the delay: 450 ms after the error the page is still there, and at
      // 500 ms it goes.
      await page.clock.runFor(450);
      await expect(title(page)).toBeVisible();
      await page.clock.runFor(50);
      await expect(title(page)).toHaveCount(0);
      // The page was opened by its address, with no home page before it in the history, yet
      // closing it still ends at the root.
      await expect(page).toHaveURL(`${fixture!.url}/`);
    });
  });

  test('the delayed close after a failure never pops a page opened meanwhile', async ({ page }) => {
    fixture = await startFixtureServer({
      '/box/advertisement_list': () => ok({ banner: [], recommend: [] }),
      '/box/game_list': () =>
        ok({
          list: [
            { game_id: 'nope', game_name: '坏游戏' },
            { game_id: '2', game_name: '好游戏' },
          ],
        }),
      '/box/game_detail': (form) =>
        form.get('game_id') === '2'
          ? ok({ game_id: '2', game_name: '好游戏' })
          : { code: 404, msg: '游戏不存在' },
    });
    await holdClock(page);
    await test.step('the home feed loads', async () => {
      await page.goto(fixture!.url);
      // The home feed: adverts, then the first page, each held to a second.
      await page.clock.runFor(OPEN_LOAD_MS);
      // The first request has to have left before its one-second minimum is run off. The list
      // request is then awaited in the same way, as it follows the adverts.
      await expect.poll(() => fixture!.requests.length).toBeGreaterThan(0);
      await page.clock.runFor(1000);
      await expect
        .poll(() => fixture!.requests.some((r) => r.path === '/box/game_list'))
        .toBe(true);
      await page.clock.runFor(1000);
      await page.getByRole('button', { name: '坏游戏', exact: true }).click();
    });

    await test.step('the bad game fails', async () => {
      await page.clock.runFor(OPEN_LOAD_MS);
      await expect.poll(() => detailRequests().length).toBe(1);
      await page.clock.runFor(1000);
      await expect(page.getByText('RequestException: 游戏不存在')).toBeVisible();
    });

    await test.step('another game opened within the 500 ms stays', async () => {
      // Within the 500 ms: back to the home list and into another game.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '好游戏', exact: true }).click();
      await expect(page).toHaveURL(`${fixture!.url}/details/2`);
      // 600 ms passes the failed page's 500 ms delay, so its close comes due while the other game
      // is on top. The same step also passes the 516 ms after which that game starts to load.
      await page.clock.runFor(600);
      await expect(page).toHaveURL(`${fixture!.url}/details/2`);
      await page.clock.runFor(1000);
      await expect(page.getByRole('heading', { level: 1, name: '好游戏' })).toBeVisible();
      // A game without a description says so under its header.
      await expect(detailBody(page).getByText('暂无详情')).toBeVisible();
      await expect(page).toHaveURL(`${fixture!.url}/details/2`);
    });
  });

  // Timeline: 300 ms, back, then 300 ms more. The load would be due at 516 ms, so it falls after
  // the tap on back, and the final 2 s give a late request or HUD text time to appear.
  test('leaving before 500 ms sends no request and shows no HUD', async ({ page }) => {
    fixture = await detailFixture(() => ok({ game_id: '1', game_name: '不该出现' }));
    const hudTexts = await recordHudTexts(page);
    await holdClock(page);
    await page.goto(`${fixture.url}/details/1`);
    await page.clock.runFor(300);
    await page.getByRole('button', { name: '返回' }).click();
    // The load comes due while the page is still sliding out.
    await page.clock.runFor(300);
    await expect(title(page)).toHaveCount(0);
    await page.clock.runFor(2000);
    expect(detailRequests()).toEqual([]);
    expect(await hudTexts()).toEqual([]);
  });

  // The two cases differ in when the held answer is let through: during the page's exit, or after
  // its removal.
  for (const [when, untilGone] of [
    ['while the page is still leaving', false],
    ['once the page is gone', true],
  ] as const) {
    test(`going back while the spinner shows leaves no later toast: answered ${when}`, async ({
      page,
    }) => {
      fixture = await detailFixture(() => ({
        status: 200,
        body: JSON.stringify({ code: 500, msg: '服务器忙' }),
      }));
      const hudTexts = await recordHudTexts(page);
      await holdClock(page);
      await test.step('the answer is in while the spinner shows', async () => {
        await page.goto(`${fixture!.url}/details/7`);
        // The wait is set up before the clock runs, because the answer could otherwise arrive
        // before anyone listens for it.
        const answered = page.waitForResponse((r) => r.url().endsWith('/box/game_detail'));
        await page.clock.runFor(OPEN_LOAD_MS);
        await expect(page.getByText('加载中...')).toBeVisible();
        // The answer is in; a moment of real time lets the page read it, and the paused clock
        // keeps the request's one-second minimum from letting it through.
        await (await answered).finished();
        await page.waitForTimeout(100);
      });
      await test.step('back: no later toast', async () => {
        // Dispatched rather than clicked, so no wait for stillness eats into the page's exit.
        await page.getByRole('button', { name: '返回' }).dispatchEvent('click');
        // In the second case the page must have gone before the clock moves on; in the first the
        // clock runs at once, so the answer meets a page still on its way out.
        if (untilGone) await expect(title(page)).toHaveCount(0);
        await page.clock.runFor(1000);
        await expect(page.getByText('加载中...')).toBeHidden();
        await expect(title(page)).toHaveCount(0);
        await page.clock.runFor(1500);
        // Only the error text is forbidden. The spinner's own text was shown and is rightly in the
        // list.
        expect((await hudTexts()).filter((text) => text.includes('服务器忙'))).toEqual([]);
        await expect(page).toHaveURL(`${fixture!.url}/`);
      });
    });
  }
});

test.describe('the description', () => {
  let fixture: FixtureServer | undefined;
  test.afterEach(async () => {
    await fixture?.close();
    fixture = undefined;
  });

  test('hostile HTML executes nothing and its links do nothing', async ({
    page,
    context,
    securityPolicyViolations,
  }) => {
    // Each piece tries another way to run script or to leave the page. The scripts set the same
    // window property to different words, so a failure names the way that got through, for example
    // "onerror" or "svg".
    const hostile = [
      '<p>正文</p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="/no-such.png" onerror="window.__pwned = \'onerror\'" alt="坏图">',
      '<a href="javascript:window.__pwned = \'href\'">脚本链接</a>',
      '<a href="https://example.com/elsewhere" target="_blank">外部链接</a>',
      '<a href="/details/2">站内链接</a>',
      '<svg><a xlink:href="javascript:window.__pwned=\'svg\'"><text y="20">矢量链接</text></a></svg>',
      '<iframe srcdoc="<script>parent.__pwned = \'frame\'</script>"></iframe>',
      '<form action="https://example.com"><button>提交</button></form>',
      '<div onmouseover="window.__pwned = \'hover\'">悬停</div>',
    ].join('');
    fixture = await detailFixture(() =>
      ok({ game_id: '9', game_name: '危险游戏', game_desc: hostile }),
    );
    const dialogs: string[] = [];
    // An open dialog would block the page, so it is dismissed, but its message is kept for the
    // check at the end.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const opened: string[] = [];
    // Catches new tabs, such as one from the link with target="_blank". The test's own page
    // already exists and is not counted.
    context.on('page', (popup) => opened.push(popup.url()));
    const desc = detailBody(page);

    await test.step('the hostile description shown and poked', async () => {
      await page.goto(`${fixture!.url}/details/9`);
      await expect(title(page)).toHaveText('危险游戏');
      await expect(desc.getByText('正文')).toBeVisible();
      // Attached is enough here, as a picture that fails to load need not have a visible size.
      await expect(desc.locator('img[alt="坏图"]')).toBeAttached();
      await desc.getByText('悬停').hover();
      for (const link of ['脚本链接', '外部链接', '站内链接', '矢量链接']) {
        await press(desc.getByText(link));
      }
      // There is no event for nothing happening, so a short real wait gives an unwanted dialog,
      // tab or navigation time to show up.
      await page.waitForTimeout(300);
    });

    await test.step('nothing ran, opened or navigated', async () => {
      expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(opened).toEqual([]);
      await expect(page).toHaveURL(`${fixture!.url}/details/9`);
      await expect(title(page)).toHaveText('危险游戏');
      await expect(
        desc.locator('script, iframe, form, button, [onerror], [onmouseover]'),
      ).toHaveCount(0);
      await expect(desc.getByRole('link', { name: '外部链接' })).toBeVisible();
      // The policy refuses the handler attributes already while the sanitiser parses the markup,
      // before it strips them: reports of those, and of nothing else.
      for (const report of securityPolicyViolations.splice(0)) {
        expect(report).toMatch(/^script-src-attr blocked inline$|^Executing inline event handler/);
      }
    });
  });

  test('the section headers stay pinned while the content scrolls under them', async ({ page }) => {
    // Forty paragraphs make the page far longer than the screen, so there is enough to scroll
    // under the headers.
    const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}段介绍</p>`).join('');
    fixture = await detailFixture(() =>
      ok({
        game_id: '4',
        game_name: '长篇游戏',
        li_bao: '新手礼包:AAA111@每日福利:BBB222',
        game_desc: paragraphs,
      }),
    );
    await page.goto(`${fixture.url}/details/4`);
    await expect(title(page)).toHaveText('长篇游戏');
    const body = detailBody(page);
    const giftHeader = page.getByRole('heading', { name: '游戏礼包' });
    const descHeader = page.getByRole('heading', { name: '游戏详情' });
    await expect(body.getByText('第1段介绍', { exact: true })).toBeVisible();
    const titleBar = (await pushedPageMain(page).locator('header').boundingBox())!;
    // The lower edge of the title bar, where the first section header has to stop.
    const pinnedAt = titleBar.y + titleBar.height;
    // Asks the browser which element is topmost at that height in the middle of the window, and
    // returns the text of the heading around it, or undefined when content covers the heading.
    const headerAt = (y: number) =>
      page.evaluate(
        (pointY) =>
          document.elementFromPoint(innerWidth / 2, pointY)?.closest('[role=heading]')?.textContent,
        y,
      );
    // The headers stack: the gift header touches the title bar and the description header sits 40
    // px lower. Probing at 20 and 60 px hits each one 20 px below its top, where content drawn
    // over it would be noticed.
    const expectPinned = async () => {
      expect((await giftHeader.boundingBox())!.y).toBe(pinnedAt);
      expect((await descHeader.boundingBox())!.y).toBe(pinnedAt + 40);
      // The content passes under the headers, not over them.
      expect(await headerAt(pinnedAt + 20)).toBe('游戏礼包');
      expect(await headerAt(pinnedAt + 60)).toBe('游戏详情');
    };

    await test.step('scrolled a little, the headers pinned', async () => {
      await userScroll(page, { x: page.viewportSize()!.width / 2, y: 700, dy: 450 });
      // Polled because the scroll may still be moving. More than 300 of the 450 px is enough,
      // since only the headers' positions matter and not the exact distance.
      await expect
        .poll(() => scrollView(page).evaluate((element) => element.scrollTop))
        .toBeGreaterThan(300);
      await expectPinned();
    });

    await test.step('scrolled to the end, still pinned', async () => {
      await scrollView(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expectPinned();
      await expect(body.getByText('第40段介绍', { exact: true })).toBeInViewport();
      // The bar's lower edge must still equal the window height, so it has not scrolled away with
      // the content.
      const bar = (await page.getByTestId('download-bar').boundingBox())!;
      expect(bar.y + bar.height).toBe(page.viewportSize()!.height);
    });
  });
});
