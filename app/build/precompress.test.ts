/*
 * Exercises precompression on real files in a temporary directory that is created and removed
 * around each test. One test mixes text files with binary ones and decodes each compressed form
 * back to its original bytes. The other covers a file too small to gain from compression.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDirectory } from './precompress';

describe('precompressDirectory', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'precompress-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes brotli and gzip forms of the text files only, each decoding to its file', async () => {
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => i))};`;
    await mkdir(join(dir, 'assets'));
    // The picture and font buffers repeat one byte 2048 times and would shrink very well, so only
    // the extension filter can keep them uncompressed, not the size rule.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html><title>盒子</title>${'<p>行</p>'.repeat(50)}`,
      'assets/index-abc.js': script,
      'assets/index-abc.css': 'body { margin: 0; }\n'.repeat(40),
      'manifest.webmanifest': JSON.stringify({ name: 'box', icons: Array(20).fill({ s: 'x' }) }),
      'assets/icon-abc.png': Buffer.alloc(2048, 1),
      'assets/font-abc.woff2': Buffer.alloc(2048, 2),
    };
    for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);

    const compressed = await precompressDirectory(dir);

    const texts = [
      'assets/index-abc.css',
      'assets/index-abc.js',
      'index.html',
      'manifest.webmanifest',
    ];
    // The comparison is order-sensitive and relies on the function sorting its relative paths.
    expect(compressed).toEqual(texts);
    for (const name of texts) {
      const original = await readFile(join(dir, name));
      const br = await readFile(join(dir, `${name}.br`));
      const gz = await readFile(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length);
    }
    // The pattern has no end anchor, so a stray `icon-abc.png.br` would be listed too and fail the
    // check below.
    const pictures = (await readdir(join(dir, 'assets'))).filter((name) =>
      /\.(png|woff2)/.test(name),
    );
    expect(pictures.sort()).toEqual(['font-abc.woff2', 'icon-abc.png']);
  });

  it('leaves out a form that would be no smaller than its file', async () => {
    await writeFile(join(dir, 'tiny.js'), 'x');
    await precompressDirectory(dir);
    // For a one-byte file the gzip header and trailer alone take 18 bytes, so neither variant is
    // written.
    expect(await readdir(dir)).toEqual(['tiny.js']);
  });
});
