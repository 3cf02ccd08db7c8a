/*
 * Drives the sign-in store with events against a test server whose answer a test can swap, then
 * compares the emitted states with the user held by GlobalTool, the saved parameters and the
 * requests that arrived. GlobalTool is a single shared instance that outlives a test, so its user
 * and saved parameters are cleared before each one, along with the request log. Sign-in handlers
 * emit only after the server has answered or the attempt has failed, so the tests wait for a state
 * before they look at what it left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalTool, USER_LOGIN_PARAM_KEY } from './global_config';
import {
  envelope,
  firstStateAfter,
  recordStates,
  serveStoreTests,
  untilCount,
  type Reply,
} from './requests/test_support';
import {
  UserLoginBloc,
  UserLoginEventAutoLogin,
  UserLoginEventLogin,
  UserLoginEventLoginOut,
  UserLoginState,
  UserLoginStateError,
} from './user_login_bloc';

/**
 * Uses the key names of the server's answer. The model checks the type of `account` but does not
 * keep it.
 */
const USER = {
  account: '13800138000',
  uid: 'u-1',
  nick_name: '玩家',
  avatar: null,
  token: 'tok-1',
};
let loginReply: (form: URLSearchParams) => Reply;
/**
 * Goes through a closure, so a `loginReply` assigned in the middle of a test answers the next
 * request.
 */
const server = serveStoreTests((request) => loginReply(request.form), { openStores: true });
const tool = GlobalTool.getInstance();

beforeEach(async () => {
  tool.user = null;
  await tool.saveLocalData(null, USER_LOGIN_PARAM_KEY);
  // With the log emptied, `requests[0]` is the first request of the test itself.
  server.requests.length = 0;
  loginReply = (form) =>
    form.get('pwd') === 'right' ? envelope(USER) : envelope(null, 400, '账号或密码错误');
});

/** Adds `event` and waits for the one state it emits. */
const outcome = (bloc: UserLoginBloc, event: UserLoginEventLogin | UserLoginEventAutoLogin) =>
  firstStateAfter(bloc, event);

