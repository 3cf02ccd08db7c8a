/*
 * Drives the real sign-in route on both engines to pin down how failed guesses are counted,
 * refused and slowed down. The tests make failures in two ways: through real requests sent from
 * chosen loopback addresses, or by writing rows straight into the attempts table, which saves time
 * when dozens are needed. The counts live in the database, so servers that share one also share
 * the limits, and each test starts on a database of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  ENGINES,
  signIn,
  startTestServer,
  type TestServer,
  withDatabase,
} from './test_server';

const WRONG = { code: 401, msg: '账号或密码错误', data: null };
const TOO_MANY = { code: 429, msg: '登录失败次数过多，请15分钟后再试', data: null };

describe.each(ENGINES)('sign-in limits on %s', (engine) => {
  const servers: TestServer[] = [];
  // Closes in reverse order because a server started on another's database must stop before the
  // first one, whose close drops that database.
  afterEach(async () => {
    for (const server of servers.splice(0).reverse()) await server.close();
  });

  // With `on`, the new server joins that server's database; without it, a fresh one is created.
  async function start(env: Record<string, string> = {}, on?: TestServer) {
    const server = await startTestServer(engine, env, {}, on?.database);
    servers.push(server);
    return server;
  }

  /** `times` sign-ins at once, from `from` (a loopback address) or 127.0.0.1. */
  async function attempts(
    server: TestServer,
    times: number,
    { account = DEMO_ACCOUNT, pwd = 'wrong password', from = '127.0.0.1' } = {},
  ) {
    // The requests start together, so the limit has to hold while the checks overlap, not just one
    // after another.
    const answers = await Promise.all(
      Array.from({ length: times }, () => server.postFrom(from, '/user/login', { account, pwd })),
    );
    return answers.map((answer) => answer.json);
  }

  /** Failures a minute old, as earlier wrong guesses left them, one per account listed. */
  async function recordFailures(server: TestServer, accounts: string[], address: string) {
    // Rows are written directly, so no password check or waiting turn is spent on them.
    const at = Date.now() - 60_000;
    await withDatabase(server, ({ db }) =>
      db
        .insertInto('sign_in_attempts')
        .values(accounts.map((account) => ({ account, address, at, pending: 0 })))
        .execute(),
    );
  }

  // Sorted, so the order in which parallel answers arrive does not matter.
  const codes = (answers: { code: unknown }[]) => answers.map((answer) => answer.code).sort();

  it('lets 20 parallel correct sign-ins all through', async () => {
    const server = await start();
    const answers = await attempts(server, 20, { pwd: DEMO_PASSWORD });
    expect(codes(answers as { code: unknown }[])).toEqual(Array(20).fill(200));
  });

  it('checks at most 10 of 30 parallel wrong guesses, then refuses that address the right one', async () => {
    const server = await start();
    const answers = await attempts(server, 30);
    // Of 30 guesses, 10 reach the password check and the other 20 are refused without one.
    expect(answers.filter((a) => a?.code === 401)).toHaveLength(10);
    expect(answers.filter((a) => a?.code === 429)).toEqual(Array(20).fill(TOO_MANY));
    expect((await attempts(server, 1, { pwd: DEMO_PASSWORD }))[0]).toEqual(TOO_MANY);
  });

  it('keeps the count over a restart', async () => {
    const first = await start();
    await attempts(first, 10);
    // Closes only the app: the server's own close would also drop the database that the second
    // start needs.
    await first.app.close();
    const second = await start({}, first);
    expect((await attempts(second, 1, { pwd: DEMO_PASSWORD }))[0]).toEqual(TOO_MANY);
  });

  it('shares the count between two servers on one database', async () => {
    const one = await start();
    const other = await start({}, one);
    const answers = (await Promise.all([attempts(one, 15), attempts(other, 15)])).flat();
    // 15 + 15 guesses still give 10 checks in total, not 10 per server.
    expect(answers.filter((a) => a?.code === 401)).toHaveLength(10);
    expect(answers.filter((a) => a?.code === 429)).toHaveLength(20);
  });

  it("lets the owner in from another address after an attacker's 10 guesses", async () => {
    const server = await start();
    await attempts(server, 10, { from: '127.0.0.2' });
    const startedAt = Date.now();
    expect((await attempts(server, 1, { pwd: DEMO_PASSWORD }))[0]).toMatchObject({ code: 200 });
    expect(Date.now() - startedAt).toBeLessThan(3000);
  });

  it('paces checks of an account failing from many addresses, with growing steps', async () => {
    const server = await start();
    // 20 recent failures from two other addresses: each further check takes a 2 s step.
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      await recordFailures(server, Array<string>(10).fill(DEMO_ACCOUNT), from);
    }
    const startedAt = Date.now();
    const answered: number[] = [];
    await Promise.all(
      ['127.0.0.4', '127.0.0.5', '127.0.0.6'].map(async (from) => {
        expect((await attempts(server, 1, { from }))[0]).toEqual(WRONG);
        answered.push(Date.now() - startedAt);
      }),
    );
    // Turns come at about 0, 2 and 4 s, so the last of the three answers cannot arrive before 4000
    // ms.
    expect(Math.max(...answered)).toBeGreaterThanOrEqual(4000);
  });

  it('refuses a check whose turn would come more than 10 s later, as busy', async () => {
    const server = await start();
    // 40 recent failures: each further check takes 8 s, so of three at once the third would wait 16 s.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      await recordFailures(server, Array<string>(10).fill(DEMO_ACCOUNT), from);
    }
    const answers = await Promise.all(
      ['127.0.0.6', '127.0.0.7', '127.0.0.8'].map(
        async (from) => (await attempts(server, 1, { from }))[0],
      ),
    );
    // Turns would come at 0, 8 and 16 s: the first two are within the 10 s bound, the third is
    // refused at once with the busy message.
    expect(answers.filter((answer) => answer?.code === 401)).toHaveLength(2);
    expect(answers.filter((answer) => answer?.code === 429)).toEqual([
      { code: 429, msg: '登录尝试过于频繁，请稍后再试', data: null },
    ]);
  });

  it('refuses an address only after 50 failures across accounts', async () => {
    const server = await start();
    // The accounts run from 13900000000 to 13900000048, so 98 and 99 below have no failures of
    // their own.
    await recordFailures(
      server,
      Array.from({ length: 49 }, (_, i) => `139000000${String(i).padStart(2, '0')}`),
      '127.0.0.1',
    );
    // This is failure 50 and is still checked; the next request from the address is refused,
    // though its account is new.
    expect(await attempts(server, 1, { account: '13900000098' })).toEqual([WRONG]);
    expect((await attempts(server, 1, { account: '13900000099' }))[0]).toEqual(TOO_MANY);
    // Other clients are not held back by that address.
    expect((await attempts(server, 1, { pwd: DEMO_PASSWORD, from: '127.0.0.2' }))[0]).toMatchObject(
      { code: 200 },
    );
  });

  it('lets an address that failed on other accounts sign in', async () => {
    const server = await start();
    // Ten failures would block this address for one account, but here each account has a single
    // one.
    await recordFailures(
      server,
      Array.from({ length: 10 }, (_, i) => `1390000000${i}`),
      '127.0.0.1',
    );
    expect((await attempts(server, 1, { pwd: DEMO_PASSWORD }))[0]).toMatchObject({ code: 200 });
  });

  it("clears the account's failures from its address on a success", async () => {
    const server = await start();
    await recordFailures(server, Array<string>(9).fill(DEMO_ACCOUNT), '127.0.0.1');
    expect((await signIn(server))?.token).toBeTruthy();
    // Had the 9 old failures stayed, only one more guess would be checked; ten are, and the
    // eleventh is refused.
    expect(await attempts(server, 10)).toEqual(Array(10).fill(WRONG));
    expect(await attempts(server, 1)).toEqual([TOO_MANY]);
  });
});
