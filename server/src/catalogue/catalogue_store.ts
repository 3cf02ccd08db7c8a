import { CompiledQuery, type Kysely } from 'kysely';
import { setImmediate as yieldToEventLoop, setTimeout as sleep } from 'node:timers/promises';
import type { Engine } from '../db/database';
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

/** Rows per statement of an import, or of deleting an old version: each holds the write lock briefly. */
const WRITE_CHUNK = 1000;
/** Between two chunks the write lock is left free, so the server's own writes (sign-ins) get it. */
const PAUSE_BETWEEN_CHUNKS_MS = 2;
/** Rows per read while loading: a few milliseconds of the event loop each, with a turn in between. */
const READ_CHUNK = 500;
/** How often a watching store asks whether another process (the import CLI) changed the catalogue. */
const CHECK_EVERY_MS = 500;
/** Pages kept per catalogue version; the app asks for few distinct ones. */
const MAX_CACHED_PAGES = 1000;

const TABLES = {
  games: { id: 'game_id', keys: GAME_KEYS },
  adverts: { id: 'adv_id', keys: ADVERT_KEYS },
} as const;
type CatalogueTable = keyof typeof TABLES;

/** Both catalogue tables seen alike, so that one piece of code reads, writes and deletes either. */
type CatalogueRow = Record<string, string | number | null> & {
  version: number;
  sort_order: number;
};
type CatalogueTables = Record<CatalogueTable, CatalogueRow>;

export interface GamePage {
  list: GameRecord[];
  total: number;
}

interface Snapshot {
  version: number;
  pages: Map<string, GamePage>;
  games: GameRecord[];
  gamesById: Map<string, GameRecord>;
  banner: AdvertRecord[];
  recommend: AdvertRecord[];
}

export class CatalogueConflictError extends Error {
  override name = 'CatalogueConflictError';
}

/**
 * The catalogue is read on every feed request and changes only by a seed or an import, so it is
 * served from memory. Every stored row belongs to a catalogue version; `catalogue_version.version`
 * names the served one. An import writes a new version beside it in short chunks and then
 * switches that number, so readers see the old catalogue or the new one, never a mix, and no
 * lock is held for long.
 */
export class CatalogueStore {
  private snapshot: Snapshot | undefined;
  private loading: Promise<Snapshot> | undefined;
  private watcher: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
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

  /**
   * Loads the catalogue into memory and keeps it current: a change by another process is served
   * within about a second of its switch (plus the time to read it). Until then, and while the
   * database cannot be reached, the catalogue last loaded is served.
   */
  async watch(): Promise<void> {
    await this.current();
    this.watcher ??= setInterval(() => {
      this.reload().catch(() => {
        // The database is away: keep serving what is loaded and ask again at the next tick.
      });
    }, CHECK_EVERY_MS).unref();
  }

  stopWatching(): void {
    clearInterval(this.watcher);
    this.watcher = undefined;
  }

  async isEmpty(): Promise<boolean> {
    const served = this.db.selectFrom('catalogue_version').select('version');
    const [game, advert] = await Promise.all([
      this.db
        .selectFrom('games')
        .select('game_id')
        .where('version', '=', served)
        .limit(1)
        .executeTakeFirst(),
      this.db
        .selectFrom('adverts')
        .select('adv_id')
        .where('version', '=', served)
        .limit(1)
        .executeTakeFirst(),
    ]);
    return !game && !advert;
  }

  /**
   * True until the first seed or import. The version alone is not enough: a catalogue stored
   * before the version counter existed has version 0 too, but it has rows.
   */
  async neverWritten(): Promise<boolean> {
    const [version, empty] = await Promise.all([this.servedVersion(), this.isEmpty()]);
    return version === 0 && empty;
  }

  /** The whole served catalogue in display order, in the same shape `replace` takes. */
  async export(): Promise<Catalogue> {
    return (await this.readServed()).catalogue;
  }

  /**
   * Replaces every game and advert, keeping the order of the lists, all or nothing: the new
   * version is written in chunks beside the served one, then served by one short update. An
   * import that a later-started one overtook fails and changes nothing.
   */
  async replace(
    catalogue: Catalogue,
    onProgress: (done: number, total: number) => void = () => {},
  ): Promise<void> {
    const total = catalogue.games.length + catalogue.adverts.length;
    let done = 0;
    const version = await this.newVersion();
    try {
      for (const table of ['games', 'adverts'] as const) {
        await this.writeRows(table, catalogue[table], version, (written) =>
          onProgress((done += written), total),
        );
      }
      const switched = await this.db
        .updateTable('catalogue_version')
        .set({ version })
        .where('version', '<', version)
        .executeTakeFirst();
      if (switched.numUpdatedRows === 0n) {
        throw new CatalogueConflictError(
          'another import, started later, replaced the catalogue meanwhile; this one changed nothing',
        );
      }
    } catch (error) {
      // Unserved rows are harmless, and the next import removes any left here.
      await this.deleteRows('=', version).catch(() => {});
      throw error;
    }
    await this.deleteRows('<', version);
    this.snapshot = undefined;
  }

  private get tables(): Kysely<CatalogueTables> {
    return this.db as unknown as Kysely<CatalogueTables>;
  }

  private async current(): Promise<Snapshot> {
    return this.snapshot ?? this.reload();
  }

