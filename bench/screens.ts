/**
 * The figures that need the rider's screens, taken on the app's web export (built with the
 * component names kept) signed in against a fresh sandbox per figure, polling only (the web has
 * no push). A figure whose screen is not there, or does not behave as the rider would see it,
 * is reported "not measurable" with the reason, never a crash.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SEEDED, sessionStorage, startSandbox, type E2eSandbox } from '../e2e/sandbox';
import { serveWebExport } from '../e2e/web-export';

import { heapAfterGc, newContext } from './browser';
import { expoExport, type Project } from './exports';
import { figureOf, median, notMeasurable, quantile, type Figure, type Goal } from './figures';
import { webExportDir } from './first-screen';
import { installPaintWatcher } from './paint';
import { installRenderCounter, startRecording, stopRecording } from './render-counter';

export const RIDER = SEEDED.rider;
const HERE = { latitude: 9.5092, longitude: -13.7122 };

const GOALS = {
  latency: { on: 'value', max: 3500, text: '≤ 3.5 s (3 s poll + one round trip)' },
  tick: { on: 'value', max: 0, text: '0 (the band only)' },
  idle: { on: 'value', max: 0, text: '0' },
  requests: { on: 'value', max: 0, text: '0 beyond the designed rates' },
  heap: { on: 'value', max: 10, text: '≤ 10 %' },
} satisfies Record<string, Goal>;

export const SCREEN_FIGURES: { figure: string; unit: string; goal?: Goal }[] = [
  { figure: 'Offer latency p50 (web, polling)', unit: 'ms' },
  { figure: 'Offer latency p95 (web, polling)', unit: 'ms', goal: GOALS.latency },
  { figure: 'Renders per countdown tick, beyond the band', unit: 'components', goal: GOALS.tick },
  { figure: 'Renders per unchanged poll, idle view', unit: 'components', goal: GOALS.idle },
  { figure: 'Requests beyond design, 60 s online idle', unit: 'requests', goal: GOALS.requests },
  { figure: 'Requests beyond design, 60 s at PICKED_UP', unit: 'requests', goal: GOALS.requests },
  { figure: 'Heap growth, 10 → 100 delivery cycles', unit: '%', goal: GOALS.heap },
  { figure: 'Heap per delivery, cycles 10 → 100', unit: 'kB' },
];

/** Why a screen figure cannot be taken. */
export class NotMeasurable extends Error {}

function unmeasured(figures: string[], reason: string): Figure[] {
  return SCREEN_FIGURES.filter((f) => figures.includes(f.figure)).map((f) =>
    notMeasurable(f.figure, f.unit, reason, f.goal),
  );
}

/** Waits for what the rider would see; a timeout says which screen was missing. */
export async function see(
  page: Page,
  testId: string,
  what: string,
  timeout = 20_000,
): Promise<void> {
  try {
    await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new NotMeasurable(`${what} (testID "${testId}") did not appear`);
  }
}

export async function seeText(page: Page, text: string, timeout = 20_000): Promise<void> {
  try {
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new NotMeasurable(`"${text}" did not appear`);
  }
}

export interface Session {
  sandbox: E2eSandbox;
  token: string;
  context: BrowserContext;
  page: Page;
  /** API requests the page sent since the last `take`, as "METHOD /path" with ids as {id}. */
  takeRequests(): string[];
  close(): Promise<void>;
}

/** The rider signed in and online through the API, then the app opened at `/`. */
async function openOnline(
  browser: Browser,
  exportDir: string,
  before?: (s: { sandbox: E2eSandbox; token: string }) => Promise<void>,
): Promise<Session> {
  const sandbox = await startSandbox({ settings: { accessTtlS: 3600 } });
  const server = await serveWebExport(exportDir);
  let context: BrowserContext | undefined;
  try {
    const login = await sandbox.signIn(RIDER);
    const token = login.accessToken;
    const online = await sandbox.call(
      'PUT',
      '/v1/rider/availability',
      { online: true, location: { lat: HERE.latitude, lng: HERE.longitude } },
      token,
    );
    if (online.status !== 200) throw new Error(`going online: ${online.status}`);
    await before?.({ sandbox, token });
    context = await newContext(browser, {
      origin: server.url,
      localStorage: sessionStorage(login),
      geolocation: HERE,
    });
    const page = await context.newPage();
    await installRenderCounter(page);
    await installPaintWatcher(page);
    const apiOrigin = new URL(sandbox.url).origin;
    let requests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== apiOrigin || request.method() === 'OPTIONS') return;
      requests.push(`${request.method()} ${operationPath(url.pathname)}`);
    });
    await page.goto(`${server.url}/`);
    const opened = context;
    return {
      sandbox,
      token,
      context: opened,
      page,
      takeRequests: () => {
        const taken = requests;
        requests = [];
        return taken;
      },
      close: async () => {
        await opened.close();
        await server.close();
        await sandbox.close();
      },
    };
  } catch (error) {
    await context?.close();
    await server.close();
    await sandbox.close();
    throw error;
  }
}

