import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnServer } from './server_process';

describe('the server process', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'gamebox-main-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  function start(env: Record<string, string> = {}) {
    return spawnServer({
      DATA_DIR: dataDir,
      DEMO_ACCOUNT: '13800138000',
      DEMO_PASSWORD: 'main-process-pass',
      LOG_LEVEL: 'silent',
      ...env,
    });
  }

  it('prints the address to open, and on SIGTERM lets a sign-in under way finish, then exits 0', async () => {
    const { child, address, exit } = start();
    const url = await address;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(await (await fetch(new URL('/healthz', url))).json()).toMatchObject({ status: 'ok' });

    // The password hash takes a while, so the answer is still owed when the signal arrives.
    const signIn = fetch(new URL('/user/login', url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800138000&pwd=main-process-pass',
    });
    await new Promise((r) => setTimeout(r, 50));
    child.kill('SIGTERM');

    const answer = (await (await signIn).json()) as { code: number; data: { token: string } };
    expect(answer.code).toBe(200);
    expect(answer.data.token).toEqual(expect.any(String));
    expect(await exit).toBe(0);
    await expect(fetch(new URL('/healthz', url))).rejects.toThrow();
  }, 60_000);

  /** A port that something else holds, for as long as the test runs. */
  async function occupiedPort(): Promise<{ port: number; server: Server }> {
    const server = createServer();
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const address = server.address();
    return { port: typeof address === 'object' && address ? address.port : 0, server };
  }

  interface StartupFailureCase {
    cause: string;
    env: Record<string, string>;
    occupyPort?: boolean;
    exitCode: number;
    line: RegExp;
  }
  it.each<StartupFailureCase>([
    {
      cause: 'a port in use',
      env: {},
      occupyPort: true,
      exitCode: 1,
      line: /port \d+ .*in use.*PORT/,
    },
    {
      cause: 'an unreachable database',
      env: { DATABASE_URL: 'postgres://gamebox:s3cret-pw@127.0.0.1:1/gamebox' },
      exitCode: 1,
      line: /DATABASE_URL \(127\.0\.0\.1:1\/gamebox\) cannot be opened: .*ECONNREFUSED/,
    },
    {
      cause: 'a mistyped HOST',
      env: { HOST: '0.0.0.0x' },
      exitCode: 2,
      line: /^Bad setting: HOST .*0\.0\.0\.0x/,
    },
    {
      cause: 'a HOST that does not resolve',
      env: { HOST: 'no-such-host.invalid' },
      exitCode: 2,
      line: /^Bad setting: HOST "no-such-host\.invalid" does not resolve/,
    },
    {
      cause: 'a HOST not of this machine',
      env: { HOST: '192.0.2.1' },
      exitCode: 2,
      line: /^Bad setting: HOST "192\.0\.2\.1" is not an address of this machine/,
    },
  ])('stops on $cause with one line naming it and exit $exitCode', async (failure) => {
    const holder = failure.occupyPort ? await occupiedPort() : undefined;
    try {
      const env = { ...failure.env };
      if (holder) env['PORT'] = String(holder.port);
      const server = start(env);
      expect(await server.exit).toBe(failure.exitCode);
      const stderr = server.stderr();
      const lines = stderr.trim().split('\n');
      expect(lines, stderr).toHaveLength(1);
      expect(lines[0]).toMatch(failure.line);
      expect(stderr).not.toContain('s3cret-pw');
    } finally {
      holder?.server.close();
    }
  });
});
