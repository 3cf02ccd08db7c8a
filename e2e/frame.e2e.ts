/*
 * Exercises the pull-to-refresh and load-more frame on a harness page whose query string switches
 * its features on. The page lists the callbacks it received in order, and its buttons play the
 * owner who ends a refresh or a load. Most tests make a gesture, wait for the indicator's
 * data-phase and then compare the whole callback list, so an extra call fails as surely as a
 * missing one. Tests of the open-time load hold the page clock and step it by hand; the others run
 * in real time.
 */
import { holdClock, touchPull } from './fixtures';
import { calls, expect, test, touchHold } from './harness/harness';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.getByTestId('refresh-header');
const footer = (page: Page) => page.getByTestId('refresh-footer');
const scrollView = (page: Page) => page.getByTestId('refresh-scroll');
/**
 * The exact name matters with longer lists, where "row 1" would otherwise match "row 10" as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Frozen page time: nothing timed happens until the test runs the clock. */
async function openPaused(page: Page, path: string): Promise<void> {
  // The clock is held before the page loads, so the open-time delay cannot begin unobserved.
  await holdClock(page);
  await page.goto(path);
  await expect(scrollView(page)).toBeVisible();
}

/**
 * The default 150 px is well beyond the 100 px at which a pull arms, so releasing it starts a
 * refresh unless something forbids it.
 */
async function pullDown(page: Page, dy = 150): Promise<void> {
  await touchPull(page, { y: 300, dy });
}

/**
 * Takes a positive distance and turns it into an upward movement, starting low enough on the
 * screen to leave room for it.
 */
async function pullUp(page: Page, dy = 150): Promise<void> {
  await touchPull(page, { y: 700, dy: -dy });
}

test.describe('a body with every flag off', () => {
  test('shows its content on the grey with no header or footer, and pulls start nothing', async ({
    page,
  }) => {
    await test.step('the content on the grey', async () => {
      await page.goto('/?rows=3');
      await expect(button(page, 'row 0')).toBeVisible();
      const background = await page
        .getByTestId('frame-box')
        .getByRole('main')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(background).toBe('rgb(220, 220, 220)');
    });

    await test.step('pulls and a mouse drag start nothing', async () => {
      // 200 px would arm either side if its flag were on, so the silence afterwards comes from the
      // flags and not from too short a pull.
      await pullDown(page, 200);
      await pullUp(page, 200);
      await page.mouse.move(195, 300);
      await page.mouse.down();
      await page.mouse.move(195, 500, { steps: 10 });
      await page.mouse.up();

      // The indicators must be absent altogether, not merely idle.
      await expect(header(page)).toHaveCount(0);
      await expect(footer(page)).toHaveCount(0);
      await expect(calls(page)).toHaveCount(0);
    });
  });
});

test.describe('open-time load', () => {
  test('with refresh on, the header opens by itself 500 ms after the first frame, linearly to 120 px in 200 ms, then onRefresh gets page 1', async ({
    page,
  }) => {
    await openPaused(page, '/?refresh&load&open');
    const restingTop = (await scrollView(page).boundingBox())?.y ?? 0;
    // Measures how far the list has moved from its resting place, so the harness layout above it
    // does not matter.
    const shift = async () => ((await scrollView(page).boundingBox())?.y ?? 0) - restingTop;
    await test.step('the header opens 500 ms after the first frame, linearly', async () => {
      // The delay counts from the first frame and not from the navigation, so 500 ms alone is not
      // quite enough and the header must still be idle.
      await page.clock.runFor(500);
      await expect(header(page)).toHaveAttribute('data-phase', 'idle');

      // The first frame comes within one frame time; the timer is due 500 ms after it.
      await page.clock.runFor(20);
      await expect(header(page)).toHaveAttribute('data-phase', 'armed');
      await page.clock.runFor(100);
      const halfway = await shift();
      // After 100 of the 200 ms the header should be about 60 px open. The range from 45 to 75 px
      // allows 25 ms either way at 0.6 px per ms, more than one frame.
      expect(halfway).toBeGreaterThan(45);
      expect(halfway).toBeLessThan(75);
      await expect(calls(page)).toHaveCount(0);
    });

    await test.step('at 120 px onRefresh gets page 1', async () => {
      await page.clock.runFor(100);
      expect(await shift()).toBeCloseTo(120, 0);
      // The callback follows the end of the opening, so a few more milliseconds are run before it
      // is expected.
      await page.clock.runFor(10);
      await expect(header(page)).toHaveAttribute('data-phase', 'working');
      await expect(calls(page)).toHaveText(['onRefresh page=1']);
    });

    await test.step('only the owner ends it; the indicator goes in 300 ms', async () => {
      // Only the owner ends it; then the indicator takes 300 ms to go.
      await page.clock.runFor(5000);
      await expect(header(page)).toHaveAttribute('data-phase', 'working');
      await button(page, 'endHeaderRefresh').click();
      await expect(header(page)).toHaveAttribute('data-phase', 'finished');
      // The 300 ms exit is bracketed: at 250 ms the phase is still finished, and at 330 ms it is
      // idle with no height left.
      await page.clock.runFor(250);
      await expect(header(page)).toHaveAttribute('data-phase', 'finished');
      await page.clock.runFor(80);
      await expect(header(page)).toHaveAttribute('data-phase', 'idle');
      expect((await header(page).boundingBox())?.height ?? 0).toBe(0);
    });
  });

  test('with refresh off, requestData runs once, 500 ms after the first frame, and onRefresh never', async ({
    page,
  }) => {
    await openPaused(page, '/?open');
    await page.clock.runFor(500);
    await expect(calls(page)).toHaveCount(0);
    await page.clock.runFor(20);
    await expect(calls(page)).toHaveText(['requestData page=1']);
    // Five more seconds leave the list unchanged, which shows that the load neither repeats nor
    // turns into a refresh.
    await page.clock.runFor(5000);
    await expect(calls(page)).toHaveText(['requestData page=1']);
    await expect(header(page)).toHaveCount(0);
  });

  test('without loadOnOpen nothing starts by itself', async ({ page }) => {
    await openPaused(page, '/?refresh&load');
    await page.clock.runFor(5000);
    await expect(calls(page)).toHaveCount(0);
    await expect(header(page)).toHaveAttribute('data-phase', 'idle');
  });
});

