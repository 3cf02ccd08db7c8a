import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../src/db/database';
import { signIn, startTestServer, withDatabase, type TestServer } from './test_server';

const LOCK_HELD_MS = 1_500;

describe('SQLite locked by another process', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(async () => {
    await server?.close();
  });

  it('commits every write to the disk before answering', async () => {
    // `synchronous` belongs to a connection, not to the file, so it is read through a handle that
    // `openDatabase` has set up.
    const settings = await withDatabase(server, async ({ db }) => {
      const [synchronous] = (await sql`pragma synchronous`.execute(db)).rows;
      const [journal] = (await sql`pragma journal_mode`.execute(db)).rows;
      return { synchronous, journal };
    });
    // 2 is FULL: NORMAL (1) may lose the last commits, answered sign-ins among them, on power loss.
    expect(settings).toEqual({ synchronous: { synchronous: 2 }, journal: { journal_mode: 'wal' } });
  });

  it('waits for the write lock without blocking other requests, then signs in', async () => {
    const other = new BetterSqlite3(join(server.database.env['DATA_DIR'] ?? '', SQLITE_FILE_NAME));
    try {
      // Takes the write lock at once, without writing anything; in WAL mode readers carry on
      // beside it.
      other.exec('begin immediate');
      const released = new Promise<void>((done) =>
        setTimeout(() => {
          other.exec('commit');
          done();
        }, LOCK_HELD_MS),
      );
      const started = performance.now();
      // Not awaited yet, so the lists below run while this sign-in waits for the lock.
      const signingIn = signIn(server);

      const listTimes: number[] = [];
      // Stops at 1300 ms, 200 ms before the release, so the timed lists start while the lock is
      // held.
      while (performance.now() - started < LOCK_HELD_MS - 200) {
        const before = performance.now();
        const list = await server.post('/box/game_list', { page_num: '1', page_size: '10' });
        expect(list.json?.code).toBe(200);
        listTimes.push(performance.now() - before);
        await new Promise((wait) => setTimeout(wait, 20));
      }
      const user = await signingIn;
      await released;

      expect(user).toMatchObject({ token: expect.any(String) });
      // A sign-in that finished sooner would not have waited for the lock.
      expect(performance.now() - started).toBeGreaterThanOrEqual(LOCK_HELD_MS);
      expect(listTimes.length).toBeGreaterThan(10);
      // Far below the time the lock is held: a blocked event loop would hold every list that long.
      expect(Math.max(...listTimes)).toBeLessThan(LOCK_HELD_MS / 3);
    } finally {
      other.close();
    }
  });
});
