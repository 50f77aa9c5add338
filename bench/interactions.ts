/**
 * Taps and drags on a slow phone: the web export at 4× CPU throttling against the sandbox on
 * loopback. From the release of a tap (held 80 ms, as a brisk finger holds it; also, with no
 * goal, with no hold) or of a swipe to the first frame that paints what it leads to
 * (bench/paint.ts), split into the round trips (the union of the API requests in flight in
 * that time, by the page's own resource timings) and the app's own share (the rest); the
 * requests each command sets off, up to 1.5 s after its view; the thumb's moves per second
 * during a 1 s drag in which an answer to a poll lands; the offer latency at the same throttle.
 * Then the same taps with every answer of the API held `HELD_MS` by the sandbox, as a mobile
 * round trip holds it: release to the next view in all, which one round trip bounds from below.
 */
import type { Browser, Page, Request } from 'playwright-core';

import { throttleCpu } from './browser';
import { figureOf, median, notMeasurable, type Figure, type Goal } from './figures';
import { armPaint, lastRelease, paintedAt } from './paint';
import { startRecording, stopRecording } from './render-counter';
import {
  NotMeasurable,
  offerLatency,
  operationPath,
  RIDER,
  see,
  sleep,
  swipe,
  withSession,
  type Session,
} from './screens';

const CPU_SLOWDOWN = 4;
const AFTER_VIEW_MS = 1_500;
/** A round trip on a rider's mobile data, give or take. */
const HELD_MS = 300;

const GOALS = {
  share: { on: 'value', max: 100, text: '≤ 100 ms' },
  moves: { on: 'value', min: 55, text: '≥ 55 moves/s' },
  latency: { on: 'value', max: 3500, text: '≤ 3.5 s (3 s poll + one round trip)' },
  held: {
    on: 'value',
    max: HELD_MS + 100,
    text: `≤ ${HELD_MS + 100} ms (one round trip + 100 ms)`,
  },
} satisfies Record<string, Goal>;

export const INTERACTION_FIGURES: { figure: string; unit: string; goal?: Goal }[] = [
  { figure: `Offer latency p50 at ${CPU_SLOWDOWN}× CPU`, unit: 'ms' },
  { figure: `Offer latency p95 at ${CPU_SLOWDOWN}× CPU`, unit: 'ms', goal: GOALS.latency },
  { figure: 'ACCEPTER → job view, app’s share', unit: 'ms', goal: GOALS.share },
  { figure: 'Swipe release → next step, app’s share', unit: 'ms', goal: GOALS.share },
  { figure: 'VALIDER → idle view, app’s share', unit: 'ms', goal: GOALS.share },
  { figure: 'Thumb moves per second, 1 s drag + poll', unit: 'moves/s', goal: GOALS.moves },
  { figure: 'Requests set off by a command', unit: 'requests' },
  { figure: 'ACCEPTER → job view, app’s share, tap with no hold', unit: 'ms' },
  { figure: 'VALIDER → idle view, app’s share, tap with no hold', unit: 'ms' },
];

export const HELD_TAP_FIGURES: { figure: string; unit: string; goal?: Goal }[] = [
  { figure: `ACCEPTER → job view, answers held ${HELD_MS} ms`, unit: 'ms', goal: GOALS.held },
  { figure: `Swipe release → next step, answers held ${HELD_MS} ms`, unit: 'ms', goal: GOALS.held },
  { figure: `VALIDER → idle view, answers held ${HELD_MS} ms`, unit: 'ms', goal: GOALS.held },
];

interface Timed {
  /** Release → painted. */
  total: number;
  /** Of which at least one API request was in flight. */
  trips: number;
  /** The requests from the press to AFTER_VIEW_MS after the view, by operation. */
  requests: string[];
  /** What happened from the release to the paint, in ms after the release: answers and commits. */
  timeline: string;
}

/** The length of the union of `intervals` within [from, to]. */
export function unionWithin(intervals: [number, number][], from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let sum = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    sum += b - Math.max(a, end);
    end = b;
  }
  return sum;
}

/**
 * Presses (`press`), then waits for `selector` painted; the split and the requests. With
 * `recorded`, the commits too, for the timeline: recording them walks React's tree at every
 * commit, on the page's own thread, so only the cycle whose timeline is shown records them.
 */
