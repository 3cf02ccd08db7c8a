// `npm run bench:server`: the list and detail endpoints against a constant-reply route of the
// same server, and the list's p99 while sign-ins run beside it. Exits 1 when a target is missed.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { join, resolve } from 'node:path';
import { CONNECTION_LIMITS } from '../server/src/connection_limits';

/**
 * Taken from this module's own folder, so the benchmark can be started from any working directory.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * The same pair goes into the server's environment and into the sign-in body, so both sides agree
 * on the account.
 */
const DEMO_ACCOUNT = '13800138000';
const DEMO_PASSWORD = 'bench-password-2024';
const DURATION_S = 8;
const WARMUP_S = 2;
const CONNECTIONS = 10;
const LOGIN_CONNECTIONS = 4;
/**
 * The least share of the baseline's requests per second that the list and the detail may reach:
 * with a baseline of 10,000, a route at 6,500 gives 0.65 and passes, one at 5,900 gives 0.59 and
 * misses.
 */
const MIN_THROUGHPUT_RATIO = 0.6;
const MAX_P99_GROWTH = 2;

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

/**
 * Resolves once the child has printed its port and data folder as one JSON line, which it does
 * only after it listens, so requests can follow at once. Its stdout is piped for that line; its
 * stderr goes straight to the terminal.
 */
async function startServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'bench/server-under-test.ts')],
    {
      env: { ...process.env, DEMO_ACCOUNT, DEMO_PASSWORD },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const firstLine = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout }).once('line', done);
    // A child that dies before its first line would otherwise leave this wait pending forever;
    // after the line has come, the rejection has no effect.
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
  });
  const { port, dataDir } = JSON.parse(firstLine) as { port: number; dataDir: string };
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      // Listening starts before the signal is sent, so the exit cannot be missed; the data folder
      // goes only after it, when the process no longer has its database open.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function load(
  url: string,
  path: string,
  body: string,
  options: { duration?: number; connections?: number } = {},
): Promise<Figures> {
  const result = await autocannon({
    url: url + path,
    method: 'POST',
    headers: FORM,
    body,
    connections: options.connections ?? CONNECTIONS,
    duration: options.duration ?? DURATION_S,
    workers: 2,
    // The server asks for a new connection after this many requests, as a browser would open one;
    // the load tool does not heed that `Connection: close` by itself.
    reconnectRate: CONNECTION_LIMITS.maxRequestsPerSocket,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

const LIST = ['/box/game_list', 'page_num=2&page_size=10'] as const;
const DETAIL = ['/box/game_detail', 'game_id=15'] as const;
/**
 * The path is repeated here, not imported: importing the module that defines it would start a
 * server in this process. The two must stay equal.
 */
const BASELINE = ['/bench/constant', ''] as const;
const LOGIN = [
  '/user/login',
  new URLSearchParams({ account: DEMO_ACCOUNT, pwd: DEMO_PASSWORD }).toString(),
] as const;

const server = await startServer();
let missed: string[] = [];
try {
  // The load runs look at HTTP status alone, so a refusal sent with a 2xx status would pass
  // unnoticed there; one sign-in is therefore checked by the code in its JSON body first.
  const check = await fetch(server.url + LOGIN[0], {
    method: 'POST',
    headers: FORM,
    body: LOGIN[1],
  });
  if (((await check.json()) as { code: number }).code !== 200)
    throw new Error('the demo sign-in failed');

  // These figures are dropped: the short runs only get each route past its first, slower requests.
  for (const [path, body] of [BASELINE, LIST, DETAIL])
    await load(server.url, path, body, { duration: WARMUP_S });
  // One after another, so no route competes with another for the server while it is timed.
  const baseline = await load(server.url, ...BASELINE);
  const list = await load(server.url, ...LIST);
  const detail = await load(server.url, ...DETAIL);
  // Both runs use the default duration and start together, so sign-ins go on beside the list for
  // the whole of its run.
  const [listWithLogins, logins] = await Promise.all([
    load(server.url, ...LIST),
    load(server.url, ...LOGIN, { connections: LOGIN_CONNECTIONS }),
  ]);

  const ratio = (figures: Figures) => figures.requestsPerSecond / baseline.requestsPerSecond;
  const row = (name: string, figures: Figures, shownRatio: string) =>
    `${name.padEnd(34)} ${figures.requestsPerSecond.toFixed(0).padStart(8)} ${shownRatio.padStart(8)} ${figures.p99Ms.toFixed(1).padStart(8)}`;
  console.log(`\nServer benchmark (SQLite, ${CONNECTIONS} connections, ${DURATION_S} s per run)`);
  console.log(
    `${'route'.padEnd(34)} ${'req/s'.padStart(8)} ${'ratio'.padStart(8)} ${'p99 ms'.padStart(8)}`,
  );
  console.log(row('constant reply (baseline)', baseline, '1.00'));
  console.log(row('/box/game_list', list, ratio(list).toFixed(2)));
  console.log(row('/box/game_detail', detail, ratio(detail).toFixed(2)));
  console.log(
    row('/box/game_list, sign-ins beside it', listWithLogins, ratio(listWithLogins).toFixed(2)),
  );
  console.log(row(`/user/login (${LOGIN_CONNECTIONS} connections)`, logins, '-'));
  // The divisor is at least 1 ms, so a p99 of 0 cannot give an infinite growth: 0 ms alone and 2
  // ms with sign-ins count as 2.00, which still passes.
  const growth = listWithLogins.p99Ms / Math.max(list.p99Ms, 1);
  console.log(`list p99 with sign-ins / alone: ${growth.toFixed(2)} (at most ${MAX_P99_GROWTH})`);

  // Each check yields its message or false, and the filter at the end keeps the messages. The
  // ratio of the list beside sign-ins is printed but not judged; only its p99 growth is.
  missed = [
    ratio(list) < MIN_THROUGHPUT_RATIO &&
      `/box/game_list below ${MIN_THROUGHPUT_RATIO} of the baseline`,
    ratio(detail) < MIN_THROUGHPUT_RATIO &&
      `/box/game_detail below ${MIN_THROUGHPUT_RATIO} of the baseline`,
    growth > MAX_P99_GROWTH && `list p99 grew more than ${MAX_P99_GROWTH}x with sign-ins running`,
    ...[baseline, list, detail, listWithLogins, logins]
      .filter((figures) => figures.non2xx > 0 || figures.errors > 0)
      .map(() => 'some requests failed'),
    logins.requestsPerSecond === 0 && 'no sign-in completed under load',
  ].filter((miss): miss is string => typeof miss === 'string');
} finally {
  await server.stop();
}
// The set prints "some requests failed" once, however many runs had failures.
for (const miss of new Set(missed)) console.error(`Target missed: ${miss}`);
// Exits only here, after the `finally`: `process.exit` inside the `try` would skip the server's
// stop and leave its data folder behind.
process.exit(missed.length > 0 ? 1 : 0);
