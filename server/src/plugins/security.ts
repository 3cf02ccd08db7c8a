import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config';
import { registerSecurityHeaders } from '../security_headers';

const COMPRESS_THRESHOLD_BYTES = 1024;

export interface SecurityPluginOptions {
  config: Pick<ServerConfig, 'apiServerAuthority' | 'corsOrigins'>;
}

/**
 * What every answer carries or may be: the security headers, compression, and the origins
 * allowed to call the API from a page of their own.
 */
export default fp(
  async (app: FastifyInstance, { config }: SecurityPluginOptions) => {
    await registerSecurityHeaders(app, config.apiServerAuthority);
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
  },
  { name: 'security' },
);
