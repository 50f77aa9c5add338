/**
 * Start-up: the web exports of the app and of the blank app served statically, each opened in
 * a fresh context of headless Chromium at 4× CPU throttling, filmed frame by frame
 * (e2e/frames.ts). Runs alternate app and blank, after one warm-up of each; ratios are of the
 * medians.
 * - The blank app's first paint: the first frame that paints its one text (bench/paint.ts).
 * - The wordmark: the first frame that paints the splash's wordmark in its face with its
 *   monogram (kept for the record).
 * - The sign-in screen taking typing: the first frame that shows "Recevoir le code" uncovered,
 *   plus how long a tap into the phone field and a digit typed right then take to show the digit
 *   (from the tap's arrival to the frame that paints the digit): a field drawn while the page is
 *   still busy does not take typing yet.
 * - Blank frames: the longest stretch with neither the splash nor the sign-in screen on screen,
 *   between the first frame of the one and the first of the other.
 * - A signed-in rider (a stored session) with every API answer 300 ms late: the first frame that
 *   shows the idle view's name and day line.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { SEEDED, sessionStorage, startSandbox } from '../e2e/sandbox';
import { framesOf, firstShowing, installFrameRecorder, longestBlank } from '../e2e/frames';
import { serveWebExport } from '../e2e/web-export';

import { newContext, throttleCpu } from './browser';
import { BENCH_DIST, expoExport, type Project } from './exports';
import { figureOf, median, notMeasurable, type Figure, type Goal } from './figures';
import { installPaintWatcher, paintedAt } from './paint';

const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 300;
const SIGN_IN_GOAL: Goal = { on: 'ratio', max: 1.3, text: '≤ 1.3× blank' };
const BLANK_GOAL: Goal = { on: 'value', max: 0, text: '0 ms' };

export const FIRST_SCREEN_FIGURES = {
  wordmark: `Splash wordmark at ${CPU_SLOWDOWN}× CPU (web)`,
  signIn: `Sign-in taking typing at ${CPU_SLOWDOWN}× CPU (web)`,
  blank: 'Blank frames, splash → sign-in',
  signedIn: `Signed-in idle view, ${ROUND_TRIP_MS} ms round trips`,
};

const VIEWS = [
  { name: 'splash', selector: '[data-testid="splash"], [data-testid="splash-cover"]' },
  { name: 'signIn', selector: '[data-testid="request-code"]' },
  { name: 'name', selector: '[data-testid="greeting"]' },
  { name: 'day', selector: '[data-testid="today"]' },
];

async function waitForFrame(page: Page, names: string[], timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) =>
      (window as unknown as { __svFrames: { at: number; shown: string[] }[] }).__svFrames.find(
        (f) => wanted.every((n) => f.shown.includes(n)),
      )?.at,
    names,
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's time of the last tap's arrival and of the first frame that paints `digit`. */
function watchTyping(digit: string): void {
  const w = window as unknown as { __svTyping: { tap?: number; shown?: number } };
  const typing = (w.__svTyping = {} as { tap?: number; shown?: number });
  addEventListener('pointerdown', (e) => (typing.tap = e.timeStamp), { capture: true });
  const frame = () => {
    const field = document.querySelector('[data-testid="phone-field"]') as HTMLInputElement | null;
    if (typing.tap !== undefined && field?.value.includes(digit)) {
      typing.shown = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface AppRun {
  wordmark: number;
  signIn: number;
  /** From the tap into the field to the frame that shows the digit typed. */
  typing: number;
  blankMs: number;
}

async function appOnce(browser: Browser, url: string): Promise<AppRun> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await installPaintWatcher(page, { selector: '[data-testid="wordmark"]', name: 'wordmark' });
    await installFrameRecorder(page, VIEWS);
    await page.addInitScript(watchTyping, '6');
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await waitForFrame(page, ['signIn']);
    await page.getByTestId('phone-field').first().click();
    await page.keyboard.press('6');
    const typing = await (
      await page.waitForFunction(
        () =>
          (window as unknown as { __svTyping: { tap?: number; shown?: number } }).__svTyping
            .shown !== undefined &&
          (window as unknown as { __svTyping: { tap: number; shown: number } }).__svTyping,
        undefined,
        { timeout: 30_000, polling: 'raf' },
      )
    ).jsonValue();
    const { tap, shown: typed } = typing as { tap: number; shown: number };
    const blank = longestBlank(await framesOf(page), 'splash', 'signIn');
    return {
      wordmark: await paintedAt(page, 'wordmark', 60_000),
      signIn: shown + Math.max(0, typed - tap),
      typing: Math.max(0, typed - tap),
      blankMs: blank.reached ? blank.longestMs : Infinity,
    };
  } finally {
    await context.close();
  }
}

async function blankOnce(browser: Browser, url: string): Promise<number> {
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

/** A stored session against a fresh sandbox whose every answer of the API is 300 ms late. */
async function signedInOnce(browser: Browser, url: string): Promise<number> {
  const sandbox = await startSandbox({ settings: { accessTtlS: 3600 } });
  const context = await newContext(browser, {
    origin: url,
    localStorage: sessionStorage(await sandbox.signIn(SEEDED.rider)),
  });
  try {
    await sandbox.fault('*', { delayMs: ROUND_TRIP_MS });
    const page = await context.newPage();
    await installFrameRecorder(page, VIEWS);
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await waitForFrame(page, ['name', 'day']);
    return firstShowing(await framesOf(page), 'name', 'day')!;
  } finally {
    await context.close();
    await sandbox.close();
  }
}

export function webExportDir(project: Project, minify = true): string {
  return join(BENCH_DIST, `web-${project.name}${minify ? '' : '-dev-names'}`);
}

export async function firstScreenFigures(
  browser: Browser,
  app: Project,
  blank: Project,
  appEnv: Record<string, string>,
  runs: number,
): Promise<Figure[]> {
  expoExport(app, { platform: 'web', outDir: webExportDir(app), env: appEnv });
  expoExport(blank, { platform: 'web', outDir: webExportDir(blank) });
  const ours = await serveWebExport(webExportDir(app));
  const base = await serveWebExport(webExportDir(blank));
  const blankTimes: number[] = [];
  const appRuns: AppRun[] = [];
  const signedIn: number[] = [];
  try {
    // The app opens on its splash while the stored session is read (none here).
    const appUrl = `${ours.url}/`;
    const blankUrl = `${base.url}/`;
    await appOnce(browser, appUrl);
    await blankOnce(browser, blankUrl);
    for (let i = 0; i < runs; i += 1) {
      appRuns.push(await appOnce(browser, appUrl));
      blankTimes.push(await blankOnce(browser, blankUrl));
    }
    let signedInFailure: string | undefined;
    try {
      await signedInOnce(browser, ours.url);
      for (let i = 0; i < runs; i += 1) signedIn.push(await signedInOnce(browser, ours.url));
    } catch (error) {
      signedInFailure = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    }
    const blankPaint = median(blankTimes);
    const signedInGoal: Goal = {
      on: 'value',
      max: blankPaint + ROUND_TRIP_MS + 100,
      text: `≤ blank first paint + ${ROUND_TRIP_MS} ms + 100 ms`,
    };
    return [
      figureOf({
        figure: FIRST_SCREEN_FIGURES.wordmark,
        unit: 'ms',
        samples: appRuns.map((r) => r.wordmark),
        baselineSamples: blankTimes,
      }),
      figureOf({
        figure: FIRST_SCREEN_FIGURES.signIn,
        unit: 'ms',
        samples: appRuns.map((r) => r.signIn),
        baselineSamples: blankTimes,
        goal: SIGN_IN_GOAL,
        note: `of which the tap and the digit typed: median ${Math.round(median(appRuns.map((r) => r.typing)))} ms`,
      }),
      figureOf({
        figure: FIRST_SCREEN_FIGURES.blank,
        unit: 'ms',
        samples: appRuns.map((r) => r.blankMs),
        value: Math.max(...appRuns.map((r) => r.blankMs)),
        goal: BLANK_GOAL,
        note: 'the longest of all runs',
      }),
      signedInFailure
        ? notMeasurable(FIRST_SCREEN_FIGURES.signedIn, 'ms', signedInFailure, signedInGoal)
        : figureOf({
            figure: FIRST_SCREEN_FIGURES.signedIn,
            unit: 'ms',
            samples: signedIn,
            baselineSamples: blankTimes,
            goal: signedInGoal,
          }),
    ];
  } finally {
    await ours.close();
    await base.close();
  }
}
