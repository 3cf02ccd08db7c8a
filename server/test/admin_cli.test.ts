/*
 * Runs the operator CLI as a child process against a fresh database for each engine, and checks
 * its effects from outside: through exit codes and output, through a test server on the same
 * database, and through exported files. The tests of one engine share that database and run in
 * order, so users and games stay for the next test. Each catalogue test therefore imports its own
 * data before it compares an export.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADVERT_KEYS, GAME_KEYS } from '../src/catalogue/records';
import { admin } from './admin_process';
import { ENGINES, freshDatabase, signIn, startTestServer, type FreshDatabase } from './test_server';

/**
 * A minimal record. `extra` is spread last, so a case can replace any field, even with a value of
 * the wrong type.
 */
function game(id: string, extra: Record<string, unknown> = {}) {
  return { game_id: id, game_name: `游戏${id}`, platform: 1, li_bao: null, ...extra };
}

describe.each(ENGINES)('operator CLI on %s', (engine) => {
  let database: FreshDatabase;
  let folder: string;
  beforeAll(async () => {
    database = await freshDatabase(engine);
    folder = await mkdtemp(join(tmpdir(), 'gamebox-cli-'));
  });
  afterAll(async () => {
    await database.drop();
    await rm(folder, { recursive: true, force: true });
  });

  it('adds a user whose password comes from standard input', async () => {
    const added = await admin(
      database.env,
      ['add-user', '13912345678', '--nick', '新玩家'],
      'pass word&密码\n',
    );
    expect(added).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/Added user 13912345678/),
    });
    // The second add brings another password for the same account and must be refused.
    expect(
      (await admin(database.env, ['add-user', '13912345678'], 'another pass\n')).stderr,
    ).toContain('exists already');

    // Signing in with the first password shows that the refused add did not overwrite it, and that
    // the newline ending standard input is not part of the password, while its space and "&" are.
    const server = await startTestServer(engine, {}, {}, database);
    try {
      const user = await signIn(server, '13912345678', 'pass word&密码');
      expect(user).toMatchObject({ account: '13912345678', nick_name: '新玩家' });
    } finally {
      await server.close();
    }
  });

  // Each row holds the arguments, the standard input and the expected error. The valid number here
  // differs from the one added above, so a refusal cannot come from a duplicate account.
  it.each([
    [['add-user', '123'], 'pass word 1\n', /11-digit/],
    [['add-user', '13912345679'], 'short\n', /8 to 128/],
    [['add-user', '13912345679', '--password', 'x'], '', /Unknown option/],
    [['frobnicate'], '', /unknown command/],
  ])('refuses %j', async (args, stdin, message) => {
    const run = await admin(database.env, args, stdin);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toMatch(message);
  });

  it('imports all or nothing, naming the bad record and field, and exports what it imported', async () => {
    const file = join(folder, `catalogue-${engine}.json`);
    // The ids run down from "600" to "1", so an order kept from the file can be told from one
    // sorted by ascending id.
    const games = Array.from({ length: 600 }, (_, i) => game(String(600 - i)));
    const adverts = [
      {
        adv_id: 'a1',
        position: 1,
        type: 1,
        banner: '/media/banners/1.svg',
        icon: null,
        link_web: 'https://example.com/',
        link_id: null,
        adv_status: 1,
        create_time: '2024-01-01 00:00:00',
      },
    ];
    await writeFile(file, JSON.stringify({ games, adverts }));
    // Only intervals are faked: the server looks at the database when the test says, while its
    // I/O and the CLI run as ever.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const running = await startTestServer(engine, {}, {}, database);
    try {
      const detail600 = async () =>
        (await running.post('/box/game_detail', { game_id: '600' })).json?.code;
      // The server started before the import, so its catalogue does not hold this game yet.
      expect(await detail600()).toBe(404);
      const imported = await admin(database.env, ['import', file]);
      expect(imported.code).toBe(0);
      expect(imported.stdout).toContain('Imported 600 games and 1 adverts.');
      // Progress counts both kinds of record: 600 games and 1 advert make 601.
      expect(imported.stderr).toContain('100% 601/601');
      // Served from memory until the server's next look, which comes within a second.
      expect(await detail600()).toBe(404);
      vi.advanceTimersByTime(1000);
      // The clock stops here: a look that only a later tick would bring never comes.
      vi.useRealTimers();
      // The tick only starts the look; reading the database takes real time, so the check is
      // repeated until the new catalogue is served.
      await vi.waitFor(async () => {
        const first = await running.post('/box/game_list', { page_num: '1', page_size: '1' });
        expect(first.json?.data).toMatchObject({ list: [{ game_id: '600' }], total: 600 });
      });
    } finally {
      await running.close();
      // Needed when a check fails before the earlier call: the faked intervals would otherwise
      // stay in place for the tests that follow.
      vi.useRealTimers();
    }

    const broken = join(folder, `broken-${engine}.json`);
    // Indexes in the messages count from 0. In the first two cases games[0] is valid and only
    // games[1] is wrong, so they also cover a file that is partly good. The two range cases lie
    // one step outside the limits: 2 ** 31 is 2147483648, one above the largest allowed value.
    for (const [bad, message] of [
      [
        [game('1'), game('2', { platform: '1' })],
        'games[1] (game_id "2"): "platform" must be a whole number or null',
      ],
      [[game('1'), game('1')], 'games[1]: "game_id" "1" appears twice'],
      [
        [game('1', { game_banners: ['a'] })],
        'games[0] (game_id "1"): "game_banners" must be text or null',
      ],
      [[{ game_name: 'x' }], 'games[0]: "game_id" is required'],
      [[game('1', { price: 1 })], 'games[0] (game_id "1"): "price" is not a known field'],
      // PostgreSQL's integer columns are 32-bit and its text cannot hold NUL; both engines refuse.
      [
        [game('1', { platform: 2 ** 31 })],
        'games[0] (game_id "1"): "platform" must be from -2147483648 to 2147483647',
      ],
      [
        [game('1', { platform: -(2 ** 31) - 1 })],
        'games[0] (game_id "1"): "platform" must be from -2147483648 to 2147483647',
      ],
      [
        [game('1', { game_name: '游戏\u0000' })],
        'games[0] (game_id "1"): "game_name" must not contain the NUL character',
      ],
      [[game('1\u0000')], '"game_id" must not contain the NUL character'],
    ] as const) {
      await writeFile(broken, JSON.stringify({ games: bad }));
      const run = await admin(database.env, ['import', broken]);
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(message);
    }
    // Cut off inside the list, this file fails at parsing, before any record can be judged.
    await writeFile(broken, '{"games": [');
    expect((await admin(database.env, ['import', broken])).stderr).toContain(
      'is not readable JSON',
    );

    // The refused files changed nothing: the export is the first import, in its order.
    const exported = join(folder, `export-${engine}.json`);
    expect((await admin(database.env, ['export', exported])).code).toBe(0);
    const catalogue = JSON.parse(await readFile(exported, 'utf8')) as {
      games: Record<string, unknown>[];
      adverts: unknown[];
    };
    expect(catalogue.games.map((g) => g['game_id'])).toEqual(games.map((g) => g.game_id));
    // A partial match, because `game()` sets only some fields and the export may carry more; the
    // advert below is compared whole.
    expect(catalogue.games[0]).toMatchObject(games[0] ?? {});
    expect(catalogue.adverts).toEqual(adverts);
  }, 120_000);

  it('exports a catalogue far larger than a pipe holds whole to a slow reader, and fails when the reader hangs up', async () => {
    // The games cycle through the 32-bit limits, null and an ordinary number: game 0 gets the
    // minimum, game 1 the maximum, game 2 null, game 3 gets 7, and game 4 starts again.
    const limits = [-(2 ** 31), 2 ** 31 - 1, null, 7];
    // Every known key starts as null and the named fields then replace some, so the export can be
    // compared for full equality further down.
    const games = Array.from({ length: 2000 }, (_, i) => ({
      ...Object.fromEntries(GAME_KEYS.map((key) => [key, null])),
      game_id: `big-${i}`,
      game_name: `游戏${i}`,
      platform: limits[i % limits.length] ?? null,
      game_desc: `<p>${'描述'.repeat(200)}</p>`,
    }));
    const adverts = [
      {
        ...Object.fromEntries(ADVERT_KEYS.map((key) => [key, null])),
        adv_id: 'limits',
        position: 2 ** 31 - 1,
        type: -(2 ** 31),
        adv_status: 0,
      },
    ];
    const file = join(folder, `large-${engine}.json`);
    await writeFile(file, JSON.stringify({ games, adverts }));
    expect((await admin(database.env, ['import', file])).code).toBe(0);

    // Pauses in reading let the pipe fill, so the CLI must wait for its output to drain before it
    // exits; otherwise the JSON would be cut short.
    const exported = await admin(database.env, ['export'], '', 'slow');
    expect(exported.code).toBe(0);
    // The length counts UTF-16 units: the descriptions alone give 2000 × 400 = 800,000, and the
    // keys and other values bring the rest.
    expect(exported.stdout.length).toBeGreaterThan(1024 * 1024);
    // Equality also shows that an import replaces the catalogue: the 600 games and the advert of
    // the test before are gone.
    expect(JSON.parse(exported.stdout)).toEqual({ games, adverts });

    // The reader closes its end after the first chunk, with most of the output still unsent, so a
    // later write fails and must end in exit code 1, not in a seeming success.
    const cut = await admin(database.env, ['export'], '', 'hangs up');
    expect(cut.code).toBe(1);
    expect(cut.stderr).toContain('EPIPE');
  }, 120_000);
});
