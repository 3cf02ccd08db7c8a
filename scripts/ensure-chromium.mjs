// Makes sure a Chromium for the browser tests exists: CHROMIUM_PATH, or chromium on PATH, or
// Debian's package installed here when we are root with apt-get. Otherwise says what to run.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

if (isRoot && hasApt) {
  console.log('Chromium not found: installing Debian\'s "chromium" package');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env,
  });
  if (findChromium()) process.exit(0);
}

console.error(
  'Chromium is needed for the browser tests. Install it with:\n' +
    "  sudo sh -c 'apt-get update && apt-get install -y chromium'\n" +
    'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
);
process.exit(1);
