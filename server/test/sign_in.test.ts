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

const WRONG = { code: 401, msg: '账号或密码错误', data: null };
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
    const log = server().logs.join('');
    expect(log).toContain('signed in');
    expect(log).toContain('[Redacted]');
    expect(log).not.toContain(user?.token);
    expect(log).not.toContain(DEMO_PASSWORD);
    // As the form carried it: URLSearchParams encodes a space as "+".
    const sent = new URLSearchParams({ pwd: DEMO_PASSWORD }).toString().slice('pwd='.length);
    expect(log).not.toContain(sent);
  });
});

describe.each(ENGINES)('sign-in limits on %s', (engine) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function fail(account: string, times: number) {
    const running = server;
    if (!running) throw new Error('no server started');
    const answers = await Promise.all(
      Array.from({ length: times }, () =>
        running.post('/user/login', { account, pwd: 'wrong password' }),
      ),
    );
    return answers.map((answer) => answer.json);
  }

  it('refuses an account after 10 failures, even with the right password', async () => {
    server = await startTestServer(engine);
    // Parallel guesses are counted as they start, so a burst cannot overshoot the limit.
    const answers = await fail(DEMO_ACCOUNT, 14);
    expect(answers.filter((a) => a?.code === 401)).toHaveLength(10);
    expect(answers.filter((a) => a?.code === 429)).toHaveLength(4);
    expect(
      (await server.post('/user/login', { account: DEMO_ACCOUNT, pwd: DEMO_PASSWORD })).json,
    ).toEqual(TOO_MANY);
  });

  it('refuses an address after 10 failures across accounts', async () => {
    server = await startTestServer(engine);
    await Promise.all(Array.from({ length: 10 }, (_, i) => fail(`1390000000${i}`, 1)));
    expect(
      (await server.post('/user/login', { account: DEMO_ACCOUNT, pwd: DEMO_PASSWORD })).json,
    ).toEqual(TOO_MANY);
  });

  it('does not count successful sign-ins against the limit', async () => {
    server = await startTestServer(engine);
    await fail(DEMO_ACCOUNT, 9);
    for (let i = 0; i < 3; i++) expect((await signIn(server))?.token).toBeTruthy();
    // The address still holds its 9 failures: one more is allowed, then it is refused.
    expect(await fail(DEMO_ACCOUNT, 1)).toEqual([WRONG]);
    expect(await fail(DEMO_ACCOUNT, 1)).toEqual([TOO_MANY]);
  });

  it('ends sessions after SESSION_TTL', async () => {
    server = await startTestServer(engine, { SESSION_TTL: '1s' });
    const user = await signIn(server);
    const headers = { authorization: user?.token ?? '', uid: user?.uid ?? '' };
    expect((await server.post('/user/info', {}, headers)).json?.code).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await server.post('/user/info', {}, headers)).json?.code).toBe(401);
  });
});
