/**
 * The pictures of the README: every screen of a rider's day, light and dark, taken from the web
 * preview against a fresh sandbox. Runs only under `npm run screens`, which sets
 * `SV_SCREENS_DIR` (`docs/screens/`); `npm test` skips it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SEEDED, journey } from './sandbox';

const OUT = process.env.SV_SCREENS_DIR;
/** The README's pictures are 412 wide; `SV_SCREENS_WIDTH=360` takes the same at a small phone's width. */
const WIDTH = Number(process.env.SV_SCREENS_WIDTH) || 412;
const RIDER = SEEDED.rider;
/** Kipé, Conakry: where the rider goes online (the sandbox offers nearby restaurants). */
const POSITION = { latitude: 9.5092, longitude: -13.7122 };
const WAIT = { timeout: 20_000 };
const SCHEMES = ['light', 'dark'] as const;
/** Jobs of the days before (days ago, earning), besides the seeded ones of yesterday. */
const WEEK = [
  [1, 9000],
  [2, 14_500],
  [2, 6000],
  [4, 11_000],
  [5, 7500],
  [6, 16_000],
] as const;

/**
 * A phone with a French voice, which says each offer at once: the test browser has none, and the
 * idle view would show its voice switch disabled.
 */
const FRENCH_VOICE = `(() => {
  const voice = { voiceURI: 'fr-FR-local', name: 'Français', lang: 'fr-FR', localService: true, default: true };
  const synthesis = {
    speaking: false, pending: false, paused: false, onvoiceschanged: null,
    getVoices: () => [voice],
    speak(u) { setTimeout(() => { u.onstart && u.onstart({ utterance: u }); u.onend && u.onend({ utterance: u }); }, 0); },
    cancel() {}, pause() {}, resume() {}, addEventListener() {}, removeEventListener() {},
  };
  window.SpeechSynthesisUtterance = class { constructor(text = '') { this.text = text; } addEventListener() {} removeEventListener() {} };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
})()`;

/** The viewport as the rider sees it, fonts loaded, no focus ring, as `{name}-{scheme}.png`. */
async function capture(page: Page, name: string, scheme: string): Promise<void> {
  // Not an async function: the page has none of the test's compiled helpers.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    return document.fonts.ready.then(() => undefined);
  });
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(OUT!, `${name}-${scheme}.png`) });
}

async function bandText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor(WAIT);
}

/** The swipe control confirmed as a screen reader does, without a drag to catch mid-way. */
async function confirmStep(page: Page, label: string): Promise<void> {
  await page
    .getByRole('button', { name: label, exact: true })
    .dispatchEvent('click', { detail: 0 });
}

