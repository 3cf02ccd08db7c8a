import type { Kysely, Migration } from 'kysely';

/** A counter bumped by every catalogue change, so servers can keep the catalogue in memory. */
export const catalogueVersion: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('catalogue_version')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull())
      .execute();
    await db.insertInto('catalogue_version').values({ id: 1, version: 0 }).execute();
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async down(db: Kysely<any>) {
    await db.schema.dropTable('catalogue_version').execute();
  },
};
