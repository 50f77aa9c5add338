// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH.
// Where there is none and we are root with apt, Debian's `chromium` package is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Order matters: every PATH directory is tried for the first name before the second is considered.
 */
const NAMES = ['chromium', 'chromium-browser'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      // accessSync throws instead of returning false, so the catch is what moves the loop on to
      // the next directory.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

function found() {
  // Returned without a check that it exists or runs; an empty value counts as unset.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return undefined;
}

export function findChromium({ install = false } = {}) {
  const path = found();
  if (path) return path;
  // process.getuid is absent on Windows, where this gives undefined === 0, hence false and no
  // install.
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && onPath('apt-get')) {
    console.log('Chromium introuvable : installation du paquet Debian « chromium »…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // A non-zero exit throws here, so a failed update skips both the install and the error below.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = found();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the browser tests: install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

// True only when node runs this script directly, so importing findChromium neither searches nor
// exits.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const path = findChromium({ install: process.argv.includes('--install') });
    const version = spawnSync(path, ['--version'], { encoding: 'utf8' }).stdout.trim();
    console.log(`${path} (${version})`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
