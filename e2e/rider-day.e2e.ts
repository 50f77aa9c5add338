/**
 * A rider's real day on a small phone (360 dp wide), where what the rider must see or touch is
 * measured on every screen: each control's target (48 dp both ways, 56 dp high for the main
 * actions, 16 dp between the offer's answers), amounts, numbers and the brand on one line, snack
 * bars and outcome lines above the bottom action, the test ring's full three seconds, the reason
 * an acceptance failed kept on the offer, the day's earnings on the idle view. Then an offer that
 * reaches a rider reading the wallet, and offers taken on a phone whose clock is 5 minutes off.
 */
import type { Locator, Page } from 'playwright-core';

import { saveScreenshot } from './harness';
import {
  POSITION,
  RIDER,
  accept,
  declareImpossible,
  gnf,
  goOffline,
  goOnline,
  handBack,
  handOver,
  newDay,
  offerArrives,
  riderId,
  sandboxSums,
  signIn,
  swipeSteps,
  until,
  type Day,
} from './day-steps';
import { SEEDED, journey, type E2eSandbox } from './sandbox';
import { gapBetween, onOneLine, overlap, smallControls } from './screen-checks';

const SEEN = { timeout: 30_000 };

/** Counts, in the page, the sounds that are playing (the alarm is an HTML audio element). */
const WATCH_SOUNDS = `(() => {
  window.__svMedia = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__svMedia.includes(this)) window.__svMedia.push(this);
    return play.call(this);
  };
})()`;
const playing = (page: Page): Promise<number> =>
  page.evaluate(`window.__svMedia.filter((m) => !m.paused).length`);

