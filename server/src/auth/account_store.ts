import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { hashPassword } from './passwords';

export interface UserRow {
  uid: number;
  account: string;
  password_hash: string;
  nick_name: string | null;
  avatar: string | null;
}

export class DuplicateAccountError extends Error {
  override name = 'DuplicateAccountError';
}

/** 256 random bits, base64url: well over the 128 bits a guessable token would need. */
const TOKEN_BYTES = 32;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class AccountStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  async findByAccount(account: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .select(['uid', 'account', 'password_hash', 'nick_name', 'avatar'])
      .where('account', '=', account)
      .executeTakeFirst();
  }

  async addUser(user: {
    account: string;
    password: string;
    nickName: string | null;
    avatar: string | null;
  }): Promise<number> {
    if (await this.findByAccount(user.account)) {
      throw new DuplicateAccountError(`the account ${user.account} exists already`);
    }
    const row = await this.db
      .insertInto('users')
      .values({
        account: user.account,
        password_hash: await hashPassword(user.password),
        nick_name: user.nickName,
        avatar: user.avatar,
        created_at: this.now(),
      })
      .returning('uid')
      .executeTakeFirstOrThrow();
    return row.uid;
  }

  /** A new session; only the token's hash is stored, the token goes to the client once. */
  async openSession(uid: number, ttlSeconds: number): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = this.now();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash(token),
        uid,
        created_at: now,
        expires_at: now + ttlSeconds * 1000,
      })
      .execute();
    // Expired sessions are swept here rather than by a timer: sign-ins are rare next to reads.
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    return token;
  }

  /** Ends the session of this token: the token is refused from then on. */
  async closeSession(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
  }

  /** The uid whose live session this token is, when it matches the claimed uid. */
  async sessionUser(token: string, claimedUid: string): Promise<UserRow | undefined> {
    if (!/^[1-9]\d{0,15}$/.test(claimedUid)) return undefined;
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.uid', 'sessions.uid')
      .select(['users.uid', 'account', 'password_hash', 'nick_name', 'avatar'])
      .where('token_hash', '=', tokenHash(token))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row && String(row.uid) === claimedUid ? row : undefined;
  }
}