async function timed(
  s: Session,
  selector: string,
  press: () => Promise<void>,
  recorded: boolean,
): Promise<Timed> {
  const apiOrigin = new URL(s.sandbox.url).origin;
  await s.page.evaluate(() => performance.clearResourceTimings());
  s.takeRequests();
  await armPaint(s.page, selector, 'target');
  if (recorded) await startRecording(s.page);
  await press();
  let drawnAt: number;
  try {
    drawnAt = await paintedAt(s.page, 'target', 20_000);
  } catch {
    throw new NotMeasurable(`${selector} was not drawn after the press`);
  }
  const releasedAt = await lastRelease(s.page);
  const commits = recorded ? await stopRecording(s.page) : [];
  const intervals = await s.page.evaluate(
    (origin) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.startsWith(origin))
        .map(
          (e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd] as [number, number],
        ),
    apiOrigin,
  );
  await sleep(AFTER_VIEW_MS);
  const after = (t: number) => Math.round(t - releasedAt);
  const events = [
    ...intervals
      .filter(([, end]) => end >= releasedAt && end <= drawnAt)
      .map(([start, end]) => ({ at: end, text: `answer ${after(start)}–${after(end)}` })),
    ...commits
      .filter((c) => c.at >= releasedAt && c.at <= drawnAt)
      .map((c) => ({ at: c.at, text: `commit ${after(c.at)} (${c.names.length})` })),
  ].sort((a, b) => a.at - b.at);
  return {
    total: drawnAt - releasedAt,
    trips: unionWithin(intervals, releasedAt, drawnAt),
    requests: s.takeRequests(),
    timeline: `${events.map((e) => e.text).join(', ')}, painted ${after(drawnAt)}`,
  };
}

/**
 * How long a finger rests on the glass in a brisk tap. What the press itself sets off (the
 * ripple, the pressed look, a field losing focus) runs meanwhile, as on a phone. A press and a
 * release sent together (no hold) put all of it after the release, where no rider's tap puts
 * it: measured too, for the record, with no goal.
 */
const TAP_HOLD_MS = 80;
/** Cycles, after the others, whose taps have no hold. */
const NO_HOLD_CYCLES = 5;

