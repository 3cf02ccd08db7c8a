// Fails when the JavaScript a first visit must load (the entry script of app/dist/index.html and
// every chunk it imports statically) exceeds the gzip budget; prints the figure either way.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 120;
const dist = resolve(import.meta.dirname, '../app/dist');
const indexHtml = join(dist, 'index.html');

if (!existsSync(indexHtml)) {
  console.error('app/dist/index.html is missing: run "npm run build" first.');
  process.exit(1);
}

const html = readFileSync(indexHtml, 'utf8');
const entryPaths = [
  ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
].map((match) => join(dist, match[1] ?? ''));

// `import x from "./a.js"`, `import "./a.js"` and `export … from "./a.js"`; never `import("./a.js")`.
const STATIC_IMPORT =
  /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

const initial = new Set();
const pending = [...entryPaths];
while (pending.length > 0) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  const code = readFileSync(file, 'utf8');
  for (const match of code.matchAll(STATIC_IMPORT)) pending.push(resolve(dirname(file), match[1]));
}

// kB as the build tool prints them: 1000 bytes, default gzip level.
const kb = (bytes) => (bytes / 1000).toFixed(1);
let total = 0;
for (const file of [...initial].sort()) {
  const size = gzipSync(readFileSync(file)).length;
  total += size;
  console.log(`  ${file.slice(dist.length + 1)}: ${kb(size)} kB gzip`);
}
const verdict = total <= BUDGET_KB * 1000 ? 'within' : 'OVER';
console.log(`Initial JavaScript: ${kb(total)} kB gzip (${verdict} the ${BUDGET_KB} kB budget)`);
if (verdict === 'OVER') process.exit(1);
