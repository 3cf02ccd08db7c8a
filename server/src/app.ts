import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { AccountStore } from './auth/account_store';
import { SignInLimiter } from './auth/sign_in_limiter';
import { CatalogueStore } from './catalogue/catalogue_store';
import { DEMO_AVATAR, DEMO_NICK_NAME, demoCatalogue } from './catalogue/demo_catalogue';
import type { ServerConfig } from './config';
import { CONNECTION_LIMITS } from './connection_limits';
import { isDatabaseUnavailable, openDatabase } from './db/database';
import { ApiRefusal, failure, ResultCode } from './envelope';
import { registerBoxRoutes } from './routes/box_routes';
import { registerUserRoutes } from './routes/user_routes';
import { registerAppRoutes, registerMediaRoutes } from './routes/web_routes';
import { registerSecurityHeaders } from './security_headers';

/** Form posts of the app are a few hundred bytes; anything near this is not the app. */
const BODY_LIMIT_BYTES = 16 * 1024;
const COMPRESS_THRESHOLD_BYTES = 1024;
/** A database slower than this to answer a trivial query counts as away. */
const HEALTH_CHECK_TIMEOUT_MS = 2_000;
const API_PATHS = [
  '/box/advertisement_list',
  '/box/game_list',
  '/box/game_detail',
  '/user/login',
  '/user/info',
  '/user/logout',
];

export interface AppOptions {
  /** Where the log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  /** The built app; `app/dist` of this repository when absent. */
  distDir?: string;
  /** Where the one-time demo password is announced; standard output when absent. */
  announce?: (line: string) => void;
}

export async function createApp(
  config: ServerConfig,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    ...CONNECTION_LIMITS,
    bodyLimit: BODY_LIMIT_BYTES,
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'authorization',
          'pwd',
          'token',
          '*.authorization',
          '*.pwd',
          '*.token',
        ],
      },
      serializers: {
        req: (request) => ({
          method: request.method,
          url: withoutQueryValues(request.url),
          remoteAddress: request.ip,
          headers: request.headers,
        }),
      },
    },
  });

  // Once closing, every answer still owed ends its connection: a keep-alive client would
  // otherwise hold the server open until its idle timeout.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  const database = await openDatabase(config, app.log);
  app.addHook('onClose', () => database.close());
  try {
    const catalogue = new CatalogueStore(database.db, database.engine);
    const accounts = new AccountStore(database.db);
    await seedIfNeverWritten(
      config,
      catalogue,
      accounts,
      options.announce ?? ((line) => console.log(line)),
    );
    await catalogue.watch();
    app.addHook('onClose', (_instance, done) => {
      catalogue.stopWatching();
      done();
    });

    await registerSecurityHeaders(app, config.apiServerAuthority);
    await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
    // Answers of about a kilobyte and more go out compressed when the client accepts it (text,
    // JSON and SVG only: PNG, JPEG and font files are compressed already). The built app's files
    // were compressed at build time and are sent as they are.
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_THRESHOLD_BYTES,
    });
    await app.register(cors, {
      origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
      methods: ['POST'],
      allowedHeaders: ['Authorization', 'uid', 'Content-Type'],
    });

    app.setErrorHandler((error, request, reply) => {
      if (error instanceof ApiRefusal)
        return reply.code(200).send(failure(error.code, error.message));
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ code: (error as { code?: unknown }).code }, 'database unavailable');
        return reply.code(200).send(failure(ResultCode.unavailable, '服务暂时不可用，请稍后再试'));
      }
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status >= 400 && status < 500) {
        return reply
          .code(status)
          .send(failure(status, error instanceof Error ? error.message : 'Bad request'));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure(ResultCode.serverError, '服务器内部错误'));
    });

    registerBoxRoutes(app, catalogue);
    registerUserRoutes(app, {
      accounts,
      limiter: new SignInLimiter(database.db, database.engine),
      guestToken: config.guestToken,
      sessionTtlSeconds: config.sessionTtlSeconds,
    });
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url: '/box/*',
      handler: async (request, reply) => methodNotAllowed(request.url, reply),
    });
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url: '/user/*',
      handler: async (request, reply) => methodNotAllowed(request.url, reply),
    });
    function methodNotAllowed(url: string, reply: FastifyReply) {
      const path = url.split('?')[0] ?? '';
      if (!API_PATHS.includes(path)) return reply.code(404).send(failure(404, 'Not Found'));
      return reply.code(405).header('allow', 'POST').send(failure(405, 'Method Not Allowed'));
    }

    // "degraded": the catalogue is still served from memory, but sign-ins cannot be.
    app.get('/healthz', async (_request, reply) => {
      try {
        await withDeadline(database.ping(), HEALTH_CHECK_TIMEOUT_MS);
        return { status: 'ok', engine: database.engine };
      } catch (error) {
        app.log.warn({ reason: (error as Error).message }, 'health check failed');
        return reply.code(503).send({ status: 'degraded', engine: database.engine });
      }
    });

    registerMediaRoutes(app);
    const appPage = await registerAppRoutes(
      app,
      options.distDir ?? resolve(import.meta.dirname, '../../app/dist'),
    );
    app.setNotFoundHandler((request, reply) => {
      if (appPage(request, reply)) return reply;
      return reply.code(404).send(failure(404, 'Not Found'));
    });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** The app sends its fields in the body; a query string may still carry a password. */
function withoutQueryValues(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const names = new URLSearchParams(url.slice(start + 1)).keys();
  return `${url.slice(0, start)}?${[...names].map((name) => `${name}=[Redacted]`).join('&')}`;
}

/** An empty catalogue that an operator imported stays empty: only a new database is seeded. */
async function seedIfNeverWritten(
  config: ServerConfig,
  catalogue: CatalogueStore,
  accounts: AccountStore,
  announce: (line: string) => void,
): Promise<void> {
  if (!(await catalogue.neverWritten())) return;
  await catalogue.replace(demoCatalogue());
  if (await accounts.findByAccount(config.demoAccount)) return;
  const password = config.demoPassword ?? randomBytes(9).toString('base64url');
  await accounts.addUser({
    account: config.demoAccount,
    password,
    nickName: DEMO_NICK_NAME,
    avatar: DEMO_AVATAR,
  });
  if (!config.demoPassword) {
    announce(
      `Demo account ${config.demoAccount} created with the password ${password}\n` +
        '(shown only this once; set DEMO_PASSWORD before the first start to choose it).',
    );
  }
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
