import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './throwaway_postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server URL whose user may create databases. */
    postgresUrl: string;
  }
}

/** One PostgreSQL for the whole run: TEST_DATABASE_URL when given, else a throwaway local one. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }

  const folder = await mkdtemp(join(tmpdir(), 'gamebox-pg-'));
  try {
    const server = await startThrowawayPostgres(folder);
    project.provide('postgresUrl', server.url);
    return async () => {
      await server.stop();
      await rm(folder, { recursive: true, force: true });
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    const cause = error instanceof Error ? error.message : String(error);
    const failure = new Error(
      `The test PostgreSQL did not start: ${cause}. ` +
        'Set TEST_DATABASE_URL to a server whose user may create databases to use that one instead.',
    );
    failure.stack = failure.message;
    throw failure;
  }
}
