/**
 * From the ringing offer to the delivered order, in the web preview against a fresh sandbox:
 * offers are created with its control API, the steps are swiped with the mouse, and the
 * delivery code is read from the control API as the customer would give it.
 */
import type { Page, Request } from 'playwright-core';

import { saveScreenshot, shownInFull } from './harness';
import { SEEDED, journey, type E2eSandbox } from './sandbox';

const RIDER = SEEDED.rider;
/** Kipé, Conakry: where the rider goes online (the sandbox offers nearby restaurants). */
const POSITION = { latitude: 9.5092, longitude: -13.7122 };
const WAIT = { timeout: 20_000 };

/** The rider goes online through the API, as the idle view would, so that offers are polled. */
async function goOnline(sandbox: E2eSandbox, accessToken: string): Promise<void> {
  const answer = await sandbox.call(
    'PUT',
    '/v1/rider/availability',
    { online: true, location: { lat: POSITION.latitude, lng: POSITION.longitude } },
    accessToken,
  );
  expect(answer.status).toBe(200);
}

/** Every step, completion, failure and release the page sends, by path. */
function recordCommands(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    if (/\/v1\/rider\/(jobs|offers)\//.test(path)) sent.push(path.replace(/\/[^/]+\//, '/…/'));
  });
  return sent;
}

const stepName = (path: string) => path.split('/').pop();

async function idle(page: Page): Promise<void> {
  await page.getByTestId('availability').waitFor(WAIT);
}

async function bandText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor(WAIT);
}

/** Where the track lies and how far its thumb can travel. */
async function track(page: Page) {
  const box = await page.getByTestId('swipe').boundingBox();
  if (!box) throw new Error('no swipe track on screen');
  return { ...box, travel: box.width - 64, y: box.y + box.height / 2 };
}

async function thumbX(page: Page): Promise<number> {
  const box = await page.getByTestId('swipe-thumb').boundingBox();
  if (!box) throw new Error('no thumb on screen');
  return box.x;
}

/** Waits until the thumb's left edge is at `x` (within a pixel). */
async function thumbAt(page: Page, x: number): Promise<void> {
  await page.waitForFunction(
    (left) => {
      const thumb = document.querySelector('[data-testid="swipe-thumb"]');
      return !!thumb && Math.abs(thumb.getBoundingClientRect().left - left) < 1;
    },
    x,
    WAIT,
  );
}

/**
 * Drags the thumb with the mouse by `dx` pixels, 8 pixels a move, then releases it there;
 * `whileHeld` runs with the button still down.
 */
async function dragThumb(page: Page, dx: number, whileHeld?: () => Promise<void>): Promise<void> {
  const t = await track(page);
  const startX = t.x + 32;
  await page.mouse.move(startX, t.y);
  await page.mouse.down();
  await page.mouse.move(startX + dx, t.y, { steps: Math.max(1, Math.round(Math.abs(dx) / 8)) });
  if (whileHeld) await whileHeld();
  await page.mouse.up();
}

/** A drag well past the end: the step is confirmed. */
async function swipe(page: Page): Promise<void> {
  const t = await track(page);
  await dragThumb(page, t.travel + 20);
}

async function offer(
  page: Page,
  sandbox: E2eSandbox,
  options: Parameters<E2eSandbox['offerJob']>[1],
) {
  const offered = await sandbox.offerJob(RIDER, options);
  await page.getByTestId('offer-view').waitFor(WAIT);
  return offered;
}

