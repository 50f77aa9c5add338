// `npm run fuzz`: the wire readers against 10 000 generated bodies each (`npm test` runs a few
// hundred). SV_FUZZ_RUNS and SV_FUZZ_SEED, when set, choose the count and replay a seed.
import { spawnSync } from 'node:child_process';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const env = { ...process.env, SV_FUZZ_RUNS: process.env.SV_FUZZ_RUNS ?? '10000' };
console.log(
  `Fuzz: ${env.SV_FUZZ_RUNS} bodies per reader, seed ${env.SV_FUZZ_SEED ?? 'by default'}`,
);
const result = spawnSync(
  npx,
  [
    'jest',
    '--selectProjects',
    'node',
    '--testPathPattern',
    'src/api/models/readers',
    '-t',
    'generated bodies',
  ],
  { stdio: 'inherit', env },
);
process.exit(result.status ?? 1);
