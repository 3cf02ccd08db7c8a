// The home game list under load: 100 pages (1,000 games) loaded through the app's own pull-ups
// from a fixture server, then one scroll from top to bottom with the CPU slowed 4x.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { ok, startFixtureServer, touchPull, type FixtureHandler } from '../e2e/fixtures';

const PAGES = 100;
const PAGE_SIZE = 10;
// The frame-time target is set for 4x; another factor (BENCH_CPU_SLOWDOWN) shows how much
// headroom a machine has, its frame time printed but not judged.
const JUDGED_CPU_SLOWDOWN = 4;
const CPU_SLOWDOWN = cpuSlowdown(process.env.BENCH_CPU_SLOWDOWN);
const SCROLL_SPEED_PX_PER_S = 6000;
const VSYNC_MS = 1000 / 60;
const TARGETS = { p95FrameMs: 16.7, domNodes: 1500, heapGrowthMb: 30 };

// Logos are small distinct PNGs from a media host of their own, as a real catalogue serves them
// (vector data URIs would each build a separate SVG document, a cost no real logo has).
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 60x60 RGB PNG, a colour of its own for each `n` with a light gradient. */
function logoPng(n: number): Buffer {
  const size = 60;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const stride = size * 3 + 1;
  const pixels = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = y * stride + 1 + x * 3;
      pixels[at] = (n * 37) & 0xff;
      pixels[at + 1] = (n * 91 + x) & 0xff;
      pixels[at + 2] = (n * 13 + y) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function startMediaHost(): Promise<{
  url: string;
  /** Logos served so far. */
  served(): number;
  close(): Promise<void>;
}> {
  let served = 0;
  const server = createServer((request, response) => {
    const match = /^\/logos\/(\d+)\.png$/.exec(request.url ?? '');
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
    served += 1;
    response.end(logoPng(Number(match[1])));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    served: () => served,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const media = await startMediaHost();
const logo = (n: number) => `${media.url}/logos/${n}.png`;

const gamePage: FixtureHandler = (form) => {
  const page = Number(form.get('page_num'));
  const first = (page - 1) * PAGE_SIZE;
  const count = page >= 1 && page <= PAGES ? PAGE_SIZE : 0;
  return ok({
    list: Array.from({ length: count }, (_, i) => ({
      game_id: String(first + i + 1),
      game_name: `游戏 ${first + i + 1}`,
      game_logo: logo(first + i),
      introduce: '一款用来测量列表滚动的游戏，介绍文字足够长，可以折成两行显示在名字下面。',
      platform: 1,
      down_url_android: `https://download.example.com/${first + i + 1}.apk`,
    })),
  });
};

const adverts: FixtureHandler = () =>
  ok({
    banner: Array.from({ length: 5 }, (_, i) => ({ type: 2, banner: logo(i), link_id: '1' })),
    recommend: Array.from({ length: 6 }, (_, i) => ({
      type: 2,
      banner: logo(i + 5),
      link_id: '2',
    })),
  });

function cpuSlowdown(setting: string | undefined): number {
  if (setting === undefined || setting === '') return JUDGED_CPU_SLOWDOWN;
  const factor = Number(setting);
  if (!Number.isFinite(factor) || factor < 1) {
    throw new Error(`BENCH_CPU_SLOWDOWN must be a number of at least 1, not "${setting}"`);
  }
  return factor;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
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
const scroller = (page: Page) =>
  page.getByRole('tabpanel', { name: '主页' }).getByTestId('refresh-scroll');
const footerPhase = (page: Page) =>
  page
    .getByRole('tabpanel', { name: '主页' })
    .getByTestId('refresh-footer')
    .getAttribute('data-phase');

async function gameCount(page: Page): Promise<number> {
  const height = await list(page).evaluate((element) => element.getBoundingClientRect().height);
  return Math.round(height / 80);
}

/** How much faster the app's clock runs while the pages load. */
const LOADING_CLOCK_RATE = 10;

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
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(10);
  }
}

async function main(): Promise<void> {
  if (!existsSync(resolve(import.meta.dirname, '../app/dist/index.html'))) {
    execSync('npm run build', { stdio: 'inherit', cwd: resolve(import.meta.dirname, '..') });
  }
  const server = await startFixtureServer({
    '/box/advertisement_list': adverts,
    '/box/game_list': gamePage,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let failed = false;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.addInitScript(BENCH_CLOCK);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const started = Date.now();
    await page.goto(server.url);
    await list(page).waitFor({ state: 'attached' });
    const heapEmpty = await heapUsedMb(cdp);

    await runUntil(page, async () => (await gameCount(page)) === PAGE_SIZE, 'the first page');
    for (let loaded = 1; loaded < PAGES; loaded++) {
      await runUntil(page, async () => (await footerPhase(page)) === 'idle', 'the footer');
      await scroller(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
      await touchPull(page, { y: 600, dy: -250, steps: 8, stepDelayMs: 0 });
      const expected = (loaded + 1) * PAGE_SIZE;
      await runUntil(page, async () => (await gameCount(page)) === expected, `page ${loaded + 1}`);
    }
    const loadSeconds = (Date.now() - started) / 1000;
    await page.evaluate('window.benchClock.setRate(1)');

    await scroller(page).evaluate((element) => (element.scrollTop = 0));
    await page.waitForTimeout(300);
    const scrollHeight = await scroller(page).evaluate((element) => element.scrollHeight);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A script text, not a function: the bench runs through a compiler that decorates functions.
    // Frames are timed with the browser's own animation frames. Nodes are counted live in the
    // document every 10th frame, to keep the counting light; detached nodes awaiting collection
    // are not part of the page.
    await page.evaluate(`(() => {
      const record = { frames: [], maxNodes: 0, running: true };
      window.frameRecord = record;
      const countNodes = () => {
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        let count = 1;
        while (walker.nextNode()) count++;
        record.maxNodes = Math.max(record.maxNodes, count);
      };
      let last = 0;
      const tick = (time) => {
        if (last) record.frames.push(time - last);
        if (record.frames.length % 10 === 0) countNodes();
        last = time;
        if (record.running) window.nativeAnimationFrame(tick);
      };
      countNodes();
      window.nativeAnimationFrame(tick);
    })()`);
    const logosBefore = media.served();
    // The renderer's main thread is where a frame's script, style, layout and paint run: its busy
    // time shows whether late frames come from the page's work or from elsewhere.
    const busyBefore = await pageMetric(cdp, 'TaskDuration');
    const scrollStarted = Date.now();
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: -scrollHeight,
      speed: SCROLL_SPEED_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const { frames, maxNodes } = await page.evaluate<{ frames: number[]; maxNodes: number }>(
      '(() => { window.frameRecord.running = false; return window.frameRecord; })()',
    );
    const scrollSeconds = (Date.now() - scrollStarted) / 1000;
    const busySeconds = (await pageMetric(cdp, 'TaskDuration')) - busyBefore;
    const logosDuringScroll = media.served() - logosBefore;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const reachedEnd = await scroller(page).evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
    const heapLoaded = await heapUsedMb(cdp);

    // Frames start on the display's 60 Hz beat; the timestamps jitter by a tenth of a millisecond
    // around it, so each interval is counted in whole beats.
    const p95 = percentile(
      frames.map((ms) => Math.max(1, Math.round(ms / VSYNC_MS)) * VSYNC_MS),
      95,
    );
    const growth = heapLoaded - heapEmpty;
    console.log('list benchmark: home game list, 390x844 phone viewport, headless Chromium');
    console.log('  logos: distinct 60x60 PNGs served over HTTP by a separate media host');
    console.log(
      `  loading: ${PAGES} pages (${(await gameCount(page)).toLocaleString('en')} games) by real ` +
        `pull-up gestures in ${loadSeconds.toFixed(1)} s; the app's timers (1 s request minimum, ` +
        `1 s load-more pause, header and footer animations) ran ${LOADING_CLOCK_RATE}x faster, the ` +
        'timed scroll at normal speed',
    );
    console.log(
      `  scroll: ${scrollHeight.toLocaleString('en')} px top to bottom at ${SCROLL_SPEED_PX_PER_S} px/s, ` +
        `CPU throttled ${CPU_SLOWDOWN}x, ${frames.length} frames timed by the browser's own ` +
        `animation frames${reachedEnd ? '' : ' (DID NOT REACH THE END)'}; ${logosDuringScroll} logos ` +
        'fetched meanwhile (rows hold their logos while the list moves faster than a screen per second)',
    );
    console.log(
      `  main thread: busy ${busySeconds.toFixed(1)} s of the ${scrollSeconds.toFixed(1)} s scroll, ` +
        `${((busySeconds * 1000) / Math.max(1, frames.length)).toFixed(1)} ms per frame timed ` +
        `(a frame on every beat allows ${VSYNC_MS.toFixed(1)})`,
    );
    const rows: [string, number, number, string, boolean][] = [
      ['p95 frame time', p95, TARGETS.p95FrameMs, 'ms', CPU_SLOWDOWN === JUDGED_CPU_SLOWDOWN],
      ['max DOM nodes', maxNodes, TARGETS.domNodes, '', true],
      ['JS heap growth over an empty list', growth, TARGETS.heapGrowthMb, 'MB', true],
    ];
    for (const [name, value, target, unit, judged] of rows) {
      const pass = value <= target;
      if (judged) failed ||= !pass;
      const verdict = !judged ? `not judged at ${CPU_SLOWDOWN}x` : pass ? 'ok' : 'MISSED';
      console.log(
        `  ${name.padEnd(34)} ${value.toFixed(unit === '' ? 0 : 2).padStart(8)} ${unit.padEnd(2)} ` +
          `(target <= ${target}${unit ? ' ' + unit : ''}) ${verdict}`,
      );
    }
    console.log(
      `  (heap: ${heapEmpty.toFixed(2)} MB with the list empty, ${heapLoaded.toFixed(2)} MB after the scroll; ` +
        `raw frame intervals: median ${percentile(frames, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(frames, 95).toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms)`,
    );
    failed ||= !reachedEnd;
  } finally {
    await browser.close();
    await server.close();
    await media.close();
  }
  process.exit(failed ? 1 : 0);
}

await main();
