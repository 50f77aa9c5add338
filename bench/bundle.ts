/**
 * The Android bundle: the Hermes bytecode of the app and of the blank app, raw and gzip. With
 * `--analyze`, also what the app's bundle is made of, package by package.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { composition } from './composition';
import { androidBundle, BENCH_DIST, expoExport, type Project } from './exports';
import { figureOf, type Figure } from './figures';

const GOAL = { on: 'ratio', max: 1.6, text: '≤ 1.6× blank' } as const;

function sizes(project: Project): { raw: number; gzip: number } {
  const outDir = join(BENCH_DIST, `android-${project.name}`);
  expoExport(project, { platform: 'android', outDir });
  const bytes = readFileSync(androidBundle(outDir, '.hbc'));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

export function androidBundleFigures(app: Project, blank: Project): Figure[] {
  const ours = sizes(app);
  const base = sizes(blank);
  return [
    figureOf({
      figure: 'Android bundle (.hbc), gzip',
      unit: 'B',
      samples: [ours.gzip],
      baselineSamples: [base.gzip],
      goal: GOAL,
    }),
    figureOf({
      figure: 'Android bundle (.hbc), raw',
      unit: 'B',
      samples: [ours.raw],
      baselineSamples: [base.raw],
    }),
  ];
}

/** The largest packages of the app's Android bundle (minified JavaScript, before Hermes). */
export function printComposition(app: Project, top = 30): void {
  const outDir = join(BENCH_DIST, 'android-app-js');
  expoExport(app, { platform: 'android', outDir, sourceMaps: true });
  const shares = composition(androidBundle(outDir, '.js'));
  const total = shares.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`\nAndroid bundle by package (minified JavaScript, ${(total / 1e6).toFixed(2)} MB):`);
  for (const s of shares.slice(0, top)) {
    const share = ((100 * s.bytes) / total).toFixed(1).padStart(5);
    console.log(`  ${(s.bytes / 1e3).toFixed(1).padStart(8)} kB ${share} %  ${s.name}`);
  }
  console.log('  ("(none)" is code the source map names no file for: JSON modules, wrappers)');
}
