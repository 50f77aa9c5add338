/**
 * `npm run bench` (`-- --quick` for a short run, `-- --analyze` to list what the Android bundle
 * is made of against the blank app, `-- --only=bundle,first-screen,screens,taps,held,model,data` for
 * some of the figures). One line per figure with its goal, and bench/results.json. Figures that depend on the machine are
 * ratios against a baseline measured in the same run; nothing here is part of `npm test`.
 */
import { mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../e2e/web-export';

import { launchBrowser } from './browser';
import { androidBundleFigures, printComposition } from './bundle';
import { BENCH_DIST, blankApp, theApp } from './exports';
import { currentCommit, line, notMeasurable, writeResults, type Figure } from './figures';
import { dataFigures } from './data/figures';
import { firstScreenFigures } from './first-screen';
import {
  heldTapFigures,
  HELD_TAP_FIGURES,
  interactionFigures,
  INTERACTION_FIGURES,
} from './interactions';
import { modelTimings } from './model-timings';
import { screenFigures, SCREEN_FIGURES, screensExport } from './screens';

const GROUPS = ['bundle', 'first-screen', 'screens', 'taps', 'held', 'model', 'data'] as const;
type Group = (typeof GROUPS)[number];

/**
 * Splits `--only` on commas, so `--only=taps,held` gives `['taps', 'held']`. The cast to `Group[]`
 * checks nothing at run time; the filter against `GROUPS` does, and a misspelt name throws before
 * any export or browser is started.
 */
function options() {
  const args = process.argv.slice(2);
  const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  // An empty `--only=` is falsy and so selects every group, as if the option were absent.
  const groups = only ? (only.split(',') as Group[]) : [...GROUPS];
  const unknown = groups.filter((g) => !GROUPS.includes(g));
  if (unknown.length) throw new Error(`unknown figure group: ${unknown.join(', ')}`);
  return { quick: args.includes('--quick'), analyze: args.includes('--analyze'), groups };
}

async function main(): Promise<void> {
  const { quick, analyze, groups } = options();
  mkdirSync(BENCH_DIST, { recursive: true });
  const figures: Figure[] = [];
  // Prints figures as soon as they are taken and also keeps them in `figures`, which the catch
  // below reads to tell what was already measured.
  const show = (list: Figure[]) => {
    for (const f of list) console.log(line(f));
    figures.push(...list);
  };
  // Read before the exports and the browser start, so the load average describes the machine ahead
  // of the bench's own work.
  const machine = {
    cpus: cpus().length,
    loadAverage: loadavg().map((l) => Math.round(l * 100) / 100),
  };
  console.log(`bench${quick ? ' --quick' : ''}: ${groups.join(', ')}`);
  console.log(`machine: ${machine.cpus} cores, load average ${machine.loadAverage.join(' ')}\n`);

  const blank = blankApp();
  // The app's web export calls the sandbox on this port (screen figures start it there).
  const apiPort = await freePort();
  // Must be the same port as in `SV_API_URL`, since the exported app calls that address.
  process.env.E2E_API_PORT = String(apiPort);
  const appEnv = { SV_STAGE: 'local', SV_API_URL: `http://127.0.0.1:${apiPort}` };
  // Stays undefined when only `bundle`, `model` or `data` are asked for, hence the `browser &&`
  // tests below.
  const browser = groups.some(
    (g) => g === 'first-screen' || g === 'screens' || g === 'taps' || g === 'held',
  )
    ? await launchBrowser()
    : undefined;
  try {
    if (groups.includes('bundle')) show(androidBundleFigures(theApp, blank));
    if (browser && groups.includes('first-screen')) {
      show(await firstScreenFigures(browser, theApp, blank, appEnv, quick ? 5 : 20));
    }
    if (browser && (['screens', 'taps', 'held'] as const).some((g) => groups.includes(g))) {
      // These three groups share one export. An error here becomes "not measurable" figures, so
      // `model` and `data` still run; an error in the other groups ends the run without writing
      // results.
      try {
        const dir = screensExport(theApp, appEnv);
        if (groups.includes('screens')) await screenFigures(browser, dir, quick, show);
        if (groups.includes('taps')) await interactionFigures(browser, dir, quick, show);
        if (groups.includes('held')) await heldTapFigures(browser, dir, quick, show);
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
        // Figures shown before the error keep their values: if `screens` finished and `taps` threw
        // at once, only the `taps` and `held` figures are filled in.
        const taken = new Set(figures.map((f) => f.figure));
        show(
          [
            ...(groups.includes('screens') ? SCREEN_FIGURES : []),
            ...(groups.includes('taps') ? INTERACTION_FIGURES : []),
            ...(groups.includes('held') ? HELD_TAP_FIGURES : []),
          ]
            .filter((f) => !taken.has(f.figure))
            .map((f) => notMeasurable(f.figure, f.unit, reason, f.goal)),
        );
      }
    }
    if (groups.includes('model')) show(modelTimings(quick));
    if (groups.includes('data')) {
      const data = dataFigures();
      console.log(data.lines.join('\n'));
      show(data.figures);
    }
    // Has to come before the `finally`, which disposes of the blank app it compares against.
    if (analyze) printComposition(theApp, blank);
  } finally {
    await browser?.close();
    blank.dispose();
  }

  const file = join(__dirname, 'results.json');
  await writeResults(file, {
    commit: currentCommit(),
    date: new Date().toISOString(),
    quick,
    machine,
    figures,
  });
  // Only an explicit `false` counts as a miss, and misses do not change the exit code.
  const missed = figures.filter((f) => f.met === false);
  console.log(`\n${figures.length} figures, ${missed.length} missing their goal; ${file}`);
}

// By the time this runs, the `finally` in `main` has closed the browser, which `process.exit`
// would not wait for.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
