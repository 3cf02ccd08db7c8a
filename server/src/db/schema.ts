import type { Generated } from 'kysely';

export interface GameTable {
  game_id: string;
  /** Display order of the catalogue: the game list pages by it. */
  sort_order: number;
  game_name: string | null;
  game_logo: string | null;
  package_name: string | null;
  game_tag: string | null;
  create_time: string | null;
  introduce: string | null;
  platform: number | null;
  game_desc: string | null;
  ios_download_url: string | null;
  down_url_android: string | null;
  hot_index: string | null;
  li_bao: string | null;
  game_banners: string | null;
  modify_time: string | null;
}

export interface AdvertTable {
  adv_id: string;
  sort_order: number;
  /** 1: home carousel banner; 2: recommended advert. */
  position: number | null;
  type: number | null;
  banner: string | null;
  icon: string | null;
  link_web: string | null;
  link_id: string | null;
  /** 1: shown; anything else: hidden. */
  adv_status: number | null;
  create_time: string | null;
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
