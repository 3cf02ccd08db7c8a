/*
 * Posts a table of inputs to each endpoint and compares the HTTP status and the JSON envelope with
 * what the table expects. An entry of `CASES` goes through `requestOf`, which turns the input into
 * headers and a body, and the answer is then matched in part: a field the expectation leaves out
 * is not checked. The order of the checks on the server is pinned too, by inputs that are wrong in
 * two ways at once.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_PASSWORD, describeOnEachEngine } from './test_server';

/** Form fields as the app encodes them; a list is the same field sent once per value. */
type Fields = Record<string, string | string[]>;
/** A body sent as it is, under its own content type. */
class RawBody {
  constructor(
    readonly type: string,
    readonly text: string,
  ) {}
}
/**
 * `undefined` sends neither a body nor a content type, while `{}` sends an empty body marked as a
 * form. Both are listed, since they reach the server as different requests.
 */
type Input = Fields | RawBody | undefined;

interface Expected {
  /** HTTP status; 200 unless given, since refusals travel in the envelope. */
  status?: number;
  /**
   * The code inside the envelope, independent of the HTTP status: a missing field gives status 200
   * with code 400, an unknown content type gives 415 in both.
   */
  code: number;
  /**
   * Left out where the wording is not pinned, as for broken JSON.
   */
  msg?: string;
  /**
   * `null` is itself a check and matches nothing but null. An object needs only its own fields to
   * match, so `{ page_num: 2 }` accepts a `data` that also holds a list.
   */
  data?: unknown;
}

/**
 * A tuple, because `it.each` spreads it into the arguments of the test; the label becomes the
 * test's name.
 */
type Case = [label: string, input: Input, expected: Expected];

/**
 * No status is given, so the test expects HTTP 200 along with code 400.
 */
const refused = (msg: string): Expected => ({ code: 400, msg, data: null });
/**
 * Keeps the types that a form would flatten to text, so a number, null or a list reaches the route
 * as such. `json(null)` sends the four characters `null`, which is a body, unlike `undefined`.
 */
const json = (value: unknown) => new RawBody('application/json', JSON.stringify(value));

/**
 * An absent field and an empty one get the same answer. So does a body in which no such field can
 * be found: a JSON list, JSON null, a JSON string or plain text.
 */
const MISSING_PAGE_NUM = refused('缺少参数 page_num');
/**
 * For a single text of at most ten characters that is not plain digits from 1 to 100000: `0`,
 * `1.5`, ` 1`, `1e2` and `100001` all end here. Length is judged first, so the eleven digits of
 * `10000000000` are refused as too long instead, while `0000000003` has ten and means page 3.
 */
const BAD_PAGE_NUM = refused('页码无效');
/**
 * Both ends are accepted: the cases pass with 1 and 50 and are refused with 0 and 51.
 */
const BAD_PAGE_SIZE = refused('每页数量须在 1 到 50 之间');
/**
 * The page comes back as a number and not as the text that was sent: `0002` is answered with 2.
 */
const listed = (pageNum: number): Expected => ({
  code: 200,
  msg: 'success',
  data: { page_num: pageNum },
});
/**
 * One character to a reader but two UTF-16 units, which shows what the length limits count. For
 * `game_id`, 32 of them make 64 units and pass, while 33 make 66 and are too long, although 33
 * letters would fit.
 */
const ASTRAL = '😀';

