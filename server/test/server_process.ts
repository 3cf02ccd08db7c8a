import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const MAIN = join(ROOT, 'server/src/main.ts');

export interface ServerProcess {
  child: ChildProcess;
  /** The address it prints once listening; rejects when it exits first. */
  address: Promise<string>;
  exit: Promise<number | null>;
  /** Everything it wrote to standard error so far. */
  stderr(): string;
}

/** `npm start`'s server as its own process, on a random port, with `env` on top of ours. */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const child = spawn(TSX, [MAIN], { cwd: ROOT, env: { ...process.env, PORT: '0', ...env } });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const address = new Promise<string>((found, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+\/)/.exec(output);
      if (match?.[1]) found(match[1]);
    });
    child.on('exit', () => fail(new Error(`exited before listening: ${output}${stderr}`)));
  });
  // Without a reader the promise would fail unhandled when a test expects the exit.
  address.catch(() => {});
  const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, address, exit, stderr: () => stderr };
}
