import Fastify, { type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { ServerConfig } from './config';
import { CONNECTION_LIMITS } from './connection_limits';
import { loggerOptions, type LogStream } from './logging';
import accounts from './plugins/accounts';
import catalogue from './plugins/catalogue';
import database from './plugins/database';
import routes from './plugins/routes';
import security from './plugins/security';
import shutdown from './plugins/shutdown';
import { FORM_BODY_LIMIT_BYTES, FORM_VALIDATION } from './routes/form_fields';

export interface AppOptions {
  /** Where the log lines go; standard output when absent. */
  logStream?: LogStream;
  /** The built app; `app/dist` of this repository when absent. */
  distDir?: string;
  /** Where the one-time demo password is announced; standard output when absent. */
  announce?: (line: string) => void;
}

/**
 * The server, assembled from plugins that each name what they need. Each is loaded here in turn,
 * so a start that fails (a database that cannot be opened) fails this call, and whatever was
 * opened until then is closed again.
 */
export async function createApp(
  config: ServerConfig,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    ...CONNECTION_LIMITS,
    bodyLimit: FORM_BODY_LIMIT_BYTES,
    logger: loggerOptions(config.logLevel, options.logStream),
    ...FORM_VALIDATION,
  });
  try {
    await app.register(shutdown);
    await app.register(database, {
      config,
      announce: options.announce ?? ((line) => console.log(line)),
    });
    await app.register(catalogue);
    await app.register(accounts);
    await app.register(security, { config });
    await app.register(routes, {
      config,
      distDir: options.distDir ?? resolve(import.meta.dirname, '../../app/dist'),
    });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