/** The answer of each endpoint to inputs the app sends and to ones it never does. */
const CASES: Record<string, Case[]> = {
  '/box/game_list': [
    ['the first page', { page_num: '1', page_size: '10' }, listed(1)],
    ['leading zeros', { page_num: '0002', page_size: '010' }, listed(2)],
    ['ten digits with leading zeros', { page_num: '0000000003', page_size: '50' }, listed(3)],
    ['the last page number', { page_num: '100000', page_size: '1' }, listed(100000)],
    ['no body', undefined, MISSING_PAGE_NUM],
    ['no fields', {}, MISSING_PAGE_NUM],
    ['an empty page_num', { page_num: '', page_size: '10' }, MISSING_PAGE_NUM],
    ['page_num only', { page_num: '1' }, refused('缺少参数 page_size')],
    ['an empty page_size', { page_num: '1', page_size: '' }, refused('缺少参数 page_size')],
    ['page_num 0', { page_num: '0', page_size: '10' }, BAD_PAGE_NUM],
    ['a negative page_num', { page_num: '-1', page_size: '10' }, BAD_PAGE_NUM],
    ['a fraction', { page_num: '1.5', page_size: '10' }, BAD_PAGE_NUM],
    ['letters', { page_num: 'abc', page_size: '10' }, BAD_PAGE_NUM],
    ['a space before the digits', { page_num: ' 1', page_size: '10' }, BAD_PAGE_NUM],
    ['a plus sign', { page_num: '+1', page_size: '10' }, BAD_PAGE_NUM],
    ['an exponent', { page_num: '1e2', page_size: '10' }, BAD_PAGE_NUM],
    ['hexadecimal', { page_num: '0x10', page_size: '10' }, BAD_PAGE_NUM],
    ['digits of another script', { page_num: '٣', page_size: '10' }, BAD_PAGE_NUM],
    ['past the last page number', { page_num: '100001', page_size: '10' }, BAD_PAGE_NUM],
    ['eleven digits', { page_num: '10000000000', page_size: '10' }, refused('参数 page_num 过长')],
    ['a huge number', { page_num: '9'.repeat(20), page_size: '10' }, refused('参数 page_num 过长')],
    ['page_num twice', { page_num: ['1', '2'], page_size: '10' }, refused('参数 page_num 无效')],
    ['page_size 0', { page_num: '1', page_size: '0' }, BAD_PAGE_SIZE],
    ['page_size 51', { page_num: '1', page_size: '51' }, BAD_PAGE_SIZE],
    ['page_size -5', { page_num: '1', page_size: '-5' }, BAD_PAGE_SIZE],
    ['page_size twice', { page_num: '1', page_size: ['10', '10'] }, refused('参数 page_size 无效')],
    // page_num is judged whole before page_size is looked at.
    ['a bad page_num and no page_size', { page_num: 'abc' }, BAD_PAGE_NUM],
    ['no page_num and a bad page_size', { page_size: '99' }, MISSING_PAGE_NUM],
    ['JSON with text fields', json({ page_num: '2', page_size: '5' }), listed(2)],
    ['JSON with numbers', json({ page_num: 1, page_size: 10 }), refused('参数 page_num 无效')],
    ['JSON null fields', json({ page_num: null }), refused('参数 page_num 无效')],
    ['a JSON list', json(['1', '10']), MISSING_PAGE_NUM],
    ['JSON null', json(null), MISSING_PAGE_NUM],
    ['a JSON string', json('page_num=1'), MISSING_PAGE_NUM],
    ['plain text', new RawBody('text/plain', 'page_num=1&page_size=10'), MISSING_PAGE_NUM],
    [
      'an empty JSON body',
      new RawBody('application/json', ''),
      {
        status: 400,
        code: 400,
        msg: "Body cannot be empty when content-type is set to 'application/json'",
      },
    ],
    ['broken JSON', new RawBody('application/json', '{"page_num":'), { status: 400, code: 400 }],
    [
      'an unknown content type',
      new RawBody('application/octet-stream', 'page_num=1'),
      { status: 415, code: 415 },
    ],
  ],
  '/box/game_detail': [
    ['a known game', { game_id: '15' }, { code: 200, msg: 'success', data: { game_id: '15' } }],
    ['an unknown game', { game_id: '9999' }, { code: 404, msg: '游戏不存在', data: null }],
    [
      'an id with spaces, & and Chinese',
      { game_id: '15 & 16 游戏' },
      { code: 404, msg: '游戏不存在' },
    ],
    ['64 characters', { game_id: 'x'.repeat(64) }, { code: 404, msg: '游戏不存在' }],
    ['64 UTF-16 units', { game_id: ASTRAL.repeat(32) }, { code: 404, msg: '游戏不存在' }],
    ['no body', undefined, refused('缺少参数 game_id')],
    ['an empty game_id', { game_id: '' }, refused('缺少参数 game_id')],
    ['65 characters', { game_id: 'x'.repeat(65) }, refused('参数 game_id 过长')],
    ['66 UTF-16 units', { game_id: ASTRAL.repeat(33) }, refused('参数 game_id 过长')],
    ['game_id twice', { game_id: ['1', '2'] }, refused('参数 game_id 无效')],
    ['a JSON number', json({ game_id: 15 }), refused('参数 game_id 无效')],
    ['a JSON list', json({ game_id: ['15'] }), refused('参数 game_id 无效')],
    ['a JSON object', json({ game_id: { id: '15' } }), refused('参数 game_id 无效')],
  ],
  '/user/login': [
    [
      'the right password',
      { account: DEMO_ACCOUNT, pwd: DEMO_PASSWORD },
      { code: 200, msg: 'success' },
    ],
    ['a wrong password', { account: DEMO_ACCOUNT, pwd: 'x' }, { code: 401, msg: '账号或密码错误' }],
    ['no body', undefined, refused('缺少参数 account')],
    ['no account', { pwd: 'x' }, refused('缺少参数 account')],
    ['an empty account', { account: '', pwd: 'x' }, refused('缺少参数 account')],
    ['no password', { account: DEMO_ACCOUNT }, refused('缺少参数 pwd')],
    ['an empty password', { account: DEMO_ACCOUNT, pwd: '' }, refused('缺少参数 pwd')],
    ['a 33-character account', { account: '1'.repeat(33), pwd: 'x' }, refused('参数 account 过长')],
    [
      'an account of 34 UTF-16 units',
      { account: ASTRAL.repeat(17), pwd: 'x' },
      refused('参数 account 过长'),
    ],
    [
      'a 129-character password',
      { account: DEMO_ACCOUNT, pwd: 'x'.repeat(129) },
      refused('参数 pwd 过长'),
    ],
    [
      'the account twice',
      { account: [DEMO_ACCOUNT, DEMO_ACCOUNT], pwd: 'x' },
      refused('参数 account 无效'),
    ],
    ['the password twice', { account: DEMO_ACCOUNT, pwd: ['x', 'y'] }, refused('参数 pwd 无效')],
    // The account is judged whole before the password is looked at.
    ['a long account and no password', { account: '1'.repeat(33) }, refused('参数 account 过长')],
    [
      'a JSON number account',
      json({ account: 13800138000, pwd: 'x' }),
      refused('参数 account 无效'),
    ],
  ],
  '/user/info': [
    ['no headers', undefined, { code: 401, msg: '请先登录', data: null }],
    ['fields it does not read', { page_num: 'abc' }, { code: 401, msg: '请先登录', data: null }],
  ],
  '/user/logout': [['no headers', { account: '' }, { code: 401, msg: '请先登录', data: null }]],
  '/box/advertisement_list': [
    ['no body', undefined, { code: 200, msg: 'success' }],
    ['fields it does not read', { page_num: 'abc', game_id: ['1', '2'] }, { code: 200 }],
  ],
};

