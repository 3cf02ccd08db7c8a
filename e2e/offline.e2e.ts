/*
 * Follows the app's service worker from its first install to its replacement: what it stores, what
 * a start without a server can show, how a newer build takes over, and how the development server
 * gets rid of a leftover one. Tests that go offline visit once online, wait until the worker is in
 * control, stop the server and reload. That order is needed because a page the worker doesn't
 * control yet has nothing to answer its reload. Servers that come back reuse the port, since
 * workers and caches belong to an origin and the port is part of it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, createServer, type Plugin } from 'vite';
import {
  expect,
  ok,
  pushedPageMain,
  startFixtureServer,
  startGameServer,
  test,
  type RunningServer,
} from './fixtures';
import { home, pullDown } from './home_steps';

const FIRST_GAME = '星海远航';
const APP_CONFIG = resolve(import.meta.dirname, '../app/vite.config.ts');
const ICON = resolve(import.meta.dirname, '../app/public/icons/icon-192.png');
/**
 * The exact toast text for a request that got no answer; for '/box/game_detail' it ends in 'Failed
 * to fetch--/box/game_detail'. The middle part is Chromium's own wording of the error.
 */
const NO_ANSWER = (path: string) =>
  `RequestException: 网络错误:TypeError: Failed to fetch--${path}`;

/** Waits until the service worker controls the page and holds the pictures it has shown. */
async function waitForOfflineShell(page: Page, pictures: string[] = []): Promise<void> {
  // A page first loaded without a worker has a null controller until an active worker claims it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Polled because a picture can be on screen before it is stored. Further entries are allowed,
  // and the default empty list asks for no picture at all.
  await expect.poll(() => cachedPictures(page)).toEqual(expect.arrayContaining(pictures));
}

/**
 * Returns the absolute addresses held in the caches whose names begin with 'pictures', so callers
 * have to compare with absolute addresses too.
 */
async function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('pictures')) continue;
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

