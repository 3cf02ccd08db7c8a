import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

/**
 * How long a client may take, so that slow or stuck ones cannot hold sockets until the
 * open-file limit starves everybody else. The app's requests are a few hundred bytes each way.
 */
export const CONNECTION_LIMITS = {
  /** Headers and body of one request. */
  requestTimeout: 10_000,
  /** An idle keep-alive connection: longer than the usual proxy's 5 s, so the proxy closes first. */
  keepAliveTimeout: 7_000,
  /** A keep-alive connection is recycled after this many requests, spreading long-lived clients. */
  maxRequestsPerSocket: 1_000,
  http: {
    /** Time to the end of the headers, counted from the connection's first byte or its previous request. */
    headersTimeout: 5_000,
    /** How often the two deadlines above are checked; Node's default of 30 s would let them run late. */
    connectionsCheckingInterval: 500,
  },
} satisfies FastifyHttpOptions<Server>;
