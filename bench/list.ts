// Smoothness of the home game list as a share of what this machine can do: in one run, the same
// browser, CPU throttle and wheel scroll go over a ceiling page (plain coloured 80-px blocks, the
// same scroll view and scroll height) and over the home list loaded through the app's own
// load-more (a scroll to the end), with 1,000 and 10,000 games on a phone screen and 1,000 at desktop width.
import { execSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { ok, startFixtureServer, type FixtureServer } from '../e2e/fixtures';
import { describeTrace, FRAME_MARK, startTrace, stopTrace } from './frame_trace';
import { startMediaHost } from './media_host';

// The ratio targets are set for 4x; another factor (BENCH_CPU_SLOWDOWN) shows how much headroom
// a machine has, its ratios printed but not judged.
const JUDGED_CPU_SLOWDOWN = 4;
const CPU_SLOWDOWN = cpuSlowdown(process.env.BENCH_CPU_SLOWDOWN);
/** Runs only the scenarios whose name holds this text, as "10,000" or "desktop". */
const ONLY = process.env.BENCH_ONLY ?? '';
/** A folder to write a DevTools trace of each list scroll to, with its breakdown printed. */
const TRACE_DIR = process.env.BENCH_TRACE;
const SCROLL_SPEED_PX_PER_S = 6000;
const VSYNC_MS = 1000 / 60;
/** A frame is on time when it follows the one before within this many beats. */
const ON_TIME_BEATS = 1.5;
const TARGETS = { ratio: 0.95, domNodes: 800, heapGrowthMb: 30 };
/** The app's page size: a page of fewer games ends the list. */
const APP_PAGE_SIZE = 10;
/** Every scroll is as long as this many rows (and what sits above them). */
const SCROLLED_GAMES = 1000;

interface Scenario {
  name: string;
  viewport: { width: number; height: number };
  mobile: boolean;
  /** Pages loaded by scrolls to the end; the fixture answers each with `pageSize` games. */
  pages: number;
  pageSize: number;
}

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
// 10,000 games come as 100 pages of 100: the app keeps loading while a page is full.
const SCENARIOS: Scenario[] = [
  {
    name: '1,000 games, phone',
    viewport: PHONE,
    mobile: true,
    pages: 100,
    pageSize: APP_PAGE_SIZE,
  },
  { name: '10,000 games, phone', viewport: PHONE, mobile: true, pages: 100, pageSize: 100 },
  {
    name: '1,000 games, desktop',
    viewport: DESKTOP,
    mobile: false,
    pages: 100,
    pageSize: APP_PAGE_SIZE,
  },
];

const media = await startMediaHost();
const logo = (n: number) => `${media.url}/logos/${n}.png`;

async function startCatalogue(scenario: Scenario): Promise<FixtureServer> {
  const { pages, pageSize } = scenario;
  return startFixtureServer({
    '/box/advertisement_list': () =>
      ok({
        banner: Array.from({ length: 5 }, (_, i) => ({ type: 2, banner: logo(i), link_id: '1' })),
        recommend: Array.from({ length: 6 }, (_, i) => ({
          type: 2,
          banner: logo(i + 5),
          link_id: '2',
        })),
      }),
    '/box/game_list': (form) => {
      const page = Number(form.get('page_num'));
      const first = (page - 1) * pageSize;
      const count = page >= 1 && page <= pages ? pageSize : 0;
      return ok({
        list: Array.from({ length: count }, (_, i) => ({
          game_id: String(first + i + 1),
          game_name: `游戏 ${first + i + 1}`,
          game_logo: logo(first + i),
          // Each text of its own, as in a real catalogue: a row's text is laid out anew.
          introduce: `第 ${first + i + 1} 款用来测量列表滚动的游戏，介绍文字足够长，可以折成两行显示在名字下面。`,
          platform: 1,
          down_url_android: `https://download.example.com/${first + i + 1}.apk`,
        })),
      });
    },
  });
}

function cpuSlowdown(setting: string | undefined): number {
  if (setting === undefined || setting === '') return JUDGED_CPU_SLOWDOWN;
  const factor = Number(setting);
  if (!Number.isFinite(factor) || factor < 1) {
    throw new Error(`BENCH_CPU_SLOWDOWN must be a number of at least 1, not "${setting}"`);
  }
  return factor;
}

async function pageMetric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === name)?.value ?? NaN;
}

