import fc from 'fast-check';
import { request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type ListeningTestServer } from '../test_server';

const RUNS_PER_ROUND = 900;
const STREAMS = 3;
/** Heap growth over a second round of the same traffic that still counts as flat. */
const MAX_HEAP_GROWTH_BYTES = 8 * 1024 * 1024;
const API_PREFIXES = ['/box/', '/user/'];
const KNOWN_PATHS = [
  '/box/advertisement_list',
  '/box/game_list',
  '/box/game_detail',
  '/user/login',
  '/user/info',
  '/',
  '/healthz',
  '/login',
  '/details/15',
  '/media/games/15/logo.svg',
  '/media/banners/1.svg',
];

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const printable = (maxLength: number) =>
  fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
    maxLength,
  });

const pathPiece = fc.oneof(
  fc.constantFrom(
    '..',
    '.',
    '%2e%2e',
    '%2F',
    '%00',
    '%',
    '%zz',
    '%E4%B8%AD',
    '%ff',
    '~',
    '//',
    '?',
    '&',
    '=',
    '#',
  ),
  fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/),
  fc.integer({ min: -1, max: 2 ** 53 }).map(String),
);
const path = fc.oneof(
  fc.constantFrom(...KNOWN_PATHS),
  fc
    .tuple(
      fc.constantFrom('/box/', '/user/', '/media/', '/assets/', '/', '/../', '/%2e%2e/'),
      fc.array(pathPiece, { maxLength: 8 }),
    )
    .map(([prefix, pieces]) => prefix + pieces.join('/')),
  fc
    .tuple(fc.constantFrom(...KNOWN_PATHS), printable(40))
    .map(([known, query]) => `${known}?${encodeURI(query)}`),
);

