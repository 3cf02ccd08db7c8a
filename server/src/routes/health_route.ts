import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../db/database';

/** A database slower than this to answer a trivial query counts as away. */
const HEALTH_CHECK_TIMEOUT_MS = 2_000;

/** "degraded": the catalogue is still served from memory, but sign-ins cannot be. */
export function registerHealthRoute(app: FastifyInstance, database: DatabaseHandle): void {
  app.get('/healthz', async (_request, reply) => {
    try {
      await withDeadline(database.ping(), HEALTH_CHECK_TIMEOUT_MS);
      return { status: 'ok', engine: database.engine };
    } catch (error) {
      app.log.warn({ reason: (error as Error).message }, 'health check failed');
      return reply.code(503).send({ status: 'degraded', engine: database.engine });
    }
  });
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
