// `npm start`: builds the app when its sources are newer than app/dist or its `VITE_*` settings
// differ from the last build's, then runs the API server in this process (TypeScript loaded
// through tsx), which serves the built app.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { register } from 'tsx/esm/api';
import { currentBuildSettings, lastBuildSettings } from './app-build-settings.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const APP_INPUTS = [
  'app/src',
  'app/assets',
  'app/public',
  'app/worker',
  'app/index.html',
  'app/vite.config.ts',
  'package-lock.json',
];

/** The newest modification time under a file or folder; 0 when it does not exist. */
function newestChange(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

const builtAt = newestChange(join(ROOT, 'app/dist/index.html'));
const sourcesAt = Math.max(...APP_INPUTS.map((input) => newestChange(join(ROOT, input))));
const staleReason =
  builtAt === 0
    ? 'Building the app…'
    : builtAt < sourcesAt
      ? 'App sources changed: rebuilding…'
      : currentBuildSettings() !== lastBuildSettings()
        ? 'App build settings changed: rebuilding…'
        : undefined;
if (staleReason) {
  console.log(staleReason);
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; fix it and run `npm start` again.');
    process.exit(build.status ?? 1);
  }
}

register();
await import(join(ROOT, 'server/src/main.ts'));
