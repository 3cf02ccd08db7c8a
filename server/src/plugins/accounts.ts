import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AccountStore } from '../auth/account_store';
import { SignInLimiter } from '../auth/sign_in_limiter';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    signInLimiter: SignInLimiter;
  }
}

/** The users and their sessions, and the sign-in limits every server process shares. */
export default fp(
  (app: FastifyInstance, _options, done) => {
    const { db, engine } = app.database;
    app.decorate('accounts', new AccountStore(db));
    app.decorate('signInLimiter', new SignInLimiter(db, engine));
    done();
  },
  { name: 'accounts', dependencies: ['database'] },
);
