/**
 * A rider's working day in the web preview, step by step, as the rider does it: each step waits
 * for what the rider sees, and where a command fails (a snack bar, the screen unchanged) the
 * rider tries again once the screen shows that the action still applies. The same steps make
 * the plain day and the day under faults.
 *
 * The checks compare the screen with the sandbox's own records (its database), never with
 * figures written here.
 */
import type { Locator, Page, Request } from 'playwright-core';

import { saveScreenshot, shownInFull } from './harness';
import { SEEDED, type E2eSandbox } from './sandbox';

export const RIDER = SEEDED.rider;
/** Kipé, Conakry: where the rider goes online (the sandbox offers nearby restaurants). */
export const POSITION = { latitude: 9.5092, longitude: -13.7122 };
/** How long the rider waits for the screen to show one thing. */
const SEEN = 60_000;
/** Tries of one action before the rider gives up (and the journey fails). */
const MAX_TRIES = 8;
/** A control the rider sees is used at once, or the rider looks again. */
const QUICK = { timeout: 5_000 };

/** What a step needs: the page, the sandbox, and where to take screenshots (or not). */
export interface Day {
  page: Page;
  sandbox: E2eSandbox;
  /** Screenshots are taken under `${shots}-…` when set. */
  shots?: string;
  /** Each action done, with the number of tries it took, in order. */
  tries: [string, number][];
  /** What happened, in order, with the seconds since the day began: steps, requests, the screen. */
  log: string[];
  note(line: string): void;
  /** Whether the page's last GET of `path` failed or went unanswered. */
  lostLast(path: string): boolean;
}

export function newDay(page: Page, sandbox: E2eSandbox, shots?: string): Day {
  const started = Date.now();
  const log: string[] = [];
  const note = (line: string) => log.push(`${((Date.now() - started) / 1000).toFixed(1)} ${line}`);
  // The app's API requests by method, path and outcome (never a header or a body).
  const path = (url: string) => new URL(url).pathname;
  // Each GET's outcome, by the order the GETs were sent in: a late answer to an older one does
  // not stand for the last.
  const order = new WeakMap<Request, number>();
  let sentGets = 0;
  const lastGet = new Map<string, { order: number; lost: boolean }>();
  const outcome = (request: Request, lost: boolean) => {
    const n = order.get(request);
    const at = path(request.url());
    const previous = lastGet.get(at);
    if (n !== undefined && (!previous || n > previous.order)) lastGet.set(at, { order: n, lost });
  };
  page.on('request', (request) => {
    if (request.method() === 'GET' && path(request.url()).startsWith('/v1/')) {
      order.set(request, ++sentGets);
    }
  });
  page.on('requestfinished', (request) => {
    if (!path(request.url()).startsWith('/v1/')) return;
    void request.response().then((response) => {
      const status = response?.status();
      outcome(request, status === undefined || status >= 400);
      note(`${request.method()} ${path(request.url())} → ${status ?? '?'}`);
    });
  });
  page.on('requestfailed', (request) => {
    if (path(request.url()).startsWith('/v1/')) {
      outcome(request, true);
      note(`${request.method()} ${path(request.url())} ✕ ${request.failure()?.errorText ?? ''}`);
    }
  });
  const lostLast = (at: string) => lastGet.get(at)?.lost ?? false;
  return { page, sandbox, shots, tries: [], log, note, lostLast };
}

