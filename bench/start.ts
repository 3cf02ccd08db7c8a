// Start-up of the home screen in Chromium with the CPU slowed 4x, against the real server:
// a warm start (the feed cached) against a static copy of the same rendered screen, a cold start
// against the waits the app must make, and the bytes a cold start transfers.
import { execSync } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium-path.mjs';
import { startGameServer } from '../e2e/fixtures';
import {
  median,
  OPEN_TIME_REFRESH_MS,
  REQUEST_MINIMUM_MS,
  REQUESTS_PER_REFRESH,
} from './start_figures';

const RUNS = runCount(process.env.BENCH_RUNS);
const CPU_SLOWDOWN = 4;
const TARGETS = { warmRatio: 1.2, coldOverWaitsMs: 600, coldKb: 200 };
const STATIC_COPY = 'start-bench-static.html';
const PROBE_PREFIX = 'start-bench:';
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Runs in every page before its own scripts. Each game row's text is marked for the browser's
 * element timing as soon as the row is in the document with no splash over it, so the browser
 * itself reports when that text was first painted. The first frame after the splash is gone is
 * reported too (a task posted from that frame runs once it is done), and the start of the first
 * advert request once the row is painted.
 * A script text, not a function: the bench runs through a compiler that decorates functions.
 */
const PROBE = `(() => {
  const report = (name, value) => console.debug('${PROBE_PREFIX}' + JSON.stringify({ name, value }));
  const ROW = '[role="list"][aria-label="游戏"] [role="listitem"]';
  const markRows = () => {
    if (document.getElementById('splash')) return;
    for (const row of document.querySelectorAll(ROW)) {
      const texts = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      while (texts.nextNode()) {
        if (texts.currentNode.data.trim() !== '') texts.currentNode.parentElement.setAttribute('elementtiming', 'game-row');
      }
    }
  };
  new MutationObserver(markRows).observe(document, { childList: true, subtree: true, characterData: true });
  let painted = false;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (painted || entry.identifier !== 'game-row') continue;
      painted = true;
      const advert = performance
        .getEntriesByType('resource')
        .find((resource) => resource.name.endsWith('/box/advertisement_list'));
      report('advertRequest', advert ? advert.startTime : null);
      report('row', entry.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
  const firstFrame = () => {
    if (document.getElementById('splash') || !document.body || document.body.childElementCount === 0) {
      requestAnimationFrame(firstFrame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => report('firstFrame', performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(firstFrame);
})()`;

interface Probe {
  firstFrame: number;
  row: number;
  advertRequest: number | null;
}

function runCount(setting: string | undefined): number {
  const runs = setting ? Number(setting) : 5;
  if (!Number.isInteger(runs) || runs < 5) {
    throw new Error(`BENCH_RUNS must be a whole number of at least 5, not "${setting}"`);
  }
  return runs;
}

/**
 * A phone-sized page with the CPU slowed. The service worker is blocked unless `worker`: the
 * measured starts then come from the server and the browser's cache, the static copy too (the
 * worker would answer its address with the app).
 */
async function phonePage(
  browser: Browser,
  worker = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: worker ? 'allow' : 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Opens `url` and waits for the probe's figures of that page. */
async function open(page: Page, url: string): Promise<Probe> {
  const seen: Partial<Probe> = {};
  const complete = new Promise<Probe>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`no game row painted at ${url} in 30 s`)),
      30_000,
    );
    const listener = (message: { text(): string }) => {
      const text = message.text();
      if (!text.startsWith(PROBE_PREFIX)) return;
      const { name, value } = JSON.parse(text.slice(PROBE_PREFIX.length)) as {
        name: keyof Probe;
        value: number | null;
      };
      seen[name] = value as number;
      if (
        seen.row !== undefined &&
        seen.firstFrame !== undefined &&
        seen.advertRequest !== undefined
      ) {
        clearTimeout(timer);
        page.off('console', listener);
        done(seen as Probe);
      }
    };
    page.on('console', listener);
  });
  await page.goto(url, { waitUntil: 'commit' });
  return complete;
}

/**
 * The screen as the app drew it, as a page of its own: the same markup and stylesheets, no
 * script. Served precompressed beside the app, like the app's own index page.
 */
