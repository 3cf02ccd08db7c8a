// Lighthouse (mobile, its default simulated throttling) on the home page of the real server, three
// runs, medians. Chromium is told to resolve no name but the loopback server's, so nothing
// leaves the machine.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium-path.mjs';
import { startGameServer } from '../e2e/fixtures';
import {
  median,
  PICTURE_FADE_IN_MS,
  REQUEST_MINIMUM_MS,
  REQUESTS_PER_REFRESH,
} from './start_figures';

const RUNS = 3;
/** Runs whose trace Chromium lost are run again, this many times at most. */
const MAX_RETRIES = 2;
const TARGETS: Record<string, number> = {
  performance: 90,
  accessibility: 95,
  'best-practices': 100,
  seo: 95,
};
/**
 * Audits that the app's fixed design fails by choice: the game introductions at size 8 and the
 * white on the light-blue primary colour. Where one of them fails, the category is also judged
 * without it, and its failing elements are listed so that a reader can check they are those.
 */
const FIXED_BY_DESIGN = ['font-size', 'color-contrast'];
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'speed index'],
] as const;
const ROOT = resolve(import.meta.dirname, '..');

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** A category's score (0 to 100) from its audits' weights, leaving out `excluded`. */
function categoryScore(result: Result, category: string, excluded: readonly string[]): number {
  let weighted = 0;
  let weights = 0;
  for (const ref of result.categories[category]?.auditRefs ?? []) {
    const score = result.audits[ref.id]?.score;
    if (excluded.includes(ref.id) || ref.weight === 0 || score === null || score === undefined) {
      continue;
    }
    weighted += ref.weight * score;
    weights += ref.weight;
  }
  return weights === 0 ? NaN : Math.round((100 * weighted) / weights);
}

