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

export class CatalogueStore {
  constructor(private readonly db: Kysely<Database>) {}

  async gamePage(
    pageNum: number,
    pageSize: number,
  ): Promise<{ list: GameRecord[]; total: number }> {
    const [list, count] = await Promise.all([
      this.db
        .selectFrom('games')
        .select(GAME_KEYS)
        .orderBy('sort_order')
        .orderBy('game_id')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute(),
      this.db
        .selectFrom('games')
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow(),
    ]);
    return { list, total: Number(count.total) };
  }

  async game(gameId: string): Promise<GameRecord | undefined> {
    return this.db
      .selectFrom('games')
      .select(GAME_KEYS)
      .where('game_id', '=', gameId)
      .executeTakeFirst();
  }

  async activeAdverts(): Promise<{ banner: AdvertRecord[]; recommend: AdvertRecord[] }> {
    const rows = await this.db
      .selectFrom('adverts')
      .select(ADVERT_KEYS)
      .where('adv_status', '=', ADVERT_ACTIVE)
      .where('position', 'in', [ADVERT_POSITION.banner, ADVERT_POSITION.recommend])
      .orderBy('sort_order')
      .orderBy('adv_id')
      .execute();
    return {
      banner: rows.filter((row) => row.position === ADVERT_POSITION.banner),
      recommend: rows.filter((row) => row.position === ADVERT_POSITION.recommend),
    };
  }

  async isEmpty(): Promise<boolean> {
    const [game, advert] = await Promise.all([
      this.db.selectFrom('games').select('game_id').limit(1).executeTakeFirst(),
      this.db.selectFrom('adverts').select('adv_id').limit(1).executeTakeFirst(),
    ]);
    return !game && !advert;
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
    });
  }
}
