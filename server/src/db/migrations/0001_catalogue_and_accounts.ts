/*
 * Creates the first schema: games, adverts, users and sessions, plus indexes for display order and
 * session expiry. The engine is passed in because the type of the timestamps and the way user ids
 * are generated differ between PostgreSQL and SQLite. The two column helpers extend a table
 * builder that already holds its id column, so a later migration can rebuild games and adverts
 * with the same columns.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { Engine } from '../database';

/** The columns of a game after its id, as this migration made them; later ones build on them. */
export function withGameColumns<T extends string>(table: CreateTableBuilder<T>) {
  // Column order matters as much as the names: 0003 copies the old rows with "select games.*",
  // which fills the new table by position, so both tables must list these columns identically.
  return table
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .addColumn('game_name', 'text')
    .addColumn('game_logo', 'text')
    .addColumn('package_name', 'text')
    .addColumn('game_tag', 'text')
    .addColumn('create_time', 'text')
    .addColumn('introduce', 'text')
    .addColumn('platform', 'integer')
    .addColumn('game_desc', 'text')
    .addColumn('ios_download_url', 'text')
    .addColumn('down_url_android', 'text')
    .addColumn('hot_index', 'text')
    .addColumn('li_bao', 'text')
    .addColumn('game_banners', 'text')
    .addColumn('modify_time', 'text');
}

/** The columns of an advert after its id, as this migration made them. */
export function withAdvertColumns<T extends string>(table: CreateTableBuilder<T>) {
  // Copied by position in 0003 as well, so the order has to stay as it is.
  return table
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer')
    .addColumn('type', 'integer')
    .addColumn('banner', 'text')
    .addColumn('icon', 'text')
    .addColumn('link_web', 'text')
    .addColumn('link_id', 'text')
    .addColumn('adv_status', 'integer')
    .addColumn('create_time', 'text');
}

export function catalogueAndAccounts(engine: Engine): Migration {
  // Millisecond timestamps exceed 32 bits; SQLite's integer is always 64-bit.
  const timestamp = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
    async up(db: Kysely<any>) {
      await withGameColumns(
        db.schema.createTable('games').addColumn('game_id', 'text', (col) => col.primaryKey()),
      ).execute();
      // The id as second column gives games with equal sort_order a fixed order within the index.
      await db.schema
        .createIndex('games_by_sort_order')
        .on('games')
        .columns(['sort_order', 'game_id'])
        .execute();

      await withAdvertColumns(
        db.schema.createTable('adverts').addColumn('adv_id', 'text', (col) => col.primaryKey()),
      ).execute();

      // Both engines number users themselves when an insert leaves uid out. The unique constraint
      // makes the database refuse a second user with the same account, even when two inserts race.
      await db.schema
        .createTable('users')
        .addColumn('uid', 'integer', (col) =>
          engine === 'postgres'
            ? col.primaryKey().generatedByDefaultAsIdentity()
            : col.primaryKey().autoIncrement(),
        )
        .addColumn('account', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('nick_name', 'text')
        .addColumn('avatar', 'text')
        .addColumn('created_at', timestamp, (col) => col.notNull())
        .execute();

      // Comes after users because uid references it. Deleting a user deletes their sessions too;
      // SQLite does this only on connections with foreign_keys on.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('uid', 'integer', (col) =>
          col.notNull().references('users.uid').onDelete('cascade'),
        )
        .addColumn('expires_at', timestamp, (col) => col.notNull())
        .addColumn('created_at', timestamp, (col) => col.notNull())
        .execute();
      // Lets a query on expires_at find lapsed sessions without scanning the table.
      await db.schema
        .createIndex('sessions_by_expiry')
        .on('sessions')
        .column('expires_at')
        .execute();
    },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
    async down(db: Kysely<any>) {
      // Sessions go before users, since PostgreSQL refuses to drop a table that a foreign key
      // still references.
      for (const table of ['sessions', 'users', 'adverts', 'games']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