(OUT ? describe : describe.skip)('screens for the README', () => {
  beforeAll(() => mkdirSync(OUT!, { recursive: true }));

  it.each(SCHEMES)('a day in the %s theme', async (scheme) => {
    await journey(
      `screens-${scheme}`,
      { path: '/', colorScheme: scheme, geolocation: POSITION, width: WIDTH },
      async ({ app: { page }, sandbox }) => {
        await page.context().addInitScript(FRENCH_VOICE);
        await page.reload();
        const phone = page.getByTestId('phone-field');
        await phone.waitFor(WAIT);
        await phone.fill('620000001');
        await page.getByRole('button', { name: 'Recevoir le code' }).waitFor(WAIT);
        await capture(page, 'sign-in', scheme);
        await page.getByTestId('request-code').click();
        await page.getByText('Entrez le code reçu').waitFor(WAIT);
        await capture(page, 'code', scheme);

        await page.getByTestId('otp-input').fill(await sandbox.lastCode(RIDER));
        await page.getByRole('button', { name: 'PASSER EN LIGNE' }).waitFor(WAIT);
        await capture(page, 'idle-offline', scheme);
        await page.getByRole('button', { name: 'PASSER EN LIGNE' }).click();
        await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor(WAIT);
        await capture(page, 'idle-online', scheme);

        const offered = await sandbox.offerJob(RIDER, {
          cashToCollect: 25000,
          earning: 18000,
          expiresInS: 90,
        });
        await page.getByTestId('offer-view').waitFor(WAIT);
        await page.getByText('pour répondre').waitFor(WAIT);
        await capture(page, 'offer', scheme);

        await page.getByRole('button', { name: 'ACCEPTER' }).click();
        await bandText(page, 'Étape 1 sur 4 · Vers le restaurant');
        await capture(page, 'job-step-1', scheme);
        await confirmStep(page, 'Arrivé au restaurant');
        await bandText(page, 'Étape 2 sur 4 · Au restaurant');
        await capture(page, 'job-step-2', scheme);
        await confirmStep(page, 'Commande récupérée');
        await bandText(page, 'Étape 3 sur 4 · Vers le client');
        await capture(page, 'job-step-3', scheme);
        // A reason for an impossible delivery asks first; "Annuler" keeps the job.
        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('menuitem', { name: 'Livraison impossible' }).click();
        await page.getByRole('button', { name: 'Client injoignable' }).click();
        await page
          .getByRole('heading', { name: 'Déclarer la livraison impossible ?' })
          .waitFor(WAIT);
        await page.waitForTimeout(400);
        await capture(page, 'fail-dialog', scheme);
        await page.getByRole('button', { name: 'Annuler' }).click();
        await page
          .getByRole('heading', { name: 'Déclarer la livraison impossible ?' })
          .waitFor({ state: 'hidden', ...WAIT });
        await confirmStep(page, 'Arrivé chez le client');
        await bandText(page, 'Étape 4 sur 4 · Chez le client');
        await page.getByText('Code donné par le client').waitFor(WAIT);
        await capture(page, 'handover', scheme);

        // A wrong code first: marked under the boxes once the snack bar has gone.
        const code = await sandbox.deliveryCode(offered.jobId);
        await page.getByTestId('delivery-code-input').fill(code === '0000' ? '1111' : '0000');
        await page.getByRole('checkbox', { name: /^J’ai reçu/ }).click();
        await page.getByRole('button', { name: 'VALIDER LA LIVRAISON' }).click();
        await page.getByTestId('delivery-code-refusal').waitFor(WAIT);
        await page.getByTestId('snack').waitFor({ state: 'hidden', timeout: 10_000 });
        await capture(page, 'handover-refused', scheme);
        await page.getByTestId('delivery-code-input').fill(code);
        await page.getByRole('button', { name: 'VALIDER LA LIVRAISON' }).click();
        await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor(WAIT);
        // A week of work before today's delivery, for the week's chart.
        for (const [daysAgo, earning] of WEEK) {
          const endedAt = new Date(Date.now() - daysAgo * 86_400_000 - 3_600_000);
          await sandbox.recordPastJob(RIDER, { endedAt, earning });
        }
        // The delivery's outcome line goes first: the wallet is pictured without it.
        await page.getByText(/^Livraison validée/).waitFor(WAIT);
        await page.getByTestId('snack').waitFor({ state: 'hidden', timeout: 10_000 });
        await page.getByRole('button', { name: 'Mon portefeuille' }).click();
        await page.getByTestId('job-tile').nth(WEEK.length).waitFor(WAIT);
        await page.getByTestId('remittance-tile').first().waitFor(WAIT);
        await capture(page, 'wallet', scheme);
        await page.getByTestId('week-day-6').click();
        await page.getByTestId('week-day-detail').waitFor(WAIT);
        await capture(page, 'wallet-week', scheme);
      },
    );
  });

  it.each(SCHEMES)('the update gate in the %s theme', async (scheme) => {
    await journey(
      `screens-update-gate-${scheme}`,
      { path: '/login', colorScheme: scheme, width: WIDTH },
      async ({ app: { page }, sandbox }) => {
        await sandbox.setAppRelease(2, 'https://example.org/selo-va-livreur.apk');
        await page.reload();
        await page.getByTestId('update-open').waitFor(WAIT);
        await capture(page, 'update-gate', scheme);
      },
    );
  });
});
