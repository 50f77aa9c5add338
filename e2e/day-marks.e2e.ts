/**
 * What a rider's day leaves marked, at 360 dp: a missed and a refused offer say so in the snack
 * bar; the call and directions buttons read their labels whole, at the largest text scale too; a
 * tap on the swipe explains it; "Livraison impossible" asks before closing the job, and
 * "Annuler" sends nothing; a refused delivery code stays marked under its boxes; the outcome of
 * a delivery stays on the page it was said on, not on the wallet opened next; history rows of
 * another day carry their day. Each step is pictured as `day-marks-*` in `e2e/artifacts/`.
 */
import type { Locator, Page, Request } from 'playwright-core';

import { saveScreenshot } from './harness';
import { SEEDED, journey } from './sandbox';
import { onOneLine, overlap } from './screen-checks';

const RIDER = SEEDED.rider;
const POSITION = { latitude: 9.5092, longitude: -13.7122 };
const WAIT = { timeout: 20_000 };

/** Every answer, step, completion, failure and release the page sends, by its last segment. */
function recordCommands(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    if (/\/v1\/rider\/(jobs|offers)\//.test(path)) sent.push(path.split('/').pop()!);
  });
  return sent;
}

const snack = (page: Page) => page.getByTestId('snack');

async function saidInSnack(page: Page, text: string): Promise<void> {
  await snack(page).getByText(text, { exact: true }).waitFor(WAIT);
}

async function bandText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor(WAIT);
}

/** The swipe confirmed as a screen reader does (a click that no pointer made). */
async function confirmStep(page: Page, label: string): Promise<void> {
  await page
    .getByRole('button', { name: label, exact: true })
    .dispatchEvent('click', { detail: 0 });
}

/** Each label of the row of call and directions buttons is on one line and not cut. */
async function labelsWhole(
  page: Page,
  labels: readonly string[],
): Promise<Record<string, boolean>> {
  const whole: Record<string, boolean> = {};
  for (const label of labels) {
    const button = page.getByRole('button', { name: label, exact: true });
    whole[label] = await onOneLine(button.getByText(label, { exact: true }), label);
  }
  return whole;
}

/**
 * The texts of the job's details drawn as the phone draws them at the largest text scale the
 * app allows (1.3): the web preview has no such setting, so each text's size is set here.
 */
async function atLargestTextScale(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The job view shown (another may be drawn ahead of time, hidden).
    const place = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="job-place"]'),
    ).find((el) => el.offsetParent !== null);
    const details = place?.parentElement;
    if (!details) throw new Error('no job details on screen');
    const texts = Array.from(details.querySelectorAll<HTMLElement>('[dir="auto"]'));
    for (const el of texts) {
      const style = getComputedStyle(el);
      el.style.fontSize = `${parseFloat(style.fontSize) * 1.3}px`;
      if (style.lineHeight !== 'normal') {
        el.style.lineHeight = `${parseFloat(style.lineHeight) * 1.3}px`;
      }
    }
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