async function saveStaticCopy(page: Page, distDir: string): Promise<void> {
  const html = await page.evaluate(`(() => {
    const copy = document.documentElement.cloneNode(true);
    copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove());
    return '<!doctype html>' + copy.outerHTML;
  })()`);
  const file = join(distDir, STATIC_COPY);
  await writeFile(file, String(html));
  await writeFile(`${file}.br`, brotliCompressSync(String(html)));
  await writeFile(`${file}.gz`, gzipSync(String(html)));
}

/** Waits until no request has been under way for 1.5 s (15 s at most). */
async function networkQuiet(page: Page, inFlight: () => number, lastActivity: () => number) {
  const deadline = Date.now() + 15_000;
  while ((inFlight() > 0 || Date.now() - lastActivity() < 1500) && Date.now() < deadline) {
    await page.waitForTimeout(100);
  }
}

/** Bytes received for everything a page loads from `opened` until its network has been quiet. */
async function coldStart(
  browser: Browser,
  url: string,
): Promise<Probe & { bytes: number; byKind: Map<string, number> }> {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const kinds = new Map<string, string>();
    const byKind = new Map<string, number>();
    let inFlight = 0;
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      kinds.set(event.requestId, event.type ?? 'Other');
      inFlight += 1;
      lastActivity = Date.now();
    });
    const finished = (requestId: string, bytes: number) => {
      const kind = kinds.get(requestId) ?? 'Other';
      byKind.set(kind, (byKind.get(kind) ?? 0) + bytes);
      inFlight -= 1;
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', (event) =>
      finished(event.requestId, event.encodedDataLength),
    );
    cdp.on('Network.loadingFailed', (event) => finished(event.requestId, 0));
    const probe = await open(page, url);
    // What the start sets going after the first row (pictures, code fetched in idle time) counts.
    await networkQuiet(
      page,
      () => inFlight,
      () => lastActivity,
    );
    const bytes = [...byKind.values()].reduce((sum, value) => sum + value, 0);
    return { ...probe, bytes, byKind };
  } finally {
    await context.close();
  }
}

