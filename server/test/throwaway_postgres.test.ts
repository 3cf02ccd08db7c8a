import { cp, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { SHIPPED_BINARIES, startThrowawayPostgres } from './throwaway_postgres';

describe('the throwaway test PostgreSQL', () => {
  const folders: string[] = [];
  const newFolder = async () => {
    const folder = await mkdtemp(join(tmpdir(), 'gamebox-pg-test-'));
    folders.push(folder);
    return folder;
  };
  afterEach(async () => {
    await Promise.all(
      folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })),
    );
  });

  it('starts from binaries inside a folder that only its owner may enter', async () => {
    const privateCheckout = await newFolder();
    expect((await stat(privateCheckout)).mode & 0o077).toBe(0);
    const binaries = join(privateCheckout, 'node_modules', 'native');
    await cp(SHIPPED_BINARIES, binaries, { recursive: true, verbatimSymlinks: true });

    const server = await startThrowawayPostgres(await newFolder(), binaries);
    const client = new pg.Client(server.url);
    try {
      await client.connect();
      const { rows } = await client.query<{ text: string }>(`select '游戏' || 1 as text`);
      expect(rows[0]?.text).toBe('游戏1');
    } finally {
      await client.end();
      await server.stop();
    }
  });

  it('rejects with the cause when the binaries are missing', async () => {
    const missing = join(await newFolder(), 'no-binaries-here');
    await expect(startThrowawayPostgres(await newFolder(), missing)).rejects.toThrow(/ENOENT/);
  });
});
