/**
 * A delivery on a mobile network, in the web preview against a fresh sandbox: every answer of
 * the API held a second, as a slow mobile round trip holds it; then every request of the page
 * refused for half a minute while the browser still says it is online, as a connection that is
 * "connected" with nothing getting through.
 */
import type { Page } from 'playwright-core';

import { REFRESH_MS, UNANSWERED_BAND_AFTER_MS } from '@/core/periods';

import { saveScreenshot } from './harness';
import { SEEDED, journey, type E2eSandbox } from './sandbox';

const RIDER = SEEDED.rider;
const POSITION = { latitude: 9.5092, longitude: -13.7122 };
const WAIT = { timeout: 20_000 };
const ROUND_TRIP_MS = 1_000;
const UNANSWERED_TEXT =
  'Connexion au serveur impossible : vos actions ne sont pas enregistrées pour l’instant.';
const OFFLINE_TEXT = 'Pas de connexion internet. Les courses reprendront dès le retour du réseau.';

async function goOnline(sandbox: E2eSandbox, accessToken: string): Promise<void> {
  const answer = await sandbox.call(
    'PUT',
    '/v1/rider/availability',
    { online: true, location: { lat: POSITION.latitude, lng: POSITION.longitude } },
    accessToken,
  );
  expect(answer.status).toBe(200);
}

async function swipe(page: Page): Promise<void> {
  const box = await page.getByTestId('swipe').boundingBox();
  if (!box) throw new Error('no swipe track on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 32, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width + 20, y, { steps: 20 });
  await page.mouse.up();
}

interface Exchange {
  method: string;
  path: string;
  sentAt: number;
  answeredAt?: number;
}

/** Every request of the page to the API, with when it left and when its answer came. */
function recordExchanges(page: Page, apiOrigin: string): Exchange[] {
  const all: Exchange[] = [];
  const byRequest = new Map<object, Exchange>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== apiOrigin || request.method() === 'OPTIONS') return;
    const exchange = { method: request.method(), path: url.pathname, sentAt: Date.now() };
    byRequest.set(request, exchange);
    all.push(exchange);
  });
  const answered = (request: object) => {
    const exchange = byRequest.get(request);
    if (exchange) exchange.answeredAt ??= Date.now();
  };
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return all;
}

/**
 * Runs `act`, waits for `next` on screen, and checks that it came with the command's own answer:
 * none of the reloads sent after that answer had been answered yet. Returns how long it took.
 */
async function oneRoundTrip(
  exchanges: Exchange[],
  act: () => Promise<void>,
  next: () => Promise<void>,
): Promise<number> {
  const from = exchanges.length;
  const start = Date.now();
  await act();
  await next();
  const shownAt = Date.now();
  const command = exchanges.slice(from).find((e) => e.method === 'POST');
  expect(command?.answeredAt).toBeDefined();
  const reloads = exchanges
    .slice(from)
    .filter((e) => e.method === 'GET' && e.sentAt >= command!.answeredAt!);
  expect(reloads.map((e) => e.answeredAt !== undefined && e.answeredAt <= shownAt)).not.toContain(
    true,
  );
  return shownAt - start;
}

