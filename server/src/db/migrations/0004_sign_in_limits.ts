/*
 * Adds the two tables behind sign-in limiting: one row per attempt, and one row per account with
 * its last success and next free slot. Neither references users, so attempts on accounts that
 * don't exist can be recorded too.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../database';

/** Sign-in attempts and per-account pacing, shared by every server process on the database. */
export function signInLimits(engine: Engine): Migration {
  // A current time in milliseconds, about 1,700,000,000,000, is far above 2,147,483,647, the most
  // a PostgreSQL integer holds.
  const timestamp = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sign_in_attempts')
        .addColumn('id', 'integer', (col) =>
          engine === 'postgres'
            ? col.primaryKey().generatedByDefaultAsIdentity()
            : col.primaryKey().autoIncrement(),
        )
        .addColumn('account', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('at', timestamp, (col) => col.notNull())
        .addColumn('pending', 'integer', (col) => col.notNull())
        .execute();
      // The compared column comes first and the time second, so one address's attempts since a
      // given moment form a single contiguous range of the index.
      await db.schema
        .createIndex('sign_in_attempts_by_address')
        .on('sign_in_attempts')
        .columns(['address', 'at'])
        .execute();
      await db.schema
        .createIndex('sign_in_attempts_by_account')
        .on('sign_in_attempts')
        .columns(['account', 'at'])
        .execute();
      // Serves conditions on time alone, which the two indexes above can't narrow because their
      // leading column is something else.
      await db.schema
        .createIndex('sign_in_attempts_by_time')
        .on('sign_in_attempts')
        .column('at')
        .execute();

      // The primary key allows one row per account, and both times must be supplied when it is
      // inserted.
      await db.schema
        .createTable('sign_in_accounts')
        .addColumn('account', 'text', (col) => col.primaryKey())
        .addColumn('cleared_at', timestamp, (col) => col.notNull())
        .addColumn('next_slot', timestamp, (col) => col.notNull())
        .execute();
    },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
    async down(db: Kysely<any>) {
      await db.schema.dropTable('sign_in_accounts').execute();
      await db.schema.dropTable('sign_in_attempts').execute();
    },
  };
}