/** What the service worker fetches on a first visit (its install copy of the app for offline use). */
async function workerInstallBytes(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser, true);
  try {
    let bytes = 0;
    let inFlight = 0;
    let lastActivity = Date.now();
    context.on('request', (request) => {
      if (!request.serviceWorker()) return;
      inFlight += 1;
      lastActivity = Date.now();
    });
    const settled = async (request: Request, received: boolean) => {
      if (!request.serviceWorker()) return;
      if (received) {
        const sizes = await request.sizes();
        bytes += sizes.responseHeadersSize + sizes.responseBodySize;
      }
      inFlight -= 1;
      lastActivity = Date.now();
    };
    context.on('requestfinished', (request) => void settled(request, true));
    context.on('requestfailed', (request) => void settled(request, false));
    await open(page, url);
    await networkQuiet(
      page,
      () => inFlight,
      () => lastActivity,
    );
    return bytes;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'app/dist/index.html'))) {
    execSync('npm run build', { stdio: 'inherit', cwd: ROOT });
  }
  // A copy of the build, so the static screen can be served beside it by the same server.
  const distDir = await mkdtemp(join(tmpdir(), 'gamebox-start-bench-'));
  await cp(join(ROOT, 'app/dist'), distDir, { recursive: true });
  const server = await startGameServer({}, { distDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
  let failed = false;
  try {
    const appUrl = `${server.url}/`;
    const staticUrl = `${server.url}/${STATIC_COPY}`;

    // Warm: one visit caches the feed; after it, start-ups read it from the cache.
    const { context, page } = await phonePage(browser);
    // The first row comes with the first answered refresh; the second one ends soon after.
    await open(page, appUrl);
    await page.waitForTimeout(2500);
    await saveStaticCopy(page, distDir);
    // Two unmeasured visits of each let the browser cache the compiled scripts as it would
    // for someone who opens the app every day.
    for (let i = 0; i < 2; i++) {
      await open(page, appUrl);
      await open(page, staticUrl);
    }
    const warmApp: number[] = [];
    const warmStatic: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternating which goes first, so neither always follows the other.
      const order = run % 2 ? [staticUrl, appUrl] : [appUrl, staticUrl];
      for (const url of order) {
        const { row } = await open(page, url);
        (url === appUrl ? warmApp : warmStatic).push(row);
        await page.waitForTimeout(300);
      }
    }
    await context.close();

    const cold: Awaited<ReturnType<typeof coldStart>>[] = [];
    for (let run = 0; run < RUNS; run++) cold.push(await coldStart(browser, appUrl));
    const workerBytes = await workerInstallBytes(browser, appUrl);

    const warmRatio = median(warmApp) / median(warmStatic);
    const coldRow = median(cold.map((start) => start.row));
    // The app's own deliberate waits before the first row: the refresh that brought
    // it (started by the automatic sign-in's answer, or by the frame 500 ms after the first
    // frame, whichever came first) made two requests in turn, each held to the request minimum.
    const waits = cold.map((start) => {
      const openTimeRefresh =
        start.advertRequest !== null &&
        start.advertRequest - start.firstFrame >= OPEN_TIME_REFRESH_MS - 50;
      return (
        REQUESTS_PER_REFRESH * REQUEST_MINIMUM_MS + (openTimeRefresh ? OPEN_TIME_REFRESH_MS : 0)
      );
    });
    const coldWaits = median(waits);
    const coldKb = median(cold.map((start) => start.bytes)) / 1000;
    const kinds = new Map<string, number[]>();
    for (const start of cold) {
      for (const [kind, bytes] of start.byKind)
        kinds.set(kind, [...(kinds.get(kind) ?? []), bytes]);
    }

    const ms = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(
      `start benchmark: home screen, 390x844 phone viewport, headless Chromium, CPU throttled ` +
        `${CPU_SLOWDOWN}x, ${RUNS} runs each, medians; times from navigation to the first game ` +
        'row painted',
    );
    console.log(
      `  warm start (feed cached, scripts cached): app ${median(warmApp).toFixed(0)} ms ` +
        `[${ms(warmApp)}], static copy of the same screen from the same server ` +
        `${median(warmStatic).toFixed(0)} ms [${ms(warmStatic)}]`,
    );
    console.log(
      `  cold start (storage and cache empty): ${coldRow.toFixed(0)} ms [${ms(cold.map((s) => s.row))}]; ` +
        `first frame ${median(cold.map((s) => s.firstFrame)).toFixed(0)} ms, first feed request ` +
        `${median(cold.map((s) => s.advertRequest ?? NaN)).toFixed(0)} ms; the app's deliberate ` +
        `waits account for ${coldWaits.toFixed(0)} ms (${REQUESTS_PER_REFRESH} requests in turn, ` +
        `each held to ${REQUEST_MINIMUM_MS} ms${coldWaits > REQUESTS_PER_REFRESH * REQUEST_MINIMUM_MS ? `, after the ${OPEN_TIME_REFRESH_MS} ms open-time wait` : ''}), ` +
        `the rest ${(coldRow - coldWaits).toFixed(0)} ms`,
    );
    console.log(
      `  cold start transfers: ${[...kinds]
        .map(([kind, bytes]) => `${kind} ${(median(bytes) / 1000).toFixed(1)} kB`)
        .join(', ')}; besides, the service worker's install copies the app for offline use: ` +
        `${(workerBytes / 1000).toFixed(1)} kB more on a first visit (not judged)`,
    );
    const rows: [string, number, string, string][] = [
      ['warm start, app / static copy', warmRatio, `<= ${TARGETS.warmRatio}`, ''],
      ['cold start over the waits', coldRow - coldWaits, `<= ${TARGETS.coldOverWaitsMs} ms`, 'ms'],
      ['cold start transferred', coldKb, `<= ${TARGETS.coldKb} kB`, 'kB'],
    ];
    const limits = [TARGETS.warmRatio, TARGETS.coldOverWaitsMs, TARGETS.coldKb];
    rows.forEach(([name, value, target, unit], index) => {
      const pass = value <= (limits[index] ?? 0);
      failed ||= !pass;
      console.log(
        `  ${name.padEnd(32)} ${value.toFixed(unit === '' ? 2 : 0).padStart(8)} ${unit.padEnd(2)} ` +
          `(target ${target}) ${pass ? 'ok' : 'MISSED'}`,
      );
    });
  } finally {
    await browser.close();
    await server.close();
    await rm(distDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

await main();
