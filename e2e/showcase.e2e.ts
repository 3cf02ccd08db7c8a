import type { Locator, Page } from '@playwright/test';
import { expect, test, touchPull } from './fixtures';

// Timeline of the "找游" typewriter (30 ms × (characters + 8) a run, 2 s pauses):
// text 1 (14 characters) runs 0–660, text 2 "我会写这个?" (6) 2660–3080, text 3 (12) 5080–5680,
// text 4 (15) 7680–8370, and text 1 again from 10370.
const FIND = { text2Start: 2660, text3Start: 5080, cycle: 10370 };
// The "PK" colorize (200 ms a character, 1 s pauses): text 1 (12) 0–2400, text 2 (7) 3400–4800,
// a pass is 5800 ms, and after three passes it stops at 17400.
const RANKING = { text2Start: 3400, pass: 5800, stop: 17400 };

const findText = (page: Page) => page.getByRole('marquee', { name: '找游', includeHidden: true });
const rankingText = (page: Page) =>
  page.getByRole('marquee', { name: '竞技', includeHidden: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Lets React render what the last timers changed (its scheduler runs on message tasks). */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(null);
        }),
    );
  }
}

async function typewriterState(text: Locator) {
  return text.evaluate((area) => {
    const [shown, cursor] = Array.from(area.querySelectorAll('span'));
    return { text: shown?.textContent ?? '', cursor: cursor?.style.visibility !== 'hidden' };
  });
}

async function colorizeState(text: Locator) {
  return text.evaluate((area) => {
    const painted = area.querySelector('span');
    return {
      text: painted?.textContent ?? '',
      opacity: Number(painted?.style.opacity),
      gradient: painted?.style.backgroundSize ?? '',
    };
  });
}

/**
 * Opens the app on a paused clock, on the 找游 tab, and moves the clock to 15 ms after the
 * sequences started, the moment the typewriter shows its first character; returns a function that moves the clock to a time
 * measured from that start. (The showcase tabs' code arrives in the app's first idle moment, and
 * both sequences start together once it is there.)
 */
async function openOnPausedClock(page: Page): Promise<(ms: number) => Promise<void>> {
  await page.clock.install({ time: new Date('2030-01-01T08:00:00Z') });
  await page.clock.pauseAt(new Date('2030-01-01T08:00:01Z'));
  await page.goto('/');
  // A hidden sequence keeps its clock but draws nothing: the 找游 tab is shown to see it start.
  await tab(page, '找游').tap();
  let elapsed = 0;
  for (; elapsed < 2000; elapsed++) {
    await settle(page);
    const shown = (await findText(page).count()) > 0;
    if (shown && (await typewriterState(findText(page))).text !== '') break;
    await page.clock.runFor(1);
  }
  expect(await typewriterState(findText(page))).toEqual({ text: '朋', cursor: true });
  let now = 15;
  return async (ms) => {
    expect(ms).toBeGreaterThan(now);
    await page.clock.runFor(ms - now);
    now = ms;
    await settle(page);
  };
}

test.describe('the 找游 tab', () => {
  test('types each text, pauses 2 s, and starts over after the fourth', async ({ page }) => {
    const at = await openOnPausedClock(page);
    await tab(page, '找游').tap();
    const text = findText(page);

    await test.step('the first text typed whole, before the second', async () => {
      await at(FIND.text2Start - 2);
      expect(await typewriterState(text)).toEqual({
        text: '朋友,看什么,我要知道写什么',
        cursor: false,
      });
    });

    await test.step('the second text, character by character, then its cursor and pause', async () => {
      // "我会写这个?": nothing at step 0, a character every 30 ms with the cursor behind it, then
      // the cursor blinks on the text length's parity until 420 ms, when the pause begins.
      const run = [
        [5, '', false],
        [20, '我', true],
        [170, '我会写这个?', true],
        [200, '我会写这个?', false],
        [230, '我会写这个?', true],
        [410, '我会写这个?', true],
        [422, '我会写这个?', false],
        [2418, '我会写这个?', false],
      ] as const;
      for (const [ms, shown, cursor] of run) {
        await at(FIND.text2Start + ms);
        expect(await typewriterState(text), `${ms} ms into the second text`).toEqual({
          text: shown,
          cursor,
        });
      }
    });

    await test.step('the third text starts', async () => {
      await at(FIND.text3Start + 16);
      expect(await typewriterState(text)).toEqual({ text: '朋', cursor: true });
    });

    await test.step('after the fourth, the first again', async () => {
      await at(FIND.cycle - 2);
      expect(await typewriterState(text)).toEqual({
        text: '加我, 咱一起来填充 啦啦啦是',
        cursor: false,
      });
      // Seven characters in, the first text differs from the third, which starts alike.
      await at(FIND.cycle + 7 * 30 + 2);
      expect(await typewriterState(text)).toEqual({ text: '朋友,看什么,', cursor: true });
    });
  });

  test('shows its title, the orange banner in Agne and the showcase picture', async ({ page }) => {
    await page.goto('/');
    await tab(page, '找游').tap();
    const panel = page.getByRole('tabpanel', { name: '找游' });
    await test.step('the title', async () => {
      await expect(panel.getByRole('heading', { name: '找游' })).toBeVisible();
    });

    await test.step('the orange banner in Agne', async () => {
      const text = findText(page);
      await expect(text).toBeVisible();
      const banner = await text.evaluate((area) => {
        const box = area.parentElement!.getBoundingClientRect();
        const style = getComputedStyle(area);
        return {
          boxHeight: box.height,
          boxWidth: box.width,
          areaWidth: area.getBoundingClientRect().width,
          fill: getComputedStyle(area.parentElement!).backgroundColor,
          font: `${style.fontSize} ${style.fontFamily}`,
        };
      });
      expect(banner).toEqual({
        boxHeight: 200,
        boxWidth: 390,
        areaWidth: 200,
        fill: 'rgb(204, 102, 0)',
        font: '30px Agne',
      });
      expect(await page.evaluate(() => document.fonts.load('30px Agne', 'Agne'))).toHaveLength(1);
    });

    await test.step('the showcase picture', async () => {
      const picture = panel.locator('img[src*="tarvelo"]');
      await expect(picture).toHaveJSProperty('complete', true);
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );
      expect(await picture.boundingBox()).toMatchObject({ width: 390, height: 300 });
    });
  });
});