async function tap(page: Page, testId: string, holdMs: number): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new NotMeasurable(`"${testId}" has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  if (holdMs > 0) await sleep(holdMs);
  await page.mouse.up();
}

/** Counts, in the page, the frames in which the thumb's box moved, until `stop`. */
function trackThumb(): void {
  const w = window as unknown as { __svThumb: { frames: number; moves: number; on: boolean } };
  const t = { frames: 0, moves: 0, on: true };
  w.__svThumb = t;
  let last: number | undefined;
  const frame = () => {
    if (!t.on) return;
    const x = document.querySelector('[data-testid="swipe-thumb"]')?.getBoundingClientRect().x;
    t.frames += 1;
    if (x !== undefined && last !== undefined && x !== last) t.moves += 1;
    last = x;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * A drag of the thumb over 1 s, started as a poll leaves so that its answer lands during the
 * drag: the mouse goes down on the thumb, then a move every 16 ms out to 70 % of the travel and
 * back, released short of confirming. The moves are handed to the browser as a finger's would be,
 * on time whether or not the page has handled the last one (the browser then coalesces them
 * into its frames), and the page counts the frames in which the thumb moved.
 */
async function dragRate(s: Session): Promise<{ perSecond: number; landed: boolean }> {
  const apiOrigin = new URL(s.sandbox.url).origin;
  const isPoll = (r: Request) => r.method() === 'GET' && r.url().startsWith(apiOrigin);
  let poll: Request;
  try {
    poll = await s.page.waitForRequest(isPoll, { timeout: 15_000 });
  } catch {
    throw new NotMeasurable('no poll within 15 s on the job view');
  }
  let answeredAt = Infinity;
  void poll.response().then(() => (answeredAt = Date.now()));
  const thumb = await s.page.getByTestId('swipe-thumb').first().boundingBox();
  const track = await s.page.getByTestId('swipe').first().boundingBox();
  if (!thumb || !track) throw new NotMeasurable('the swipe control has no box');
  const x0 = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  const reach = 0.7 * (track.width - thumb.width);
  await s.page.mouse.move(x0, y);
  await s.page.mouse.down();
  await s.page.evaluate(trackThumb);
  const cdp = await s.page.context().newCDPSession(s.page);
  const MOVES = 60;
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  for (let i = 1; i <= MOVES; i += 1) {
    // Out to 70 % in the first half, back in the second.
    const share = i <= MOVES / 2 ? i / (MOVES / 2) : (MOVES - i) / (MOVES / 2);
    const wait = start + (i * 1000) / MOVES - Date.now();
    if (wait > 0) await sleep(wait);
    sent.push(
      cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: x0 + reach * share,
        y,
        button: 'left',
        buttons: 1,
      }),
    );
  }
  await Promise.all(sent);
  const end = Date.now();
  await cdp.detach();
  const counted = await s.page.evaluate(() => {
    const t = (window as unknown as { __svThumb: { frames: number; moves: number; on: boolean } })
      .__svThumb;
    t.on = false;
    return t.moves;
  });
  await s.page.mouse.up();
  return { perSecond: (1000 * counted) / (end - start), landed: answeredAt <= end };
}

const STEP_LABELS = ['Arrivé au restaurant', 'Commande récupérée', 'Arrivé chez le client'];
const stepSelector = (label: string) => `[data-testid="swipe"][aria-label="${label}"]`;

interface CycleTimes {
  accept: Timed;
  swipes: Timed[];
  complete: Timed;
  drag?: { perSecond: number; landed: boolean };
}

async function timedCycle(
  s: Session,
  withDrag: boolean,
  holdMs: number,
  recorded: boolean,
): Promise<CycleTimes> {
  const offer = await s.sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 300 });
  await see(s.page, 'offer-accept', 'the offer screen', 15_000);
  await sleep(300);
  const accept = await timed(
    s,
    stepSelector(STEP_LABELS[0]!),
    () => tap(s.page, 'offer-accept', holdMs),
    recorded,
  );
  const drag = withDrag ? await dragRate(s) : undefined;
  if (drag) await sleep(500);
  const swipes: Timed[] = [];
  for (let i = 0; i < STEP_LABELS.length; i += 1) {
    const next = STEP_LABELS[i + 1];
    const selector = next ? stepSelector(next) : '[data-testid="handover-complete"]';
    swipes.push(await timed(s, selector, () => swipe(s.page), recorded));
  }
  const code = await s.sandbox.deliveryCode(offer.jobId);
  await s.page.getByTestId('delivery-code-input').first().fill(code);
  await sleep(300);
  const complete = await timed(
    s,
    '[data-testid="availability"]',
    () => tap(s.page, 'handover-complete', holdMs),
    recorded,
  );
  return { accept, swipes, complete, drag };
}

function shareFigure(index: number, times: Timed[]): Figure {
  const shares = times.map((t) => t.total - t.trips);
  const ms = (v: number) => `${Math.round(v)} ms`;
  return figureOf({
    figure: INTERACTION_FIGURES[index]!.figure,
    unit: 'ms',
    samples: shares,
    goal: INTERACTION_FIGURES[index]!.goal,
    note: `in all ${ms(median(times.map((t) => t.total)))}, round trips ${ms(median(times.map((t) => t.trips)))} (medians of ${times.length}); the last, in ms after the release (components per commit): ${times[times.length - 1]!.timeline}`,
  });
}

/** Release → painted in all, with the round trips and the app's share beside it. */
function heldFigure(index: number, times: Timed[]): Figure {
  const ms = (v: number) => `${Math.round(v)} ms`;
  return figureOf({
    figure: HELD_TAP_FIGURES[index]!.figure,
    unit: 'ms',
    samples: times.map((t) => t.total),
    goal: HELD_TAP_FIGURES[index]!.goal,
    note: `round trips ${ms(median(times.map((t) => t.trips)))}, app’s share ${ms(median(times.map((t) => t.total - t.trips)))} (medians of ${times.length}); the last, in ms after the release: ${times[times.length - 1]!.timeline}`,
  });
}

/** "POST /v1/rider/offers/{id}/accept, GET /v1/rider/jobs/current ×2" */
function tally(requests: string[]): string {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts].map(([op, n]) => (n > 1 ? `${op} ×${n}` : op)).join(', ') || 'none';
}

function burstFigure(c: CycleTimes[]): Figure {
  const kinds: [string, Timed[]][] = [
    ['accept', c.map((x) => x.accept)],
    ...STEP_LABELS.map((label, i): [string, Timed[]] => [label, c.map((x) => x.swipes[i]!)]),
    ['validation', c.map((x) => x.complete)],
  ];
  const all = kinds.flatMap(([, t]) => t.map((x) => x.requests.length));
  const last = c[c.length - 1]!;
  const lastOf: Record<string, Timed> = {
    accept: last.accept,
    validation: last.complete,
    ...Object.fromEntries(STEP_LABELS.map((l, i) => [l, last.swipes[i]!])),
  };
  return figureOf({
    figure: INTERACTION_FIGURES[6]!.figure,
    unit: 'requests',
    samples: all,
    note: `press to ${AFTER_VIEW_MS / 1000} s after the view, polls landing in it included; last cycle: ${kinds
      .map(([k]) => `${k}: ${tally(lastOf[k]!.requests.map(operationPath))}`)
      .join('; ')}`,
  });
}

export async function interactionFigures(
  browser: Browser,
  dir: string,
  quick: boolean,
  show: (figures: Figure[]) => void,
): Promise<void> {
  const names = (...i: number[]) => i.map((n) => INTERACTION_FIGURES[n]!.figure);
  const unmeasured = (figures: string[], reason: string) =>
    INTERACTION_FIGURES.filter((f) => figures.includes(f.figure)).map((f) =>
      notMeasurable(f.figure, f.unit, reason, f.goal),
    );
  show(
    await withSession(browser, dir, names(0, 1), async (s) => {
      await throttleCpu(s.page, CPU_SLOWDOWN);
      return offerLatency(s, quick ? 5 : 20, [
        INTERACTION_FIGURES[0]!.figure,
        INTERACTION_FIGURES[1]!.figure,
      ]);
    }),
  );
  const rest = names(2, 3, 4, 5, 6, 7, 8);
  show(
    await withSession(browser, dir, rest, async (s) => {
      await throttleCpu(s.page, CPU_SLOWDOWN);
      await see(s.page, 'availability', 'the idle view');
      const cycles: CycleTimes[] = [];
      const count = quick ? 3 : 10;
      for (let i = 0; i < count; i += 1) {
        cycles.push(await timedCycle(s, i < (quick ? 2 : 5), TAP_HOLD_MS, i === count - 1));
      }
      const unheld: CycleTimes[] = [];
      const unheldCount = quick ? 2 : NO_HOLD_CYCLES;
      for (let i = 0; i < unheldCount; i += 1) {
        unheld.push(await timedCycle(s, false, 0, i === unheldCount - 1));
      }
      const drags = cycles.flatMap((c) => (c.drag ? [c.drag] : []));
      const landed = drags.filter((d) => d.landed);
      return [
        shareFigure(
          2,
          cycles.map((c) => c.accept),
        ),
        shareFigure(
          3,
          cycles.flatMap((c) => c.swipes),
        ),
        shareFigure(
          4,
          cycles.map((c) => c.complete),
        ),
        landed.length
          ? figureOf({
              figure: INTERACTION_FIGURES[5]!.figure,
              unit: 'moves/s',
              samples: landed.map((d) => d.perSecond),
              goal: GOALS.moves,
              note: `${landed.length} of ${drags.length} drags had the poll's answer land in them; all drags: ${drags.map((d) => d.perSecond.toFixed(0)).join(', ')}`,
            })
          : unmeasured(names(5), 'no poll answer landed during a drag')[0]!,
        burstFigure(cycles),
        shareFigure(
          7,
          unheld.map((c) => c.accept),
        ),
        shareFigure(
          8,
          unheld.map((c) => c.complete),
        ),
      ];
    }),
  );
}

/** The three taps with every answer of the API held `HELD_MS` (bench group `held`). */
export async function heldTapFigures(
  browser: Browser,
  dir: string,
  quick: boolean,
  show: (figures: Figure[]) => void,
): Promise<void> {
  const names = HELD_TAP_FIGURES.map((f) => f.figure);
  show(
    await withSession(browser, dir, names, async (s) => {
      await throttleCpu(s.page, CPU_SLOWDOWN);
      await see(s.page, 'availability', 'the idle view');
      // Every answer of the API, polls included, is held before the server handles it.
      await s.sandbox.fault('*', { delayRate: 1, delayMs: HELD_MS });
      const cycles: CycleTimes[] = [];
      const count = quick ? 2 : 5;
      for (let i = 0; i < count; i += 1) {
        cycles.push(await timedCycle(s, false, TAP_HOLD_MS, i === count - 1));
      }
      return [
        heldFigure(
          0,
          cycles.map((c) => c.accept),
        ),
        heldFigure(
          1,
          cycles.flatMap((c) => c.swipes),
        ),
        heldFigure(
          2,
          cycles.map((c) => c.complete),
        ),
      ];
    }),
  );
}