/** `/v1/rider/jobs/3f2…/complete` → `/v1/rider/jobs/{id}/complete`. */
export function operationPath(path: string): string {
  return path.replace(/\/(offers|jobs)\/(?!current$)[^/]+/g, '/$1/{id}');
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function rejectOffer(s: Session, id: string): Promise<void> {
  await s.sandbox.call('POST', `/v1/rider/offers/${encodeURIComponent(id)}/reject`, {}, s.token);
}

export async function offerLatency(
  s: Session,
  count: number,
  [p50, p95] = [SCREEN_FIGURES[0]!.figure, SCREEN_FIGURES[1]!.figure],
): Promise<Figure[]> {
  await see(s.page, 'availability', 'the idle view');
  const latencies: number[] = [];
  for (let i = 0; i < count; i += 1) {
    await sleep(Math.random() * 3000); // a random phase of the 3-second poll
    const start = Date.now();
    const offer = await s.sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 60 });
    await see(s.page, 'countdown', 'the offer screen', 15_000);
    latencies.push(Date.now() - start);
    await rejectOffer(s, offer.id);
    await see(s.page, 'availability', 'the idle view after a refusal', 15_000);
  }
  return [
    figureOf({
      figure: p50,
      unit: 'ms',
      samples: latencies,
      value: quantile(latencies, 0.5),
    }),
    figureOf({
      figure: p95,
      unit: 'ms',
      samples: latencies,
      value: quantile(latencies, 0.95),
      goal: GOALS.latency,
    }),
  ];
}

function topNames(names: string[], n = 6): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name]) => name)
    .join(', ');
}

async function renders(s: Session, quick: boolean): Promise<Figure[]> {
  const idleWindow = quick ? 7_000 : 22_000;
  await see(s.page, 'availability', 'the idle view');
  // Idle: let the first values settle, then record the polls that change nothing.
  await sleep(3_500);
  s.takeRequests();
  await startRecording(s.page);
  await sleep(idleWindow);
  const idleCommits = await stopRecording(s.page);
  const polls = s.takeRequests().filter((r) => r.startsWith('GET ')).length;
  const idleRendered = idleCommits.flatMap((c) => c.names);
  const idle = polls
    ? figureOf({
        figure: SCREEN_FIGURES[3]!.figure,
        unit: 'components',
        samples: [idleRendered.length / polls],
        goal: GOALS.idle,
        note: `${polls} polls, ${idleCommits.length} commits${idleRendered.length ? `: ${topNames(idleRendered)}` : ''}`,
      })
    : notMeasurable(SCREEN_FIGURES[3]!.figure, 'components', 'no poll seen', GOALS.idle);

  // An offer counting down: what renders beyond the band, in every commit of the window (a
  // separate commit each second counts as much as the tick's own), per change of the countdown.
  const offer = await s.sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 120 });
  await see(s.page, 'countdown', 'the offer screen', 15_000);
  await see(s.page, 'offer-band', 'the offer band');
  await sleep(1_200);
  await startRecording(s.page, 'offer-band');
  await sleep(quick ? 5_500 : 10_500);
  const commits = await stopRecording(s.page);
  await rejectOffer(s, offer.id);
  const ticks = commits.filter((c) => c.countdownChanged);
  const outside = commits.flatMap((c) => c.outside);
  const tick = ticks.length
    ? figureOf({
        figure: SCREEN_FIGURES[2]!.figure,
        unit: 'components',
        samples: [outside.length / ticks.length],
        goal: GOALS.tick,
        note: `${ticks.length} ticks, ${commits.length} commits, ${median(ticks.map((c) => c.names.length))} components per tick${outside.length ? `; beyond the band: ${topNames(outside)}` : ''}`,
      })
    : notMeasurable(
        SCREEN_FIGURES[2]!.figure,
        'components',
        'the countdown never changed',
        GOALS.tick,
      );
  return [tick, idle];
}