describe('UserLoginBloc', () => {
  it('starts signed out, not in error', () => {
    const state = new UserLoginBloc().state;
    expect(state).toBeInstanceOf(UserLoginState);
    expect(state).not.toBeInstanceOf(UserLoginStateError);
    expect(state.isLogin).toBe(false);
  });

  it('signs in: sets the user, saves the parameters, and signs in again on every success', async () => {
    const bloc = new UserLoginBloc();
    const first = await outcome(bloc, new UserLoginEventLogin('13800138000', 'right'));
    expect(first).toEqual(new UserLoginState(true));
    expect(server.requests[0]?.body).toBe('account=13800138000&pwd=right');
    expect(tool.user).toMatchObject({ uid: 'u-1', token: 'tok-1', nickName: '玩家', avatar: null });
    // The handler starts this save without awaiting it and then emits, so the read relies on a
    // save that has begun, not on one known to have ended.
    await expect(tool.getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toEqual({
      account: '13800138000',
      pwd: 'right',
    });
    const second = await outcome(bloc, new UserLoginEventLogin('13800138000', 'right'));
    expect(second.isLogin).toBe(true);
    // Each success builds a new state object, so a repeated sign-in can be told from the first
    // although both hold the same value.
    expect(second).not.toBe(first);
  });

  it('reports a refused sign-in with the server message and changes nothing', async () => {
    const bloc = new UserLoginBloc();
    await outcome(bloc, new UserLoginEventLogin('13800138000', 'right'));
    const signedIn = tool.user;
    const refused = await outcome(bloc, new UserLoginEventLogin('13900000000', 'wrong'));
    expect(refused).toEqual(new UserLoginStateError('RequestException: 账号或密码错误'));
    expect(refused.isLogin).toBe(false);
    // Identity, not equality: the failed request throws before the assignment to `user` is
    // reached, so the earlier object stays.
    expect(tool.user).toBe(signedIn);
    await expect(tool.getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toEqual({
      account: '13800138000',
      pwd: 'right',
    });
  });

  it('fails answers that do not make a user, saving nothing; absent name and avatar are fine', async () => {
    const { token: _token, ...withoutToken } = USER;
    const answers: Record<string, unknown> = {
      'no-token': withoutToken,
      'uid-number': { ...USER, uid: 1 },
      'account-number': { ...USER, account: 13800138000 },
    };
    // The typed account picks the answer, which lets the three sign-ins run at the same time
    // without mixing up their replies.
    loginReply = (form) => envelope(answers[form.get('account') ?? '']);
    const failures = await Promise.all(
      Object.keys(answers).map((account) =>
        outcome(new UserLoginBloc(), new UserLoginEventLogin(account, 'x')),
      ),
    );
    // Promise.all keeps the order of the keys, whichever answer arrives first. The "TypeError: "
    // prefix comes from `String(error)`: a bad user is caught in the same place as a refused
    // request.
    expect(failures.map((state) => (state as UserLoginStateError).errorMsg)).toEqual([
      expect.stringMatching(/^TypeError: "token"/),
      expect.stringMatching(/^TypeError: "uid"/),
      expect.stringMatching(/^TypeError: "account"/),
    ]);
    expect(tool.user).toBeNull();
    await expect(tool.getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toBeNull();

    loginReply = () => envelope({ uid: 'u-2', token: 't' });
    expect((await outcome(new UserLoginBloc(), new UserLoginEventLogin('a', 'b'))).isLogin).toBe(
      true,
    );
    expect(tool.user).toMatchObject({ uid: 'u-2', nickName: null, avatar: null });
  });

  it('signs in again from the saved parameters, keeping them when the server refuses', async () => {
    await tool.saveLocalData({ account: '13800138000', pwd: 'right' }, USER_LOGIN_PARAM_KEY);
    const bloc = new UserLoginBloc();
    expect(await outcome(bloc, new UserLoginEventAutoLogin())).toEqual(new UserLoginState(true));
    expect(server.requests[0]?.body).toBe('account=13800138000&pwd=right');
    expect(tool.user?.token).toBe('tok-1');

    // The saved parameters are still the same; only the server's verdict changes. The handler
    // writes nothing to storage, so a later start can try them again.
    loginReply = () => envelope(null, 400, '密码已修改');
    const refused = await outcome(bloc, new UserLoginEventAutoLogin());
    expect(refused).toEqual(new UserLoginStateError('RequestException: 密码已修改'));
    expect(tool.user?.token).toBe('tok-1');
    await expect(tool.getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toEqual({
      account: '13800138000',
      pwd: 'right',
    });
  });

  it('signs out at once, twice in a row, telling the server with the old credentials whatever it answers', async () => {
    const bloc = new UserLoginBloc();
    await outcome(bloc, new UserLoginEventLogin('13800138000', 'right'));
    // Drops the sign-in request, so the counts below cover sign-outs only.
    server.requests.length = 0;
    // The server never answers the sign-out: the device forgets the session all the same.
    loginReply = () => 'never';
    const states = recordStates(bloc);
    bloc.add(new UserLoginEventLoginOut());
    bloc.add(new UserLoginEventLoginOut());
    // Checked without awaiting: the sign-out handler is synchronous, so both states are there once
    // `add` has returned.
    expect(states).toEqual([new UserLoginState(false), new UserLoginState(false)]);
    expect(states[0]).not.toBe(states[1]);
    expect(tool.user).toBeNull();
    await expect(tool.getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toBeNull();
    // The request reaches the server later than the states. Its headers still carry the old token
    // and uid, because the handler took hold of the user before clearing it.
    await untilCount(server.requests, 1);
    // Only the first sign-out had a session to end.
    expect(server.requests).toMatchObject([
      { method: 'POST', path: '/user/logout', headers: { authorization: 'tok-1', uid: 'u-1' } },
    ]);
    // With nothing saved the handler emits its error before making a request, so the count stays
    // at 1.
    const auto = await outcome(bloc, new UserLoginEventAutoLogin());
    expect(auto).toEqual(new UserLoginStateError('没有账号密码'));
    expect(server.requests).toHaveLength(1);
  });

  it('runs handlers concurrently: a sign-out during a sign-in is overtaken by it', async () => {
    const bloc = new UserLoginBloc();
    const states = recordStates(bloc);
    // The sign-in is still awaiting its answer when the sign-out emits false; its own true follows
    // and is the state that remains.
    bloc.add(new UserLoginEventLogin('13800138000', 'right'));
    bloc.add(new UserLoginEventLoginOut());
    await untilCount(states, 2);
    expect(states.map((state) => state.isLogin)).toEqual([false, true]);
    expect(bloc.state.isLogin).toBe(true);
  });
});