/** Leaves the device with what the worker stored: the browser's own HTTP cache is emptied. */
async function forgetHttpCache(page: Page): Promise<void> {
  // Uses the DevTools protocol, so this works in Chromium only. The command leaves Cache Storage
  // alone; without it, a picture from the HTTP cache could pass for one the worker kept.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** The real server for one test, which the test stops itself. */
async function withServer(run: (server: RunningServer) => Promise<void>): Promise<void> {
  const server = await startGameServer();
  let stopped = false;
  try {
    await run({
      url: server.url,
      close: async () => {
        // Set before the wait, so that a close that fails isn't tried a second time in the finally
        // block.
        stopped = true;
        await server.close();
      },
    });
  } finally {
    if (!stopped) await server.close();
  }
}

/** The first page of games as the server sends it. */
async function firstPageOfGames(
  page: Page,
  origin: string,
): Promise<{ game_name: string; game_logo: string }[]> {
  // Playwright sends this itself, so it works before the page has opened anything and leaves
  // nothing in the worker's caches.
  const answer = await page.request.post(`${origin}/box/game_list`, {
    form: { page_num: '1', page_size: '10' },
  });
  return ((await answer.json()) as { data: { list: { game_name: string; game_logo: string }[] } })
    .data.list;
}

/** A first visit that shows the feed and installs the worker; then the server is stopped. */
async function visitThenStop(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await expect(home(page).game(FIRST_GAME)).toBeVisible();
  // Stopping the server before this point could leave the worker half installed and the next
  // reload without an answer.
  await waitForOfflineShell(page);
  await server.close();
  await forgetHttpCache(page);
}

/**
 * Finds the row by the exact name on its button, then the element in it that carries the image
 * state. It is a locator, so it looks again after each reload.
 */
const logoState = (page: Page, game: string) =>
  home(page)
    .rows.filter({ has: page.getByRole('button', { name: game, exact: true }) })
    .locator('[data-image-state]');

test.describe('with the server gone', () => {
  test('a reload shows the tab root and the cached feed within 1.5 s, then the failure toast; back, a pull refreshes', async ({
    page,
  }) => {
    // Kept outside the callback because the server started again further down must have the same
    // origin for the open page to reach it.
    let port = 0;
    await withServer(async (server) => {
      port = Number(new URL(server.url).port);
      await test.step('a first visit, then the server stops', async () => {
        await visitThenStop(page, server);
      });

      await test.step('a reload shows the root and the cached feed within 1.5 s, then the failure toast', async () => {
        // When the first game's name is in the page, measured from the start of the navigation.
        await page.addInitScript((name) => {
          // Checks on each DOM change until the tab list and the game's name are both present,
          // notes the time once, then stops. Timing inside the page leaves out the delay of the
          // test's own polling.
          new MutationObserver((_changes, observer) => {
            const shown =
              document.querySelector('[role=tablist]') && document.body.textContent?.includes(name);
            if (!shown) return;
            (window as unknown as { feedShownAt: number }).feedShownAt = performance.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        }, FIRST_GAME);
        await page.reload();
        await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(home(page).game(FIRST_GAME)).toBeVisible();
        const shownAt = await page.evaluate(
          () => (window as unknown as { feedShownAt?: number }).feedShownAt,
        );
        // If the feed was never noticed the value is undefined, and the comparison fails as well.
        expect(shownAt).toBeLessThan(1500);
        await expect(home(page).adverts).toHaveCount(6);
        await expect(page.getByRole('alert')).toHaveText(NO_ANSWER('/box/advertisement_list'));
        // The failed refresh must leave the cached feed in place, so the game is looked for again
        // once the toast is up.
        await expect(home(page).game(FIRST_GAME)).toBeVisible();
      });
    });

    await test.step('back, a pull refreshes', async () => {
      const again = await startGameServer({}, { port });
      try {
        // The toast from the failed start has to be gone first; otherwise the same check after the
        // pull couldn't tell an old toast from a new one.
        await expect(page.getByRole('alert')).toHaveCount(0);
        const answered = page.waitForResponse(
          (response) => response.url().endsWith('/box/game_list') && response.ok(),
        );
        await pullDown(page);
        await answered;
        // Waits for the pull to finish, so that a toast raised by it would have had its chance to
        // appear before the next check.
        await expect(home(page).header).toHaveAttribute('data-phase', 'idle');
        await expect(page.getByRole('alert')).toHaveCount(0);
        await expect(home(page).game(FIRST_GAME)).toBeVisible();
      } finally {
        await again.close();
      }
    });
  });

  test('the worker is registered only after the app has drawn its first frame', async ({
    page,
    server,
  }) => {
    await page.addInitScript(() => {
      // NaN makes every comparison false, so the assertion at the end also fails when either
      // moment was never recorded.
      const times = { splashGone: NaN, registered: NaN };
      Object.assign(window, { times });
      new MutationObserver((_changes, observer) => {
        // Early in parsing neither element exists, so a missing splash alone would count as gone
        // at once; the root must be there too.
        if (document.getElementById('splash') || !document.getElementById('root')) return;
        times.splashGone = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
      const container = navigator.serviceWorker;
      // Bound to its container because the browser's method throws when called on another object.
      const register = container.register.bind(container);
      container.register = (...args) => {
        times.registered = performance.now();
        return register(...args);
      };
    });
    await page.goto(server.url);
    // Once the worker is in control its registration must have happened, so both times are ready
    // to be read.
    await waitForOfflineShell(page);
    const times = await page.evaluate(
      () => (window as unknown as { times: { splashGone: number; registered: number } }).times,
    );
    expect(times.registered).toBeGreaterThan(times.splashGone);
  });

  test('pictures seen before show from the cache; one never seen shows the placeholder', async ({
    page,
    context,
  }) => {
    await withServer(async (server) => {
      const games = await firstPageOfGames(page, server.url);
      // The first game's logo is allowed through and the second one's is blocked. Both are made
      // absolute to match the route and the cached addresses.
      const [seen, unseen] = games.map((game) => ({
        name: game.game_name,
        logo: new URL(game.game_logo, server.url).href,
      }));
      await test.step('a first visit: one logo shown, one never reaching the device', async () => {
        // One logo never reaches the device.
        await context.route(unseen!.logo, (route) => route.abort('connectionrefused'));
        await page.goto(server.url);
        await expect(logoState(page, seen!.name)).toHaveAttribute('data-image-state', 'loaded');
        // The blocked request must have failed before the routes are lifted, or the logo might
        // still arrive.
        await expect(logoState(page, unseen!.name)).toHaveAttribute('data-image-state', 'failed');
        await waitForOfflineShell(page, [seen!.logo]);
        await server.close();
        await forgetHttpCache(page);
        // With the route gone, the failure after the reload is due to the stopped server and the
        // empty cache, not to the blocking.
        await context.unrouteAll();
      });

      await test.step('reloaded with the server gone', async () => {
        await page.reload();
        await expect(logoState(page, seen!.name)).toHaveAttribute('data-image-state', 'loaded');
        await expect(home(page).advert(1).locator('[data-image-state]')).toHaveAttribute(
          'data-image-state',
          'loaded',
        );
        await expect(logoState(page, unseen!.name)).toHaveAttribute('data-image-state', 'failed');
        // The failed attempts must not have left an entry under the logo's address.
        expect(await cachedPictures(page)).not.toContain(unseen!.logo);
      });
    });
  });

  test('a picture of another host, shown once, shows again from the cache', async ({
    page,
    context,
  }) => {
    const logo = 'https://pictures.example.com/games/1/logo.png';
    const fixture = await startFixtureServer({
      '/box/advertisement_list': () => ok({ banner: [], recommend: [] }),
      '/box/game_list': () =>
        ok({ list: [{ game_id: '1', game_name: '远方游戏', game_logo: logo, platform: 1 }] }),
    });
    let stopped = false;
    try {
      // The other host answers without CORS headers: the worker only ever sees an opaque answer.
      await test.step("a first visit shows the other host's picture; then the server and the host go", async () => {
        await context.route('https://pictures.example.com/**', (route) =>
          route.fulfill({ contentType: 'image/png', path: ICON }),
        );
        await page.goto(fixture.url);
        await expect(logoState(page, '远方游戏')).toHaveAttribute('data-image-state', 'loaded');
        // An opaque answer shows the worker status 0 whatever the host sent, so this also checks
        // that such answers are stored.
        await waitForOfflineShell(page, [logo]);
        stopped = true;
        await fixture.close();
        await context.unrouteAll();
        // Takes the place of the fulfilling route. With no route at all the request would go out
        // to the real network.
        await context.route('https://pictures.example.com/**', (route) => route.abort());
        await forgetHttpCache(page);
      });

      await test.step('reloaded, the picture comes from the cache', async () => {
        await page.reload();
        await expect(logoState(page, '远方游戏')).toHaveAttribute('data-image-state', 'loaded');
      });
    } finally {
      if (!stopped) await fixture.close();
    }
  });

  test('the first visit keeps the pictures it showed before the worker took over', async ({
    page,
    context,
  }) => {
    await withServer(async (server) => {
      const [game] = await firstPageOfGames(page, server.url);
      const logo = new URL(game!.game_logo, server.url).href;
      // The worker's script is held back until the page has shown the logo on its own.
      let release = () => {};
      // The promise runs its function at once, so release already ends the wait by the time the
      // route can be hit.
      const held = new Promise<void>((done) => (release = done));
      await context.route('**/sw.js', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(server.url);
      await expect(logoState(page, game!.game_name)).toHaveAttribute('data-image-state', 'loaded');
      // Confirms that the page fetched the logo without a worker; otherwise the cache check below
      // would prove nothing about the takeover.
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      release();
      await waitForOfflineShell(page, [logo]);
    });
  });

  test('every app location opens: a game shows its screen, its failure toast, and closes', async ({
    page,
  }) => {
    await withServer(async (server) => {
      await test.step('a first visit, then the server stops', async () => {
        await visitThenStop(page, server);
      });

      await test.step('the login page and an unknown page open', async () => {
        // The server is gone, so even the document for this address has to come from the worker,
        // though the first visit opened only the root.
        await page.goto(`${server.url}/login`);
        await expect(page.getByRole('form', { name: '登录' })).toBeVisible();
        await page.goto(`${server.url}/no/such/page`);
        await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
      });

      await test.step('a game shows its screen, its failure toast, and closes', async () => {
        // The tab root below the game fails too, at the same time: record every toast.
        await page.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { toasts: string[] }).toasts = seen;
          // Fires on each change while a toast stays up, so a text is added only when it differs
          // from the last one: A, A, B is recorded as A, B.
          new MutationObserver(() => {
            const text = document.querySelector('[role=alert]')?.textContent;
            if (text && seen.at(-1) !== text) seen.push(text);
          }).observe(document, { childList: true, subtree: true, characterData: true });
        });
        await page.goto(`${server.url}/details/15`);
        const title = pushedPageMain(page).getByRole('heading', { level: 1 });
        await expect(title).toHaveText('游戏详情');
        // The two failures race, so the wanted text may be anywhere in the list, and its toast may
        // already have been replaced on screen.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts))
          .toContain(NO_ANSWER('/box/game_detail'));
        // Nothing is clicked here: the screen has to close by itself and leave the tab root at
        // '/'.
        await expect(title).toHaveCount(0);
        await expect(page).toHaveURL(`${server.url}/`);
        await expect(home(page).game(FIRST_GAME)).toBeVisible();
      });
    });
  });
});

test.describe('a new version', () => {
  // Declared outside the test so that afterEach can remove the folder even when the test fails
  // halfway.
  let nextDist: string | undefined;
  test.afterEach(async () => {
    if (nextDist) await rm(nextDist, { recursive: true, force: true });
  });

  test('reaches the app at its next start; a window left open keeps the version it started with', async ({
    page,
    context,
  }) => {
    nextDist = await mkdtemp(join(tmpdir(), 'gamebox-next-'));
    await buildNextVersion(nextDist);
    const first = await startGameServer();
    const port = Number(new URL(first.url).port);
    let second: RunningServer | undefined;
    try {
      await test.step('the first version installed, then the next deployed', async () => {
        await page.goto(first.url);
        await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
        await waitForOfflineShell(page);
        // Closed first because the second server needs the same port; only at the same origin does
        // the browser treat its worker as an update of the installed one.
        await first.close();
        // The next deployment: new scripts under new names; the old ones are gone from the server.
        second = await startGameServer({}, { distDir: nextDist, port });
      });

      await test.step('reloaded, the next version waits; the open window keeps the first', async () => {
        // The navigation makes the browser check the worker's script again. The new worker
        // installs but has to wait while the old one still controls this page.
        await page.reload();
        await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
        await expect
          .poll(() =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting != null;
            }),
          )
          .toBe(true);
        // A reload doesn't free the old worker, because the page never stops being its client, so
        // the old label is still expected.
        await page.reload();
        await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
        await page.getByRole('tab', { name: '我的' }).click();
        await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
      });

      await test.step('at the next start, the next version', async () => {
        // Closing the only page leaves the old worker without clients, and the waiting one can
        // activate. The context stays open, which keeps its storage.
        await page.close();
        // Opening a page too early could put it under the old worker and keep the new one waiting.
        await expect.poll(() => newVersionActive(context)).toBe(true);
        const next = await context.newPage();
        await next.goto(second!.url);
        await expect(next.getByRole('tab', { name: '首页' })).toBeVisible();
        await expect(next.getByRole('tab', { name: '主页' })).toHaveCount(0);
      });
    } finally {
      await second?.close();
      // On the normal path this server was closed long ago, so an error from closing it twice is
      // ignored; the call matters when a step failed before that.
      await first.close().catch(() => undefined);
    }
  });
});

test('the development server has no worker, and removes one left at its address', async ({
  page,
  context,
}) => {
  const dev = await createServer({
    configFile: APP_CONFIG,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
  });
  await dev.listen();
  try {
    // The addresses are known only once the server listens, as port 0 lets the system pick a free
    // one. The origin has no trailing slash, so paths can be appended.
    const origin = new URL(dev.resolvedUrls!.local[0]!).origin;
    // A worker from an earlier build at the same address, registered from a page of its own.
    await context.route(`${origin}/stale/page`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>stale</title>' }),
    );
    // A script under /stale/ may by default control only that folder; the header widens this to
    // '/', the scope registered below.
    await context.route(`${origin}/stale/sw.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        headers: { 'service-worker-allowed': '/' },
        body: 'self.onfetch = () => {};',
      }),
    );
    const registrations = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    await test.step("a stale worker registered at the development server's address", async () => {
      await page.goto(`${origin}/stale/page`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/stale/sw.js', { scope: '/' });
        await navigator.serviceWorker.ready;
      });
      // Makes sure there is a worker to remove, so the later count of 0 means something.
      expect(await registrations()).toBe(1);
    });

    await test.step("the development server's app removes it and serves no worker", async () => {
      await page.goto(origin);
      await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
      await expect.poll(registrations).toBe(0);
      // The development server answers this path with an HTML page, which a browser refuses as a
      // worker script.
      expect((await page.request.get(`${origin}/sw.js`)).headers()['content-type']).toContain(
        'text/html',
      );
    });
  } finally {
    await dev.close();
  }
});

/** The app as built, with its home tab relabelled: what the next deployment could look like. */
async function buildNextVersion(outDir: string): Promise<void> {
  const relabel: Plugin = {
    name: 'next-version',
    // Returning null leaves a module as it is, so only the app's own sources are relabelled and
    // not its dependencies.
    transform: (code, id) => (id.includes('/app/src/') ? code.replaceAll('主页', '首页') : null),
  };
  // The plugin is added to those of the app's configuration. Vite doesn't empty a folder outside
  // its root unless told to, hence the explicit setting.
  await build({
    configFile: APP_CONFIG,
    logLevel: 'warn',
    plugins: [relabel],
    build: { outDir, emptyOutDir: true },
  });
}

/** True once no worker waits any more: the next navigation is answered by the newest one. */
async function newVersionActive(context: BrowserContext): Promise<boolean> {
  // Asks each worker about its registration from the inside; one that reports an active worker and
  // none waiting is enough.
  for (const worker of context.serviceWorkers()) {
    const settled = await worker
      .evaluate(() => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        return registration.waiting === null && registration.active !== null;
      })
      .catch(() => false);
    if (settled) return true;
  }
  return false;
}

test('Chromium finds the app installable', async ({ playwright, launchOptions, server }) => {
  const profile = await mkdtemp(join(tmpdir(), 'gamebox-profile-'));
  // A persistent profile: a fresh context is incognito, which is never installable.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context normally starts with a page already open, which is used before a new
    // one is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await waitForOfflineShell(page);
    const cdp = await context.newCDPSession(page);
    // Reports problems in the manifest itself; the next command lists the reasons why the browser
    // would not offer the page for installation. Both lists must be empty.
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser keeps files in the profile open, so it has to close before the folder is
    // removed.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
