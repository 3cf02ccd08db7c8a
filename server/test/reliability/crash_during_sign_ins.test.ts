/*
 * Signs in over and over from several parallel loops, kills the server process with SIGKILL in the
 * middle, then starts a second process on the same database and asks it about each session whose
 * answer had already arrived. The loops share the `answered` list and the `killed` flag. The list
 * is copied before the signal is sent, so an answer that lands later cannot enter the check.
 */
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../../src/db/database';
import { spawnServer } from '../server_process';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  ENGINES,
  freshDatabase,
  httpClient,
  signIn,
} from '../test_server';

const PARALLEL_SIGN_INS = 4;
const ANSWERED_BEFORE_KILL = 6;

// Both engines at once: nothing here is timed.
describe.concurrent.each(ENGINES)('kill -9 during sign-ins on %s', (engine) => {
  it('keeps every answered session after a restart, and the database intact', async () => {
    const database = await freshDatabase(engine);
    const env = { ...database.env, DEMO_ACCOUNT, DEMO_PASSWORD, LOG_LEVEL: 'silent' };
    try {
      const first = spawnServer(env);
      const server = httpClient(await first.address);
      const answered: { uid: string; token: string }[] = [];
      let killed = false;
      const signingIn = Array.from({ length: PARALLEL_SIGN_INS }, async () => {
        while (!killed) {
          // A sign-in cut off by the kill rejects; as undefined it lets the loop go back to its
          // `killed` test and end.
          const user = await signIn(server).catch(() => undefined);
          if (user && !killed) answered.push(user);
        }
      });
      // Killed once some sign-ins have been answered, while the others are under way.
      await expect
        .poll(() => answered.length, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(ANSWERED_BEFORE_KILL);
      // Only answers that arrived before the kill count: those the server promised.
      const promised = [...answered];
      first.child.kill('SIGKILL');
      // Ends the loops: without it they would retry against a dead server and the `Promise.all`
      // below would never settle.
      killed = true;
      await first.exit;
      await Promise.all(signingIn);

      if (engine === 'sqlite') {
        const file = new BetterSqlite3(join(database.env['DATA_DIR'] ?? '', SQLITE_FILE_NAME));
        try {
          expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        } finally {
          file.close();
        }
      }

      const second = spawnServer(env);
      try {
        const restarted = httpClient(await second.address);
        // Refused answers are collected rather than asserted one by one, so a failure shows all of
        // them.
        const refused: unknown[] = [];
        for (const { uid, token } of promised) {
          const info = await restarted.post('/user/info', undefined, { authorization: token, uid });
          if (info.json?.code !== 200) refused.push(info.json);
        }
        expect(refused).toEqual([]);
      } finally {
        second.child.kill('SIGTERM');
        await second.exit;
      }
    } finally {
      await database.drop();
    }
  });
});
