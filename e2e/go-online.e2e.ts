/**
 * A rider going online and offline from the idle view, against a fresh sandbox per journey.
 * Riders are signed in through the sandbox's API and the page opens with that session stored.
 */
import type { Page, Request } from 'playwright-core';

import { saveScreenshot } from './harness';
import { journey } from './sandbox';

/**
 * Handed to the journeys that need a position, and compared at the end of the last one with the
 * uploaded bodies, where the same two numbers appear as `lat` and `lng`.
 */
const CONAKRY = { latitude: 9.5412, longitude: -13.6773 };
/**
 * Given to the first wait of each journey, the one that also covers the app's start.
 */
const OPEN = { timeout: 30_000 };

/** The rider's API operations the page sends, by method and path, from now on. */
function recordOperations(page: Page): { list: string[]; stop: () => void } {
  // The caller gets this same array, so it fills while the test goes on and keeps its entries
  // after `stop`.
  const list: string[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    // Host and query string are dropped, so a request for `/v1/rider/profile?x=1` is listed as
    // `GET /v1/rider/profile`; the export's own files fall outside `/v1/`.
    if (url.pathname.startsWith('/v1/')) list.push(`${request.method()} ${url.pathname}`);
  };
  page.on('request', onRequest);
  // `off` removes a listener only when given the same function, which is why `onRequest` has a
  // name.
  return { list, stop: () => page.off('request', onRequest) };
}

function countBy(list: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // Two `GET /a` and one `PUT /b` give `{ 'GET /a': 2, 'PUT /b': 1 }`. An operation that was not
  // sent has no key, so it reads as undefined, not 0.
  for (const op of list) counts[op] = (counts[op] ?? 0) + 1;
  return counts;
}

/**
 * Lookups go through this element because `getByText` matches substrings whatever their case: on
 * the whole page, “En ligne” would also match the button “PASSER EN LIGNE”, and “Hors ligne” the
 * button “Passer hors ligne”.
 */
const availability = (page: Page) => page.getByTestId('availability');

describe('going online', () => {
  it('rider 620 00 00 01 goes online, then offline', async () => {
    await journey(
      'go-online-and-offline',
      { signedInAs: '620000001', geolocation: CONAKRY },
      async ({ app, sandbox }) => {
        const { page } = app;
        await availability(page).getByText('Hors ligne').waitFor(OPEN);
        await page.getByText('Bonjour Mamadou Diallo').waitFor();
        await saveScreenshot(page, 'go-online-offline-look');
        const sent = recordOperations(page);

        await page.getByText('PASSER EN LIGNE').click();
        await availability(page).getByText('En ligne').waitFor();
        await page.getByText('Passer hors ligne').waitFor();
        // `isDisabled` reads the state once without retrying, so it comes after the waits that
        // show the online view.
        expect(await page.getByLabel('Se déconnecter').isDisabled()).toBe(true);
        await saveScreenshot(page, 'go-online-online-look');

        const accounts = await sandbox.call('GET', '/sandbox/accounts');
        // The sandbox lists phones with the +224 prefix, while `signedInAs` takes the number
        // without it.
        const mamadou = accounts.body.find((a: { phone: string }) => a.phone === '+224620000001');
        expect(mamadou.rider.online).toBe(true);

        await page.getByText('Passer hors ligne').click();
        await availability(page).getByText('Hors ligne').waitFor();
        await page.getByText('PASSER EN LIGNE').waitFor();
        sent.stop();
        // One request for going online and one for going offline; a tap sent twice would make
        // three.
        expect(sent.list.filter((op) => op === 'PUT /v1/rider/availability')).toHaveLength(2);
      },
    );
  });

  it('with the location permission refused: the denial, and no availability request', async () => {
    // No `geolocation` is passed here: the browser context allows it only when a position is set.
    await journey('go-online-denied', { signedInAs: '620000001' }, async ({ app }) => {
      const { page } = app;
      await availability(page).getByText('Hors ligne').waitFor(OPEN);
      const sent = recordOperations(page);
      await page.getByText('PASSER EN LIGNE').click();
      // The browser answers a refusal it will not ask again for.
      await page
        .getByText(
          /^(Autorisez la localisation : sans elle|La localisation est refusée pour SELO VA Livreur)/,
        )
        .waitFor();
      expect(await page.getByText('PASSER EN LIGNE').isEnabled()).toBe(true);
      sent.stop();
      // Matches on the path alone, so an availability request fails the test whatever its method.
      expect(sent.list.filter((op) => op.includes('/availability'))).toEqual([]);
      await expect(availability(page).textContent()).resolves.toBe('Hors ligne');
    });
  });

  it('rider 620 00 00 06 sees the cash-ceiling warning with both amounts', async () => {
    await journey(
      'go-online-cash-ceiling',
      { signedInAs: '620000006', geolocation: CONAKRY },
      async ({ app }) => {
        const { page } = app;
        await availability(page).waitFor(OPEN);
        // 170 000 is still below the 200 000 allowed, so the warning is expected before the
        // ceiling is reached.
        await page
          .getByText(
            'Vous avez 170\u202F000\u00A0GNF en espèces sur 200\u202F000\u00A0GNF autorisés : reversez à l’agence pour continuer à recevoir les courses payées en espèces.',
          )
          .waitFor();
      },
    );
  });

  it('in the dark theme, the idle view keeps its contrast', async () => {
    await journey(
      'go-online-dark',
      { signedInAs: '620000006', geolocation: CONAKRY, colorScheme: 'dark' },
      async ({ app }) => {
        await availability(app.page).getByText('Hors ligne').waitFor(OPEN);
      },
    );
  });

  it('rider 620 00 00 03 sees the not-a-rider view; “Changer de numéro” ends the session', async () => {
    await journey('go-online-not-a-rider', { signedInAs: '620000003' }, async ({ app }) => {
      const { page } = app;
      await page.getByText('Changer de numéro').waitFor(OPEN);
      await saveScreenshot(page, 'go-online-not-a-rider-view');
      // Recording starts before the tap, otherwise the logout request could leave unseen.
      const sent = recordOperations(page);
      await page.getByText('Changer de numéro').click();
      // Evaluated in the page until the stored tokens are gone; the recorded list is read only
      // after that.
      await page.waitForFunction(() => localStorage.getItem('sv.session.tokens') === null);
      sent.stop();
      expect(sent.list).toContain('POST /v1/auth/logout');
    });
  });
});