describe('offer to delivery', () => {
  it('accepts an offer, swipes the three steps and hands the order over', async () => {
    await journey(
      'offer-to-delivery',
      { signedInAs: RIDER, geolocation: POSITION },
      async ({ app, sandbox, login }) => {
        const { page } = app;
        const sent = recordCommands(page);
        await goOnline(sandbox, login!.accessToken);
        await idle(page);

        const offered = await offer(page, sandbox, {
          cashToCollect: 25000,
          earning: 18000,
          expiresInS: 90,
        });
        await page.getByText('À encaisser chez le client : 25 000 GNF en espèces.').waitFor(WAIT);
        expect(await page.getByTestId('earning').textContent()).toBe('18\u202F000\u00A0GNF');
        const first = await page.getByTestId('countdown').textContent();
        await page.waitForFunction(
          (shown) => document.querySelector('[data-testid="countdown"]')?.textContent !== shown,
          first,
          WAIT,
        );
        await saveScreenshot(page, 'offer-light');

        await page.getByRole('button', { name: 'ACCEPTER' }).click();
        await bandText(page, 'Étape 1 sur 4 · Vers le restaurant');
        await saveScreenshot(page, 'job-step-1');

        // A tap on the thumb, then a drag released at 0.84 of the travel: nothing is sent.
        const t = await track(page);
        await page.getByTestId('swipe-thumb').click();
        await dragThumb(page, Math.floor(0.84 * t.travel), async () => {
          await thumbAt(page, t.x + Math.floor(0.84 * t.travel));
          await saveScreenshot(page, 'job-swipe-held');
        });
        await thumbAt(page, t.x);
        expect(await thumbX(page)).toBeCloseTo(t.x, 0);

        // Released at 0.85: the step is sent.
        await dragThumb(page, Math.ceil(0.85 * t.travel));
        await bandText(page, 'Étape 2 sur 4 · Au restaurant');
        expect(sent.map(stepName)).toEqual(['accept', 'arrived-pickup']);
        await saveScreenshot(page, 'job-step-2');

        await swipe(page);
        await bandText(page, 'Étape 3 sur 4 · Vers le client');
        await saveScreenshot(page, 'job-step-3');
        await swipe(page);
        await bandText(page, 'Étape 4 sur 4 · Chez le client');
        await page.getByText('Code donné par le client').waitFor(WAIT);

        // A wrong code first: the server's title in the snack bar, the code still typed.
        const code = await sandbox.deliveryCode(offered.jobId);
        const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
        const field = page.getByTestId('delivery-code-input');
        await field.fill(wrong);
        const validate = page.getByRole('button', { name: 'VALIDER LA LIVRAISON' });
        expect(await validate.isDisabled()).toBe(true);
        await page.getByRole('checkbox', { name: 'J’ai reçu 25 000 GNF en espèces' }).click();
        await saveScreenshot(page, 'job-step-4-handover');
        await validate.click();
        await page
          .getByTestId('snack')
          .getByText('Code de livraison incorrect. Redemandez-le au client.')
          .waitFor(WAIT);
        expect(await field.inputValue()).toBe(wrong);
        await saveScreenshot(page, 'handover-wrong-code');

        await field.fill(code);
        await validate.click();
        await idle(page);
        expect(sent.map(stepName)).toEqual([
          'accept',
          'arrived-pickup',
          'picked-up',
          'arrived-dropoff',
          'complete',
          'complete',
        ]);
      },
    );
  });

  it('refuses one offer, lets one lapse, hands a job back and declares one impossible', async () => {
    await journey(
      'offer-to-delivery-other-ways',
      { signedInAs: RIDER, geolocation: POSITION, colorScheme: 'dark' },
      async ({ app, sandbox, login }) => {
        const { page } = app;
        const sent = recordCommands(page);
        await goOnline(sandbox, login!.accessToken);
        await idle(page);

        await offer(page, sandbox, { cashToCollect: 0, expiresInS: 90 });
        await page.getByText('Déjà payée en ligne : rien à encaisser.').waitFor(WAIT);
        await saveScreenshot(page, 'offer-dark');
        await page.getByRole('button', { name: 'Refuser' }).click();
        await idle(page);

        // An offer that lapses: the server drops it at once, so its answers are held back to
        // leave the phone showing it past its time.
        await offer(page, sandbox, { expiresInS: 3 });
        await sandbox.fault('/v1/rider/offers/current', { method: 'GET', delayMs: 8000 });
        await page
          .getByText('Temps écoulé : la course est proposée à un autre livreur.')
          .waitFor(WAIT);
        expect(await page.getByTestId('countdown').textContent()).toBe('0:00');
        await page.getByText('temps écoulé', { exact: true }).waitFor(WAIT);
        await saveScreenshot(page, 'offer-expired-dark');
        await sandbox.clearFaults();
        await page.getByRole('button', { name: 'Fermer' }).click();
        await idle(page);

        await offer(page, sandbox, { expiresInS: 90 });
        await page.getByRole('button', { name: 'ACCEPTER' }).click();
        await bandText(page, 'Étape 1 sur 4 · Vers le restaurant');
        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('menuitem', { name: 'Rendre la course' }).click();
        await page.getByText('Rendre la course ?').waitFor(WAIT);
        await shownInFull(page, 'release-dialog', WAIT.timeout);
        await saveScreenshot(page, 'job-release-dialog-dark');
        await page.getByRole('button', { name: 'Garder' }).click();
        await page.getByText('Rendre la course ?').waitFor({ state: 'hidden', ...WAIT });
        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('menuitem', { name: 'Rendre la course' }).click();
        await page.getByRole('button', { name: 'Rendre', exact: true }).click();
        await idle(page);

        await offer(page, sandbox, { expiresInS: 90 });
        await page.getByRole('button', { name: 'ACCEPTER' }).click();
        await bandText(page, 'Étape 1 sur 4 · Vers le restaurant');
        await swipe(page);
        await bandText(page, 'Étape 2 sur 4 · Au restaurant');
        await swipe(page);
        await bandText(page, 'Étape 3 sur 4 · Vers le client');
        await saveScreenshot(page, 'job-step-3-dark');
        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('menuitem', { name: 'Livraison impossible' }).click();
        await page.getByText('Pourquoi la livraison est-elle impossible ?').waitFor(WAIT);
        await shownInFull(page, 'failure-sheet', WAIT.timeout);
        await saveScreenshot(page, 'job-failure-sheet-dark');
        await page.getByText('Client injoignable', { exact: true }).click();
        await page
          .getByRole('heading', { name: 'Déclarer la livraison impossible ?' })
          .waitFor(WAIT);
        await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
        await idle(page);

        expect(sent.map(stepName)).toEqual([
          'reject',
          'accept',
          'release',
          'accept',
          'arrived-pickup',
          'picked-up',
          'fail',
        ]);
      },
    );
  });
});
