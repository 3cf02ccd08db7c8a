import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';

/** Waits between tries grow from the first to the longest; short, since a writer holds the lock briefly. */
const FIRST_RETRY_MS = 1;
const LONGEST_RETRY_MS = 5;
/** After this long the statement fails with SQLite's own "database is locked". */
const GIVE_UP_MS = 5_000;

/**
 * better-sqlite3 runs statements on the calling thread, and SQLite's busy timeout sleeps there, so
 * a lock held by another process (an import) would freeze the server. The connection instead runs
 * with no busy timeout, and a statement refused with SQLITE_BUSY is tried again after an
 * asynchronous wait. Transactions begin IMMEDIATE, so the lock is taken, or refused, at the start,
 * where trying again is safe; statements inside a transaction are never retried.
 */
export class BusyRetryingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly config: SqliteDialectConfig,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new BusyRetryingSqliteDriver(this.sqlite, this.config);
  }
}

class BusyRetryingSqliteDriver extends SqliteDriver {
  private readonly retrying = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    config: SqliteDialectConfig,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    let wrapped = this.retrying.get(connection);
    if (!wrapped) {
      wrapped = {
        executeQuery: <R>(query: CompiledQuery) =>
          this.sqlite.inTransaction
            ? connection.executeQuery<R>(query)
            : retryWhileBusy(() => connection.executeQuery<R>(query)),
        streamQuery: <R>(query: CompiledQuery, chunkSize?: number) =>
          connection.streamQuery<R>(query, chunkSize),
      };
      this.retrying.set(connection, wrapped);
    }
    return wrapped;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

async function retryWhileBusy<R>(run: () => Promise<QueryResult<R>>): Promise<QueryResult<R>> {
  const giveUpAt = Date.now() + GIVE_UP_MS;
  for (let wait = FIRST_RETRY_MS; ; wait = Math.min(wait * 2, LONGEST_RETRY_MS)) {
    try {
      return await run();
    } catch (error) {
      if (!isBusy(error) || Date.now() + wait > giveUpAt) throw error;
      await sleep(wait);
    }
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
