import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { renderDemoMedia } from '../media/demo_media';
import { SERVICE_WORKER_POLICY } from '../security_headers';

// A media path always draws the same picture, so browsers may keep it for a year; the ETag lets
// them revalidate cheaply should the drawing ever change.
const MEDIA_MAX_AGE_SECONDS = 365 * 24 * 3600;
/** Content-hashed build output: a changed file gets a new name. */
const HASHED_ASSETS = 'assets';
const SERVICE_WORKER_FILE = 'sw.js';
const NOT_BUILT_MESSAGE = 'The app is not built yet: run `npm run build`, then reload this page.\n';

/** Paths the app's own locations can never take: the API and media answer 404 there, never the index page. */
const API_PREFIXES = ['/box/', '/user/', '/media/'];

export function registerMediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const picture = renderDemoMedia(request.params['*']);
    if (picture === undefined) return reply.callNotFound();
    const etag = `"${createHash('sha1').update(picture).digest('base64url')}"`;
    reply
      .header('cache-control', `public, max-age=${MEDIA_MAX_AGE_SECONDS}`)
      .header('etag', etag)
      // An SVG opened on its own is a document: let it draw, never run anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/svg+xml; charset=utf-8').send(picture);
  });
}

function wantsAppPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '/';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html') &&
    !API_PREFIXES.some((prefix) => path.startsWith(prefix))
  );
}

/**
 * How long a browser may keep a file of the built app: the content-hashed assets for a year,
 * untouched; everything else (the index page, the service worker file `sw.js`, the manifest) is
 * revalidated on every use, so a new build, or a new worker, is picked up at the next start.
 */
export function appFileCacheControl(relativePath: string): string {
  return relativePath.split(/[\\/]/)[0] === HASHED_ASSETS
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The built app at "/", with long caching for its content-hashed assets; the app's own
 * locations ("/details/15", "/login") answer its index page, for the app routes in the browser.
 * Files are sent as the build precompressed them (brotli or gzip, whichever the browser accepts).
 * Returns the fallback for requests that no route matched, or undefined when the request is not one.
 */
export async function registerAppRoutes(
  app: FastifyInstance,
  distDir: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined> {
  const built = existsSync(join(distDir, 'index.html'));
  if (!built) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT_MESSAGE),
    );
    return (request, reply) =>
      wantsAppPage(request)
        ? reply.type('text/plain; charset=utf-8').send(NOT_BUILT_MESSAGE)
        : undefined;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    setHeaders: (reply, path) => {
      // A precompressed variant ("sw.js.br") answers for its file ("sw.js").
      const file = relative(distDir, path).replace(/\.(br|gz)$/, '');
      if (file === SERVICE_WORKER_FILE) {
        reply.header('content-security-policy', SERVICE_WORKER_POLICY);
      }
      reply.header('cache-control', appFileCacheControl(file));
    },
  });
  return (request, reply) =>
    wantsAppPage(request)
      ? reply.header('cache-control', 'no-cache').sendFile('index.html')
      : undefined;
}