test.describe('pulling', () => {
  // The same test runs for both ends. The direction flips the sign of the pull and of the expected
  // shift, and the first load-more asks for page 2 because page 1 counts as already shown.
  for (const { side, y, direction, call } of [
    { side: 'header', y: 300, direction: 1, call: 'onRefresh page=1' },
    { side: 'footer', y: 700, direction: -1, call: 'onLoad page=2' },
  ] as const) {
    test(`the list follows the finger, 100 px arms the ${side} and releasing starts it`, async ({
      page,
    }) => {
      await page.goto('/?refresh&load&rows=3');
      const indicator = page.getByTestId(`refresh-${side}`);
      const restingTop = (await scrollView(page).boundingBox())?.y ?? 0;
      const shift = async () => ((await scrollView(page).boundingBox())?.y ?? 0) - restingTop;

      await test.step('a 90 px pull springs back and starts nothing', async () => {
        // touchHold leaves the finger down and returns the function that lifts it, so the phase
        // and the shift can be read in the middle of the pull.
        const liftShort = await touchHold(page, { y, dy: 90 * direction });
        await expect(indicator).toHaveAttribute('data-phase', 'pulled');
        // The list moves pixel for pixel with the finger: a 90 px pull shifts it 90 px, without
        // damping.
        expect(await shift()).toBeCloseTo(90 * direction, 0);
        await liftShort();
        await expect(indicator).toHaveAttribute('data-phase', 'idle');
        await expect(calls(page)).toHaveCount(0);
      });

      await test.step('a 160 px pull arms it and the release starts it', async () => {
        const lift = await touchHold(page, { y, dy: 160 * direction });
        await expect(indicator).toHaveAttribute('data-phase', 'armed');
        expect(await shift()).toBeCloseTo(160 * direction, 0);
        // Being armed is not yet a start; the call may come only after the finger is lifted.
        await expect(calls(page)).toHaveCount(0);
        await lift();
        await expect(indicator).toHaveAttribute('data-phase', 'working');
        await expect(calls(page)).toHaveText([call]);
      });
    });
  }

  test('three load-mores leave page 4, and a pull refresh sets it back to 1 before onRefresh', async ({
    page,
  }) => {
    await page.goto('/?refresh&load&rows=3');
    await test.step('three load-mores', async () => {
      for (let i = 0; i < 3; i++) {
        await pullUp(page);
        await expect(footer(page)).toHaveAttribute('data-phase', 'working');
        await button(page, 'endLoad(true)').click();
        // Each round waits for idle, because a pull made while the footer is still busy would
        // start nothing and the page count would fall short.
        await expect(footer(page)).toHaveAttribute('data-phase', 'idle');
      }
    });
    await test.step('a pull refresh asks for page 1', async () => {
      await pullDown(page);
      // The page number rises from 2 to 4 with the loads, and the refresh already reports 1, so
      // the reset happens before the callback and not after it.
      await expect(calls(page)).toHaveText([
        'onLoad page=2',
        'onLoad page=3',
        'onLoad page=4',
        'onRefresh page=1',
      ]);
    });
  });

  test('a refresh and a load never run at once', async ({ page }) => {
    await page.goto('/?refresh&load&rows=3');
    await test.step('while a refresh runs, a pull-up starts nothing', async () => {
      await pullDown(page);
      await expect(header(page)).toHaveAttribute('data-phase', 'working');
      await pullUp(page);
      await expect(footer(page)).toHaveAttribute('data-phase', 'idle');
      // The refresh has to be over before the roles are swapped, otherwise the next pull-up would
      // be refused too.
      await button(page, 'endHeaderRefresh').click();
      await expect(header(page)).toHaveAttribute('data-phase', 'idle');
    });

    await test.step('while a load runs, a pull-down starts nothing', async () => {
      await pullUp(page);
      await expect(footer(page)).toHaveAttribute('data-phase', 'working');
      await pullDown(page);
      await expect(header(page)).toHaveAttribute('data-phase', 'idle');
      // The full list holds just the two permitted calls, so neither refused pull was queued and
      // carried out later.
      await expect(calls(page)).toHaveText(['onRefresh page=1', 'onLoad page=2']);
    });
  });

  test('endLoad(false) locks the footer until the next pull refresh', async ({ page }) => {
    await page.goto('/?refresh&load&rows=3');
    await test.step('endLoad(false) puts the footer into no-more', async () => {
      await pullUp(page);
      await button(page, 'endLoad(false)').click();
      await expect(footer(page)).toHaveAttribute('data-phase', 'idle');
      await expect(footer(page)).toHaveAttribute('data-no-more', 'true');
    });

    await test.step('a pull-up then loads nothing', async () => {
      await pullUp(page);
      await expect(calls(page)).toHaveText(['onLoad page=2']);
    });

    await test.step('a pull refresh unlocks it', async () => {
      await pullDown(page);
      // The lock is lifted while the refresh is still running, before its owner has ended it.
      await expect(footer(page)).toHaveAttribute('data-no-more', 'false');
      await button(page, 'endHeaderRefresh').click();
      await expect(header(page)).toHaveAttribute('data-phase', 'idle');
      await pullUp(page);
      // The second load asks for page 2 again, since the refresh has set the count back to 1.
      await expect(calls(page)).toHaveText(['onLoad page=2', 'onRefresh page=1', 'onLoad page=2']);
    });
  });

  test('scrolling the end of a long list into view loads as a pull-up there does: one load at a time, again while the end stays in view, never past no-more', async ({
    page,
  }) => {
    await page.goto('/?refresh&load&rows=30');
    // Sets the scroll position directly, with no finger or wheel involved. The end is the content
    // height less the visible height: 1500 px of content in an 800 px window ends at 700, with the
    // middle at 350.
    const scrollTo = (where: 'middle' | 'end' | 'top') =>
      scrollView(page).evaluate((element, target) => {
        const end = element.scrollHeight - element.clientHeight;
        element.scrollTop = target === 'end' ? end : target === 'middle' ? end / 2 : 0;
      }, where);
    await test.step('the middle loads nothing', async () => {
      await scrollTo('middle');
      await page.waitForTimeout(100);
      await expect(calls(page)).toHaveCount(0);
    });

    await test.step('the end loads, one load at a time', async () => {
      await scrollTo('end');
      await expect(calls(page)).toHaveText(['onLoad page=2']);
      await expect(footer(page)).toHaveAttribute('data-phase', 'working');
      // Leaving the end and coming back while the first load is still running must not start a
      // second one.
      await scrollTo('middle');
      await scrollTo('end');
      await page.waitForTimeout(100);
      await expect(calls(page)).toHaveText(['onLoad page=2']);
    });

    await test.step('again while the end stays in view, never past no-more', async () => {
      // Nothing was added, so the end is still in view once the footer has gone.
      await button(page, 'endLoad(true)').click();
      await expect(calls(page)).toHaveText(['onLoad page=2', 'onLoad page=3']);
      await button(page, 'endLoad(false)').click();
      await expect(footer(page)).toHaveAttribute('data-phase', 'idle');
      await scrollTo('middle');
      await scrollTo('end');
      // With the end reached and no more pages, a wheel turn towards it is tried as well, as that
      // is another way to start a load.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
      await expect(calls(page)).toHaveCount(2);
    });

    await test.step('after a refresh the end loads page 2 again', async () => {
      // The list has to be back at its top, because a downward pull refreshes only from there.
      await scrollTo('top');
      await pullDown(page);
      await button(page, 'endHeaderRefresh').click();
      await expect(header(page)).toHaveAttribute('data-phase', 'idle');
      await scrollTo('end');
      await expect(calls(page)).toHaveText([
        'onLoad page=2',
        'onLoad page=3',
        'onRefresh page=1',
        'onLoad page=2',
      ]);
    });

    await test.step('the end reached during a refresh loads once it has closed', async () => {
      // The end reached while a refresh still runs loads as soon as that refresh has closed.
      await button(page, 'endLoad(false)').click();
      await scrollTo('top');
      // This refresh is the fifth call and also clears the no-more state set just before, so the
      // end can load again.
      await pullDown(page);
      await scrollTo('end');
      await page.waitForTimeout(100);
      // While the refresh is running, reaching the end adds nothing. The sixth call appears only
      // after the refresh has been ended, without any further scrolling.
      await expect(calls(page)).toHaveCount(5);
      await button(page, 'endHeaderRefresh').click();
      await expect(calls(page)).toHaveText([
        'onLoad page=2',
        'onLoad page=3',
        'onRefresh page=1',
        'onLoad page=2',
        'onRefresh page=1',
        'onLoad page=2',
      ]);
    });
  });

  test('a list that fits loads nothing by being shown; a wheel turn or End towards its end loads', async ({
    page,
  }) => {
    await page.goto('/?refresh&load&rows=3');
    await test.step('shown whole or wheeled up, nothing loads', async () => {
      // With three rows the end is in view from the start, so this wait shows that visibility
      // alone does not count as reaching it.
      await page.waitForTimeout(200);
      await expect(calls(page)).toHaveCount(0);
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, -200);
      await page.waitForTimeout(100);
      await expect(calls(page)).toHaveCount(0);
    });
    await test.step('a wheel turn down and End load', async () => {
      await page.mouse.wheel(0, 200);
      await expect(calls(page)).toHaveText(['onLoad page=2']);
      await button(page, 'endLoad(true)').click();
      await expect(footer(page)).toHaveAttribute('data-phase', 'idle');
      // Focus brings the End key to the list. Clicking the row would do so too, but would add a
      // "tap row 0" entry to the calls.
      await button(page, 'row 0').focus();
      await page.keyboard.press('End');
      await expect(calls(page)).toHaveText(['onLoad page=2', 'onLoad page=3']);
    });
  });

  test('a mouse drag pulls like a finger and clicks nothing; a plain click still clicks', async ({
    page,
  }) => {
    // One row taller than the drag, so the whole drag happens over it.
    await page.goto('/?refresh&rows=2&rowHeight=400');
    const row = await button(page, 'row 0').boundingBox();
    if (!row) throw new Error('row 0 not laid out');
    await test.step('a mouse drag arms and starts a refresh', async () => {
      await page.mouse.move(195, row.y + 10);
      await page.mouse.down();
      // The drag covers 160 px within one 400 px row, so the button is pressed and released over
      // the same element, which a browser would normally take for a click. The list below must
      // hold no tap.
      await page.mouse.move(195, row.y + 170, { steps: 10 });
      await expect(header(page)).toHaveAttribute('data-phase', 'armed');
      await page.mouse.up();
      await expect(calls(page)).toHaveText(['onRefresh page=1']);
    });

    await test.step('a plain click still clicks', async () => {
      await button(page, 'endHeaderRefresh').click();
      await expect(header(page)).toHaveAttribute('data-phase', 'idle');
      // Clicks the point where the drag began, so the missing tap earlier cannot be blamed on the
      // position.
      await page.mouse.click(195, row.y + 10);
      await expect(calls(page)).toHaveText(['onRefresh page=1', 'tap row 0']);
    });
  });
});

test('the empty view centres the spinning lines and "没有数据" 120 px above the bottom', async ({
  page,
}) => {
  await page.goto('/?rows=0');
  const spinner = page.getByTestId('spinning-lines-spinner');
  const text = page.getByText('没有数据');
  await expect(text).toBeVisible();
  const box = await page.getByTestId('frame-box').boundingBox();
  const spinnerBox = await spinner.boundingBox();
  const textBox = await text.boundingBox();
  if (!box || !spinnerBox || !textBox) throw new Error('empty view not laid out');

  expect(spinnerBox.width).toBe(80);
  expect(spinnerBox.height).toBe(80);
  expect(textBox.y - (spinnerBox.y + spinnerBox.height)).toBeCloseTo(16, 0);
  // The spinner and the text are centred as one column, from the top of the spinner to the bottom
  // of the text.
  const columnMiddle = (spinnerBox.y + textBox.y + textBox.height) / 2;
  // The lowest 120 px are left out of the centring: in a box 800 px high that starts at 0, the
  // middle lies at 340 and not at 400. A precision of 0 accepts less than half a pixel of
  // difference.
  expect(columnMiddle).toBeCloseTo(box.y + (box.height - 120) / 2, 0);
  expect(spinnerBox.x + spinnerBox.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
});
