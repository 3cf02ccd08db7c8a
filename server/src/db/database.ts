import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  type Migration,
  sql,
  type SqliteDatabase,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { catalogueAndAccounts } from './migrations/0001_catalogue_and_accounts';
import { catalogueVersion } from './migrations/0002_catalogue_version';
import { catalogueVersions } from './migrations/0003_catalogue_versions';
import { signInLimits } from './migrations/0004_sign_in_limits';
import type { Database } from './schema';
import { BusyRetryingSqliteDialect } from './sqlite_busy_retry';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** Where the database reports trouble that no query sees; the server passes its logger. */
export interface DatabaseLog {
  warn(details: object, message: string): void;
}

export const SQLITE_FILE_NAME = 'gamebox.sqlite';

const PG_INT8_OID = 20;
const STATEMENT_CACHE_SIZE = 200;
const CONNECT_TIMEOUT_MS = 5_000;

/** Errors that say the database cannot be reached or is busy beyond waiting, not that a query is wrong. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  // PostgreSQL: shutting down, crashed, starting up, too many connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'SQLITE_BUSY',
  'SQLITE_CANTOPEN',
]);
const UNAVAILABLE_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect)/;

/** True when `error` comes from the database being away rather than from the query. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message, errors } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  if (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message)) return true;
  // A connection attempt to several addresses fails with all their errors together.
  return Array.isArray(errors) && errors.some(isDatabaseUnavailable);
}

async function ping(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}

/** For callers without a logger, such as the operator CLI. */
const STDERR_LOG: DatabaseLog = {
  warn: (details, message) => console.warn(`Warning: ${message}`, details),
};

/** The database could not be opened or migrated; the message names where it is, never a password. */
export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
}

/** Opens SQLite under `dataDir`, or PostgreSQL when a URL is given, and migrates it to the latest version. */
export async function openDatabase(
  options: { databaseUrl: string | undefined; dataDir: string },
  log: DatabaseLog = STDERR_LOG,
): Promise<DatabaseHandle> {
  const { databaseUrl, dataDir } = options;
  const fail = (error: unknown) => {
    const where = databaseUrl
      ? `the PostgreSQL database of DATABASE_URL (${safeLocation(databaseUrl)})`
      : `the SQLite database under DATA_DIR (${dataDir})`;
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return new DatabaseOpenError(`${where} cannot be opened: ${reason}`, { cause: error });
  };
  let handle: DatabaseHandle;
  try {
    handle = databaseUrl ? openPostgres(databaseUrl, log) : openSqlite(dataDir);
  } catch (error) {
    throw fail(error);
  }
  try {
    await migrateToLatest(handle);
  } catch (error) {
    await handle.close();
    throw fail(error);
  }
  return handle;
}

/** Host, port and database name of a connection URL: its user and password stay out of messages. */
function safeLocation(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.host}${url.pathname}`;
}

function openSqlite(dataDir: string): DatabaseHandle {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(join(dataDir, SQLITE_FILE_NAME));
  sqlite.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: a power loss keeps answered sign-ins.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Waiting for a lock happens asynchronously, in the dialect, never on the event loop.
  sqlite.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({
    dialect: new BusyRetryingSqliteDialect(sqlite, { database: withStatementCache(sqlite) }),
  });
  return {
    db,
    engine: 'sqlite',
    ping: () => ping(db),
    close: async () => {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

/**
 * Preparing a statement costs more than running these small queries; the server runs the same
 * few SQL texts over and over, so each is prepared once.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        // Bounded: queries with a variable number of parameters (batch inserts) make new texts.
        if (statements.size < STATEMENT_CACHE_SIZE) statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function openPostgres(connectionString: string, log: DatabaseLog): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // An address that drops packets fails a query in seconds rather than holding it for minutes.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Timestamps are bigint columns; their values fit a JS number, so read them as numbers.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8_OID
          ? (value: string) => Number(value)
          : (pg.types.getTypeParser(oid, format) as (
              value: string,
            ) => unknown)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle pooled connection that PostgreSQL ends (a restart, an administrator) is reported
  // here; without a listener it would stop the process. The pool has already dropped it and
  // opens a new one for the next query. Only the code and message: the error carries the client,
  // password and all.
  pool.on('error', (error: Error & { code?: string }) => {
    log.warn({ code: error.code, reason: error.message }, 'idle database connection lost');
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', ping: () => ping(db), close: () => db.destroy() };
}

async function migrateToLatest({ db, engine }: DatabaseHandle): Promise<void> {
  const migrations: Record<string, Migration> = {
    '0001_catalogue_and_accounts': catalogueAndAccounts(engine),
    '0002_catalogue_version': catalogueVersion,
    '0003_catalogue_versions': catalogueVersions,
    '0004_sign_in_limits': signInLimits(engine),
  };
  const migrator = new Migrator({
    db,
    // 0003 and 0004 were written side by side and touch different tables: a database that
    // already has 0004 takes 0003 afterwards.
    allowUnorderedMigrations: true,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
}
