import type { Generated } from 'kysely';
import type { AdvertRecord, GameRecord } from '../catalogue/records';

/** A stored game: the record as the API answers it, plus its place in the catalogue. */
export interface GameTable extends GameRecord {
  /** Display order of the catalogue: the game list pages by it. */
  sort_order: number;
}

/** A stored advert ("position" 1: carousel banner, 2: recommended; "adv_status" 1: shown). */
export interface AdvertTable extends AdvertRecord {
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
  version: number;
}

export interface Database {
  catalogue_version: CatalogueVersionTable;
  games: GameTable;
  adverts: AdvertTable;
  users: UserTable;
  sessions: SessionTable;
}
