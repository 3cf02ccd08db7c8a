import type { Generated } from 'kysely';
import type { AdvertRecord, GameRecord } from '../catalogue/records';

/** A stored game: the record as the API answers it, plus its place in the catalogue. */
export interface GameTable extends GameRecord {
  /** The catalogue version the row belongs to; only `catalogue_version.version` is served. */
  version: number;
  /** Display order of the catalogue: the game list pages by it. */
  sort_order: number;
}

/** A stored advert ("position" 1: carousel banner, 2: recommended; "adv_status" 1: shown). */
export interface AdvertTable extends AdvertRecord {
  version: number;
  sort_order: number;
}

export interface UserTable {
  uid: Generated<number>;
  account: string;
  password_hash: string;
  nick_name: string | null;
  avatar: string | null;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  uid: number;
  expires_at: number;
  created_at: number;
}

export interface CatalogueVersionTable {
  id: number;
  /** The served catalogue. */
  version: number;
  /** The last number handed to an import; an import never reuses one. */
  newest_version: number;
}

/**
 * A sign-in attempt: reserved (pending) before its password is checked, kept as a failure when
 * the check fails, deleted when it succeeds.
 */
export interface SignInAttemptTable {
  id: Generated<number>;
  /** As typed: unknown accounts are limited like known ones. */
  account: string;
  address: string;
  at: number;
  /** 1 while its password is being checked, 0 once it failed. */
  pending: number;
}

export interface SignInAccountTable {
  account: string;
  /** The last success: failures before it no longer slow the account down. */
  cleared_at: number;
  /** When the next check of this account may start, while failures pace it. */
  next_slot: number;
}

export interface Database {
  catalogue_version: CatalogueVersionTable;
  games: GameTable;
  adverts: AdvertTable;
  users: UserTable;
  sessions: SessionTable;
  sign_in_attempts: SignInAttemptTable;
  sign_in_accounts: SignInAccountTable;
}
