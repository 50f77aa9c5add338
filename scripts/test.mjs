// `npm test`: typecheck, lint, unit and HTTP tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { findChromium } from './chromium.mjs';

function run(label, command, args, env = {}, onFailure = () => undefined) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    onFailure();
    console.error(`\n✗ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * The failed tests again, each with the start of its message, after the rest of the output: a
 * log read from its end (a long browser run's) still says what failed and why.
 */
function whyFailed(file) {
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return;
  }
  for (const suite of report.testResults ?? []) {
    if (suite.status === 'failed' && !suite.assertionResults?.some((t) => t.status === 'failed')) {
      console.error(`\n✗ ${suite.name}\n${firstLines(suite.message)}`);
    }
    for (const test of suite.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      console.error(`\n✗ ${test.fullName}\n${firstLines(test.failureMessages.join('\n'))}`);
    }
  }
}

function firstLines(text, n = 30) {
  return String(text ?? '')
    .split('\n')
    .slice(0, n)
    .join('\n');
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
const results = 'e2e/artifacts/results.json';
const e2e = ['jest', '--selectProjects', 'e2e', '--runInBand', '--json', `--outputFile=${results}`];
run('browser tests', npx, e2e, { CHROMIUM_PATH: chromium }, () => whyFailed(results));
console.log('\n✓ all checks passed');
