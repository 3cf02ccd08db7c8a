import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { contentSecurityPolicy, SERVICE_WORKER_POLICY } from '../../server/src/security_headers';
import type { RunningServer } from './game_server';

const DIST = resolve(import.meta.dirname, '../../app/dist');

/** The real server's policies, so that pages from the canned server run under them too. */
const PAGE_POLICY = Object.entries(
  contentSecurityPolicy({ overHttps: false, apiServerAuthority: undefined }),
)
  .map(([name, sources]) => [name, ...sources].join(' '))
  .join('; ');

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
