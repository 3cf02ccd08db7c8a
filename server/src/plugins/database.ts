/*
 * Opens the database while the app boots and puts the handle on the Fastify instance, where other
 * plugins find it as app.database. Wrapping with fastify-plugin is what makes the decoration
 * visible outside this plugin; its name lets others declare that they depend on it. A database
 * whose catalogue was never written then receives the demo catalogue and a demo user.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { AccountStore } from '../auth/account_store';
import { CatalogueStore } from '../catalogue/catalogue_store';
import { DEMO_AVATAR, DEMO_NICK_NAME, demoCatalogue } from '../catalogue/demo_catalogue';
import type { ServerConfig } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    database: DatabaseHandle;
  }
}

export interface DatabasePluginOptions {
  config: ServerConfig;
  /** Where the one-time demo password is announced. */
  announce: (line: string) => void;
}

/** The database, migrated to the latest version and seeded when new; closed with the server. */
export default fp(
  async (app: FastifyInstance, { config, announce }: DatabasePluginOptions) => {
    const database = await openDatabase(config, app.log);
    // Registered before seeding, so closing the app after a failed seed still closes the database.
    app.addHook('onClose', () => database.close());
    app.decorate('database', database);
    await seedIfNeverWritten(database, config, announce);
  },
  { name: 'database' },
);

/** An empty catalogue that an operator imported stays empty: only a new database is seeded. */
async function seedIfNeverWritten(
  { db, engine }: DatabaseHandle,
  config: ServerConfig,
  announce: (line: string) => void,
): Promise<void> {
  const catalogue = new CatalogueStore(db, engine);
  // Asks whether a catalogue was ever written, not whether it has rows, so later starts leave
  // here.
  if (!(await catalogue.neverWritten())) return;
  await catalogue.replace(demoCatalogue());
  const accounts = new AccountStore(db);
  // An existing account of that name keeps its password and profile.
  if (await accounts.findByAccount(config.demoAccount)) return;
  // Nine random bytes encode to exactly 12 base64url characters, without padding.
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
