/*
 * Runs RequestTool over real sockets against a local server and checks what goes out, what comes
 * back and when. A case stores its answer under a path in `replies`, posts to that path, and then
 * examines the outcome and the request recorded by the server. The timing group fakes the timers
 * and Date and moves them by hand; the other groups run in real time, where an answered request
 * takes at least a second. The signed-in user, the server authority and the debug log are shared
 * by the whole file, so tests that change them must not disturb later ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { setDebugLog } from '../../../platform/log/debug_log';
import { GlobalTool } from '../global_config';
import { UserModel } from '../user_model';
import { RequestException } from './request_error';
import { RequestTool } from './request_tool';
import {
  envelope,
  json,
  realTick,
  startTestServer,
  track,
  untilInRealTime,
  useRequestClock,
  type Reply,
  type TestServer,
} from './test_support';

let server: TestServer;
const replies = new Map<string, Reply>();
const logLines: string[] = [];

beforeAll(async () => {
  // The map is read when a request arrives, so a case can set its answer long after the server has
  // started. A path without an entry gets a successful envelope with null data.
  server = await startTestServer((request) => replies.get(request.path) ?? envelope(null));
  vi.stubEnv('VITE_API_SERVER_AUTHORITY', server.authority);
  setDebugLog({ log: (line) => logLines.push(line) });
});
afterAll(() => server.close());
// GlobalTool is a single shared instance, and a user signed in by one test would otherwise lend
// its credentials to the next one's requests.
beforeEach(() => {
  GlobalTool.getInstance().user = null;
});

/** Posts to `path`, answered with `reply`; every case uses its own path, so cases may overlap. */
async function exchange(path: string, reply: Reply, params?: Record<string, string>) {
  replies.set(path, reply);
  // Both outcomes become a plain object, so a rejected post does not throw here and the caller can
  // still look at the request that was received.
  const outcome = await RequestTool.getInstance()
    .post(path, params ? { params } : {})
    .then(
      (data) => ({ data, error: undefined }),
      (error: unknown) => ({ data: undefined, error }),
    );
  // A path may be posted to more than once, as /headers is, so the latest matching request is the
  // one belonging to this call.
  return {
    ...outcome,
    received: server.requests.filter((request) => request.path === path).at(-1),
  };
}

function failureText(error: unknown): string {
  expect(error).toBeInstanceOf(RequestException);
  return String(error);
}

describe('RequestException', () => {
  it('reads "RequestException: " followed by its message', () => {
    const error = new RequestException('账号或密码错误');
    expect(String(error)).toBe('RequestException: 账号或密码错误');
    expect(error.msg).toBe('账号或密码错误');
  });
});

