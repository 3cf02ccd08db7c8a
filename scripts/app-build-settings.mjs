// The app's build settings (`VITE_*` from the environment and from app/.env files) as the
// build saw them, so that `npm start` can tell a build made with other settings from a
// current one. Kept outside app/dist, which is served as it is.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { loadEnv } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = resolve(ROOT, 'app');
const RECORD = resolve(ROOT, 'node_modules/.cache/game-box/app-build-settings.json');

/** The `VITE_*` entries of `env`, as one text with the keys sorted. */
function settingsText(env) {
  const keys = Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort();
  return JSON.stringify(Object.fromEntries(keys.map((key) => [key, env[key]])));
}

/** The settings a production build made now would use. */
export function currentBuildSettings() {
  return settingsText(loadEnv('production', APP_DIR, 'VITE_'));
}

/** The settings of the last build, or undefined when no build recorded them. */
export function lastBuildSettings() {
  try {
    return readFileSync(RECORD, 'utf8');
  } catch {
    return undefined;
  }
}

/** Records the settings a finished build used (the resolved env of its Vite config). */
export function recordBuildSettings(env) {
  mkdirSync(dirname(RECORD), { recursive: true });
  writeFileSync(RECORD, settingsText(env));
}
