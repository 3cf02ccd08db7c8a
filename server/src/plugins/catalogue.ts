import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CatalogueStore } from '../catalogue/catalogue_store';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueStore;
  }
}

/** The catalogue served from memory, reloaded when another process switches to a new version. */
export default fp(
  async (app: FastifyInstance) => {
    const catalogue = new CatalogueStore(app.database.db, app.database.engine);
    await catalogue.watch();
    app.addHook('onClose', (_instance, done) => {
      catalogue.stopWatching();
      done();
    });
    app.decorate('catalogue', catalogue);
  },
  { name: 'catalogue', dependencies: ['database'] },
);
