import type { Page } from '@playwright/test';
import { expect, holdClock, onPhone, touchPull } from './fixtures';

/** Installs the fake clock, stopped, before the app's first script runs; then opens `path`. */
export async function openPaused(page: Page, path = '/'): Promise<void> {
  await holdClock(page);
  await page.goto(path);
}

/**
 * Moves the fake clock on in small steps until `check` passes: real answers need real time to
 * arrive, and the app's timers then need fake time to run out. Each step also lets real time
 * pass, so that fake time never races far ahead of an answer on its way.
 */
export async function runUntil(
  page: Page,
  check: () => unknown,
  { stepMs = 100, limitMs = 12_000 } = {},
): Promise<void> {
  for (let spent = 0; ; spent += stepMs) {
    try {
      await check();
      return;
    } catch (error) {
      if (spent >= limitMs) throw error;
    }
    await page.waitForTimeout(25);
    await page.clock.runFor(stepMs);
  }
}

/** The home tab's parts, found by role and name. */
export function home(page: Page) {
  const panel = page.getByRole('tabpanel', { name: '主页' });
  return {
    panel,
    scroller: panel.getByTestId('refresh-scroll'),
    header: panel.getByTestId('refresh-header'),
    footer: panel.getByTestId('refresh-footer'),
    banners: panel.getByRole('region', { name: '横幅' }),
    banner: (n: number) => panel.getByRole('button', { name: `横幅 ${n}`, exact: true }),
    adverts: panel.getByRole('group', { name: '推荐' }).getByRole('button'),
    advert: (n: number) => panel.getByRole('button', { name: `推荐 ${n}`, exact: true }),
    games: panel.getByRole('list', { name: '游戏' }),
    rows: panel.getByRole('list', { name: '游戏' }).getByRole('listitem'),
    game: (name: string) => panel.getByRole('button', { name, exact: true }),
    download: (name: string) => panel.getByRole('button', { name: `下载 ${name}`, exact: true }),
  };
}

/** How many games the list holds (its full height, since rows outside the view are not drawn). */
export async function gameCount(page: Page): Promise<number> {
  const height = await home(page).games.evaluate((list) => list.getBoundingClientRect().height);
  return Math.round(height / 80);
}

export async function scrollHomeTo(page: Page, where: number | 'end'): Promise<void> {
  await home(page).scroller.evaluate((element, target) => {
    element.scrollTop = target === 'end' ? element.scrollHeight : target;
  }, where);
}

/** Left edge of the current banner's dot inside its strip, in px. */
export async function activeDotLeft(page: Page): Promise<number> {
  return (
    home(page)
      .panel.getByTestId('carousel-active-dot')
      // A position a hair off zero is written in exponent form ("1e-14px").
      .evaluate((dot) => Number(/translateX\(([-+\d.e]+)px\)/.exec(dot.style.transform)?.[1]))
  );
}

/** Half a banner to the left: a finger swipe on the phone, a mouse drag on the desktop. */
export async function swipeBannersLeft(page: Page): Promise<void> {
  const box = await home(page).banners.boundingBox();
  if (!box) throw new Error('the banners are not laid out');
  const [x, y, dx] = [box.x + box.width * 0.75, box.y + box.height / 2, -box.width / 2];
  if (onPhone()) return touchPull(page, { x, y, dx, steps: 10 });
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
}

/** Replaces `window.open` with a recorder, so that launched links stay observable. */
export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[][] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), target ?? '', features ?? '']);
      return null;
    };
  });
}

export function launches(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[][] }).openedLinks);
}

/**
 * Opens the home tab with the fake clock stopped and lets both start-up refreshes (the one the
 * sign-in answer starts and the frame's own) finish, so that no late end state closes a header
 * or footer that the test opens afterwards.
 */
export async function openFeed(page: Page, firstGame: string): Promise<void> {
  let pageAnswers = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/box/game_list') pageAnswers += 1;
  });
  await openPaused(page);
  const view = home(page);
  await runUntil(page, () => expect(pageAnswers).toBe(2));
  // The last answer still waits out the request client's one-second minimum.
  await page.waitForTimeout(50);
  await page.clock.runFor(1000);
  await runUntil(page, async () => {
    await expect(view.game(firstGame)).toBeVisible({ timeout: 50 });
    await expect(view.header).toHaveAttribute('data-phase', 'idle', { timeout: 50 });
  });
}

/** A finger pull up at the end of the list, past the footer's 100 px. */
export async function pullUp(page: Page): Promise<void> {
  await scrollHomeTo(page, 'end');
  await touchPull(page, { y: 600, dy: -250 });
}

/** A finger pull down at the top of the list, past the header's 100 px. */
export async function pullDown(page: Page): Promise<void> {
  await scrollHomeTo(page, 0);
  await touchPull(page, { y: 300, dy: 250 });
}
