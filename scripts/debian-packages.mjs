// Installs Debian packages that a script needs, when this process may: as root with apt-get.
import { execFileSync } from 'node:child_process';

/** Whether `command` is on PATH. */
export function hasCommand(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Whether this process can install Debian packages itself. */
export function canInstallPackages() {
  return process.getuid?.() === 0 && hasCommand('apt-get');
}

/** Installs the packages without questions or recommended extras, after refreshing the lists. */
export function installPackages(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}
