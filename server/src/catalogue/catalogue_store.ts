import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  ADVERT_ACTIVE,
  ADVERT_KEYS,
  ADVERT_POSITION,
  GAME_KEYS,
  type AdvertRecord,
  type Catalogue,
  type GameRecord,
} from './records';

/** Rows per INSERT: well under SQLite's and PostgreSQL's bound-parameter limits. */
const INSERT_BATCH = 200;
/** How stale the in-memory catalogue may be after another process (the import CLI) changed it. */
const REVALIDATE_MS = 1000;

export interface GamePage {
  list: GameRecord[];
  total: number;
}

/** Pages kept per catalogue version; the app asks for few distinct ones. */
const MAX_CACHED_PAGES = 1000;

interface Snapshot {
  version: number;
  pages: Map<string, GamePage>;
  games: GameRecord[];
  gamesById: Map<string, GameRecord>;
  banner: AdvertRecord[];
  recommend: AdvertRecord[];
}

/**
 * The catalogue is read on every feed request and changes only by a seed or an import, so it
 * is served from memory: a version counter in the database says when to load it again.
 */
export class CatalogueStore {
  private snapshot: Snapshot | undefined;
  private checkedAt = -Infinity;
  private refreshing: Promise<Snapshot> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The same page object until the catalogue changes, so callers may cache by identity. */
  async gamePage(pageNum: number, pageSize: number): Promise<GamePage> {
    const { games, pages } = await this.current();
    const key = `${pageNum}:${pageSize}`;
    let page = pages.get(key);
    if (!page) {
      const start = (pageNum - 1) * pageSize;
      page = { list: games.slice(start, start + pageSize), total: games.length };
      if (pages.size < MAX_CACHED_PAGES) pages.set(key, page);
    }
    return page;
  }

  async game(gameId: string): Promise<GameRecord | undefined> {
    return (await this.current()).gamesById.get(gameId);
  }

  async activeAdverts(): Promise<{ banner: AdvertRecord[]; recommend: AdvertRecord[] }> {
    const { banner, recommend } = await this.current();
    return { banner, recommend };
  }

  async isEmpty(): Promise<boolean> {
    const [game, advert] = await Promise.all([
      this.db.selectFrom('games').select('game_id').limit(1).executeTakeFirst(),
      this.db.selectFrom('adverts').select('adv_id').limit(1).executeTakeFirst(),
    ]);
    return !game && !advert;
  }

  /**
   * True until the first seed or import. The version alone is not enough: a catalogue stored
   * before the version counter existed has version 0 too, but it has rows.
   */
  async neverWritten(): Promise<boolean> {
    const [version, empty] = await Promise.all([this.version(), this.isEmpty()]);
    return version === 0 && empty;
  }

  /** The whole catalogue in display order, in the same shape `replace` takes. */
  async export(): Promise<Catalogue> {
    const [games, adverts] = await Promise.all([
      this.db
        .selectFrom('games')
        .select(GAME_KEYS)
        .orderBy('sort_order')
        .orderBy('game_id')
        .execute(),
      this.db
        .selectFrom('adverts')
        .select(ADVERT_KEYS)
        .orderBy('sort_order')
        .orderBy('adv_id')
        .execute(),
    ]);
    return { games, adverts };
  }

  /**
   * Replaces every game and advert in one transaction, keeping the order of the lists:
   * readers see the old catalogue or the new one, never a mix.
   */
  async replace(
    catalogue: Catalogue,
    onProgress: (done: number, total: number) => void = () => {},
  ): Promise<void> {
    const total = catalogue.games.length + catalogue.adverts.length;
    let done = 0;
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('games').execute();
      await trx.deleteFrom('adverts').execute();
      for (let start = 0; start < catalogue.games.length; start += INSERT_BATCH) {
        const batch = catalogue.games.slice(start, start + INSERT_BATCH);
        await trx
          .insertInto('games')
          .values(batch.map((game, i) => ({ ...game, sort_order: start + i })))
          .execute();
        onProgress((done += batch.length), total);
      }
      for (let start = 0; start < catalogue.adverts.length; start += INSERT_BATCH) {
        const batch = catalogue.adverts.slice(start, start + INSERT_BATCH);
        await trx
          .insertInto('adverts')
          .values(batch.map((advert, i) => ({ ...advert, sort_order: start + i })))
          .execute();
        onProgress((done += batch.length), total);
      }
      await trx
        .updateTable('catalogue_version')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .execute();
    });
    this.checkedAt = -Infinity;
  }

  private async current(): Promise<Snapshot> {
    if (this.snapshot && this.now() - this.checkedAt < REVALIDATE_MS) return this.snapshot;
    this.refreshing ??= this.refresh().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async version(): Promise<number> {
    const { version } = await this.db
      .selectFrom('catalogue_version')
      .select('version')
      .executeTakeFirstOrThrow();
    return version;
  }

  private async refresh(): Promise<Snapshot> {
    const version = await this.version();
    this.checkedAt = this.now();
    if (this.snapshot?.version === version) return this.snapshot;
    const { games, adverts } = await this.export();
    const shown = adverts.filter((advert) => advert.adv_status === ADVERT_ACTIVE);
    this.snapshot = {
      version,
      pages: new Map(),
      games,
      gamesById: new Map(games.map((game) => [game.game_id, game])),
      banner: shown.filter((advert) => advert.position === ADVERT_POSITION.banner),
      recommend: shown.filter((advert) => advert.position === ADVERT_POSITION.recommend),
    };
    return this.snapshot;
  }
}