/** An amount as the app writes it: grouped by narrow no-break spaces, no-break space, GNF. */
export function gnf(amount: number): string {
  const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${amount < 0 ? '\u2212' : ''}${digits}\u00a0GNF`;
}

async function shot(day: Day, name: string): Promise<void> {
  if (day.shots) await saveScreenshot(day.page, `${day.shots}-${name}`);
}

/** Polls `check` until it holds; fails naming `what` after `timeoutMs`. */
export async function until(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = SEEN,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`Not seen within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const shown = (locator: Locator) => locator.first().isVisible();

/**
 * The rider's way with one action: do it when the screen offers it, then look again. Done when
 * `done` shows; while it does not and `ready` shows again (the previous try has ended, a snack
 * bar told why), the rider tries again. Answers how many tries it took.
 */
async function persist(
  day: Day,
  name: string,
  steps: {
    ready: () => Promise<boolean>;
    act: () => Promise<void>;
    done: () => Promise<boolean>;
    /** How long the rider gives a control that shows no busy state before trying again. */
    patienceMs?: number;
  },
): Promise<number> {
  let tries = 0;
  day.note(`— ${name}`);
  const deadline = Date.now() + 3 * SEEN;
  for (;;) {
    if (await steps.done().catch(() => false)) break;
    if (await steps.ready().catch(() => false)) {
      if (tries === MAX_TRIES) throw new Error(`${name}: still not done after ${tries} tries`);
      tries++;
      if (tries > 1) day.note(`— ${name}: try ${tries}`);
      // A control that went or changed under the rider's finger: the rider looks again.
      await steps.act().catch((error: Error) => {
        day.note(`— ${name}: ${error.message.split('\n')[0]}`);
      });
      // The try runs (the control turns busy or goes) or ends at once; either way, look again.
      await until(
        async () => (await steps.done()) || !(await steps.ready()),
        `${name} under way`,
        steps.patienceMs ?? 2_000,
      ).catch(() => undefined);
    }
    if (Date.now() > deadline) throw new Error(`${name}: not done in time (${tries} tries)`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  day.tries.push([name, tries]);
  return tries;
}

// ---------------------------------------------------------------------------------------------
// What the rider sees

const availability = (page: Page) => page.getByTestId('availability');
const band = (page: Page, n: number) => page.getByText(new RegExp(`^Étape ${n} sur 4 · `));
const idle = (page: Page) => shown(availability(page));
/** Checks look at the screen as it is: an element that just went counts as not there. */
const NOW = { timeout: 250 };
const isEnabled = async (locator: Locator) =>
  (await shown(locator)) && (await locator.first().isEnabled(NOW));

/** The screen's state in the sandbox's terms, or undefined on a screen that shows none. */
export async function screenState(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    // Only what is shown: a view drawn ahead of time is there, hidden.
    const byId = (id: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find((e) =>
        e.checkVisibility(),
      );
    if (byId('wallet')) return undefined;
    const progress = byId('job-progress');
    if (progress) return `job ${/Étape (\d)/.exec(progress.textContent ?? '')?.[1] ?? '?'}`;
    if (byId('offer-view')) return 'offer';
    const online = byId('availability')?.textContent;
    if (online === 'En ligne') return 'online';
    if (online === 'Hors ligne') return 'offline';
    return undefined;
  });
}

const STEP_N: Record<string, number> = { ASSIGNED: 1, AT_PICKUP: 2, PICKED_UP: 3, AT_DROPOFF: 4 };

export function riderId(sandbox: E2eSandbox, phone = RIDER): string {
  const row = sandbox.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as {
    id: string;
  };
  return row.id;
}

/** What the sandbox holds for the rider, in the terms of `screenState`. */
export function serverState(sandbox: E2eSandbox, rider: string): string {
  const { db } = sandbox;
  const job = db
    .prepare(
      `SELECT status FROM jobs WHERE rider_id = ? AND status IN (${Object.keys(STEP_N)
        .map((s) => `'${s}'`)
        .join(', ')}) ORDER BY assigned_at DESC LIMIT 1`,
    )
    .get(rider) as { status: string } | undefined;
  if (job) return `job ${STEP_N[job.status]}`;
  const offer = db
    .prepare("SELECT 1 FROM offers WHERE rider_id = ? AND state = 'PENDING' AND expires_at > ?")
    .get(rider, Date.now());
  if (offer) return 'offer';
  const { online } = db.prepare('SELECT online FROM riders WHERE user_id = ?').get(rider) as {
    online: number;
  };
  return online ? 'online' : 'offline';
}

export interface ScreenWatch {
  /** Stops watching; answers the longest stretch the screen disagreed with the sandbox. */
  stop(): Promise<{ longestMs: number; longest: string; overLimit: string[] }>;
}

/**
 * Compares the screen with the sandbox four times a second and measures each stretch during
 * which the screen shows one state the sandbox does not hold; a stretch longer than `limitMs` is
 * noted with what was shown. A stretch ends when the two agree or when the screen shows another
 * state: a rider who acts at once on a screen that just caught up (the sandbox moving on before
 * a sample saw them agree) starts a stretch of its own.
 */
export function watchScreen(day: Day, limitMs: number): ScreenWatch {
  const { page, sandbox } = day;
  const rider = riderId(sandbox);
  let last = '';
  let stopped = false;
  let since: number | undefined;
  let shownSince: string | undefined;
  let stretch = '';
  let longestMs = 0;
  let longest = '';
  const overLimit: string[] = [];
  const end = (now: number, when = '') => {
    if (since !== undefined && now - since > limitMs) {
      overLimit.push(`${stretch} for ${now - since} ms${when}`);
    }
    since = undefined;
  };
  const loop = (async () => {
    while (!stopped) {
      const screen = await screenState(page).catch(() => undefined);
      const server = serverState(sandbox, rider);
      const now = Date.now();
      const both = `screen ${screen ?? '–'}, sandbox ${server}`;
      if (both !== last) day.note((last = both));
      if (screen !== undefined && screen !== server) {
        if (since !== undefined && screen !== shownSince) end(now);
        if (since === undefined) {
          shownSince = screen;
          since = now;
          stretch = `"${screen}" shown while the sandbox holds "${server}"`;
        }
        const ms = now - since;
        if (ms > longestMs) [longestMs, longest] = [ms, stretch];
      } else {
        end(now);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  return {
    async stop() {
      stopped = true;
      await loop;
      end(Date.now(), ' (at the end)');
      return { longestMs, longest, overLimit };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The steps

/** From the phone screen to the idle view, the code read as the SMS would bring it. */
export async function signIn(day: Day, phone = RIDER): Promise<void> {
  const { page, sandbox } = day;
  const field = page.getByTestId('phone-field');
  await field.waitFor({ timeout: SEEN });
  await field.fill(phone);
  await page.getByTestId('request-code').click();
  await page.getByText('Entrez le code reçu').waitFor({ timeout: SEEN });
  await shot(day, 'code');
  await page.getByTestId('otp-input').fill(await sandbox.lastCode(phone));
  await availability(page).waitFor({ timeout: SEEN });
}

export async function goOnline(day: Day): Promise<void> {
  const { page } = day;
  await persist(day, 'go online', {
    ready: () => isEnabled(page.getByTestId('go-online')),
    act: () => page.getByTestId('go-online').click(),
    done: async () => (await availability(page).textContent(NOW)) === 'En ligne',
  });
  await shot(day, 'online');
}

export async function goOffline(day: Day): Promise<void> {
  const { page } = day;
  await persist(day, 'go offline', {
    ready: () => isEnabled(page.getByTestId('go-offline')),
    act: () => page.getByTestId('go-offline').click(),
    done: async () => (await availability(page).textContent(NOW)) === 'Hors ligne',
  });
}

export interface Offered {
  id: string;
  jobId: string;
  earning: number;
  cashToCollect: number;
}

/**
 * A new offer for the rider, once the sandbox holds the rider idle and online; answers when the
 * offer view shows its earning.
 */
export async function offerArrives(
  day: Day,
  options: { cashToCollect?: number; earning?: number; expiresInS?: number },
): Promise<Offered> {
  const { page, sandbox } = day;
  const rider = riderId(sandbox);
  await until(async () => serverState(sandbox, rider) === 'online', 'the rider idle and online');
  const offered = (await sandbox.offerJob(RIDER, options)) as unknown as Offered;
  await until(
    async () =>
      (await shown(page.getByTestId('offer-view'))) &&
      (await page.getByTestId('earning').textContent(NOW)) === gnf(offered.earning),
    `the offer of ${gnf(offered.earning)}`,
  );
  return offered;
}

export async function accept(day: Day): Promise<void> {
  const { page } = day;
  const button = page.getByRole('button', { name: 'ACCEPTER' });
  await persist(day, 'accept', {
    ready: async () => (await shown(page.getByTestId('offer-view'))) && (await isEnabled(button)),
    act: () => button.click(),
    done: () => shown(band(page, 1)),
  });
}

export async function refuse(day: Day): Promise<void> {
  const { page } = day;
  const button = page.getByRole('button', { name: 'Refuser' });
  await persist(day, 'refuse', {
    ready: async () => (await shown(page.getByTestId('offer-view'))) && (await isEnabled(button)),
    act: () => button.click(),
    done: async () => (await idle(page)) && !(await shown(page.getByTestId('offer-view'))),
  });
}

/**
 * An offer the rider lets lapse: its countdown runs out, "Temps écoulé" shows, and "Fermer"
 * brings the idle view back once the server no longer holds it. With `hold`, the offer's answers
 * are held back from the moment it shows, so that the lapsed offer stays on screen to be seen.
 */
export async function letLapse(day: Day, hold: boolean): Promise<void> {
  const { page, sandbox } = day;
  // Held, a short time is enough; otherwise long enough for the polls to show it under faults.
  await offerArrives(day, { expiresInS: hold ? 5 : 15 });
  if (hold) await sandbox.fault('/v1/rider/offers/current', { method: 'GET', delayMs: 8000 });
  const expired = page.getByText('Temps écoulé : la course est proposée à un autre livreur.');
  await until(
    async () => (await shown(expired)) || (await idle(page)),
    'the lapsed offer or the idle view',
  );
  if (hold) {
    expect(await page.getByTestId('countdown').textContent()).toBe('0:00');
    await shot(day, 'offer-lapsed');
    await sandbox.clearFaults();
  }
  const close = page.getByRole('button', { name: 'Fermer' });
  await persist(day, 'close the lapsed offer', {
    ready: () => isEnabled(close),
    act: () => close.click(),
    // "Fermer" only asks again: it shows no busy state while the answer comes.
    patienceMs: 10_000,
    done: async () => (await idle(page)) && !(await shown(page.getByTestId('offer-view'))),
  });
}

/** Where the track lies and how far its thumb can travel. */
async function track(page: Page) {
  const box = await page.getByTestId('swipe').boundingBox();
  if (!box) throw new Error('no swipe track on screen');
  return { ...box, travel: box.width - 64, y: box.y + box.height / 2 };
}

/** The thumb is shown at the start of its track, not busy: a swipe can be made. */
async function swipeReady(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const byId = (id: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find((e) =>
        e.checkVisibility(),
      );
    const swipe = byId('swipe');
    const thumb = byId('swipe-thumb');
    if (!swipe || !thumb || byId('swipe-busy')) return false;
    return Math.abs(thumb.getBoundingClientRect().left - swipe.getBoundingClientRect().left) < 1;
  });
}

/**
 * A drag of the thumb with the mouse, well past the end of the track, on the step the rider
 * means: looked at again just before the finger goes down.
 */
async function swipe(page: Page, step: Locator): Promise<void> {
  const t = await track(page);
  const startX = t.x + 32;
  await page.mouse.move(startX, t.y);
  if (!(await shown(step))) throw new Error('the step changed before the swipe');
  await page.mouse.down();
  await page.mouse.move(startX + t.travel + 20, t.y, { steps: Math.round(t.travel / 8) });
  await page.mouse.up();
}

/** From step `from` to step `to` (1 to 4), one swipe each. */
export async function swipeSteps(day: Day, from: number, to: number): Promise<void> {
  const { page } = day;
  for (let n = from; n < to; n++) {
    await persist(day, `step ${n} → ${n + 1}`, {
      ready: async () => (await shown(band(page, n))) && (await swipeReady(page)),
      act: () => swipe(page, band(page, n)),
      done: () => shown(band(page, n + 1)),
    });
    await shot(day, `step-${n + 1}`);
  }
}

/** At the customer: the code the customer gives, the cash ticked, "VALIDER LA LIVRAISON". */
export async function handOver(day: Day, offered: Offered): Promise<void> {
  const { page, sandbox } = day;
  const code = await sandbox.deliveryCode(offered.jobId);
  const handover = page.getByTestId('handover');
  const field = page.getByTestId('delivery-code-input');
  const cash = page.getByRole('checkbox', { name: `J’ai reçu ${gnf(offered.cashToCollect)}` });
  const validate = page.getByRole('button', { name: 'VALIDER LA LIVRAISON' });
  let typed = false;
  await persist(day, 'hand over', {
    ready: async () =>
      (await shown(handover)) && (await handover.getByTestId('busy-indicator').count()) === 0,
    act: async () => {
      // What the rider typed stays after a failed try: it is typed again only when it went.
      if ((await field.inputValue(QUICK)) !== code) {
        if (typed) day.note('— hand over: the code typed again');
        await field.fill(code, QUICK);
      }
      // The button turns on once the code is typed and, for cash, the receipt ticked.
      if (offered.cashToCollect > 0 && !(await validate.isEnabled(NOW))) {
        if (typed) day.note('— hand over: the cash ticked again');
        await cash.click(QUICK);
      }
      typed = true;
      await validate.click(QUICK);
    },
    done: async () => (await idle(page)) && !(await shown(page.getByTestId('job-view'))),
  });
}

/** The job menu's entry, with the step's screen still showing `n`. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Plus' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Before pickup: "Rendre la course", confirmed in its dialog. */
export async function handBack(day: Day): Promise<void> {
  const { page } = day;
  let first = true;
  await persist(day, 'hand back', {
    ready: async () =>
      (await shown(band(page, 1))) && (await isEnabled(page.getByRole('button', { name: 'Plus' }))),
    act: async () => {
      await fromMenu(page, 'Rendre la course');
      await page.getByText('Rendre la course ?').waitFor({ timeout: SEEN });
      if (first) {
        first = false;
        await shownInFull(page, 'release-dialog', SEEN);
        await shot(day, 'release-dialog');
      }
      await page.getByRole('button', { name: 'Rendre', exact: true }).click();
    },
    done: async () => (await idle(page)) && !(await shown(page.getByTestId('job-view'))),
  });
}

/** After pickup: "Livraison impossible", the reason picked in the sheet, then confirmed. */
export async function declareImpossible(day: Day, reason: string): Promise<void> {
  const { page } = day;
  let first = true;
  await persist(day, 'declare impossible', {
    ready: async () =>
      (await shown(page.getByTestId('job-view'))) &&
      (await isEnabled(page.getByRole('button', { name: 'Plus' }))),
    act: async () => {
      await fromMenu(page, 'Livraison impossible');
      await page
        .getByText('Pourquoi la livraison est-elle impossible ?')
        .waitFor({ timeout: SEEN });
      if (first) {
        first = false;
        await shownInFull(page, 'failure-sheet', SEEN);
        await shot(day, 'failure-sheet');
      }
      await page.getByText(reason, { exact: true }).click();
      // One tap of a reason only asks: the failure is sent on "Confirmer".
      await page
        .getByRole('heading', { name: 'Déclarer la livraison impossible ?' })
        .waitFor({ timeout: SEEN });
      await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    },
    done: async () => (await idle(page)) && !(await shown(page.getByTestId('job-view'))),
  });
}

/** The sandbox's sums for the rider, from its stored jobs and remittances. */
export function sandboxSums(sandbox: E2eSandbox) {
  const rider = riderId(sandbox);
  const now = Date.now();
  const dayStart = now - (now % 86_400_000);
  const jobs = sandbox.db
    .prepare(
      `SELECT COALESCE(SUM(cash_collected), 0) AS cash, COALESCE(SUM(earning), 0) AS earnings,
              COALESCE(SUM(CASE WHEN completed_at >= ? THEN earning END), 0) AS earningsToday,
              COUNT(CASE WHEN completed_at >= ? THEN 1 END) AS jobsToday
       FROM jobs WHERE rider_id = ? AND status = 'COMPLETED'`,
    )
    .get(dayStart, dayStart, rider) as {
    cash: number;
    earnings: number;
    earningsToday: number;
    jobsToday: number;
  };
  const paid = sandbox.db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS remitted,
              COALESCE(SUM(CASE WHEN method = 'WALLET_OFFSET' THEN amount END), 0) AS offset
       FROM remittances WHERE rider_id = ?`,
    )
    .get(rider) as { remitted: number; offset: number };
  const { cash_limit: cashLimit } = sandbox.db
    .prepare('SELECT cash_limit FROM riders WHERE user_id = ?')
    .get(rider) as { cash_limit: number };
  const cashInHand = jobs.cash - paid.remitted;
  const history = (
    sandbox.db
      .prepare(
        `SELECT order_code FROM jobs WHERE rider_id = ? AND status IN ('COMPLETED', 'FAILED')
         ORDER BY COALESCE(completed_at, failed_at) DESC LIMIT 50`,
      )
      .all(rider) as { order_code: string }[]
  ).map((j) => j.order_code);
  return {
    earningsToday: jobs.earningsToday,
    jobsToday: jobs.jobsToday,
    earningsTotal: jobs.earnings,
    cashInHand,
    cashLimit,
    balance: jobs.earnings - paid.offset - cashInHand,
    history,
  };
}

/** The API path of the job history, which the wallet alone shows. */
const HISTORY_PATH = '/v1/rider/jobs';

/**
 * The wallet opened from the idle view, read against the sandbox's sums, and closed. A reload
 * lost on the way keeps the last list on screen with no failure shown; a rider who sees the last
 * job missing opens the wallet again, which loads it anew.
 */
export async function checkWallet(day: Day): Promise<ReturnType<typeof sandboxSums>> {
  const { page, sandbox } = day;
  const summary = page.getByTestId('wallet-summary');
  const retry = page.getByRole('button', { name: 'Réessayer' });
  const tiles = () =>
    page.getByTestId('job-tile').evaluateAll((els) => els.map((el) => el.textContent ?? ''));
  const historyShown = async () => {
    const { history } = sandboxSums(sandbox);
    const shownTiles = await tiles();
    return (
      shownTiles.length === history.length &&
      shownTiles.every((tile, i) => tile.startsWith(`${history[i]} · `))
    );
  };
  for (let opened = 1; ; opened++) {
    await page.getByTestId('wallet-open').click();
    // A part that did not load shows its retry block: the rider taps it until the part shows.
    await persist(day, 'wallet loaded', {
      ready: () => isEnabled(retry),
      act: () => retry.first().click(),
      done: async () =>
        (await shown(summary)) &&
        (await shown(page.getByTestId('job-tile'))) &&
        !(await shown(retry)),
    });
    // The list draws the rows beyond its first ten a moment after the first (virtualised), and
    // a slow reload shows the last list until its answer comes.
    const upToDate = await until(historyShown, 'the jobs as the sandbox has them', 10_000).then(
      () => true,
      () => false,
    );
    if (upToDate || opened === 3 || !day.lostLast(HISTORY_PATH)) break;
    day.note('— wallet: the history lost on its reload, the last list kept: opened again');
    await page.getByLabel('Retour').click();
    await availability(page).waitFor({ timeout: SEEN });
  }
  const sums = sandboxSums(sandbox);
  const text = async (id: string) => (await page.getByTestId(id).textContent()) ?? '';
  expect(await text('earnings-today')).toBe(gnf(sums.earningsToday));
  expect(await text('jobs-today')).toBe(
    sums.jobsToday === 1 ? '1 course' : `${sums.jobsToday} courses`,
  );
  const all = (await summary.textContent()) ?? '';
  expect(all).toContain(`Gains depuis le début${gnf(sums.earningsTotal)}`);
  expect(all).toContain(`Espèces à reverser à l’agence${gnf(sums.cashInHand)}`);
  expect(await text('cash-ceiling')).toContain(
    `Encore ${gnf(Math.max(0, sums.cashLimit - sums.cashInHand))} encaissables avant le plafond de ${gnf(sums.cashLimit)}.`,
  );
  expect(await text('balance')).toBe(gnf(Math.abs(sums.balance)));
  const shownTiles = await tiles();
  expect(shownTiles).toHaveLength(sums.history.length);
  shownTiles.forEach((tile, i) => expect(tile.startsWith(`${sums.history[i]} · `)).toBe(true));
  await shot(day, 'wallet');
  await page.getByLabel('Retour').click();
  await availability(page).waitFor({ timeout: SEEN });
  return sums;
}

/** Offline already: "Se déconnecter", confirmed, ends on the phone screen. */
export async function signOut(day: Day): Promise<void> {
  const { page } = day;
  await page.getByTestId('logout').click();
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('phone-field').waitFor({ timeout: SEEN });
}

/** Console lines that tell of a fault of the app (the browser's own lines for failed loads aside). */
export const consoleFaults = (lines: readonly string[]) =>
  lines.filter(
    (l) =>
      l.startsWith('[pageerror]') ||
      (l.startsWith('[error]') && !l.startsWith('[error] Failed to load resource')),
  );

/** The paths the page went to, in order (the router's own changes included). */
export function recordPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

export interface DayJobs {
  cashA: Offered;
  online: Offered;
  cashB: Offered;
  handedBack: Offered;
  impossible: Offered;
}

/**
 * The day from the idle view, online, to the idle view again: five offers in a row (a cash
 * delivery, one paid online, one refused, one left to lapse, a second cash delivery), then one
 * handed back and one declared impossible.
 */
export async function workTheDay(day: Day, options: { holdLapse: boolean }): Promise<DayJobs> {
  const cashA = await offerArrives(day, { cashToCollect: 25_000, expiresInS: 120 });
  await shot(day, 'offer');
  await accept(day);
  await swipeSteps(day, 1, 4);
  await shot(day, 'handover');
  await handOver(day, cashA);

  const online = await offerArrives(day, { cashToCollect: 0, expiresInS: 120 });
  await accept(day);
  await swipeSteps(day, 1, 4);
  await handOver(day, online);

  await offerArrives(day, { expiresInS: 120 });
  await refuse(day);

  await letLapse(day, options.holdLapse);

  const cashB = await offerArrives(day, { cashToCollect: 18_000, expiresInS: 120 });
  await accept(day);
  await swipeSteps(day, 1, 4);
  await handOver(day, cashB);

  const handedBack = await offerArrives(day, { expiresInS: 120 });
  await accept(day);
  await handBack(day);

  const impossible = await offerArrives(day, { cashToCollect: 12_000, expiresInS: 120 });
  await accept(day);
  await swipeSteps(day, 1, 3);
  await declareImpossible(day, 'Client injoignable');

  return { cashA, online, cashB, handedBack, impossible };
}

/**
 * The sandbox's records of the day: every accepted job ended once, as the rider ended it, and
 * nothing else accepted, completed or left under way.
 */
export function checkRecords(sandbox: E2eSandbox, jobs: DayJobs, startedAt: number): void {
  const rider = riderId(sandbox);
  const accepted = (
    sandbox.db
      .prepare(
        "SELECT job_id FROM offers WHERE rider_id = ? AND state = 'ACCEPTED' AND created_at >= ?",
      )
      .all(rider, startedAt) as { job_id: string }[]
  ).map((o) => o.job_id);
  expect(accepted.sort()).toEqual(
    [jobs.cashA, jobs.online, jobs.cashB, jobs.handedBack, jobs.impossible]
      .map((j) => j.jobId)
      .sort(),
  );
  const job = (id: string) =>
    sandbox.db
      .prepare('SELECT status, rider_id, cash_collected, failed_reason FROM jobs WHERE id = ?')
      .get(id) as {
      status: string;
      rider_id: string | null;
      cash_collected: number | null;
      failed_reason: string | null;
    };
  expect(job(jobs.cashA.jobId)).toMatchObject({ status: 'COMPLETED', cash_collected: 25_000 });
  expect(job(jobs.online.jobId)).toMatchObject({ status: 'COMPLETED', cash_collected: 0 });
  expect(job(jobs.cashB.jobId)).toMatchObject({ status: 'COMPLETED', cash_collected: 18_000 });
  expect(job(jobs.handedBack.jobId)).toMatchObject({ status: 'UNASSIGNED', rider_id: null });
  expect(job(jobs.impossible.jobId)).toMatchObject({
    status: 'FAILED',
    failed_reason: 'Client injoignable',
    cash_collected: null,
  });
  const states = sandbox.db
    .prepare(
      'SELECT state, COUNT(*) AS n FROM offers WHERE rider_id = ? AND created_at >= ? GROUP BY state',
    )
    .all(rider, startedAt) as { state: string; n: number }[];
  expect(Object.fromEntries(states.map((s) => [s.state, s.n]))).toEqual({
    ACCEPTED: 5,
    REJECTED: 1,
    LAPSED: 1,
  });
  expect(serverState(sandbox, rider)).toBe('offline');
}