const fieldValue = fc.oneof(
  { arbitrary: fc.integer({ min: -1, max: 60 }).map(String), weight: 3 },
  fc.constantFrom('1e9', '99999999999999999999', '0x10', '-0', '', ' ', '15', '13800138000'),
  fc.string({ maxLength: 300 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
);
const form = fc
  .dictionary(
    fc.oneof(fc.constantFrom('page_num', 'page_size', 'game_id', 'account', 'pwd'), printable(12)),
    fc.oneof(fieldValue, fc.array(fieldValue, { maxLength: 3 })),
    { maxKeys: 6 },
  )
  .map((fields) => {
    const encoded = new URLSearchParams();
    for (const [key, value] of Object.entries(fields)) {
      for (const one of Array.isArray(value) ? value : [value]) encoded.append(key, one);
    }
    return encoded.toString();
  });
const body = fc.oneof(
  fc.constant(undefined),
  form,
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc.uint8Array({ maxLength: 2000 }).map((bytes) => Buffer.from(bytes)),
  fc.constant('x'.repeat(20 * 1024)),
);
const headers = fc.record(
  {
    'content-type': fc.constantFrom(
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded; charset=utf-8',
      'application/x-www-form-urlencoded; charset=latin1',
      'application/json',
      'text/plain',
      'multipart/form-data; boundary=x',
      'application/octet-stream',
      'text/html; charset=utf-8',
      '',
    ),
    authorization: fc.oneof(fc.constantFrom('123456', ''), printable(64)),
    uid: fc.oneof(fc.integer({ min: -1, max: 2 ** 53 }).map(String), printable(20)),
    accept: fc.constantFrom('text/html', '*/*', 'application/json'),
    'accept-encoding': fc.constantFrom('gzip', 'br', 'identity', '*'),
    'x-forwarded-for': fc.constantFrom('10.0.0.1', 'garbage', '::1, 127.0.0.1'),
    range: fc.constantFrom('bytes=0-10', 'bytes=-5', 'bytes=9999999-', 'nonsense'),
  },
  { requiredKeys: [] },
);
const method = fc.constantFrom(
  'GET',
  'POST',
  'POST',
  'POST',
  'PUT',
  'DELETE',
  'PATCH',
  'HEAD',
  'OPTIONS',
  'PROPFIND',
);

const wildRequest = fc.record({ method, path, headers, body });
/** Requests the app could send, fields near their bounds: these reach the handlers' own code. */
const plausibleRequest = fc.record({
  method: fc.constant('POST'),
  path: fc.constantFrom(
    ...KNOWN_PATHS.filter((known) => API_PREFIXES.some((p) => known.startsWith(p))),
  ),
  headers: fc.record(
    {
      'content-type': fc.constant('application/x-www-form-urlencoded; charset=utf-8'),
      authorization: fc.constantFrom('123456', 'not-a-token'),
      uid: fc.constantFrom('6923004', '1', '0', '-1'),
    },
    { requiredKeys: ['content-type'] },
  ),
  body: fc
    .record(
      {
        page_num: fieldValue,
        page_size: fieldValue,
        game_id: fieldValue,
        account: fieldValue,
        pwd: fieldValue,
      },
      { requiredKeys: [] },
    )
    .map((fields) => new URLSearchParams(fields).toString()),
});
const anyRequest = fc.oneof(
  { arbitrary: wildRequest, weight: 1 },
  { arbitrary: plausibleRequest, weight: 2 },
);

/**
 * The body as sent before the server compressed it for an Accept-Encoding of the request. A
 * partial answer (206) is a range of the compressed form, which does not decode on its own.
 */
function decode(raw: Buffer, status: number, encoding: string | undefined): Buffer {
  if (raw.length === 0 || status === 206) return raw;
  if (encoding === 'gzip') return gunzipSync(raw);
  if (encoding === 'br') return brotliDecompressSync(raw);
  if (encoding === 'deflate') return inflateSync(raw);
  return raw;
}

interface RawAnswer {
  status: number;
  body: string;
}

describe('API fuzz', () => {
  let server: ListeningTestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { LOG_LEVEL: 'silent' });
  });
  afterAll(async () => {
    await server?.close();
  });

  function send(sent: {
    method: string;
    path: string;
    headers: Record<string, string>;
    body: string | Buffer | undefined;
  }): Promise<RawAnswer> {
    const { port } = new URL(server.url);
    return new Promise((answered, fail) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          method: sent.method,
          path: sent.path,
          // Framed by length whatever the method: without it, a GET's body would read as a next request.
          headers:
            sent.body === undefined
              ? sent.headers
              : { ...sent.headers, 'content-length': String(Buffer.byteLength(sent.body)) },
          // A connection of its own, as the app makes: no answer is read off a closing socket.
          agent: false,
          timeout: 5_000,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            try {
              const raw = Buffer.concat(chunks);
              const status = response.statusCode ?? 0;
              const body = decode(raw, status, response.headers['content-encoding']).toString();
              answered({ status, body });
            } catch (error) {
              fail(error instanceof Error ? error : new Error(String(error)));
            }
          });
          response.on('error', fail);
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error('no answer within 5 s')));
      outgoing.on('error', fail);
      outgoing.end(sent.body);
    });
  }

  function isEnvelope(text: string): boolean {
    try {
      const value = JSON.parse(text) as Record<string, unknown>;
      return (
        typeof value === 'object' &&
        value !== null &&
        Number.isInteger(value['code']) &&
        typeof value['msg'] === 'string' &&
        'data' in value
      );
    } catch {
      return false;
    }
  }

  const stream = () =>
    fc.assert(
      fc.asyncProperty(anyRequest, async (sent) => {
        const answer = await send(sent);
        const { method: verb, path: target } = sent;
        expect(answer.status, answer.body.slice(0, 200)).toBeLessThan(500);
        const isApi = API_PREFIXES.some((prefix) => target.startsWith(prefix));
        if (isApi && verb !== 'HEAD') {
          const deliberateRefusal = answer.status >= 400 && answer.status < 500;
          expect(isEnvelope(answer.body) || deliberateRefusal, answer.body.slice(0, 200)).toBe(
            true,
          );
        }
      }),
      { numRuns: RUNS_PER_ROUND / STREAMS },
    );
  // Several streams at once: a sign-in waiting for its password check holds up only its own.
  const round = () => Promise.all(Array.from({ length: STREAMS }, stream));

  it('answers random requests without a 5xx, API answers as envelopes, and stays alive with a flat heap', async () => {
    await round();
    collectGarbage();
    const heapAfterFirst = process.memoryUsage().heapUsed;
    await round();
    collectGarbage();
    const growth = process.memoryUsage().heapUsed - heapAfterFirst;
    expect(growth).toBeLessThan(MAX_HEAP_GROWTH_BYTES);

    const health = await server.request('/healthz');
    expect([health.status, health.json]).toEqual([200, { status: 'ok', engine: 'sqlite' }]);
    const list = await server.post('/box/game_list', { page_num: '1', page_size: '10' });
    expect(list.json).toMatchObject({ code: 200, data: { list: { length: 10 } } });
  });
});