async function heapUsedMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await pageMetric(cdp, 'JSHeapUsedSize')) / 2 ** 20;
}

const list = (page: Page) =>
  page.getByRole('tabpanel', { name: '主页' }).getByRole('list', { name: '游戏' });
const footerPhase = (page: Page) =>
  page
    .getByRole('tabpanel', { name: '主页' })
    .getByTestId('refresh-footer')
    .getAttribute('data-phase');
const homeScroller = (page: Page) =>
  page.getByRole('tabpanel', { name: '主页' }).getByTestId('refresh-scroll');
const ceilingScroller = (page: Page) => page.locator('#ceiling');

async function gameCount(page: Page): Promise<number> {
  const height = await list(page).evaluate((element) => element.getBoundingClientRect().height);
  return Math.round(height / 80);
}

/** How much faster the app's clock runs while the pages load. */
const LOADING_CLOCK_RATE = 40;

/**
 * Runs in the page before the app. The app's timers, frame callbacks and time readings go by a
 * clock that the bench can speed up: while the pages load, the app's waits (1 s request minimum,
 * 1 s load-more pause) and its frame-driven animations pass `LOADING_CLOCK_RATE` times faster.
 * Its time never jumps, only its rate changes, and every callback still runs on the browser's own
 * timers and frames, so at rate 1 the timed scroll runs as it would with no bench clock at all
 * (a test clock of timers kept in script would add its own work to every frame).
 * A script text, not a function: the bench runs through a compiler that decorates functions.
 */
const BENCH_CLOCK = `(() => {
  const nativeNow = performance.now.bind(performance);
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeFrame = window.requestAnimationFrame.bind(window);
  const epoch = Date.now() - nativeNow();
  let rate = ${LOADING_CLOCK_RATE};
  let sinceChange = { native: 0, app: 0 };
  const appTime = (native) => sinceChange.app + (native - sinceChange.native) * rate;
  window.nativeAnimationFrame = nativeFrame;
  window.benchClock = {
    setRate(next) {
      const native = nativeNow();
      sinceChange = { native, app: appTime(native) };
      rate = next;
    },
  };
  performance.now = () => appTime(nativeNow());
  Date.now = () => epoch + appTime(nativeNow());
  window.setTimeout = (handler, ms, ...args) => nativeSetTimeout(handler, (Number(ms) || 0) / rate, ...args);
  window.setInterval = (handler, ms, ...args) => nativeSetInterval(handler, (Number(ms) || 0) / rate, ...args);
  window.requestAnimationFrame = (callback) => nativeFrame((time) => callback(appTime(time)));
})()`;

/** Polls `done` until it holds; the app's clock runs fast meanwhile (see `BENCH_CLOCK`). */
async function runUntil(page: Page, done: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await done())) {
    if (Date.now() > deadline) {
      const state = `${await gameCount(page)} games listed, footer ${await footerPhase(page)}`;
      throw new Error(`timed out waiting for ${what} (${state})`);
    }
    await page.waitForTimeout(10);
  }
}

interface Geometry {
  left: number;
  top: number;
  width: number;
  height: number;
  scrollHeight: number;
}

interface LoadedList {
  scenario: Scenario;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  games: number;
  /** Scrolls to the end it took to load them. */
  scrolls: number;
  loadSeconds: number;
  heapEmptyMb: number;
  geometry: Geometry;
}

async function newContext(browser: Browser, scenario: Scenario): Promise<BrowserContext> {
  return browser.newContext({
    viewport: scenario.viewport,
    deviceScaleFactor: 1,
    // Touch at desktop width too, as on the phone, so the scenarios differ by their size alone.
    hasTouch: true,
    isMobile: scenario.mobile,
  });
}

