/*
 * Runs a real Vite production build over a throwaway two-module site and inspects the scripts it
 * emits. The temporary directory holds both the sources and the output, and is removed after the
 * test. The dynamic import in the main script makes the bundler split off a second chunk, so entry
 * code and on-demand code can be told apart by file name.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileEntry } from './eager_compile';

describe('eagerCompileEntry', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'eager-compile-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('puts the compile hint first in the entry script only, not in code loaded on demand', async () => {
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>',
    );
    await writeFile(
      join(dir, 'main.js'),
      'document.getElementById("root").textContent = "主页";\n' +
        'document.addEventListener("click", () => import("./later.js").then((m) => m.show()));\n',
    );
    await writeFile(join(dir, 'later.js'), 'export function show() { console.log("详情"); }\n');

    // With `configFile: false` no config file on disk is picked up, so the plugin under test is
    // the only one passed in.
    await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      plugins: [eagerCompileEntry()],
      build: { outDir: join(dir, 'dist') },
    });

    const assets = join(dir, 'dist/assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const read = (name: string) => readFile(join(assets, name), 'utf8');
    const entry = scripts.find((name) => name.startsWith('index-'));
    const later = scripts.find((name) => name.startsWith('later-'));
    expect(entry && later).toBeTruthy();
    const entryCode = await read(entry ?? '');
    expect(entryCode.startsWith(EAGER_COMPILE_HINT)).toBe(true);
    // Searching from index 1 skips the copy at index 0, so -1 means the hint occurs exactly once.
    expect(entryCode.indexOf(EAGER_COMPILE_HINT, 1)).toBe(-1);
    expect(entryCode).toContain('主页');
    expect((await read(later ?? '')).includes(EAGER_COMPILE_HINT.trim())).toBe(false);
  });
});
