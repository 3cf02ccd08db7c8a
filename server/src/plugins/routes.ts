/*
 * Wires the HTTP surface together: form parsing, the box and user routes, health check, media and
 * the built app, plus the shared answers for errors and unmatched requests. It reads the
 * catalogue, accounts and limiter from the app instance, so the plugins that decorate it must be
 * registered first, which the dependency list enforces. Errors thrown in handlers end in one
 * function that decides between an envelope over HTTP 200 and a real error status.
 */
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config';
import { isDatabaseUnavailable } from '../db/database';
import { ApiRefusal, failure, ResultCode } from '../envelope';
import { registerBoxRoutes } from '../routes/box_routes';
import { FORM_BODY_LIMIT_BYTES } from '../routes/form_fields';
import { registerHealthRoute } from '../routes/health_route';
import { registerUserRoutes } from '../routes/user_routes';
import { registerAppRoutes, registerMediaRoutes } from '../routes/web_routes';

/**
 * Decides between 405 and 404 for the wrong method, so an endpoint added to the API has to be
 * listed here too.
 */
const API_PATHS = [
  '/box/advertisement_list',
  '/box/game_list',
  '/box/game_detail',
  '/user/login',
  '/user/info',
  '/user/logout',
];

export interface RoutesPluginOptions {
  config: Pick<ServerConfig, 'guestToken' | 'sessionTtlSeconds'>;
  /** The built app. */
  distDir: string;
}

/** The API, the health check, the demo pictures and the built app, with the answers to errors. */
export default fp(
  async (app: FastifyInstance, { config, distDir }: RoutesPluginOptions) => {
    await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT_BYTES });
    app.setErrorHandler(answerError);

    registerBoxRoutes(app, app.catalogue);
    registerUserRoutes(app, {
      accounts: app.accounts,
      limiter: app.signInLimiter,
      guestToken: config.guestToken,
      sessionTtlSeconds: config.sessionTtlSeconds,
    });
    // Catches other methods under the API prefixes, which would otherwise reach the not-found
    // handler and could be answered with the app page.
    for (const prefix of ['/box/', '/user/']) {
      app.route({
        method: ['GET', 'PUT', 'DELETE', 'PATCH'],
        url: `${prefix}*`,
        handler: async (request, reply) => methodNotAllowed(request.url, reply),
      });
    }
    registerHealthRoute(app, app.database);

    registerMediaRoutes(app);
    const appPage = await registerAppRoutes(app, distDir);
    app.setNotFoundHandler((request, reply) => {
      // A true result means the page has taken over the reply; returning it tells Fastify that the
      // answer is already on its way, so nothing is sent twice.
      if (appPage(request, reply)) return reply;
      return reply.code(404).send(failure(404, 'Not Found'));
    });
  },
  { name: 'routes', dependencies: ['catalogue', 'accounts', 'security'] },
);

/**
 * Refusals and a database that is away answer in the envelope over HTTP 200, as the app reads
 * them; a request the app never makes keeps its 4xx status.
 */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Tested first, since a refusal carries its own envelope code, for example 401 inside an HTTP
  // 200 answer.
  if (error instanceof ApiRefusal) return reply.code(200).send(failure(error.code, error.message));
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ code: (error as { code?: unknown }).code }, 'database unavailable');
    return reply.code(200).send(failure(ResultCode.unavailable, '服务暂时不可用，请稍后再试'));
  }
  // Fastify puts a statusCode on its own errors, such as 413 for a body over the limit; those keep
  // status and message.
  const status = (error as { statusCode?: number }).statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply
      .code(status)
      .send(failure(status, error instanceof Error ? error.message : 'Bad request'));
  }
  // Whatever remains is unexpected: the details go to the log, and the client gets a fixed text
  // with 500.
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure(ResultCode.serverError, '服务器内部错误'));
}

function methodNotAllowed(url: string, reply: FastifyReply) {
  // The query is cut off before the lookup: GET /user/login?x=1 becomes /user/login and gets 405,
  // while GET /user/other gets 404.
  const path = url.split('?')[0] ?? '';
  if (!API_PATHS.includes(path)) return reply.code(404).send(failure(404, 'Not Found'));
  return reply.code(405).header('allow', 'POST').send(failure(405, 'Method Not Allowed'));
}