describe('a day that leaves its marks', () => {
  it('missed, refused, labels in full, the swipe explained, asked before failing, a wrong code kept marked', async () => {
    await journey(
      'day-marks',
      { signedInAs: RIDER, geolocation: POSITION, colorScheme: 'dark', width: 360 },
      async ({ app: { page }, sandbox }) => {
        const sent = recordCommands(page);
        await page.getByRole('button', { name: 'PASSER EN LIGNE' }).click();
        await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor(WAIT);

        // An offer left unanswered: once gone, the snack bar says it was missed.
        await sandbox.offerJob(RIDER, { expiresInS: 3 });
        await page.getByText('temps écoulé', { exact: true }).waitFor(WAIT);
        await saidInSnack(page, 'Course manquée : le temps de réponse est écoulé.');
        await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor(WAIT);
        await saveScreenshot(page, 'day-marks-missed');

        await sandbox.offerJob(RIDER, { expiresInS: 120 });
        await page.getByRole('button', { name: 'Refuser' }).click();
        await saidInSnack(page, 'Course refusée.');
        await saveScreenshot(page, 'day-marks-refused');
        expect(sent).toEqual(['reject']);

        const offered = await sandbox.offerJob(RIDER, { cashToCollect: 25000, expiresInS: 120 });
        await page.getByRole('button', { name: 'ACCEPTER' }).click();
        await bandText(page, 'Étape 1 sur 4 · Vers le restaurant');
        await page.getByRole('button', { name: 'Restaurant', exact: true }).waitFor(WAIT);
        expect(await labelsWhole(page, ['Itinéraire', 'Restaurant'])).toEqual({
          Itinéraire: true,
          Restaurant: true,
        });
        await atLargestTextScale(page);
        expect(await labelsWhole(page, ['Itinéraire', 'Restaurant'])).toEqual({
          Itinéraire: true,
          Restaurant: true,
        });
        await saveScreenshot(page, 'day-marks-labels-largest-text');

        // A tap on the swipe sends nothing and says how it works, for screen readers too.
        const swipe = page.getByRole('button', { name: 'Arrivé au restaurant', exact: true });
        await swipe.click();
        const hint = page.getByTestId('swipe-hint');
        await hint.getByText('Glissez pour confirmer').waitFor(WAIT);
        expect(await hint.getAttribute('aria-live')).toBe('polite');
        await saveScreenshot(page, 'day-marks-swipe-tap');
        await hint.getByText('Glissez pour confirmer').waitFor({ state: 'hidden', timeout: 4000 });
        expect(sent).toEqual(['reject', 'accept']);

        await confirmStep(page, 'Arrivé au restaurant');
        await bandText(page, 'Étape 2 sur 4 · Au restaurant');
        await confirmStep(page, 'Commande récupérée');
        await bandText(page, 'Étape 3 sur 4 · Vers le client');
        await page.getByRole('button', { name: 'Client', exact: true }).waitFor(WAIT);
        expect(await labelsWhole(page, ['Itinéraire', 'Client'])).toEqual({
          Itinéraire: true,
          Client: true,
        });

        // A reason tapped asks first; "Annuler" keeps the job and sends nothing.
        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('menuitem', { name: 'Livraison impossible' }).click();
        await page.getByRole('button', { name: 'Adresse introuvable' }).click();
        const question = page.getByRole('dialog', { name: 'Déclarer la livraison impossible ?' });
        await question
          .getByText('Motif : Adresse introuvable. La course sera clôturée.')
          .waitFor(WAIT);
        await page.waitForTimeout(400);
        await saveScreenshot(page, 'day-marks-fail-dialog');
        await question.getByRole('button', { name: 'Annuler' }).click();
        await question.waitFor({ state: 'hidden', ...WAIT });
        await page.waitForTimeout(1000);
        expect(sent).toEqual(['reject', 'accept', 'arrived-pickup', 'picked-up']);
        await bandText(page, 'Étape 3 sur 4 · Vers le client');

        // A wrong code: the snack bar clear of the cash line, the code marked 7 s after.
        await confirmStep(page, 'Arrivé chez le client');
        await bandText(page, 'Étape 4 sur 4 · Chez le client');
        const right = await sandbox.deliveryCode(offered.jobId);
        const wrong = right === '0000' ? '1111' : '0000';
        const field = page.getByRole('textbox', { name: 'Code à 4 chiffres' });
        await field.fill(wrong);
        const cash = page.getByRole('checkbox', { name: 'J’ai reçu 25 000 GNF en espèces' });
        await cash.check();
        await page.getByRole('button', { name: 'VALIDER LA LIVRAISON' }).click();
        const refusal = page.getByTestId('delivery-code-refusal');
        await refusal.waitFor(WAIT);
        await snack(page).waitFor(WAIT);
        await page.waitForTimeout(400);
        expect(overlap(await box(snack(page)), await box(cash))).toBe(false);
        await saveScreenshot(page, 'day-marks-wrong-code');
        await page.waitForTimeout(7000);
        expect(await field.getAttribute('aria-invalid')).toBe('true');
        expect(await refusal.textContent()).toMatch(/\S/);
        expect(await snack(page).isVisible()).toBe(false);
        await saveScreenshot(page, 'day-marks-wrong-code-7s');

        // Corrected: the mark goes with the first digit changed, and the delivery is done.
        await field.fill(right);
        expect(await field.getAttribute('aria-invalid')).toBe('false');
        expect(await refusal.count()).toBe(0);
        await page.getByRole('button', { name: 'VALIDER LA LIVRAISON' }).click();
        await snack(page)
          .getByText(/^Livraison validée/)
          .waitFor(WAIT);

        // The wallet opened at once: the home page's outcome line stays there.
        await page.getByRole('button', { name: 'Mon portefeuille' }).click();
        await page.getByRole('heading', { name: 'Mon portefeuille' }).waitFor(WAIT);
        await snack(page).waitFor({ state: 'hidden', timeout: 2000 });
        await page.getByTestId('job-tile').nth(2).waitFor(WAIT);
        const subtitles = await page
          .getByTestId('job-tile')
          .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).innerText));
        // Today's delivery by its clock alone; the seeded jobs of yesterday with "Hier".
        expect(subtitles[0]).toMatch(/\n\d\d:\d\d · /);
        expect(subtitles.some((t) => /\nHier \d\d:\d\d · /.test(t))).toBe(true);
        await saveScreenshot(page, 'day-marks-wallet');
      },
    );
  });
});
