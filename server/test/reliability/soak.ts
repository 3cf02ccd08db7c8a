// `npm run test:soak`: mixed catalogue reads against the server in a process of its own, first
// 100 connections for 30 s, then 1,000 connections for 10 s; prints errors, timeouts, p50 and
// p99 of each, and exits 1 when a request failed.
import autocannon from 'autocannon';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTION_LIMITS } from '../../src/connection_limits';
import { spawnServer } from '../server_process';

const PHASES = [
  { connections: 100, duration: 30 },
  { connections: 1_000, duration: 10 },
];
const RECONNECT_EVERY = CONNECTION_LIMITS.maxRequestsPerSocket / 2;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

const READS: autocannon.Request[] = [
  ...[1, 2, 3, 4].map((page) => ({
    path: '/box/game_list',
    body: `page_num=${page}&page_size=10`,
  })),
  { path: '/box/game_detail', body: 'game_id=15' },
  { path: '/box/game_detail', body: 'game_id=no-such-game' },
  { path: '/box/advertisement_list', body: '' },
].map((read) => ({ ...read, method: 'POST', headers: FORM }));

const dataDir = await mkdtemp(join(tmpdir(), 'gamebox-soak-'));
const server = spawnServer({
  DATA_DIR: dataDir,
  DEMO_PASSWORD: 'soak-password-1',
  LOG_LEVEL: 'warn',
});
let failed = false;
try {
  const url = (await server.address).replace(/\/$/, '');
  console.log('Soak: mixed catalogue reads (lists, details, adverts) against one server process');
  const row = (cells: (string | number)[]) =>
    cells
      .map((cell, i) => (i === 0 ? String(cell).padEnd(16) : String(cell).padStart(9)))
      .join(' ');
  console.log(
    row([
      'connections × s',
      'requests',
      'req/s',
      'errors',
      'timeouts',
      'p50 ms',
      'p99 ms',
      'max ms',
    ]),
  );
  for (const { connections, duration } of PHASES) {
    const result = await autocannon({
      url,
      connections,
      duration,
      requests: READS,
      workers: 4,
      // autocannon ignores "Connection: close", so it reconnects on its own, as a client must
      // before the server's per-connection request limit.
      reconnectRate: RECONNECT_EVERY,
    });
    // Errors: refused or reset connections and answers other than 2xx. Timeouts (no answer
    // within 10 s) are shown apart: autocannon counts them among its errors.
    const errors = result.errors - result.timeouts + result.non2xx;
    failed ||= errors > 0;
    console.log(
      row([
        `${connections} × ${duration}`,
        result.requests.total,
        result.requests.average.toFixed(0),
        errors,
        result.timeouts,
        result.latency.p50,
        result.latency.p99,
        result.latency.max,
      ]),
    );
  }
} finally {
  server.child.kill('SIGTERM');
  await server.exit;
  await rm(dataDir, { recursive: true, force: true });
}
if (failed) console.error('Some requests failed.');
process.exit(failed ? 1 : 0);
