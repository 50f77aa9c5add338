// `npm run screens`: the README's pictures of every screen, light and dark, taken again from the
// web preview against a fresh sandbox (`e2e/screens.e2e.ts`) into docs/screens/. Chromium's PNGs
// are kept as they come: deflating them again at zlib's strongest level made them no smaller.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';

const OUT = join(import.meta.dirname, '..', 'docs', 'screens');

let chromium;
try {
  chromium = findChromium({ install: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(
  npx,
  ['jest', 'e2e/screens.e2e.ts', '--selectProjects', 'e2e', '--runInBand'],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, SV_SCREENS_DIR: OUT } },
);
if (run.status !== 0) process.exit(run.status ?? 1);

const pictures = readdirSync(OUT).filter((name) => name.endsWith('.png'));
const total = pictures.reduce((sum, name) => sum + statSync(join(OUT, name)).size, 0);
console.log(`\n✓ docs/screens: ${pictures.length} pictures, ${Math.round(total / 1024)} KiB`);