/** Opens the home screen and loads `scenario.pages` pages by scrolls to the end of the list. */
async function loadList(browser: Browser, scenario: Scenario): Promise<LoadedList> {
  const server = await startCatalogue(scenario);
  const context = await newContext(browser, scenario);
  context.on('close', () => void server.close());
  const page = await context.newPage();
  await page.addInitScript(BENCH_CLOCK);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const started = Date.now();
  await page.goto(server.url);
  await list(page).waitFor({ state: 'attached' });
  const heapEmptyMb = await heapUsedMb(cdp);
  await runUntil(page, async () => (await gameCount(page)) >= scenario.pageSize, 'the first page');
  const total = scenario.pages * scenario.pageSize;
  let scrolls = 0;
  // A load that ends with the end still in view goes on to the next page by itself, so a scroll
  // may bring more than one page.
  for (let listed = scenario.pageSize; listed < total; listed = await gameCount(page)) {
    await runUntil(page, async () => (await footerPhase(page)) === 'idle', 'the footer');
    // The end coming into view starts the next load, as a pull-up there would.
    await homeScroller(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
    scrolls++;
    await runUntil(page, async () => (await gameCount(page)) > listed, `more than ${listed} games`);
  }
  const loadSeconds = (Date.now() - started) / 1000;
  await page.evaluate('window.benchClock.setRate(1)');
  const geometry = await homeScroller(page).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const { left, top, width, height } = box;
    return { left, top, width, height, scrollHeight: element.scrollHeight };
  });
  return {
    scenario,
    context,
    page,
    cdp,
    games: await gameCount(page),
    scrolls,
    loadSeconds,
    heapEmptyMb,
    geometry,
  };
}

/**
 * A page of the same scroll view as the list (place, size, scroll height) whose content is
 * `blocks` plain coloured 80-px blocks under a spacer as tall as what sits above the list: the
 * most a frame can do here is what this machine can do at all.
 */
async function openCeiling(
  browser: Browser,
  scenario: Scenario,
  geometry: Geometry,
  blocks: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newContext(browser, scenario);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const lead = geometry.scrollHeight - blocks * 80;
  await page.setContent(
    `<!doctype html><html><body style="margin:0">` +
      `<div id="ceiling" style="position:fixed;left:${geometry.left}px;top:${geometry.top}px;` +
      `width:${geometry.width}px;height:${geometry.height}px;overflow-y:auto;background:#dcdcdc">` +
      `<div style="height:${lead}px"></div></div></body></html>`,
  );
  await ceilingScroller(page).evaluate((element, count) => {
    const html: string[] = [];
    for (let i = 0; i < count; i++) {
      html.push(`<div style="height:80px;background:hsl(${(i * 37) % 360},60%,75%)"></div>`);
    }
    element.insertAdjacentHTML('beforeend', html.join(''));
  }, blocks);
  return { context, page, cdp };
}

interface ScrollRun {
  frames: number[];
  /** Most DOM nodes seen during the scroll (counted on lists only: the ceiling is static). */
  maxNodes: number;
  busyMs: number;
  reachedEnd: boolean;
  logos: number;
  trace: string[];
}

/**
 * One wheel scroll of `distance` px ending at the bottom of `scroller`, the CPU throttled, timed
 * by the browser's own animation frames.
 */
