/*
 * Follows a session through its life over HTTP: sign-in, the header pair that proves it, its
 * stored form, its traces in the log, sign-out and expiry. Most tests sign in through `signIn` and
 * then ask /user/info, whose code tells whether the session is alive: 200 or 401. The expiry test
 * starts a server of its own, because it needs a short lifetime and a faked clock.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  describeOnEachEngine,
  ENGINES,
  GUEST_TOKEN,
  signIn,
  startTestServer,
  withDatabase,
} from './test_server';
import { maskedAccount } from '../src/routes/user_routes';

/**
 * Compared with `toEqual`, so an extra field that hinted at the reason for the refusal would fail
 * the test.
 */
const WRONG = { code: 401, msg: '账号或密码错误', data: null };
const SIGNED_OUT_ALREADY = { code: 401, msg: '请先登录', data: null };

describeOnEachEngine('sign-in', (server) => {
  it('answers the user record with a fresh token; form encoding keeps spaces, & and Chinese', async () => {
    // The demo password is "demo pass & 密码".
    const answer = await server().post('/user/login', {
      account: DEMO_ACCOUNT,
      pwd: DEMO_PASSWORD,
    });
    expect(answer.json).toMatchObject({ code: 200 });
    const data = answer.json?.data as Record<string, unknown>;
    // The exact set of keys: a column added to the answer by accident, such as a password hash,
    // would fail here.
    expect(Object.keys(data).sort()).toEqual(['account', 'avatar', 'nick_name', 'token', 'uid']);
    for (const value of Object.values(data)) expect(typeof value).toBe('string');
    expect(data['account']).toBe(DEMO_ACCOUNT);
    expect(data['uid']).toMatch(/^[1-9]\d*$/);
    expect(data['avatar']).toMatch(/^\/media\//);
    // Counts decoded bytes, not characters: 16 bytes are 128 bits, which take 22 characters in
    // base64url.
    expect(Buffer.from(data['token'] as string, 'base64url').length).toBeGreaterThanOrEqual(16);

    const again = await signIn(server());
    // Each sign-in opens a session of its own for the same user, so the token differs and the uid
    // stays.
    expect(again?.token).not.toBe(data['token']);
    expect(again?.uid).toBe(data['uid']);
  });

  it('stores sessions only as hashes', async () => {
    const user = await signIn(server());
    const rows = await withDatabase(server(), ({ db }) =>
      db.selectFrom('sessions').selectAll().execute(),
    );
    const text = JSON.stringify(rows);
    // Both checks are needed. The token's absence alone would also hold for an empty table;
    // finding its SHA-256 in hex shows that the session was stored.
    expect(text).not.toContain(user?.token);
    expect(text).toContain(
      createHash('sha256')
        .update(user?.token ?? '')
        .digest('hex'),
    );
  });

  // Each row gets one thing wrong. The unknown account comes with the right password, so only the
  // account can be the reason, and the answer still does not tell.
  it.each([
    ['a wrong password', DEMO_ACCOUNT, 'wrong password'],
    ['an unknown account', '13900000000', DEMO_PASSWORD],
    ['the password in another letter case', DEMO_ACCOUNT, DEMO_PASSWORD.toUpperCase()],
  ])('refuses %s with the one generic message', async (_label, account, pwd) => {
    expect((await server().post('/user/login', { account, pwd })).json).toEqual(WRONG);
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

      // Near misses around the one valid pair: the guest token with the real uid, the real token
      // with the next uid, either header alone, and the token with a character or a `Bearer `
      // prefix added. The header carries the bare token.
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

    // Here a token that matches no session counts as no token at all, so an app with an old one
    // can still browse.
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
    // What must be in the log is checked first, since an empty log would pass all the checks for
    // absence below.
    expect(log).toContain('signed in');
    expect(log).toContain('[Redacted]');
    // 14 characters: the first three are `my ` with its space, the last two `12`, and the nine
    // between become stars.
    expect(log).toContain('"account":"my *********12"');
    expect(log).toContain('"account":"138******00"');
    // The bare word `secret` also catches a masking that leaves the middle of the text readable.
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

  // The length is kept: 11 digits become 3 + 6 stars + 2. Seven characters or fewer would show too
  // much, so `abcdefg` turns into stars entirely. Emoji count as one character each and are not
  // cut in half.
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
    // Shows that the refused sign-out left the session alive; otherwise the real one below would
    // prove nothing.
    expect(await info(user)).toBe(200);

    expect((await server().post('/user/logout', {}, headersOf(user))).json).toEqual({
      code: 200,
      msg: 'success',
      data: null,
    });
    expect(await info(user)).toBe(401);
    expect(await info(other)).toBe(200);
    // The token is dead by now, so signing out again is refused like any unknown token.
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

describe.each(ENGINES)('sessions on %s', (engine) => {
  it('end once SESSION_TTL has passed', async () => {
    // Only Date is faked: the server's timers, sockets and database run as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Started after the clock is faked, so the session begins and ends by the same `Date`, which
    // stands still until it is advanced.
    const server = await startTestServer(engine, { SESSION_TTL: '12h' });
    try {
      const user = await signIn(server);
      const headers = { authorization: user?.token ?? '', uid: user?.uid ?? '' };
      const infoCode = async () => (await server.post('/user/info', {}, headers)).json?.code;
      // 12 h are 43,200,000 ms. At 43,199,999 the session still holds and one millisecond later it
      // is over, so the end itself is excluded. The request in between also shows that use does
      // not prolong a session.
      vi.advanceTimersByTime(12 * 3600 * 1000 - 1);
      expect(await infoCode()).toBe(200);
      vi.advanceTimersByTime(1);
      expect(await infoCode()).toBe(401);
    } finally {
      await server.close();
      // Restored in `finally`, so that a failed expectation does not leave the faked date to the
      // next engine's run.
      vi.useRealTimers();
    }
  });
});
