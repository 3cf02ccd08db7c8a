import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Once closing, every answer still owed ends its connection: a keep-alive client would otherwise
 * hold the server open until its idle timeout.
 */
export default fp(
  (app: FastifyInstance, _options, done) => {
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onSend', async (_request, reply) => {
      if (closing) reply.header('connection', 'close');
    });
    done();
  },
  { name: 'shutdown' },
);