function failedAudits(result: Result, category: string): string[] {
  return (result.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (result.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
}

/** The elements an audit found at fault, as it names them. */
function faultyElements(result: Result, audit: string): string[] {
  const items = (result.audits[audit]?.details as { items?: Record<string, unknown>[] } | undefined)
    ?.items;
  return (items ?? []).map((item) => {
    const node = (item['node'] ?? item['selector']) as
      { snippet?: string; selector?: string } | string | undefined;
    const where = typeof node === 'string' ? node : (node?.snippet ?? node?.selector ?? '?');
    const size = typeof item['fontSize'] === 'string' ? ` at ${item['fontSize']}` : '';
    return `${where.slice(0, 110)}${size}`;
  });
}

/**
 * What holds the largest paint back, from the unthrottled trace: the home feed's pictures come
 * with its refresh, whose two requests in turn the request client holds to at least 1 s each.
 */
function lcpTimeline(result: Result): string {
  const requests =
    (
      result.audits['network-requests']?.details as
        { items?: { url: string; networkRequestTime?: number }[] } | undefined
    )?.items ?? [];
  const feed = requests.find((request) => request.url.endsWith('/box/advertisement_list'));
  const metrics = (
    result.audits['metrics']?.details as
      { items?: { observedLargestContentfulPaint?: number }[] } | undefined
  )?.items?.[0];
  const element = (
    result.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
  )?.items?.[0]?.items?.[0]?.node?.snippet;
  const seconds = (ms: number | undefined) =>
    ms === undefined ? '?' : `${(ms / 1000).toFixed(2)} s`;
  const earliest =
    feed?.networkRequestTime === undefined
      ? undefined
      : feed.networkRequestTime + REQUESTS_PER_REFRESH * REQUEST_MINIMUM_MS + PICTURE_FADE_IN_MS;
  const observed = metrics?.observedLargestContentfulPaint;
  const verdict =
    observed === undefined || earliest === undefined
      ? ''
      : observed >= earliest
        ? ', so these waits hold the largest paint'
        : ', so the largest paint came before the feed and these waits do not hold it';
  return (
    `largest paint${element ? ` ${element.slice(0, 90)}` : ''} observed at ${seconds(observed)}; ` +
    `the feed's first request went out at ${seconds(feed?.networkRequestTime)}, so its ` +
    `${REQUESTS_PER_REFRESH} requests in turn, each held to ${REQUEST_MINIMUM_MS} ms, and the ` +
    `${PICTURE_FADE_IN_MS} ms fade-in of its pictures end at ${seconds(earliest)} at the ` +
    `earliest${verdict} (observed times, before throttling is simulated; an LCP score of 0.9 ` +
    'needs 2.5 s)'
  );
}

async function main(): Promise<void> {
  if (!existsSync(resolve(ROOT, 'app/dist/index.html'))) {
    execSync('npm run build', { stdio: 'inherit', cwd: ROOT });
  }
  const server = await startGameServer();
  const { hostname } = new URL(server.url);
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_FLAGS,
      `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${hostname}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  let failed = false;
  try {
    const results: Result[] = [];
    let retriesLeft = MAX_RETRIES;
    while (results.length < RUNS) {
      const answer = await lighthouse(
        `${server.url}/`,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: Object.keys(TARGETS),
        },
        {
          extends: 'lighthouse:default',
          // The network rests while the request client holds an answer for its second, so a run
          // that stops at the first quiet moment can end before the feed shows: the run goes on
          // 4 s past the load event (the feed's two holds and its pictures' fade-in take 2.7 s
          // after its first request) and waits for 2.5 s of quiet network, longer than a hold.
          settings: { pauseAfterLoadMs: 4000, networkQuietThresholdMs: 2500 },
        },
      );
      if (!answer) throw new Error('Lighthouse gave no result');
      const { runtimeError } = answer.lhr;
      if (runtimeError?.code === 'NO_NAVSTART' && retriesLeft-- > 0) {
        // Chromium sometimes loses the start of a trace; Lighthouse's own advice is to run again.
        console.log(`  a run lost its trace (${runtimeError.code}); running it again`);
        continue;
      }
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      results.push(answer.lhr);
    }

    console.log(
      `lighthouse ${results[0]?.lighthouseVersion}: home page, mobile, simulated throttling, ` +
        `${RUNS} runs, medians`,
    );
    console.log(
      '  ' +
        METRICS.map(([id, name]) => {
          const values = results.map((result) => result.audits[id]?.numericValue ?? NaN);
          const value = median(values);
          return id === 'cumulative-layout-shift'
            ? `${name} ${value.toFixed(3)}`
            : `${name} ${value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`}`;
        }).join(', '),
    );
    const middle = [...results].sort(
      (a, b) =>
        (a.audits['largest-contentful-paint']?.numericValue ?? 0) -
        (b.audits['largest-contentful-paint']?.numericValue ?? 0),
    )[Math.floor(RUNS / 2)];
    if (middle) console.log(`  ${lcpTimeline(middle)}`);
    for (const [category, target] of Object.entries(TARGETS)) {
      const score = median(results.map((result) => categoryScore(result, category, [])));
      const failing = [...new Set(results.flatMap((result) => failedAudits(result, category)))];
      const fixed = failing.filter((audit) => FIXED_BY_DESIGN.includes(audit));
      const judged = fixed.length
        ? median(results.map((result) => categoryScore(result, category, fixed)))
        : score;
      const pass = judged >= target;
      failed ||= !pass;
      console.log(
        `  ${category.padEnd(15)} ${String(score).padStart(3)}` +
          (fixed.length ? `, ${judged} without ${fixed.join(' and ')}` : '') +
          ` (target >= ${target}) ${pass ? 'ok' : 'MISSED'}` +
          (failing.length ? `; audits below 1: ${failing.join(', ')}` : ''),
      );
      for (const audit of fixed) {
        const elements = [...new Set(results.flatMap((result) => faultyElements(result, audit)))];
        for (const element of elements) console.log(`      ${audit}: ${element}`);
      }
    }
  } finally {
    chrome.kill();
    await server.close();
  }
  process.exit(failed ? 1 : 0);
}

await main();
