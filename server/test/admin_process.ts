import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = join(ROOT, 'server/src/cli/admin.ts');

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * How standard output is read: all at once; "slow", a chunk at a time with pauses, so the
 * pipe fills; or "hangs up" after the first chunk.
 */
export type Reader = 'eager' | 'slow' | 'hangs up';
const SLOW_READ_PAUSE_MS = 20;

/** Runs the operator CLI with `env` on top of this process's environment. */
export function admin(
  env: Record<string, string>,
  args: string[],
  stdin = '',
  reader: Reader = 'eager',
): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(TSX, [ADMIN, ...args], { env: { ...process.env, ...env }, cwd: ROOT });
    const chunks: Buffer[] = [];
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (reader === 'hangs up') child.stdout.destroy();
      if (reader !== 'slow') return;
      child.stdout.pause();
      setTimeout(() => child.stdout.resume(), SLOW_READ_PAUSE_MS);
    });
    child.stdout.on('end', () => (stdout = Buffer.concat(chunks).toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}
