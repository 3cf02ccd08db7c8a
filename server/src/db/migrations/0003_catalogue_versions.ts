import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { withAdvertColumns, withGameColumns } from './0001_catalogue_and_accounts';

/**
 * Every catalogue row belongs to a version, and "catalogue_version.version" names the one that is
 * served. An import writes a new version beside the served one, in chunks, then switches the
 * pointer in one short transaction; "newest_version" hands out the numbers.
 */
export const catalogueVersions: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('catalogue_version')
      .addColumn('newest_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db
      .updateTable('catalogue_version')
      .set({ newest_version: sql.ref('version') })
      .execute();

    await versionTable(db, 'games', 'game_id', withGameColumns);
    await versionTable(db, 'adverts', 'adv_id', withAdvertColumns);
  },
};

/** Rebuilds `name` with a version column in front, its rows copied into the served version. */
async function versionTable(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  db: Kysely<any>,
  name: string,
  id: string,
  columns: (table: CreateTableBuilder<string, string>) => CreateTableBuilder<string, string>,
): Promise<void> {
  const next = `${name}_versioned`;
  await columns(
    db.schema
      .createTable(next)
      .addColumn('version', 'integer', (col) => col.notNull())
      .addColumn(id, 'text', (col) => col.notNull()),
  )
    .addPrimaryKeyConstraint(`${next}_pkey`, ['version', id])
    .execute();
  await sql`insert into ${sql.table(next)} select (select version from catalogue_version), ${sql.table(name)}.* from ${sql.table(name)}`.execute(
    db,
  );
  await db.schema.dropTable(name).execute();
  await db.schema.alterTable(next).renameTo(name).execute();
  // Display order within a version: the game list pages by it, the loader reads in it.
  await db.schema
    .createIndex(`${name}_by_version_and_order`)
    .on(name)
    .columns(['version', 'sort_order'])
    .execute();
}
