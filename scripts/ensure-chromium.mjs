// Makes sure a Chromium for the browser tests exists: CHROMIUM_PATH, or chromium on PATH, or
// Debian's package installed here when we are root with apt-get. Otherwise says what to run.
import { findChromium } from './chromium-path.mjs';
import { canInstallPackages, installPackages } from './debian-packages.mjs';

if (findChromium()) process.exit(0);

if (canInstallPackages()) {
  console.log('Chromium not found: installing Debian\'s "chromium" package');
  installPackages(['chromium']);
  if (findChromium()) process.exit(0);
}

console.error(
  'Chromium is needed for the browser tests. Install it with:\n' +
    "  sudo sh -c 'apt-get update && apt-get install -y chromium'\n" +
    'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
);
process.exit(1);