describe('a delivery on a mobile network', () => {
  it('every answer held 1 s: each action’s next view comes with its own answer, one round trip', async () => {
    await journey(
      'mobile-network-held',
      { signedInAs: RIDER, geolocation: POSITION },
      async ({ app, sandbox, login }) => {
        const { page } = app;
        const exchanges = recordExchanges(page, new URL(sandbox.url).origin);
        await goOnline(sandbox, login!.accessToken);
        await page.getByTestId('availability').waitFor(WAIT);
        await sandbox.fault('*', { delayRate: 1, delayMs: ROUND_TRIP_MS });

        const offered = await sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 120 });
        await page.getByTestId('offer-view').waitFor(WAIT);
        const band = (text: string) => () => page.getByText(text, { exact: true }).waitFor(WAIT);
        const times: number[] = [];
        times.push(
          await oneRoundTrip(
            exchanges,
            () => page.getByRole('button', { name: 'ACCEPTER' }).click(),
            band('Étape 1 sur 4 · Vers le restaurant'),
          ),
        );
        for (const next of [
          'Étape 2 sur 4 · Au restaurant',
          'Étape 3 sur 4 · Vers le client',
          'Étape 4 sur 4 · Chez le client',
        ]) {
          times.push(await oneRoundTrip(exchanges, () => swipe(page), band(next)));
        }
        await page
          .getByTestId('delivery-code-input')
          .fill(await sandbox.deliveryCode(offered.jobId));
        times.push(
          await oneRoundTrip(
            exchanges,
            () => page.getByRole('button', { name: 'VALIDER LA LIVRAISON' }).click(),
            () => page.getByTestId('availability').waitFor(WAIT),
          ),
        );
        // For the record: each about one round trip of 1 s, where it took two before.
        console.log(`Actions with every answer held 1 s: ${times.join(', ')} ms`);
        await sandbox.clearFaults();
      },
    );
  }, 120_000);

  it.each([
    { width: 360, colorScheme: 'dark' as const },
    { width: 412, colorScheme: 'light' as const },
  ])(
    'every request refused for 30 s mid-job ($width dp, $colorScheme): the band says so and stays, then goes; the code typed is kept and the delivery then done',
    async ({ width, colorScheme }) => {
      await journey(
        `mobile-network-unanswered-${width}-${colorScheme}`,
        { signedInAs: RIDER, geolocation: POSITION, width, colorScheme },
        async ({ app, sandbox, login }) => {
          const { page } = app;
          const apiOrigin = new URL(sandbox.url).origin;
          await goOnline(sandbox, login!.accessToken);
          await page.getByTestId('availability').waitFor(WAIT);
          const offered = await sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 120 });
          await page.getByRole('button', { name: 'ACCEPTER' }).click();
          await page.getByText('Étape 1 sur 4 · Vers le restaurant', { exact: true }).waitFor(WAIT);
          for (const next of [
            'Étape 2 sur 4 · Au restaurant',
            'Étape 3 sur 4 · Vers le client',
            'Étape 4 sur 4 · Chez le client',
          ]) {
            await swipe(page);
            await page.getByText(next, { exact: true }).waitFor(WAIT);
          }
          const code = await sandbox.deliveryCode(offered.jobId);
          const field = page.getByTestId('delivery-code-input');
          await field.fill(code);

          // The connection breaks: the browser still online, nothing reaches the server.
          const refuse = (url: URL) => url.origin === apiOrigin && url.pathname.startsWith('/v1/');
          await page.route(refuse, (route) => route.abort('connectionrefused'));
          const brokeAt = Date.now();
          await page.getByRole('button', { name: 'VALIDER LA LIVRAISON' }).click();
          await page
            .getByTestId('offline-banner')
            .getByText(UNANSWERED_TEXT)
            .waitFor({ timeout: UNANSWERED_BAND_AFTER_MS - (Date.now() - brokeAt) });
          expect(await page.getByText(OFFLINE_TEXT).count()).toBe(0);
          await saveScreenshot(page, `band-server-unanswered-${width}-${colorScheme}`);

          // The snack bar has long gone; the band is what stays.
          await page.waitForTimeout(Math.max(0, brokeAt + 25_000 - Date.now()));
          expect(await page.getByText(UNANSWERED_TEXT).isVisible()).toBe(true);
          expect(await field.inputValue()).toBe(code);

          await page.waitForTimeout(Math.max(0, brokeAt + 30_000 - Date.now()));
          await page.unroute(refuse);
          // Gone with the first answer: the next refresh at the latest.
          await page
            .getByTestId('offline-banner')
            .waitFor({ state: 'detached', timeout: REFRESH_MS + 5_000 });
          expect(await field.inputValue()).toBe(code);
          await page.getByRole('button', { name: 'VALIDER LA LIVRAISON' }).click();
          await page.getByTestId('availability').waitFor(WAIT);
        },
      );
    },
    120_000,
  );
});
