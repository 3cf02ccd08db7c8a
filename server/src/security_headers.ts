import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** What the page may load, as directive name → sources. */
export type ContentSecurityPolicy = Record<string, string[]>;

/** How the page is served: its policy depends on the scheme and on where its API lives. */
export interface PolicyContext {
  overHttps: boolean;
  /** host:port of a separate API server the app was built for. */
  apiServerAuthority: string | undefined;
}

/**
 * The policy the built app runs under. Styles allow 'unsafe-inline': the splash style in the
 * index page and the style attributes that game descriptions (sanitised server HTML) keep.
 * Pictures come from the catalogue's own hosts, over https and, while the page itself is plain
 * http, over http as well.
 */
export function contentSecurityPolicy(context: PolicyContext): ContentSecurityPolicy {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'https:', 'data:', ...(context.overHttps ? [] : ['http:'])],
    'connect-src': ["'self'", ...(context.apiServerAuthority ? [context.apiServerAuthority] : [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The service worker's own policy (a worker follows the policy of its script's answer, not the
 * page's): it runs no other script and fetches the app's files and the pictures the page shows,
 * from any web host, since pictures may come from anywhere the catalogue names.
 */
export const SERVICE_WORKER_POLICY = "default-src 'none'; connect-src 'self' http: https:";

const HSTS = 'max-age=31536000; includeSubDomains';

function overHttps(request: IncomingMessage): boolean {
  return (request.socket as Partial<TLSSocket>).encrypted === true;
}

/** The security headers on every answer: the app page, its files, the API and errors alike. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  apiServerAuthority: string | undefined,
): Promise<void> {
  const policies = {
    https: contentSecurityPolicy({ overHttps: true, apiServerAuthority }),
    http: contentSecurityPolicy({ overHttps: false, apiServerAuthority }),
  };
  const directives = Object.fromEntries(
    Object.keys(policies.http).map((name) => [
      name,
      [
        (request: IncomingMessage) =>
          policies[overHttps(request) ? 'https' : 'http'][name]?.join(' ') ?? '',
      ],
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