  private reload(): Promise<Snapshot> {
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(): Promise<Snapshot> {
    if (this.snapshot && this.snapshot.version === (await this.servedVersion())) {
      return this.snapshot;
    }
    const { version, catalogue } = await this.readServed();
    const gamesById = new Map<string, GameRecord>();
    for (let start = 0; start < catalogue.games.length; start += READ_CHUNK) {
      for (const game of catalogue.games.slice(start, start + READ_CHUNK)) {
        gamesById.set(game.game_id, game);
      }
      await yieldToEventLoop();
    }
    const shown = catalogue.adverts.filter((advert) => advert.adv_status === ADVERT_ACTIVE);
    this.snapshot = {
      version,
      pages: new Map(),
      games: catalogue.games,
      gamesById,
      banner: shown.filter((advert) => advert.position === ADVERT_POSITION.banner),
      recommend: shown.filter((advert) => advert.position === ADVERT_POSITION.recommend),
    };
    return this.snapshot;
  }

  private async servedVersion(): Promise<number> {
    const { version } = await this.db
      .selectFrom('catalogue_version')
      .select('version')
      .executeTakeFirstOrThrow();
    return version;
  }

  private async newVersion(): Promise<number> {
    const { newest_version } = await this.db
      .updateTable('catalogue_version')
      .set((eb) => ({ newest_version: eb('newest_version', '+', 1) }))
      .returning('newest_version')
      .executeTakeFirstOrThrow();
    return newest_version;
  }

  /**
   * The served catalogue, read in chunks. Should an import switch versions meanwhile, the rows
   * read may already be deleted, so it is read again.
   */
  private async readServed(): Promise<{ version: number; catalogue: Catalogue }> {
    for (;;) {
      const version = await this.servedVersion();
      const games = await this.readRows<GameRecord>('games', version);
      const adverts = await this.readRows<AdvertRecord>('adverts', version);
      if ((await this.servedVersion()) === version)
        return { version, catalogue: { games, adverts } };
    }
  }

  /** One version's rows in display order, by ranges of `sort_order` (0, 1, 2… as written). */
  private async readRows<T>(table: CatalogueTable, version: number): Promise<T[]> {
    const { id, keys } = TABLES[table];
    const bounds = await this.tables
      .selectFrom(table)
      .select((eb) => [eb.fn.min('sort_order').as('first'), eb.fn.max('sort_order').as('last')])
      .where('version', '=', version)
      .executeTakeFirst();
    const rows: T[] = [];
    if (bounds?.first == null || bounds.last == null) return rows;
    for (let from = Number(bounds.first); from <= Number(bounds.last); from += READ_CHUNK) {
      const chunk = await this.tables
        .selectFrom(table)
        .select(keys)
        .where('version', '=', version)
        .where('sort_order', '>=', from)
        .where('sort_order', '<', from + READ_CHUNK)
        .orderBy('sort_order')
        .orderBy(id)
        .execute();
      for (const row of chunk) rows.push(row as T);
      await yieldToEventLoop();
    }
    return rows;
  }

  /**
   * The statement text is built here from the fixed table and column names, with only values
   * bound: building each one through the query builder costs more time than storing it. SQLite
   * takes plain multi-row INSERTs; PostgreSQL takes each chunk as one JSON parameter that it
   * unpacks itself, much faster than binding thousands of parameters.
   */
  private async writeRows(
    table: CatalogueTable,
    records: readonly object[],
    version: number,
    onChunk: (written: number) => void,
  ): Promise<void> {
    const { keys } = TABLES[table];
    const columns = ['version', 'sort_order', ...keys].join(', ');
    const fields = keys.join(', ');
    const sqliteRow = `(${Array.from({ length: keys.length + 2 }, () => '?').join(', ')})`;
    for (let start = 0; start < records.length; start += WRITE_CHUNK) {
      const chunk = records.slice(start, start + WRITE_CHUNK) as Record<string, unknown>[];
      const query =
        this.engine === 'postgres'
          ? CompiledQuery.raw(
              `insert into ${table} (${columns}) select $1, $2 + ordinality - 1, ${fields} ` +
                `from json_populate_recordset(null::${table}, $3::json) with ordinality`,
              [version, start, JSON.stringify(chunk)],
            )
          : CompiledQuery.raw(
              `insert into ${table} (${columns}) values ${Array(chunk.length).fill(sqliteRow).join(', ')}`,
              rowValues(chunk, keys, version, start),
            );
      await this.db.executeQuery(query);
      onChunk(chunk.length);
      await sleep(PAUSE_BETWEEN_CHUNKS_MS);
    }
  }

  /** Rows of the versions before (`<`) or at (`=`) the given one, in chunks. */
  private async deleteRows(operator: '<' | '=', version: number): Promise<void> {
    for (const table of ['games', 'adverts'] as const) {
      const { id } = TABLES[table];
      for (;;) {
        const { numDeletedRows } = await this.tables
          .deleteFrom(table)
          .where((eb) =>
            eb(
              eb.refTuple('version', id),
              'in',
              eb
                .selectFrom(table)
                .select(['version', id])
                .where('version', operator, version)
                .limit(WRITE_CHUNK)
                .$asTuple('version', id),
            ),
          )
          .executeTakeFirst();
        if (numDeletedRows < BigInt(WRITE_CHUNK)) break;
        await sleep(PAUSE_BETWEEN_CHUNKS_MS);
      }
    }
  }
}

/** The bound values of a multi-row INSERT, row after row; a plain loop, as this runs per field. */
function rowValues(
  records: Record<string, unknown>[],
  keys: readonly string[],
  version: number,
  start: number,
): unknown[] {
  const values: unknown[] = [];
  records.forEach((record, i) => {
    values.push(version, start + i);
    for (const key of keys) values.push(record[key] ?? null);
  });
  return values;
}