function requestOf(input: Input): { headers: Record<string, string>; body?: string } {
  if (input === undefined) return { headers: {} };
  // Must come before the form branch: a `RawBody` is an object too, and its `type` and `text`
  // would be sent as form fields.
  if (input instanceof RawBody)
    return { headers: { 'content-type': input.type }, body: input.text };
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(input)) {
    // `append` keeps repeated names, where `set` would leave just the last: `['1', '2']` becomes
    // `page_num=1&page_num=2`, which the route has to refuse.
    for (const one of Array.isArray(value) ? value : [value]) form.append(name, one);
  }
  // `URLSearchParams` writes a space as `+`, `&` as `%26` and Chinese as percent-encoded UTF-8, so
  // `15 & 16 游戏` arrives as one value and does not split at the `&`.
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form.toString(),
  };
}

describeOnEachEngine('route inputs', (server) => {
  describe.each(Object.entries(CASES))('%s', (path, cases) => {
    // `status` is taken out because the envelope is matched against the JSON body, where a
    // leftover `status` would be looked for as a field. For `{ status: 415, code: 415 }` the
    // envelope is `{ code: 415 }`.
    it.each(cases)('%s', async (_label, input, { status = 200, ...envelope }) => {
      const answer = await server().request(path, { method: 'POST', ...requestOf(input) });
      expect(answer.status).toBe(status);
      expect(answer.json).toMatchObject(envelope);
    });
  });
});
