import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../admin_process';
import { spawnServer, type ServerProcess } from '../server_process';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  freshDatabase,
  httpClient,
  signIn,
  type FreshDatabase,
  type HttpClient,
} from '../test_server';

const GAMES = 500_000;
/** List requests are sent on a schedule, not one after another, so a stall delays many of them. */
const LIST_EVERY_MS = 5;
const MAX_LIST_P99_MS = 50;
/** The import itself and the server's pick-up of it, on a busy machine. */
const IMPORT_AND_PICKUP_WITHIN_MS = 60_000;

/** Written piece by piece, so that this process holds no large heap that a collection would pause on. */
async function writeCatalogue(file: string, games: number): Promise<void> {
  const handle = await open(file, 'w');
  try {
    await handle.write('{"adverts":[],"games":[');
    for (let start = 0; start < games; start += 10_000) {
      const part = Array.from({ length: Math.min(10_000, games - start) }, (_, j) =>
        JSON.stringify({
          game_id: `g${start + j}`,
          game_name: `游戏${start + j}`,
          platform: j % 3,
        }),
      );
      await handle.write(`${start > 0 ? ',' : ''}${part.join(',')}`);
    }
    await handle.write(']}');
  } finally {
    await handle.close();
  }
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

// On SQLite, where a writer locks the whole database: PostgreSQL's readers and writers never
// wait for each other, and its import path is covered by the operator CLI's tests.
describe.each(['sqlite'] as const)('an import beside reads and sign-ins on %s', (engine) => {
  // The server runs as its own process, as in production, so that this process's own work
  // (sending on schedule, reading answers) is not mistaken for the server's.
  let database: FreshDatabase;
  let process: ServerProcess;
  let server: HttpClient;
  let folder: string;
  beforeAll(async () => {
    database = await freshDatabase(engine);
    process = spawnServer({ ...database.env, DEMO_ACCOUNT, DEMO_PASSWORD, LOG_LEVEL: 'warn' });
    server = httpClient(await process.address);
    folder = await mkdtemp(join(tmpdir(), 'gamebox-import-'));
  });
  afterAll(async () => {
    process?.child.kill('SIGTERM');
    await process?.exit;
    await database?.drop();
    await rm(folder, { recursive: true, force: true });
  });

  it(`keeps the list p99 within ${MAX_LIST_P99_MS} ms and every sign-in answered, on ${engine}`, async () => {
    const file = join(folder, 'catalogue.json');
    await writeCatalogue(file, GAMES);
    // The server's first answers (compiling, caches) are not what this measures.
    for (let i = 0; i < 200; i++)
      await server.post('/box/game_list', { page_num: '1', page_size: '10' });

    let importing = true;
    const imported = admin(database.env, ['import', file]).finally(() => {
      importing = false;
    });
    // Serving the new catalogue means loading it too: that counts as part of the import.
    let servedTotal = 0;
    const measuring = () => importing || servedTotal !== GAMES;

    // Sign-ins one after another, each token checked at once: both write and read the database.
    const signInFailures: unknown[] = [];
    let signIns = 0;
    const signingIn = (async () => {
      while (measuring()) {
        const user = await signIn(server);
        const info = user
          ? await server.post('/user/info', {}, { authorization: user.token, uid: user.uid })
          : undefined;
        if (info?.json?.code === 200) signIns++;
        else signInFailures.push(info?.json ?? 'no token');
      }
    })();

    // Lists on a fixed schedule, whether earlier ones were answered or not, so that a stalled
    // server delays every request sent meanwhile. Latency counts from the send: a late timer of
    // this process (the machine is shared) is not the server's delay.
    const listLatencies: number[] = [];
    const listFailures: string[] = [];
    const lists: Promise<void>[] = [];
    const giveUpAt = performance.now() + IMPORT_AND_PICKUP_WITHIN_MS;
    let due = performance.now();
    while (measuring() && performance.now() < giveUpAt) {
      const sentAt = performance.now();
      lists.push(
        server
          .post('/box/game_list', { page_num: String(1 + (lists.length % 100)), page_size: '10' })
          .then((answer) => {
            listLatencies.push(performance.now() - sentAt);
            const data = answer.json?.data as { total?: number } | undefined;
            if (answer.json?.code !== 200) listFailures.push(answer.body.slice(0, 200));
            else servedTotal = data?.total ?? 0;
          }),
      );
      due += LIST_EVERY_MS;
      await new Promise((wait) => setTimeout(wait, Math.max(0, due - performance.now())));
    }
    const run = await imported;
    await Promise.all([...lists, signingIn]);

    expect(run.stderr).not.toMatch(/Error/);
    expect(run.code).toBe(0);
    expect(servedTotal, 'the new catalogue is served').toBe(GAMES);
    expect(signInFailures).toEqual([]);
    expect(signIns).toBeGreaterThan(5);
    expect(listFailures).toEqual([]);
    expect(listLatencies.length).toBeGreaterThan(500);
    expect(percentile(listLatencies, 0.99)).toBeLessThanOrEqual(MAX_LIST_P99_MS);
    const first = await server.post('/box/game_list', { page_num: '1', page_size: '1' });
    expect(first.json?.data).toMatchObject({ list: [{ game_id: 'g0' }], total: GAMES });
  }, 120_000);
});