/**
 * Periods, in seconds, of what the app is designed to send, by operation; an operation sent by
 * two timers has both periods, one missing here is not designed to be sent at all.
 */
function designedPeriods(withJob: boolean): Record<string, readonly number[]> {
  return {
    // Polled only while online without a job.
    'GET /v1/rider/offers/current': withJob ? [] : [3],
    'GET /v1/rider/profile': [10],
    'GET /v1/rider/jobs/current': [10],
    // Positions from the stream at their paced gap (5 s with a job, 10 s without), plus the
    // 60 s heartbeat that re-sends the last one whatever the gap.
    'POST /v1/rider/locations': [withJob ? 5 : 10, 60],
    // At most one token renewal in a window (the sandbox's tokens here last an hour).
    'POST /v1/auth/refresh': [3600],
  };
}

/**
 * Requests beyond what the designed periods allow in a window of `windowS` seconds: a timer of
 * period p fires at most ⌊window ÷ p⌋ + 1 times in it.
 */
export function beyondDesign(
  requests: readonly string[],
  windowS: number,
  periods: Record<string, readonly number[]>,
): { beyond: number; counts: string } {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  let beyond = 0;
  const parts: string[] = [];
  for (const [op, count] of [...counts].sort()) {
    const allowed = (periods[op] ?? []).reduce((n, p) => n + Math.floor(windowS / p) + 1, 0);
    beyond += Math.max(0, count - allowed);
    parts.push(`${op} ${count}/${allowed}`);
  }
  return { beyond, counts: parts.join(', ') };
}

async function requestWindow(s: Session, figure: string, withJob: boolean, windowS: number) {
  await sleep(2_000);
  s.takeRequests();
  await sleep(windowS * 1000);
  const { beyond, counts } = beyondDesign(s.takeRequests(), windowS, designedPeriods(withJob));
  return figureOf({
    figure,
    unit: 'requests',
    samples: [beyond],
    goal: GOALS.requests,
    note: `${windowS} s: ${counts || 'none'}`,
  });
}

/** A drag of the thumb to the end of the track (a finger stays on the screen), then released. */
export async function swipe(page: Page): Promise<void> {
  const thumb = await page.getByTestId('swipe-thumb').first().boundingBox();
  const track = await page.getByTestId('swipe').first().boundingBox();
  if (!thumb || !track) throw new NotMeasurable('the swipe control has no box');
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width - 2, y, { steps: 12 });
  await page.mouse.up();
}

const STEPS = ['Arrivé au restaurant', 'Commande récupérée', 'Arrivé chez le client'];

/** One offer → delivery through the screens: accept, three swipes, the code, validation. */
export async function cycle(s: Session): Promise<void> {
  const offer = await s.sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 300 });
  await see(s.page, 'countdown', 'the offer screen', 15_000);
  await s.page.getByText('ACCEPTER', { exact: true }).first().click();
  for (const step of STEPS) {
    await seeText(s.page, step, 15_000);
    await see(s.page, 'swipe-thumb', 'the swipe control');
    await swipe(s.page);
  }
  await seeText(s.page, 'VALIDER LA LIVRAISON', 15_000);
  const code = await s.sandbox.deliveryCode(offer.jobId);
  await see(s.page, 'delivery-code-input', 'the code field');
  await s.page.getByTestId('delivery-code-input').first().fill(code);
  await s.page.getByTestId('handover-complete').first().click();
  await see(s.page, 'availability', 'the idle view after the delivery', 15_000);
}

/** The least-squares slope of `ys` over `xs`. */
export function slope(xs: readonly number[], ys: readonly number[]): number {
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  return den ? num / den : NaN;
}

