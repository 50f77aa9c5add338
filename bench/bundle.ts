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

/**
 * Held by the gzip figure alone: a blank bundle of 1,000,000 bytes allows the app up to 1,600,000.
 */
const GOAL = { on: 'ratio', max: 1.6, text: '≤ 1.6× blank' } as const;

/**
 * The output folder is named after the project, so the two projects need different names or the
 * second export would land in the first one's folder. Both sizes come from the same bytes, and
 * gzip stays at level 9 so that runs compare.
 */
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

/**
 * Uses a `-js` folder apart from the bytecode export of `sizes`. Source maps are required:
 * `composition` reads the `.map` beside the bundle.
 */
function jsComposition(project: Project) {
  const outDir = join(BENCH_DIST, `android-${project.name}-js`);
  expoExport(project, { platform: 'android', outDir, sourceMaps: true });
  return new Map(composition(androidBundle(outDir, '.js')).map((s) => [s.name, s.bytes]));
}

/**
 * What the app's Android bundle carries beyond the blank app's, package by package (minified
 * JavaScript, before Hermes), largest extra first.
 */
export function printComposition(app: Project, blank: Project, top = 30): void {
  const ours = jsComposition(app);
  const base = jsComposition(blank);
  const total = (m: Map<string, number>) => [...m.values()].reduce((sum, b) => sum + b, 0);
  // Names from both bundles, so a package found in only one still gets a row, with 0 for the
  // other: 0 in the app and 40,000 in the blank gives an extra of -40,000, sorted towards the end.
  const rows = [...new Set([...ours.keys(), ...base.keys()])]
    .map((name) => ({ name, app: ours.get(name) ?? 0, blank: base.get(name) ?? 0 }))
    .map((r) => ({ ...r, extra: r.app - r.blank }))
    .sort((a, b) => b.extra - a.extra);
  const kB = (bytes: number) => (bytes / 1e3).toFixed(1).padStart(8);
  console.log(
    `\nAndroid bundle by package against the blank app (minified JavaScript, app ${(total(ours) / 1e6).toFixed(2)} MB, blank ${(total(base) / 1e6).toFixed(2)} MB):`,
  );
  // The four spaces between headings match the width of " kB " in the rows below.
  console.log(`  ${'extra'.padStart(8)}    ${'app'.padStart(8)}    ${'blank'.padStart(8)}`);
  for (const r of rows.slice(0, top)) {
    console.log(`  ${kB(r.extra)} kB ${kB(r.app)} kB ${kB(r.blank)} kB  ${r.name}`);
  }
  // Filtered from all rows, not just the `top` printed, since negative extras sort last and would
  // usually be cut off.
  const less = rows.filter((r) => r.extra < 0);
  if (less.length) {
    console.log(
      `  smaller than in the blank: ${less.map((r) => `${r.name} ${kB(r.extra).trim()} kB`).join(', ')}`,
    );
  }
  console.log('  ("(none)" is code the source map names no file for: JSON modules, wrappers)');
}
