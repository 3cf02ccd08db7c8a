import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { createApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { contentSecurityPolicy, SERVICE_WORKER_POLICY } from '../server/src/security_headers';

export const DEMO_ACCOUNT = '13800138000';
export const DEMO_PASSWORD = 'demo-pass-2024';

const DIST = resolve(import.meta.dirname, '../app/dist');

/** The real server's policies, so that pages from the canned server run under them too. */
const PAGE_POLICY = Object.entries(
  contentSecurityPolicy({ overHttps: false, apiServerAuthority: undefined }),
)
  .map(([name, sources]) => [name, ...sources].join(' '))
  .join('; ');

export interface RunningServer {
  /** Origin to open, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

/**
 * The real API server on a fresh SQLite database in a temp folder, seeded with the demo catalogue;
 * it serves `distDir` (app/dist unless given) on `port` (a free one unless given).
 */
export async function startGameServer(
  env: Record<string, string> = {},
  { distDir, port = 0 }: { distDir?: string; port?: number } = {},
): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gamebox-e2e-'));
  const app = await createApp(
    loadConfig({
      DATA_DIR: dataDir,
      DEMO_ACCOUNT,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...env,
    }),
    distDir ? { distDir } : {},
  );
  const address = await app.listen({ host: '127.0.0.1', port });
  return {
    url: address,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** An answer under full control: status, body, type and a delay before it is sent. */
export interface RawReply {
  status: number;
  body: string;
  contentType?: string;
  delayMs?: number;
}

/** A canned answer: a JSON body (sent as UTF-8 JSON with status 200) or a `RawReply`. */
export type FixtureHandler = (form: URLSearchParams, request: IncomingMessage) => unknown;

export function isRawReply(reply: unknown): reply is RawReply {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    'status' in reply &&
    'body' in reply &&
    typeof (reply as { body: unknown }).body === 'string'
  );
}

/** Wraps data in the API envelope. */
export function ok(data: unknown): unknown {
  return { code: 200, msg: 'ok', data };
}

export interface FixtureServer extends RunningServer {
  /** Every API request received, in order. */
  requests: { path: string; form: URLSearchParams; headers: IncomingMessage['headers'] }[];
  /** Replaces or adds the handler for a path while the server runs. */
  handle(path: string, handler: FixtureHandler): void;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A small server that serves the built app and answers API paths with the given handlers,
 * for error paths the real server never produces. Unhandled POST paths answer 404.
 */
export async function startFixtureServer(
  handlers: Record<string, FixtureHandler> = {},
): Promise<FixtureServer> {
  const routes = new Map(Object.entries(handlers));
  const requests: FixtureServer['requests'] = [];

  const server = createServer((req, res) => {
    void respond(req, res).catch((error: unknown) => {
      res.statusCode = 500;
      res.end(String(error));
    });
  });

  async function respond(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      requests.push({ path, form, headers: req.headers });
      const handler = routes.get(path);
      if (!handler) {
        res.statusCode = 404;
        res.end('not found');
        return;
      }
      const reply = handler(form, req);
      if (isRawReply(reply)) {
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        res.writeHead(reply.status, {
          'content-type': reply.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(reply.body);
      } else {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(reply));
      }
      return;
    }
    await serveStatic(path, res);
  }

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (path, handler) => routes.set(path, handler),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

async function serveStatic(path: string, res: ServerResponse): Promise<void> {
  const file = normalize(join(DIST, decodeURIComponent(path)));
  const inDist = file.startsWith(DIST);
  const isFile = inDist && (await stat(file).catch(() => null))?.isFile();
  const target = isFile ? file : join(DIST, 'index.html');
  res.writeHead(200, {
    'content-type': MIME[extname(target)] ?? 'application/octet-stream',
    'content-security-policy': target === join(DIST, 'sw.js') ? SERVICE_WORKER_POLICY : PAGE_POLICY,
    'x-content-type-options': 'nosniff',
  });
  res.end(await readFile(target));
}

/** Fake page time from 0, stopped: timers move only when the test runs the clock. */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
}

/**
 * A real finger pull through the DevTools protocol: touchStart at (x, y), `steps` touchMoves
 * spread over (dx, dy) (negative dy = pull up, positive dx = swipe right), then touchEnd.
 */
export async function touchPull(
  page: Page,
  options: { x?: number; y: number; dx?: number; dy: number; steps?: number; stepDelayMs?: number },
): Promise<void> {
  const { x = 195, y, dx = 0, dy, steps = 12, stepDelayMs = 16 } = options;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [
    { x: px, y: py, id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps),
    });
    if (stepDelayMs) await page.waitForTimeout(stepDelayMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the test runs in the "phone" project (touch), rather than on the desktop (mouse). */
export function onPhone(): boolean {
  return base.info().project.name === 'phone';
}

/** A tap on the phone, a click on the desktop. */
export async function press(locator: Locator): Promise<void> {
  if (onPhone()) await locator.tap();
  else await locator.click();
}

/**
 * Scrolls the content under (x, y) by `dy` (positive: towards the end) as the user would: a
 * finger drag on the phone, the mouse wheel on the desktop.
 */
export async function userScroll(
  page: Page,
  { x = 195, y, dy }: { x?: number; y: number; dy: number },
) {
  if (onPhone()) return touchPull(page, { x, y, dy: -dy });
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, dy);
}

/** A pushed page's main (the detail screen's): the one with a back control. */
export function pushedPageMain(page: Page): Locator {
  return page.getByRole('main').filter({ has: page.getByRole('button', { name: '返回' }) });
}

/** The nearest scroll container around the element (a page frame's scroll view). */
export async function scrollContainerOf(locator: Locator): Promise<Locator> {
  const mark = `scroller-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((element, value) => {
    let node: HTMLElement | null = element as HTMLElement;
    const scrolls = (candidate: HTMLElement) =>
      candidate.scrollHeight > candidate.clientHeight &&
      /auto|scroll/.test(getComputedStyle(candidate).overflowY);
    while (node && !scrolls(node)) node = node.parentElement;
    node?.setAttribute('data-test-scroller', value);
  }, mark);
  return locator.page().locator(`[data-test-scroller="${mark}"]`);
}

/** Every report of the page breaking its security policy: DOM events and the browser's console. */
export async function watchSecurityPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportSecurityPolicyViolation', (text: string) => {
    violations.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const watched = window as unknown as { reportSecurityPolicyViolation(text: string): void };
      watched.reportSecurityPolicyViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/**
 * Playwright's test, failing whenever its page breaks the security policy;
 * `securityPolicyViolations` lists the reports so far (a test that provokes one on purpose takes
 * it out).
 */
export const policedTest = base.extend<{ securityPolicyViolations: string[] }>({
  securityPolicyViolations: [
    async ({ page }, use) => {
      const violations = await watchSecurityPolicy(page);
      await use(violations);
      expect(violations, 'security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** `server` is a fresh real API server for each test; `page` opens against it via `baseURL`. */
export const test = policedTest.extend<{ server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  server: async ({}, use) => {
    const server = await startGameServer();
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
