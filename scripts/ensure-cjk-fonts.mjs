// Makes sure the browser has fonts for Chinese text before screenshots are taken: without
// them every character is drawn as a box. Installs Debian's "fonts-noto-cjk" when we are root
// with apt-get; otherwise says what to run.
import { execFileSync } from 'node:child_process';
import { canInstallPackages, hasCommand, installPackages } from './debian-packages.mjs';

function hasChineseFont() {
  if (!hasCommand('fc-list')) return false;
  return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
}

if (hasChineseFont()) process.exit(0);

if (canInstallPackages()) {
  console.log('No font for Chinese text found: installing Debian\'s "fonts-noto-cjk" package');
  installPackages(['fonts-noto-cjk', 'fontconfig']);
  if (hasChineseFont()) process.exit(0);
}

console.error(
  'The screenshots need a font for Chinese text. Install one with:\n' +
    "  sudo sh -c 'apt-get update && apt-get install -y fonts-noto-cjk'",
);
process.exit(1);