describe('timing', () => {
  // The hooks behind this clock are registered for this describe block alone; the groups below
  // keep real timers.
  const clock = useRequestClock();

  /**
   * Posts to `path`, answered with `reply` `answerAfter` ms later by the fake clock, and checks
   * that the outcome is held back until `handedOverAt` ms and no longer.
   */
  async function handOver(path: string, reply: Reply, answerAfter: number, handedOverAt: number) {
    replies.set(path, reply);
    // The counter runs on across the tests of this block, so the target is relative and has to be
    // taken before the post starts.
    const arrived = clock.answers + 1;
    const post = track(RequestTool.getInstance().post(path));
    // The test server runs in this same process, so its `delayMs` timer is faked too. Moving the
    // clock before the request has arrived would pass the time before that timer exists, and the
    // answer would come late.
    await untilInRealTime(
      () => server.requests.some((request) => request.path === path),
      () => `no request to ${path}`,
    );
    await vi.advanceTimersByTimeAsync(answerAfter);
    // The answer travels over a real socket. Until it is in, the client has not begun its own
    // wait, and advancing further would shift the moment from which that wait is measured.
    await untilInRealTime(
      () => clock.answers >= arrived,
      () => `no answer to ${path}`,
    );
    // For an answer after 300 ms due at 1000 ms, 700 ms remain: after 699 the post must still be
    // pending, and the last one releases it. For 1500 and 1500 nothing remains, so the block is
    // skipped.
    const heldBack = handedOverAt - answerAfter;
    if (heldBack > 0) {
      await vi.advanceTimersByTimeAsync(heldBack - 1);
      // A real turn of the event loop lets an early settlement show itself before the check.
      await realTick();
      expect(post.settled, `handed over before ${handedOverAt} ms`).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    await untilInRealTime(
      () => post.settled,
      () => `not handed over at ${handedOverAt} ms`,
    );
    return post.outcome.then(
      (data) => ({ data, error: undefined }),
      (error: unknown) => ({ data: undefined, error }),
    );
  }

  // The minimum counts from the start of the request and is not added to the answer time, so the
  // hand-over falls at the larger of the two.
  it.each([
    { answerAfter: 0, handedOverAt: 1000 },
    { answerAfter: 300, handedOverAt: 1000 },
    { answerAfter: 1500, handedOverAt: 1500 },
  ])('an answer after $answerAfter ms is handed over at $handedOverAt ms', async (timing) => {
    const { data } = await handOver(
      `/timing/${timing.answerAfter}`,
      { ...envelope('ok'), delayMs: timing.answerAfter },
      timing.answerAfter,
      timing.handedOverAt,
    );
    expect(data).toBe('ok');
  });

  it('a non-200 status fails after the minimum, naming path and status', async () => {
    // The body is not JSON, yet no SyntaxError appears, because the status is checked before the
    // body is parsed.
    const { error } = await handOver('/box/game_detail', { status: 404, body: 'no' }, 0, 1000);
    expect(failureText(error)).toBe('RequestException: /box/game_detail - 请求出错 404');
  });

  it('a refused connection fails at once as a network error', async () => {
    // Listening on port 0 obtains a free port from the system; closing the server again leaves an
    // address where nothing listens, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    vi.stubEnv('VITE_API_SERVER_AUTHORITY', `127.0.0.1:${port}`);
    try {
      // The clock stands still: only a failure that waits for no timer settles.
      const post = track(RequestTool.getInstance().post('/box/game_list'));
      await untilInRealTime(
        () => post.settled,
        () => 'the refused request waits on the clock',
      );
      const error = await post.outcome.catch((failure: unknown) => failure);
      expect(failureText(error)).toMatch(/^RequestException: 网络错误:.+--\/box\/game_list$/);
    } finally {
      // Later tests need the real server's address back, even when an expectation above has
      // failed.
      vi.stubEnv('VITE_API_SERVER_AUTHORITY', server.authority);
    }
  });

  it('a server that never answers fails at the time limit', async () => {
    replies.set('/never', 'never');
    const post = track(RequestTool.getInstance().post('/never'));
    await untilInRealTime(
      () => server.requests.some((request) => request.path === '/never'),
      () => 'no request to /never',
    );
    // One millisecond short of the 15000 ms limit the post must still be pending; the single step
    // further down reaches it.
    await vi.advanceTimersByTimeAsync(14_999);
    await realTick();
    expect(post.settled, 'failed before the time limit').toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await post.outcome.catch((failure: unknown) => failure);
    expect(failureText(error)).toBe(
      'RequestException: 网络错误:TimeoutError: no answer within 15000 ms--/never',
    );
  });
});

/**
 * The member present selects the check: `data` for success, `msg` for the exact text of the
 * failure, `networkError` for the name of the wrapped error.
 */
type Expected = { data: unknown } | { msg: string } | { networkError: string };

/**
 * A code of 200.0 is read as a FractionLiteral whose numeric value is 200, so it succeeds, while
 * the text "200" has no numeric value and takes the failure branch. There `msg` must be a text:
 * with 7 a TypeError is thrown and wrapped as a network error.
 */
const ENVELOPE_CASES: { name: string; reply: Reply; expected: Expected }[] = [
  {
    name: 'code 200 hands over data',
    reply: envelope({ list: [1] }),
    expected: { data: { list: [1] } },
  },
  {
    name: 'code 200 without data gives none',
    reply: envelope(undefined),
    expected: { data: null },
  },
  {
    name: 'code 200.0 counts as 200',
    reply: { body: '{"code":200.0,"msg":"","data":"yes"}' },
    expected: { data: 'yes' },
  },
  {
    name: 'code "200" as text fails with msg',
    reply: envelope('x', '200', '文本'),
    expected: { msg: '文本' },
  },
  {
    name: 'another code fails with msg',
    reply: envelope(null, 401, '请先登录'),
    expected: { msg: '请先登录' },
  },
  {
    name: 'a failure without a text msg',
    reply: json({ code: 500, msg: 7 }),
    expected: { networkError: 'TypeError' },
  },
  {
    name: 'a body that is not JSON',
    reply: { body: '<html>' },
    expected: { networkError: 'SyntaxError' },
  },
  {
    name: 'a JSON body that is not an object',
    reply: json([200]),
    expected: { networkError: 'TypeError' },
  },
];

// Charset cases: the body's "data" text as each content type makes it read.
const UTF8_ZHONG = Buffer.from('{"code":200,"msg":"","data":"中"}', 'utf8');
/**
 * The three UTF-8 bytes of 中, each read as a character of its own.
 */
const LATIN1_ZHONG = '\u00e4\u00b8\u00ad';
/**
 * A lone 0x93 separates the charsets: it is U+0093 in ISO-8859-1, a curly quote in windows-1252,
 * malformed in UTF-8 and out of range in US-ASCII. U+0093 may stand unescaped in a JSON string, as
 * only codes below 0x20 are refused.
 */
const C1_BYTE = Buffer.from([
  ...Buffer.from('{"code":200,"msg":"","data":"'),
  0x93,
  ...Buffer.from('"}'),
]);
/**
 * A null `contentType` sends no header at all, whereas leaving the member out would make the test
 * server send application/json.
 */
const CHARSET_CASES: { name: string; reply: Reply; expected: Expected }[] = [
  {
    name: 'no content type: ISO-8859-1',
    reply: { contentType: null, body: UTF8_ZHONG },
    expected: { data: LATIN1_ZHONG },
  },
  {
    name: 'no charset: ISO-8859-1',
    reply: { contentType: 'application/json', body: UTF8_ZHONG },
    expected: { data: LATIN1_ZHONG },
  },
  {
    name: 'unknown charset: ISO-8859-1',
    reply: { contentType: 'text/plain; charset=klingon', body: UTF8_ZHONG },
    expected: { data: LATIN1_ZHONG },
  },
  {
    name: 'charset=UTF-8',
    reply: { contentType: 'application/json; charset=UTF-8', body: UTF8_ZHONG },
    expected: { data: '中' },
  },
  {
    name: 'quoted alias csUTF8',
    reply: { contentType: 'application/json;Charset="csUTF8"', body: UTF8_ZHONG },
    expected: { data: '中' },
  },
  {
    name: 'latin1 keeps byte 0x93 (not windows-1252)',
    reply: { contentType: 'text/json; charset=Latin1', body: C1_BYTE },
    expected: { data: '\u0093' },
  },
  {
    name: 'alias ISO_8859-1:1987',
    reply: { contentType: 'text/json; charset=ISO_8859-1:1987', body: C1_BYTE },
    expected: { data: '\u0093' },
  },
  {
    name: 'malformed UTF-8 fails',
    reply: { contentType: 'application/json; charset=utf-8', body: C1_BYTE },
    expected: { networkError: 'FormatException' },
  },
  {
    name: 'a byte above 0x7F fails US-ASCII (alias IBM367)',
    reply: { contentType: 'application/json; charset=IBM367', body: UTF8_ZHONG },
    expected: { networkError: 'FormatException' },
  },
  {
    name: 'US-ASCII reads ASCII',
    reply: { contentType: 'application/json; charset=us', body: envelope('ok').body },
    expected: { data: 'ok' },
  },
];

describe.each([
  { group: 'envelope', cases: ENVELOPE_CASES },
  { group: 'charset', cases: CHARSET_CASES },
])('the answer: $group', ({ group, cases }) => {
  // Each answered post is held for a real second, so the cases run side by side. Group and index
  // give each its own path, such as /charset/3, which keeps their answers and recorded requests
  // apart.
  it.concurrent.each(cases.map((entry, index) => ({ ...entry, path: `/${group}/${index}` })))(
    '$name',
    async ({ path, reply, expected }) => {
      const outcome = await exchange(path, reply);
      if ('data' in expected) {
        // Checked first, so that an unexpected failure is reported with its error and not as
        // missing data.
        expect(outcome.error).toBeUndefined();
        expect(outcome.data).toEqual(expected.data);
        return;
      }
      expect(outcome.error).toBeInstanceOf(RequestException);
      const { msg } = outcome.error as RequestException;
      // For the body <html> the message begins with 网络错误:SyntaxError: and ends with --/envelope/6;
      // the text between only has to be non-empty.
      if ('msg' in expected) expect(msg).toBe(expected.msg);
      else expect(msg).toMatch(new RegExp(`^网络错误:${expected.networkError}: .+--${path}$`));
    },
  );
});

describe('the request', () => {
  it('sends the guest credentials, then those of the user signed in at the time', async () => {
    const asGuest = await exchange('/headers', envelope(null));
    expect(asGuest.received?.headers).toMatchObject({ authorization: '123456', uid: '6923004' });
    // The same RequestTool instance serves both posts, so this passes only if the credentials are
    // looked up for each request.
    GlobalTool.getInstance().user = UserModel.fromJson({ uid: 'u-42', token: 'tok-42' });
    const signedIn = await exchange('/headers', envelope(null));
    expect(signedIn.received?.headers).toMatchObject({ authorization: 'tok-42', uid: 'u-42' });
  });

  it('form-encodes parameters in order, and sends no body or content type without them', async () => {
    // The values cover the encoding's special cases: a space becomes +, while & and * are escaped,
    // ~ stays, 中 becomes its three UTF-8 bytes, and an empty value still sends its key.
    const params = { q: 'a b&c~*中', 'k&=': 'x', empty: '' };
    const withParams = await exchange('/form', envelope(null), params);
    expect(withParams.received?.body).toBe('q=a+b%26c~%2A%E4%B8%AD&k%26%3D=x&empty=');
    expect(Object.fromEntries(withParams.received?.form ?? [])).toEqual(params);
    expect(withParams.received?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    const without = await exchange('/no-form', envelope(null));
    expect(without.received?.method).toBe('POST');
    expect(without.received?.body).toBe('');
    expect(without.received?.headers['content-type']).toBeUndefined();
  });

  it('logs the data without any "token" member, at any depth', async () => {
    // The text "token" under `note` must survive, since members are dropped by key and not by
    // value.
    const data = {
      token: 'secret-1',
      user: { token: 'secret-2', nick_name: 'n' },
      list: [{ token: 'secret-3', id: 1 }],
      note: 'token',
    };
    // Earlier successful posts have logged too. Emptying the array in place keeps it the one the
    // logger pushes to.
    logLines.length = 0;
    await exchange('/log', envelope(data));
    expect(logLines).toEqual([
      'networking success: {"user":{"nick_name":"n"},"list":[{"id":1}],"note":"token"}',
    ]);
  });
});