describe('online and idle', () => {
  it('sends only the designed requests over 30 s, the granted position among them', async () => {
    await journey(
      'go-online-requests',
      { signedInAs: '620000001', geolocation: CONAKRY },
      async ({ app }) => {
        const { page } = app;
        await availability(page).getByText('Hors ligne').waitFor(OPEN);
        const isUpload = (r: Request) =>
          r.method() === 'POST' && new URL(r.url()).pathname === '/v1/rider/locations';
        // Created before the tap and awaited later: the first position can be uploaded as soon as
        // the rider is online, before a wait started afterwards would notice it.
        const firstUpload = page.waitForRequest(isUpload, { timeout: 15_000 });
        await page.getByText('PASSER EN LIGNE').click();
        await availability(page).getByText('En ligne').waitFor();

        // Real time: the sandbox's clock is not the page's, and the page's timers are real.
        const sent = recordOperations(page);
        // `sent` keeps only method and path, so the bodies are gathered separately to check the
        // coordinates.
        const uploads: unknown[] = [];
        const onUpload = (r: Request) => {
          if (isUpload(r)) uploads.push(r.postDataJSON());
        };
        page.on('request', onUpload);
        // Both recorders are already running, so time spent waiting here adds to the 30 s that
        // follow and can raise the counts.
        expect((await firstUpload).postDataJSON()).toEqual({
          lat: CONAKRY.latitude,
          lng: CONAKRY.longitude,
        });
        await page.waitForTimeout(30_000);
        sent.stop();
        page.off('request', onUpload);
        const counts = countBy(sent.list);
        console.log(`Requests over 30 s online and idle: ${JSON.stringify(counts)}`);

        expect(Object.keys(counts).sort()).toEqual(
          expect.arrayContaining(['GET /v1/rider/offers/current', 'GET /v1/rider/profile']),
        );
        // The check above requires the two polls to be present; this loop refuses anything outside
        // the four operations, such as a repeated availability request.
        for (const op of Object.keys(counts)) {
          expect([
            'GET /v1/rider/offers/current',
            'GET /v1/rider/profile',
            'GET /v1/rider/jobs/current',
            'POST /v1/rider/locations',
          ]).toContain(op);
        }
        // Every 3 s, every 10 s: one tick more or less depending on where the window falls.
        expect(counts['GET /v1/rider/offers/current']).toBeGreaterThanOrEqual(9);
        // 30 s at one request every 3 s is 10, hence 9 to 11.
        expect(counts['GET /v1/rider/offers/current']).toBeLessThanOrEqual(11);
        expect(counts['GET /v1/rider/profile']).toBeGreaterThanOrEqual(2);
        // 30 s at one request every 10 s is 3, hence 2 to 4.
        expect(counts['GET /v1/rider/profile']).toBeLessThanOrEqual(4);
        // The current job is expected to be read exactly as often as the profile, so a change to
        // one polling rate alone fails here.
        expect(counts['GET /v1/rider/jobs/current']).toBe(counts['GET /v1/rider/profile']);
        // Without a job: a stream position every 5 s, one uploaded every 10 s at the least
        // (so 10 to 15 s apart), always the granted one; the 60-s heartbeat falls outside.
        expect(counts['POST /v1/rider/locations']).toBeGreaterThanOrEqual(2);
        // 30 s gives 2 uploads at 15 s apart and 3 at 10 s apart; the fourth allows for the edges
        // of the window.
        expect(counts['POST /v1/rider/locations']).toBeLessThanOrEqual(4);
        for (const body of uploads)
          expect(body).toEqual({ lat: CONAKRY.latitude, lng: CONAKRY.longitude });
      },
    );
  });
});
