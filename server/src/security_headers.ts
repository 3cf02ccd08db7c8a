import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** What the page may load, as directive name → sources. */
export type ContentSecurityPolicy = Record<string, string[]>;

/** How an answer is used: its policy depends on the scheme and on who loads it. */
export interface PolicyContext {
  overHttps: boolean;
  /** host:port of a separate API server the app was built for. */
  apiServerAuthority: string | undefined;
  /** The script of a service worker, which fetches pictures on the page's behalf. */
  serviceWorker: boolean;
}

/**
 * The policy the built app runs under. Styles allow 'unsafe-inline': the splash style in the
 * index page and the style attributes that game descriptions (sanitised server HTML) keep.
 * Pictures come from the catalogue's own hosts, over https and, while the page itself is plain
 * http, over http as well. A service worker gets its own policy from its script's answer, and
 * what it fetches counts as connections: it may reach the picture hosts too.
 */
export function contentSecurityPolicy(context: PolicyContext): ContentSecurityPolicy {
  const pictureSources = ["'self'", 'https:', 'data:', ...(context.overHttps ? [] : ['http:'])];
  const apiSources = context.apiServerAuthority ? [context.apiServerAuthority] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': pictureSources,
    'connect-src': [...(context.serviceWorker ? pictureSources : ["'self'"]), ...apiSources],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const HSTS = 'max-age=31536000; includeSubDomains';

function overHttps(request: IncomingMessage): boolean {
  return (request.socket as Partial<TLSSocket>).encrypted === true;
}

/** The security headers on every answer: the app page, its files, the API and errors alike. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  apiServerAuthority: string | undefined,
): Promise<void> {
  const policyFor = (request: IncomingMessage) =>
    contentSecurityPolicy({
      overHttps: overHttps(request),
      apiServerAuthority,
      // Browsers mark the fetch of a service worker's script so.
      serviceWorker: request.headers['service-worker'] === 'script',
    });
  const names = Object.keys(
    contentSecurityPolicy({ overHttps: false, apiServerAuthority, serviceWorker: false }),
  );
  const directives = Object.fromEntries(
    names.map((name) => [
      name,
      [(request: IncomingMessage) => policyFor(request)[name]?.join(' ') ?? ''],
    ]),
  );
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Pictures are also shown by an app served from another origin (a separate page server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Sent below, over https only: a plain-http answer cannot promise https.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (overHttps(request.raw)) reply.header('strict-transport-security', HSTS);
  });
}