async function timedScroll(
  page: Page,
  cdp: CDPSession,
  scroller: Locator,
  distance: number,
  options: { countNodes: boolean; traceFile?: string },
): Promise<ScrollRun> {
  await scroller.evaluate(
    (element, span) => (element.scrollTop = element.scrollHeight - element.clientHeight - span),
    distance,
  );
  await page.waitForTimeout(500);
  const box = (await scroller.boundingBox())!;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A script text, not a function: the bench runs through a compiler that decorates functions.
  // Nodes are counted live in the document, on a frame after the DOM changed, at most every 10th
  // frame, to keep the counting light; detached nodes awaiting collection are not part of the page.
  await page.evaluate(`(() => {
    const frame = window.nativeAnimationFrame ?? window.requestAnimationFrame.bind(window);
    const record = { frames: [], maxNodes: 0, running: true };
    window.frameRecord = record;
    let changed = ${options.countNodes};
    const changes = new MutationObserver(() => (changed = true));
    if (changed) changes.observe(document, { childList: true, subtree: true });
    const countNodes = () => {
      changed = false;
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let count = 1;
      while (walker.nextNode()) count++;
      record.maxNodes = Math.max(record.maxNodes, count);
    };
    let last = 0;
    let counted = 0;
    const tick = (time) => {
      if (${Boolean(options.traceFile)}) console.timeStamp('${FRAME_MARK}');
      if (last) record.frames.push(time - last);
      if (changed && record.frames.length - counted >= 10) {
        counted = record.frames.length;
        countNodes();
      }
      last = time;
      if (record.running) frame(tick);
      else changes.disconnect();
    };
    if (changed) countNodes();
    frame(tick);
  })()`);
  if (options.traceFile) await startTrace(cdp);
  const logosBefore = media.served();
  // The renderer's main thread is where a frame's script, style, layout and paint run.
  const busyBefore = await pageMetric(cdp, 'TaskDuration');
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -distance,
    speed: SCROLL_SPEED_PX_PER_S,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const { frames, maxNodes } = await page.evaluate<{ frames: number[]; maxNodes: number }>(
    `(() => {
      const record = window.frameRecord;
      record.running = false;
      return record;
    })()`,
  );
  const busyMs = ((await pageMetric(cdp, 'TaskDuration')) - busyBefore) * 1000;
  const logos = media.served() - logosBefore;
  let trace: string[] = [];
  if (options.traceFile) {
    const events = await stopTrace(cdp);
    writeFileSync(options.traceFile, JSON.stringify({ traceEvents: events }));
    trace = [...describeTrace(events), `    (trace written to ${options.traceFile})`];
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const reachedEnd = await scroller.evaluate(
    (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
  );
  return { frames, maxNodes, busyMs, reachedEnd, logos, trace };
}

interface Figures {
  fps: number;
  onTime: number;
  busyPerFrameMs: number;
}

function figures(run: ScrollRun): Figures {
  const seconds = run.frames.reduce((sum, ms) => sum + ms, 0) / 1000;
  const onTime = run.frames.filter((ms) => ms <= ON_TIME_BEATS * VSYNC_MS).length;
  return {
    fps: run.frames.length / seconds,
    onTime: onTime / Math.max(1, run.frames.length),
    busyPerFrameMs: run.busyMs / Math.max(1, run.frames.length),
  };
}

function line(label: string, run: ScrollRun, extra = ''): string {
  const { fps, onTime, busyPerFrameMs } = figures(run);
  return (
    `  ${label.padEnd(30)} ${fps.toFixed(1).padStart(5)} frames/s, ` +
    `${(onTime * 100).toFixed(1).padStart(5)}% on time, main thread ` +
    `${busyPerFrameMs.toFixed(1).padStart(4)} ms a frame${extra}` +
    (run.reachedEnd ? '' : ' (DID NOT REACH THE END)')
  );
}

interface Verdict {
  name: string;
  value: number;
  target: number;
  atLeast: boolean;
  unit: string;
  judged: boolean;
}

async function measure(browser: Browser, loaded: LoadedList, distance: number): Promise<Verdict[]> {
  const { scenario, page, cdp, geometry, games } = loaded;
  console.log(
    `${scenario.name}: ${scenario.viewport.width}x${scenario.viewport.height}, ` +
      `${games.toLocaleString('en')} games loaded by ${loaded.scrolls} scrolls to the end ` +
      `(pages of ${scenario.pageSize}) in ${loaded.loadSeconds.toFixed(1)} s; ` +
      `${distance.toLocaleString('en')} px scrolled to the end of ` +
      `${geometry.scrollHeight.toLocaleString('en')} px`,
  );
  const ceilingRun = async () => {
    const ceiling = await openCeiling(browser, scenario, geometry, games);
    const run = await timedScroll(
      ceiling.page,
      ceiling.cdp,
      ceilingScroller(ceiling.page),
      distance,
      {
        countNodes: false,
      },
    );
    await ceiling.context.close();
    return run;
  };
  // Ceiling, list, ceiling: the ratio holds the list against the ceiling measured on either side
  // of it, so a machine that gets busier or quieter meanwhile moves both alike.
  const before = await ceilingRun();
  console.log(line(`ceiling, ${games.toLocaleString('en')} blocks`, before));
  const traceFile =
    TRACE_DIR && resolve(TRACE_DIR, `list-${games}-${scenario.viewport.width}.json`);
  const run = await timedScroll(page, cdp, homeScroller(page), distance, {
    countNodes: true,
    traceFile,
  });
  const heapGrowth = (await heapUsedMb(cdp)) - loaded.heapEmptyMb;
  const after = await ceilingRun();
  // The better of the two: a ceiling run slowed by other work on the machine is no ceiling.
  const ceilingFps = Math.max(figures(before).fps, figures(after).fps);
  const ratio = figures(run).fps / ceilingFps;
  console.log(
    line(
      'home list',
      run,
      `; ${run.maxNodes} DOM nodes at most, heap +${heapGrowth.toFixed(1)} MB, ` +
        `${run.logos} logos fetched`,
    ),
  );
  for (const traceLine of run.trace) console.log(traceLine);
  console.log(line(`ceiling, ${games.toLocaleString('en')} blocks`, after));
  const judged = CPU_SLOWDOWN === JUDGED_CPU_SLOWDOWN;
  if (!run.reachedEnd || !before.reachedEnd || !after.reachedEnd) {
    throw new Error(`${scenario.name}: a scroll did not reach the end`);
  }
  return [
    {
      name: `${scenario.name}: frame rate / ceiling`,
      value: ratio,
      target: TARGETS.ratio,
      atLeast: true,
      unit: '',
      judged,
    },
    {
      name: `${scenario.name}: most DOM nodes`,
      value: run.maxNodes,
      target: TARGETS.domNodes,
      atLeast: false,
      unit: '',
      judged: true,
    },
    {
      name: `${scenario.name}: JS heap growth`,
      value: heapGrowth,
      target: TARGETS.heapGrowthMb,
      atLeast: false,
      unit: 'MB',
      judged: games >= 10_000,
    },
  ];
}

async function main(): Promise<void> {
  if (!existsSync(resolve(import.meta.dirname, '../app/dist/index.html'))) {
    execSync('npm run build', { stdio: 'inherit', cwd: resolve(import.meta.dirname, '..') });
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let failed = false;
  try {
    console.log(
      `list benchmark: headless Chromium, CPU throttled ${CPU_SLOWDOWN}x, wheel scroll at ` +
        `${SCROLL_SPEED_PX_PER_S} px/s; logos are distinct 60x60 PNGs from a media host; the ` +
        `app's timers ran ${LOADING_CLOCK_RATE}x faster while the pages loaded, at normal speed ` +
        'for the scrolls',
    );
    // One list at a time, loaded, scrolled and closed: a list left open in another tab keeps
    // drawing its carousel through the browser's one compositor and slows the one measured.
    const chosen = SCENARIOS.filter((scenario) => scenario.name.includes(ONLY));
    const verdicts: Verdict[] = [];
    for (const scenario of chosen) {
      const entry = await loadList(browser, scenario);
      // Every scroll covers as much as the whole of a 1,000-game list, ending at the bottom.
      const { scrollHeight, height } = entry.geometry;
      const distance = scrollHeight - height - (entry.games - SCROLLED_GAMES) * 80;
      verdicts.push(...(await measure(browser, entry, Math.round(distance))));
      await entry.context.close();
    }
    console.log('targets:');
    for (const { name, value, target, atLeast, unit, judged } of verdicts) {
      const pass = atLeast ? value >= target : value <= target;
      if (judged) failed ||= !pass;
      const verdict = !judged ? 'not judged' : pass ? 'ok' : 'MISSED';
      const digits = unit === 'MB' ? 1 : target < 10 ? 2 : 0;
      console.log(
        `  ${name.padEnd(42)} ${value.toFixed(digits).padStart(7)} ${unit.padEnd(2)} ` +
          `(target ${atLeast ? '>=' : '<='} ${target}${unit ? ' ' + unit : ''}) ${verdict}`,
      );
    }
  } finally {
    await browser.close();
    await media.close();
  }
  process.exit(failed ? 1 : 0);
}

await main();
