// `npm test`: typecheck, lint, unit and HTTP tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n✗ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run('typecheck', npx, ['tsc', '--noEmit', '-p', '.']);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
run('lint (eslint, then the import graph)', npm, ['run', '-s', 'lint']);
run('format', npx, ['prettier', '--check', '.', '--log-level', 'warn']);
run('unit and HTTP tests', npx, ['jest', '--selectProjects', 'app', 'node']);

let chromium;
try {
  chromium = findChromium({ install: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
run('browser tests', npx, ['jest', '--selectProjects', 'e2e', '--runInBand'], {
  CHROMIUM_PATH: chromium,
});
console.log('\n✓ all checks passed');
