import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  describeOnEachEngine,
  ENGINES,
  GUEST_TOKEN,
  signIn,
  startTestServer,
  type TestServer,
  withDatabase,
} from './test_server';
import { maskedAccount } from '../src/routes/user_routes';

const WRONG = { code: 401, msg: '账号或密码错误', data: null };
const SIGNED_OUT_ALREADY = { code: 401, msg: '请先登录', data: null };
const TOO_MANY = { code: 429, msg: '登录失败次数过多，请15分钟后再试', data: null };

describeOnEachEngine('sign-in', (server) => {
  it('answers the user record with a fresh token; form encoding keeps spaces, & and Chinese', async () => {
    // The demo password is "demo pass & 密码".
    const answer = await server().post('/user/login', {
      account: DEMO_ACCOUNT,
      pwd: DEMO_PASSWORD,
    });
    expect(answer.json).toMatchObject({ code: 200 });
    const data = answer.json?.data as Record<string, unknown>;
    expect(Object.keys(data).sort()).toEqual(['account', 'avatar', 'nick_name', 'token', 'uid']);
    for (const value of Object.values(data)) expect(typeof value).toBe('string');
    expect(data['account']).toBe(DEMO_ACCOUNT);
    expect(data['uid']).toMatch(/^[1-9]\d*$/);
    expect(data['avatar']).toMatch(/^\/media\//);
    expect(Buffer.from(data['token'] as string, 'base64url').length).toBeGreaterThanOrEqual(16);

    const again = await signIn(server());
    expect(again?.token).not.toBe(data['token']);
    expect(again?.uid).toBe(data['uid']);
  });

  it('stores sessions only as hashes', async () => {
    const user = await signIn(server());
    const rows = await withDatabase(server(), ({ db }) =>
      db.selectFrom('sessions').selectAll().execute(),
    );
    const text = JSON.stringify(rows);
    expect(text).not.toContain(user?.token);
    expect(text).toContain(
      createHash('sha256')
        .update(user?.token ?? '')
        .digest('hex'),
    );
  });

  it.each([
    ['a wrong password', DEMO_ACCOUNT, 'wrong password'],
    ['an unknown account', '13900000000', DEMO_PASSWORD],
    ['the password in another letter case', DEMO_ACCOUNT, DEMO_PASSWORD.toUpperCase()],
  ])('refuses %s with the one generic message', async (_label, account, pwd) => {
    expect((await server().post('/user/login', { account, pwd })).json).toEqual(WRONG);
  });

  it.each([
    [{ pwd: 'x' }, '缺少参数 account'],
    [{ account: DEMO_ACCOUNT }, '缺少参数 pwd'],
    [{ account: DEMO_ACCOUNT, pwd: '' }, '缺少参数 pwd'],
    [{ account: '1'.repeat(33), pwd: 'x' }, '参数 account 过长'],
    [{ account: DEMO_ACCOUNT, pwd: 'x'.repeat(129) }, '参数 pwd 过长'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect((await server().post('/user/login', fields)).json).toEqual({
      code: 400,
      msg,
      data: null,
    });
  });

  describe('headers', () => {
    async function whoIs(headers: Record<string, string>) {
      return (await server().post('/user/info', {}, headers)).json;
    }

    it('identify the user only by a live token together with its own uid', async () => {
      const user = await signIn(server());
      if (!user) throw new Error('sign-in failed');
      expect(await whoIs({ authorization: user.token, uid: user.uid })).toMatchObject({
        code: 200,
        data: { uid: user.uid, account: DEMO_ACCOUNT },
      });

      const guests: Record<string, string>[] = [
        { authorization: GUEST_TOKEN, uid: '6923004' },
        { authorization: GUEST_TOKEN, uid: user.uid },
        { uid: user.uid },
        { authorization: user.token, uid: String(Number(user.uid) + 1) },
        { authorization: user.token },
        { authorization: `${user.token}x`, uid: user.uid },
        { authorization: `Bearer ${user.token}`, uid: user.uid },
      ];
      for (const headers of guests) {
        expect(await whoIs(headers), JSON.stringify(headers)).toEqual({
          code: 401,
          msg: '请先登录',
          data: null,
        });
      }
    });

    it('leave the catalogue open to guests and to stale tokens alike', async () => {
      const answer = await server().post(
        '/box/game_detail',
        { game_id: '15' },
        { authorization: 'forged', uid: '1' },
      );
      expect(answer.json?.code).toBe(200);
    });
  });

  it('keeps tokens and passwords out of the log', async () => {
    const user = await signIn(server());
    await server().post(
      '/user/info',
      {},
      { authorization: user?.token ?? '', uid: user?.uid ?? '' },
    );
    // A password typed into the account field, and one sent in the query string.
    const typedIntoAccount = 'my secret 密码12';
    await server().post('/user/login', { account: typedIntoAccount, pwd: 'x' });
    await server().post(`/user/login?pwd=${encodeURIComponent(DEMO_PASSWORD)}`, {
      account: DEMO_ACCOUNT,
      pwd: 'x',
    });
    const log = server().logs.join('');
    expect(log).toContain('signed in');
    expect(log).toContain('[Redacted]');
    expect(log).toContain('"account":"my *********12"');
    expect(log).toContain('"account":"138******00"');
    for (const secret of [user?.token ?? '', typedIntoAccount, DEMO_PASSWORD, 'secret']) {
      expect(log).not.toContain(secret);
    }
    // As a form or a query string carries it: URLSearchParams encodes a space as "+".
    for (const encoded of [
      new URLSearchParams({ pwd: DEMO_PASSWORD }).toString().slice('pwd='.length),
      encodeURIComponent(DEMO_PASSWORD),
    ]) {
      expect(log).not.toContain(encoded);
    }
  });

  it('masks an account in the log to its first 3 and last 2 characters', () => {
    expect(
      ['13800138000', 'abcdefgh', 'abcdefg', '', '😀😀😀😀😀😀😀😀'].map(maskedAccount),
    ).toEqual(['138******00', 'abc***gh', '*******', '', '😀😀😀***😀😀']);
  });

  it('ends a session on /user/logout: its token is refused afterwards, other sessions stay', async () => {
    const user = await signIn(server());
    const other = await signIn(server());
    const headersOf = (u: typeof user) => ({ authorization: u?.token ?? '', uid: u?.uid ?? '' });
    const info = async (u: typeof user) =>
      (await server().post('/user/info', {}, headersOf(u))).json?.code;

    // Someone else's uid with this token ends nothing.
    const forged = { ...headersOf(user), uid: String(Number(user?.uid) + 1) };
    expect((await server().post('/user/logout', {}, forged)).json).toEqual(SIGNED_OUT_ALREADY);
    expect(await info(user)).toBe(200);

    expect((await server().post('/user/logout', {}, headersOf(user))).json).toEqual({
      code: 200,
      msg: 'success',
      data: null,
    });
    expect(await info(user)).toBe(401);
    expect(await info(other)).toBe(200);
    expect((await server().post('/user/logout', {}, headersOf(user))).json).toEqual(
      SIGNED_OUT_ALREADY,
    );
    expect(
      (await server().post('/user/logout', {}, { authorization: GUEST_TOKEN, uid: '6923004' }))
        .json,
    ).toEqual(SIGNED_OUT_ALREADY);
    expect(server().logs.join('')).toContain('signed out');
  });
});

describe.each(ENGINES)('sign-in limits on %s', (engine) => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0).reverse()) await server.close();
  });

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
    const answers = await Promise.all(
      Array.from({ length: times }, () => server.postFrom(from, '/user/login', { account, pwd })),
    );
    return answers.map((answer) => answer.json);
  }

  const codes = (answers: { code: unknown }[]) => answers.map((answer) => answer.code).sort();

  it('lets 20 parallel correct sign-ins all through', async () => {
    const server = await start();
    const answers = await attempts(server, 20, { pwd: DEMO_PASSWORD });
    expect(codes(answers as { code: unknown }[])).toEqual(Array(20).fill(200));
  });

  it('checks at most 10 of 30 parallel wrong guesses, then refuses that address the right one', async () => {
    const server = await start();
    const answers = await attempts(server, 30);
    expect(answers.filter((a) => a?.code === 401)).toHaveLength(10);
    expect(answers.filter((a) => a?.code === 429)).toEqual(Array(20).fill(TOO_MANY));
    expect((await attempts(server, 1, { pwd: DEMO_PASSWORD }))[0]).toEqual(TOO_MANY);
  });

  it('keeps the count over a restart', async () => {
    const first = await start();
    await attempts(first, 10);
    await first.app.close();
    const second = await start({}, first);
    expect((await attempts(second, 1, { pwd: DEMO_PASSWORD }))[0]).toEqual(TOO_MANY);
  });

  it('shares the count between two servers on one database', async () => {
    const one = await start();
    const other = await start({}, one);
    const answers = (await Promise.all([attempts(one, 15), attempts(other, 15)])).flat();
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
    const at = Date.now() - 60_000;
    await withDatabase(server, ({ db }) =>
      db
        .insertInto('sign_in_attempts')
        .values(
          Array.from({ length: 20 }, (_, i) => ({
            account: DEMO_ACCOUNT,
            address: `127.0.0.${2 + (i % 2)}`,
            at,
            pending: 0,
          })),
        )
        .execute(),
    );
    const startedAt = Date.now();
    const answered: number[] = [];
    await Promise.all(
      ['127.0.0.4', '127.0.0.5', '127.0.0.6'].map(async (from) => {
        expect((await attempts(server, 1, { from }))[0]).toEqual(WRONG);
        answered.push(Date.now() - startedAt);
      }),
    );
    expect(Math.max(...answered)).toBeGreaterThanOrEqual(4000);
  });

  it('refuses an address only after 50 failures across accounts', async () => {
    const server = await start();
    const guesses = Array.from({ length: 50 }, (_, i) =>
      attempts(server, 1, { account: `139000000${String(i).padStart(2, '0')}` }),
    );
    const answers = (await Promise.all(guesses)).flat();
    expect(answers).toEqual(Array(50).fill(WRONG));
    expect((await attempts(server, 1, { account: '13900000099' }))[0]).toEqual(TOO_MANY);
    // Other clients are not held back by that address.
    expect((await attempts(server, 1, { pwd: DEMO_PASSWORD, from: '127.0.0.2' }))[0]).toMatchObject(
      { code: 200 },
    );
  }, 60_000);

  it('lets an address that failed on other accounts sign in', async () => {
    const server = await start();
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => attempts(server, 1, { account: `1390000000${i}` })),
    );
    expect((await attempts(server, 1, { pwd: DEMO_PASSWORD }))[0]).toMatchObject({ code: 200 });
  });

  it("clears the account's failures from its address on a success", async () => {
    const server = await start();
    await attempts(server, 9);
    expect((await signIn(server))?.token).toBeTruthy();
    expect(await attempts(server, 10)).toEqual(Array(10).fill(WRONG));
    expect(await attempts(server, 1)).toEqual([TOO_MANY]);
  });

  it('ends sessions after SESSION_TTL', async () => {
    const server = await start({ SESSION_TTL: '1s' });
    const user = await signIn(server);
    const headers = { authorization: user?.token ?? '', uid: user?.uid ?? '' };
    expect((await server.post('/user/info', {}, headers)).json?.code).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await server.post('/user/info', {}, headers)).json?.code).toBe(401);
  });
});
