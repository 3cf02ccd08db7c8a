import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type ListeningTestServer } from './test_server';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, still encoded. */
  wire: Buffer;
  /** The body decoded by its content-encoding. */
  text: string;
}

/** One request over plain HTTP, with the body as sent: fetch would decode it unseen. */
function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const wire = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const decoded =
            encoding === 'br'
              ? brotliDecompressSync(wire)
              : encoding === 'gzip'
                ? gunzipSync(wire)
                : wire;
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            wire,
            text: decoded.toString('utf8'),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

const SCRIPT = `export const feed = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `游戏 ${i}`))};\n`;
const INDEX = `<!doctype html><title>box</title><script type="module" src="/assets/index-abc123.js"></script>${' '.repeat(600)}`;
const WORKER = 'self.addEventListener("fetch", () => {});\n';
// Not a real picture: bytes that would shrink a lot, so a compressed answer would show.
const PICTURE = Buffer.alloc(4096, 7);

describe('compression and caching', () => {
  /** The precompressed files by their name, to tell them from compression on the fly. */
  const precompressed = new Map<string, Buffer>();
  let distDir: string;
  let server: ListeningTestServer;
  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'gamebox-dist-'));
    await mkdir(join(distDir, 'assets'));
    // The build's output: every text file beside its brotli and gzip forms.
    for (const [name, content] of [
      ['index.html', INDEX],
      ['assets/index-abc123.js', SCRIPT],
      ['sw.js', WORKER],
    ] as const) {
      precompressed.set(`${name}.br`, brotliCompressSync(content));
      precompressed.set(`${name}.gz`, gzipSync(content));
      await writeFile(join(distDir, name), content);
      for (const extension of ['.br', '.gz']) {
        await writeFile(join(distDir, name + extension), precompressed.get(name + extension) ?? '');
      }
    }
    await writeFile(join(distDir, 'assets', 'icon-abc123.png'), PICTURE);
    server = await startTestServer('sqlite', {}, { distDir });
  });
  afterAll(async () => {
    await server?.close();
    await rm(distDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the built files as precompressed for Accept-Encoding "%s"', async (accept, sent) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    for (const [path, file, content, htmlAccept] of [
      ['/assets/index-abc123.js', 'assets/index-abc123.js', SCRIPT, false],
      ['/', 'index.html', INDEX, true],
      ['/details/15', 'index.html', INDEX, true],
    ] as const) {
      const answer = await rawRequest(server.url + path, {
        headers: htmlAccept ? { ...headers, accept: 'text/html' } : headers,
      });
      expect([path, answer.status, answer.headers['content-encoding']]).toEqual([path, 200, sent]);
      expect(answer.text).toBe(content);
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      const variant = sent && precompressed.get(`${file}.${sent === 'br' ? 'br' : 'gz'}`);
      if (variant) expect(answer.wire.equals(variant)).toBe(true);
    }
  });

  it('caches hashed assets for a year, and revalidates the index page and the worker', async () => {
    const cacheControl = async (path: string, accept = '*/*') =>
      (await rawRequest(server.url + path, { headers: { accept, 'accept-encoding': 'br' } }))
        .headers['cache-control'];
    expect(await cacheControl('/assets/index-abc123.js')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect(await cacheControl('/assets/icon-abc123.png')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect(await cacheControl('/sw.js')).toBe('no-cache');
    // Sent in its brotli form, the worker keeps the policy of its own.
    const worker = await rawRequest(`${server.url}/sw.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect([worker.headers['content-encoding'], worker.text]).toEqual(['br', WORKER]);
    expect(worker.headers['content-security-policy']).toBe(
      "default-src 'none'; connect-src 'self' http: https:",
    );
    expect(await cacheControl('/', 'text/html')).toBe('no-cache');
    expect(await cacheControl('/login', 'text/html')).toBe('no-cache');
  });

  it('never compresses a picture that is compressed already', async () => {
    const answer = await rawRequest(`${server.url}/assets/icon-abc123.png`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.wire.equals(PICTURE)).toBe(true);
  });

  it('compresses API answers above a kilobyte when the client accepts it', async () => {
    const post = (pageSize: string, accept?: string) =>
      rawRequest(`${server.url}/box/game_list`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
        body: `page_num=1&page_size=${pageSize}`,
      });
    const plain = await post('10');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.wire.length).toBeGreaterThan(1024);

    for (const encoding of ['br', 'gzip']) {
      const compressed = await post('10', encoding);
      expect(compressed.headers['content-encoding']).toBe(encoding);
      expect(compressed.headers['vary']).toMatch(/accept-encoding/i);
      expect(compressed.text).toBe(plain.text);
      expect(compressed.wire.length).toBeLessThan(plain.wire.length / 2);
    }

    const small = await rawRequest(`${server.url}/healthz`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.wire.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('keeps media pictures for a long time and revalidates them by ETag', async () => {
    const path = `${server.url}/media/games/15/logo.svg`;
    const first = await rawRequest(path, { headers: { 'accept-encoding': 'br' } });
    const maxAge = Number(/max-age=(\d+)/.exec(String(first.headers['cache-control']))?.[1]);
    expect(maxAge).toBeGreaterThanOrEqual(365 * 24 * 3600);
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^".+"$/);
    const again = await rawRequest(path, { headers: { 'if-none-match': etag } });
    expect([again.status, again.wire.length]).toEqual([304, 0]);
    // The demo pictures are drawn from their path: the same path always gives the same picture.
    expect((await rawRequest(path)).text).toBe(first.text);
  });
});