test.describe('the PK tab', () => {
  test('sweeps three passes, then stays on "加我!! 兄弟"; taps only log', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const at = await openOnPausedClock(page);
    await tab(page, 'PK').tap();
    await expect(page.getByRole('heading', { name: '竞技' })).toBeVisible();
    const text = rankingText(page);
    const last = { text: '加我!! 兄弟', opacity: 1, gradient: '100% 100%' };

    await test.step('fading in over the first tenth', async () => {
      // Fading in over the first tenth of the 2400 ms run, the sweep still narrow.
      await at(120);
      const fading = await colorizeState(text);
      expect(fading.text).toBe('我不知道写什么.....');
      expect(fading.opacity).toBeGreaterThan(0);
      expect(fading.opacity).toBeLessThan(1);
    });

    await test.step('a tap in the pause logs and neither skips nor shortens it', async () => {
      // A tap in the pause logs and neither skips nor shortens it.
      await at(2402);
      await text.tap();
      await expect.poll(() => logs.filter((line) => line === 'Tap Event').length).toBe(1);
      await at(RANKING.text2Start - 2);
      expect(await colorizeState(text)).toEqual({
        text: '我不知道写什么.....',
        opacity: 1,
        gradient: '100% 100%',
      });
      await at(RANKING.text2Start + 700);
      expect((await colorizeState(text)).text).toBe('加我!! 兄弟');
      await at(RANKING.pass + 700);
      expect((await colorizeState(text)).text).toBe('我不知道写什么.....');
    });

    await test.step('after three passes it stays on the last text', async () => {
      await at(RANKING.stop - 2);
      expect(await colorizeState(text)).toEqual(last);
      for (const ms of [RANKING.stop + 120, RANKING.stop + RANKING.pass + 700, 120_000]) {
        await at(ms);
        expect(await colorizeState(text), `${ms} ms after the start`).toEqual(last);
      }
    });

    await test.step('taps then only log', async () => {
      await text.tap();
      await text.tap();
      await expect.poll(() => logs.filter((line) => line === 'Tap Event').length).toBe(3);
      expect(await colorizeState(text)).toEqual(last);
    });

    await test.step('the font, width and border', async () => {
      const style = await text.evaluate((area) => ({
        font: `${getComputedStyle(area).fontSize} ${getComputedStyle(area).fontFamily}`,
        width: area.getBoundingClientRect().width,
        border: getComputedStyle(area.parentElement!).borderTop,
      }));
      expect(style).toMatchObject({ font: '50px Horizon', width: 250 });
      expect(style.border).toMatch(/solid rgb\(0, 0, 0\)$/);
    });
  });
});

test('switching tabs keeps each sequence where it was', async ({ page }) => {
  const at = await openOnPausedClock(page);

  await test.step('the PK sweep ran on unseen into its first pause', async () => {
    // The PK tab has not been shown: its sweep has drawn nothing, yet its clock has run on unseen
    // into its first pause.
    await at(3000);
    expect(await colorizeState(rankingText(page))).toMatchObject({
      opacity: 0,
      gradient: '0% 100%',
    });
    await tab(page, 'PK').tap();
    await settle(page);
    expect(await colorizeState(rankingText(page))).toMatchObject({
      text: '我不知道写什么.....',
      opacity: 1,
    });
  });

  await test.step('the typewriter went on while PK was shown', async () => {
    // The typewriter went on while PK was shown: text 2 is in its pause, not typing anew.
    await at(4000);
    await tab(page, '找游').tap();
    await settle(page);
    expect(await typewriterState(findText(page))).toEqual({ text: '我会写这个?', cursor: false });
  });

  await test.step('PK again, on its second text', async () => {
    await at(RANKING.text2Start + 2 * RANKING.pass + 1000);
    await tab(page, 'PK').tap();
    await settle(page);
    expect((await colorizeState(rankingText(page))).text).toBe('加我!! 兄弟');
  });
});

for (const { tabName, label } of [
  { tabName: '找游', label: '找游' },
  { tabName: 'PK', label: '竞技' },
]) {
  test(`a pull on the ${tabName} tab starts nothing and sends no request`, async ({ page }) => {
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push(request.url());
    });
    const text = page.getByRole('marquee', { name: label });
    await test.step('the home tab has gone quiet', async () => {
      await page.goto('/');
      await tab(page, tabName).tap();
      // The home tab loads its feed at start (more than once); count only after it went quiet.
      await expect
        .poll(
          async () => {
            const before = posts.length;
            await page.waitForTimeout(2500);
            return before > 0 && posts.length === before;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      posts.length = 0;
      await expect(text).toBeVisible();
    });

    await test.step('pulls start nothing and send nothing', async () => {
      await touchPull(page, { y: 300, dy: 250 });
      await touchPull(page, { y: 700, dy: -300 });
      await page.waitForTimeout(1500);

      expect(posts).toEqual([]);
      await expect(page.getByText('加载中...')).toHaveCount(0);
      await expect(page.getByText('没有数据')).toHaveCount(0);
      await expect(text).toBeVisible();
    });
  });
}