/** The heap after garbage collection every tenth cycle (every fifth in a quick run). */
async function heap(s: Session, quick: boolean): Promise<Figure[]> {
  const [first, last, every] = quick ? [5, 20, 5] : [10, 100, 10];
  await see(s.page, 'availability', 'the idle view');
  const at: number[] = [];
  const heaps: number[] = [];
  for (let i = 1; i <= last; i += 1) {
    await cycle(s);
    if (i >= first && i % every === 0) {
      at.push(i);
      heaps.push(await heapAfterGc(s.page));
    }
  }
  const early = heaps[0]!;
  const late = heaps[heaps.length - 1]!;
  const perDelivery = slope(at, heaps);
  const halves = Math.floor(at.length / 2);
  const firstHalf = slope(at.slice(0, halves + 1), heaps.slice(0, halves + 1));
  const secondHalf = slope(at.slice(halves), heaps.slice(halves));
  return [
    figureOf({
      figure: SCREEN_FIGURES[6]!.figure,
      unit: '%',
      samples: [(100 * (late - early)) / early],
      goal: GOALS.heap,
      note: `${(early / 1e6).toFixed(2)} MB after ${first} cycles, ${(late / 1e6).toFixed(2)} MB after ${last}`,
    }),
    figureOf({
      figure: SCREEN_FIGURES[7]!.figure,
      unit: 'kB',
      samples: [perDelivery / 1e3],
      note: `least squares over ${at.length} samples; first half ${(firstHalf / 1e3).toFixed(1)} kB, second half ${(secondHalf / 1e3).toFixed(1)} kB per delivery; MB at ${at.join(', ')}: ${heaps.map((h) => (h / 1e6).toFixed(2)).join(', ')}`,
    }),
  ];
}

/** Runs `take` on a fresh session; a screen that is not there gives "not measurable". */
export async function withSession(
  browser: Browser,
  exportDir: string,
  figures: string[],
  take: (s: Session) => Promise<Figure[]>,
  before?: (s: { sandbox: E2eSandbox; token: string }) => Promise<void>,
): Promise<Figure[]> {
  let session: Session | undefined;
  try {
    session = await openOnline(browser, exportDir, before);
    return await take(session);
  } catch (error) {
    if (!(error instanceof NotMeasurable)) throw error;
    return unmeasured(figures, error.message);
  } finally {
    await session?.close();
  }
}

/** The web export that the screen figures open (component names kept); its folder. */
export function screensExport(app: Project, appEnv: Record<string, string>): string {
  const dir = webExportDir(app, false);
  expoExport(app, { platform: 'web', outDir: dir, env: appEnv, minify: false });
  return dir;
}

export async function screenFigures(
  browser: Browser,
  dir: string,
  quick: boolean,
  show: (figures: Figure[]) => void,
): Promise<void> {
  const names = (...i: number[]) => i.map((n) => SCREEN_FIGURES[n]!.figure);
  const windowS = quick ? 30 : 60;

  show(await withSession(browser, dir, names(0, 1), (s) => offerLatency(s, quick ? 5 : 20)));
  show(await withSession(browser, dir, names(2, 3), (s) => renders(s, quick)));
  show(
    await withSession(browser, dir, names(4), async (s) => {
      await see(s.page, 'availability', 'the idle view');
      return [await requestWindow(s, SCREEN_FIGURES[4]!.figure, false, windowS)];
    }),
  );
  show(
    await withSession(
      browser,
      dir,
      names(5),
      async (s) => {
        await see(s.page, 'swipe-thumb', 'the job screen');
        await seeText(s.page, 'Arrivé chez le client');
        return [await requestWindow(s, SCREEN_FIGURES[5]!.figure, true, windowS)];
      },
      async ({ sandbox, token }) => {
        const offer = await sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 300 });
        for (const path of [
          'offers/{id}/accept',
          'jobs/{job}/arrived-pickup',
          'jobs/{job}/picked-up',
        ]) {
          const url = `/v1/rider/${path.replace('{id}', offer.id).replace('{job}', offer.jobId)}`;
          const answer = await sandbox.call('POST', url, undefined, token);
          if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
        }
      },
    ),
  );
  show(await withSession(browser, dir, names(6, 7), (s) => heap(s, quick)));
}
