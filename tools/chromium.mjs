// Finds Debian's chromium on PATH (or CHROMIUM_PATH); installs it through
// apt-get when running as root, else says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(cmd) {
  // command -v is built into the shell, hence sh -c; a non-zero status means not found and gives
  // ''.
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points to no existing file is passed over, and the search goes on along
  // PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return which('chromium') || which('chromium-browser') || '';
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // process.getuid does not exist on Windows, so its type is tested first.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && which('apt-get')) {
    console.log('chromium not found: installing Debian package "chromium" with apt-get');
    // Refreshes the package lists before the install needs them; execFileSync throws when either
    // command fails, so the message below is then not reached.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    path = findChromium();
    if (path) return path;
  }
  console.error('The browser tests need Chromium. Install the Debian package "chromium" (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary.');
  process.exit(2);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
