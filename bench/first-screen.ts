/**
 * First screen: the web exports of the app and of the blank app served statically, each opened
 * in a fresh context of headless Chromium at 4× CPU throttling; the time from navigation to the
 * first frame that paints the wordmark (`testID="wordmark"`) laid out, in its face, with its
 * monogram (bench/paint.ts). Runs
 * alternate app and blank, after one warm-up of each; the figure is the ratio of the medians.
 */
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { serveWebExport } from '../e2e/web-export';

import { newContext, throttleCpu } from './browser';
import { BENCH_DIST, expoExport, type Project } from './exports';
import { figureOf, type Figure } from './figures';
import { installPaintWatcher, paintedAt } from './paint';

const GOAL = { on: 'ratio', max: 1.3, text: '≤ 1.3× blank' } as const;
const CPU_SLOWDOWN = 4;

async function once(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await installPaintWatcher(page, { selector: '[data-testid="wordmark"]', name: 'wordmark' });
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.goto(url, { waitUntil: 'commit' });
    return await paintedAt(page, 'wordmark', 60_000);
  } finally {
    await context.close();
  }
}

export function webExportDir(project: Project, minify = true): string {
  return join(BENCH_DIST, `web-${project.name}${minify ? '' : '-dev-names'}`);
}

export async function firstScreenFigure(
  browser: Browser,
  app: Project,
  blank: Project,
  appEnv: Record<string, string>,
  runs: number,
): Promise<Figure> {
  expoExport(app, { platform: 'web', outDir: webExportDir(app), env: appEnv });
  expoExport(blank, { platform: 'web', outDir: webExportDir(blank) });
  const ours = await serveWebExport(webExportDir(app));
  const base = await serveWebExport(webExportDir(blank));
  try {
    // The app opens on its splash while the stored session is read (none here).
    const appUrl = `${ours.url}/`;
    const blankUrl = `${base.url}/`;
    await once(browser, appUrl);
    await once(browser, blankUrl);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      appTimes.push(await once(browser, appUrl));
      blankTimes.push(await once(browser, blankUrl));
    }
    return figureOf({
      figure: `First screen at ${CPU_SLOWDOWN}× CPU throttling (web)`,
      unit: 'ms',
      samples: appTimes,
      baselineSamples: blankTimes,
      goal: GOAL,
    });
  } finally {
    await ours.close();
    await base.close();
  }
}
