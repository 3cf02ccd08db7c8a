/*
 * Checks in what order the app fetches its pictures and scripts. The picture test reads the
 * loading hints on the images of the home screen. The script test marks the moment the splash
 * leaves, compares the start of each deferred chunk with it on the page's own timeline, and then
 * opens other screens to see that no further script is requested.
 */
import { expect, pushedPageMain, test } from './fixtures';
import { home } from './home_steps';

const FIRST_GAME = '星海远航';

/** Chunks of the screens the first one does not show, by the module that starts each. */
const DEFERRED_CODE = ['game_detail_page', 'login_page', 'find_page', 'ranking_page', 'purify'];

test('the first screen fetches its pictures at once, the first banner first of all', async ({
  page,
}) => {
  await page.goto('/');
  const view = home(page);
  const first = view.banner(1).locator('img');
  await expect(first).toHaveAttribute('loading', 'eager');
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  // The pages beside it are out of view: they wait until they come near.
  const others = view.banners.locator('img').filter({ hasNot: page.locator('[fetchpriority]') });
  await expect(others.first()).toBeAttached();
  for (const image of await others.all()) await expect(image).toHaveAttribute('loading', 'lazy');
  // The count comes first because all() does not wait: with no adverts drawn yet, the loop would
  // check nothing and pass.
  await expect(view.adverts).toHaveCount(6);
  for (const image of await view.adverts.locator('img').all()) {
    await expect(image).toHaveAttribute('loading', 'eager');
  }
});

test('the other screens’ code comes after the first frame, so opening them fetches none', async ({
  page,
}) => {
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (document.readyState !== 'loading' && !document.getElementById('splash')) {
        (window as { splashGoneAt?: number }).splashGoneAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  const view = home(page);
  await expect(view.game(FIRST_GAME)).toBeVisible();

  // Until the splash has gone the mark counts as Infinity, so no chunk can pass as late by
  // accident.
  const fetched = () =>
    page.evaluate(() => ({
      splashGoneAt: (window as { splashGoneAt?: number }).splashGoneAt ?? Infinity,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    }));
  const deferred = async () => {
    const { splashGoneAt, scripts } = await fetched();
    // Gives one answer per module, so a failure shows which one is wrong. With the splash gone at
    // 800 ms, a chunk begun at 950 gives true and one begun at 300 gives false, which stays false
    // on every later poll.
    return DEFERRED_CODE.map((module) => {
      const chunk = scripts.find((script) => script.name.includes(`/assets/${module}`));
      return chunk ? chunk.startTime >= splashGoneAt : 'not fetched';
    });
  };
  await test.step("the other screens' code arrives after the first frame", async () => {
    await expect.poll(deferred).toEqual(DEFERRED_CODE.map(() => true));
  });

  await test.step('opening them fetches no script', async () => {
    // Listening starts only after the step above has seen every deferred chunk, so whatever is
    // collected here was caused by opening a screen.
    const scriptsAfterStart: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scriptsAfterStart.push(request.url());
    });
    await view.game(FIRST_GAME).tap();
    await expect(
      pushedPageMain(page).getByRole('heading', { level: 1, name: FIRST_GAME }),
    ).toBeVisible();
    await expect(page.getByTestId('game-detail-body')).toBeVisible();
    await page.goBack();
    await page.getByRole('tab', { name: '找游' }).tap();
    await expect(page.getByRole('tabpanel', { name: '找游' }).getByRole('heading')).toHaveText(
      '找游',
    );
    expect(scriptsAfterStart).toEqual([]);
  });
});