/** Every control of the screen at its size; the screen's picture is kept under `name`. */
async function controlsFit(day: Day, name: string): Promise<void> {
  await saveScreenshot(day.page, `rider-day-${name}`);
  const { measured, small } = await smallControls(day.page);
  expect(measured).toBeGreaterThan(0);
  expect({ screen: name, small }).toEqual({ screen: name, small: [] });
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The snack bar shows `text` and stands clear of the screen's bottom actions. */
async function snackClearOfActions(page: Page, text: string): Promise<void> {
  const snack = page.getByTestId('snack');
  await until(async () => (await snack.textContent())?.includes(text) ?? false, `“${text}”`);
  // Paper lets the bar fade in: its box is measured once it is in place.
  await page.waitForTimeout(400);
  expect(
    overlap(
      await box(snack),
      await box(page.getByTestId('bottom-actions').filter({ visible: true })),
    ),
  ).toBe(false);
}

/** The idle view's line of the day, read against the sandbox's sums. */
async function todayMatches(day: Day): Promise<void> {
  await until(async () => {
    const sums = sandboxSums(day.sandbox);
    const jobs = sums.jobsToday === 1 ? '1 course' : `${sums.jobsToday} courses`;
    const text = `Aujourd’hui : ${gnf(sums.earningsToday)} · ${jobs}`;
    return (await day.page.getByTestId('today').textContent()) === text;
  }, 'the day’s earnings and jobs under the availability card');
}

describe('a rider’s day at 360 dp', () => {
  it('controls, lines, messages, the test ring and the day’s figures', async () => {
    await journey('rider-day', { geolocation: POSITION, width: 360 }, async ({ app, sandbox }) => {
      const { page } = app;
      await page.addInitScript(WATCH_SOUNDS);
      await page.reload();
      const day = newDay(page, sandbox);

      await page.getByTestId('phone-field').waitFor(SEEN);
      await controlsFit(day, 'phone');
      await signIn(day);
      // The code screen went by within the sign-in: it is checked on its own below.
      await todayMatches(day);
      await controlsFit(day, 'offline');
      await goOnline(day);
      await controlsFit(day, 'online');

      // The test ring: its three seconds through the 3 s offer poll, the button saying so.
      const ring = page.getByTestId('alarm-test');
      await ring.click();
      const started = Date.now();
      await until(
        async () => (await ring.textContent())?.includes('Sonnerie en cours…') ?? false,
        'the ringing button',
      );
      while (Date.now() - started < 2_700) {
        expect(await playing(page)).toBe(1);
        await page.waitForTimeout(150);
      }
      await until(async () => (await playing(page)) === 0, 'the end of the test ring', 2_000);
      expect(Date.now() - started).toBeGreaterThanOrEqual(2_900);
      expect(await ring.textContent()).toContain('Tester la sonnerie');

      // An offer of 125 000 GNF: the band's earning on one line, the answers apart.
      const offered = await offerArrives(day, {
        earning: 125_000,
        cashToCollect: 25_000,
        expiresInS: 120,
      });
      expect(await onOneLine(page.getByTestId('earning'))).toBe(true);
      await controlsFit(day, 'offer');
      const acceptButton = page.getByRole('button', { name: 'ACCEPTER' });
      const refuse = page.getByRole('button', { name: 'Refuser' });
      expect(await gapBetween(acceptButton, refuse)).toBeGreaterThanOrEqual(16);

      // Refused for the cash ceiling: the reason in a snack bar above the answers, then kept on
      // the offer once the bar has gone; the offer still rings.
      const rider = riderId(sandbox);
      const ceiling = sandbox.db.prepare('UPDATE riders SET cash_limit = ? WHERE user_id = ?');
      ceiling.run(20_000, rider);
      await acceptButton.click();
      const reason =
        'Plafond d’espèces atteint : reversez à l’agence pour recevoir des courses payées en espèces.';
      await snackClearOfActions(page, reason);
      await saveScreenshot(page, 'rider-day-accept-refused');
      await page.getByTestId('snack').waitFor({ state: 'hidden', timeout: 10_000 });
      expect(await page.getByTestId('offer-failure').textContent()).toContain(reason);
      expect(await playing(page)).toBe(1);
      await saveScreenshot(page, 'rider-day-accept-refused-kept');
      ceiling.run(500_000, rider);

      await accept(day);
      await controlsFit(day, 'step-1');
      await swipeSteps(day, 1, 4);
      await controlsFit(day, 'handover');
      await handOver(day, offered);
      // The outcome, above the idle view's actions; the day's line follows the wallet.
      await snackClearOfActions(page, `Livraison validée : +${gnf(offered.earning)}.`);
      await saveScreenshot(page, 'rider-day-delivered');
      await todayMatches(day);

      await page.getByTestId('wallet-open').click();
      await page.getByTestId('wallet-summary').waitFor(SEEN);
      await controlsFit(day, 'wallet');
      await page.getByLabel('Retour').click();

      await offerArrives(day, { expiresInS: 120 });
      await accept(day);
      await handBack(day);
      await snackClearOfActions(page, 'Course rendue.');

      await offerArrives(day, { expiresInS: 120 });
      await accept(day);
      await swipeSteps(day, 1, 3);
      await page.getByRole('button', { name: 'Plus' }).click();
      await controlsFit(day, 'job-menu');
      await page.getByTestId('job-menu-backdrop').click();
      await declareImpossible(day, 'Client injoignable');
      await snackClearOfActions(page, 'Course déclarée impossible.');
      await saveScreenshot(page, 'rider-day-impossible');

      await goOffline(day);
      await page.getByTestId('logout').click();
      await page.getByTestId('logout-confirm').waitFor(SEEN);
      await controlsFit(day, 'logout-dialog');
    });
  }, 240_000);

  it('the code screen: the number on one line, the controls at their size', async () => {
    await journey('rider-day-code', { width: 360 }, async ({ app, sandbox }) => {
      const { page } = app;
      await page.getByTestId('phone-field').fill(RIDER);
      await page.getByTestId('request-code').click();
      const sent = page.getByText(/^Code envoyé par SMS au /);
      await sent.waitFor(SEEN);
      expect(await onOneLine(sent, '+224\u00a0620\u00a000\u00a000\u00a001')).toBe(true);
      await controlsFit(newDay(page, sandbox), 'code');
    });
  }, 60_000);

  it('not a rider: the brand on one line, the way out at its size', async () => {
    await journey(
      'rider-day-not-rider',
      { width: 360, signedInAs: SEEDED.customer },
      async ({ app, sandbox }) => {
        const { page } = app;
        await page.getByTestId('change-number').waitFor(SEEN);
        const message = page.getByText(/SELO\u00a0VA/).first();
        expect(await onOneLine(message, 'SELO\u00a0VA')).toBe(true);
        await controlsFit(newDay(page, sandbox), 'not-rider');
      },
    );
  }, 60_000);
});

describe('an offer reaches the rider wherever they are', () => {
  it('with the wallet open, the offer view shows within one poll', async () => {
    await journey('offer-over-wallet', { geolocation: POSITION }, async ({ app, sandbox }) => {
      const { page } = app;
      const day = newDay(page, sandbox);
      await signIn(day);
      await goOnline(day);
      await page.getByTestId('wallet-open').click();
      await page.getByTestId('wallet-summary').waitFor(SEEN);
      const created = Date.now();
      await sandbox.offerJob(RIDER, { expiresInS: 120 });
      await page.getByTestId('offer-view').waitFor({ timeout: 4_500 });
      const ms = Date.now() - created;
      expect(await page.getByTestId('wallet').count()).toBe(0);
      console.log(`The offer showed over the wallet after ${ms} ms`);
      await saveScreenshot(page, 'offer-over-wallet');
    });
  }, 90_000);
});

/** Moves the page's clock `offsetMs` away from the real time (the server's). */
const phoneClockOff = (offsetMs: number) => `(() => {
  const Real = Date;
  const off = ${offsetMs};
  class PhoneDate extends Real {
    constructor(...args) { if (args.length === 0) super(Real.now() + off); else super(...args); }
    static now() { return Real.now() + off; }
  }
  globalThis.Date = PhoneDate;
})()`;

async function offerOnWrongClock(sandbox: E2eSandbox, page: Page, name: string): Promise<void> {
  const day = newDay(page, sandbox);
  await signIn(day);
  await goOnline(day);
  await offerArrives(day, { expiresInS: 90 });
  // The countdown follows the server: a minute and a half, not lapsed, not 6 minutes.
  const countdown = (await page.getByTestId('countdown').textContent()) ?? '';
  expect(countdown).toMatch(/^1:\d\d$/);
  expect(
    await page
      .getByText(
        'L’heure du téléphone est décalée de 5 min. Activez l’heure automatique dans les réglages.',
      )
      .filter({ visible: true })
      .count(),
  ).toBe(1);
  // Not the journey's own name: its end screenshot (the job view) would take its place.
  await saveScreenshot(page, `${name}-offer`);
  await accept(day);
}

describe('a phone whose clock is 5 minutes off', () => {
  it.each([
    { name: 'clock-fast', offsetMs: 5 * 60_000 },
    { name: 'clock-slow', offsetMs: -5 * 60_000 },
  ])(
    '$name: the offer counts down right and can be accepted',
    async ({ name, offsetMs }) => {
      await journey(name, { geolocation: POSITION }, async ({ app, sandbox }) => {
        await app.page.addInitScript(phoneClockOff(offsetMs));
        await app.page.reload();
        await offerOnWrongClock(sandbox, app.page, name);
      });
    },
    90_000,
  );
});
