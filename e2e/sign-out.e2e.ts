/**
 * Signing out from the idle view: afterwards the page is silent. No request reaches the API for
 * 30 s, no sound plays and the browser's position watch is ended.
 */
import type { Page, Request } from 'playwright-core';

import { saveScreenshot } from './harness';
import { journey } from './sandbox';

const CONAKRY = { latitude: 9.5412, longitude: -13.6773 };
const OPEN = { timeout: 30_000 };
const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous.';

/**
 * Keeps count, in the page, of the sounds it plays and of the browser's position watches, so
 * that a journey can ask what still plays or watches. Given as text: the test's own code is
 * transpiled for node.
 */
const WATCH_SOUNDS_AND_POSITIONS = `(() => {
  window.__svMedia = [];
  window.__svWatches = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__svMedia.includes(this)) window.__svMedia.push(this);
    return play.call(this);
  };
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  geolocation.watchPosition = (ok, fail, options) => {
    const id = watch(ok, fail, options);
    window.__svWatches.add(id);
    return id;
  };
  geolocation.clearWatch = (id) => {
    window.__svWatches.delete(id);
    clear(id);
  };
})()`;

const playing = (page: Page): Promise<number> =>
  page.evaluate(`window.__svMedia.filter((m) => !m.paused).length`);
const watching = (page: Page): Promise<number> => page.evaluate(`window.__svWatches.size`);

const availability = (page: Page) => page.getByTestId('availability');

describe('signing out', () => {
  it('from the idle view: on the phone screen, then 30 s without a request, a sound or a position', async () => {
    await journey(
      'sign-out-silence',
      { signedInAs: '620000001', geolocation: CONAKRY },
      async ({ app, sandbox }) => {
        const { page } = app;
        await page.addInitScript(WATCH_SOUNDS_AND_POSITIONS);
        await page.reload();
        await availability(page).getByText('Hors ligne').waitFor(OPEN);

        // Online long enough for the position to go up: reporting was running.
        const uploaded = page.waitForRequest(
          (r) => r.method() === 'POST' && r.url().endsWith('/v1/rider/locations'),
          { timeout: 15_000 },
        );
        await page.getByTestId('go-online').click();
        await availability(page).getByText('En ligne').waitFor();
        await uploaded;
        expect(await watching(page)).toBe(1);

        await page.getByTestId('go-offline').click();
        await availability(page).getByText('Hors ligne').waitFor();
        expect(await watching(page)).toBe(0);

        // The alarm's test rings for 3 s: signing out meanwhile silences it.
        await page.getByTestId('alarm-test').click();
        await page.waitForFunction(`window.__svMedia.some((m) => !m.paused)`);
        await page.getByLabel('Se déconnecter').click();
        await page.getByTestId('logout-confirm').click();
        await page.getByTestId('phone-field').waitFor(OPEN);
        await page.waitForFunction(() => window.location.pathname === '/login');
        expect(await playing(page)).toBe(0);
        // Signed out on purpose: nothing to explain.
        expect(await page.getByText(SESSION_EXPIRED).count()).toBe(0);
        await saveScreenshot(page, 'sign-out-phone-screen');

        const toSandbox: string[] = [];
        const elsewhere: string[] = [];
        const onRequest = (request: Request) => {
          const url = new URL(request.url());
          if (url.origin === sandbox.url) toSandbox.push(`${request.method()} ${url.pathname}`);
          else elsewhere.push(`${request.method()} ${url.origin}${url.pathname}`);
        };
        page.on('request', onRequest);
        // Real time: the page's timers are real, and silence is what is being watched for.
        await page.waitForTimeout(30_000);
        page.off('request', onRequest);
        console.log(
          `Requests over 30 s after signing out: ${toSandbox.length} to the API; elsewhere: ${JSON.stringify(elsewhere)}`,
        );

        expect(toSandbox).toEqual([]);
        expect(await playing(page)).toBe(0);
        expect(await watching(page)).toBe(0);
        expect(await page.evaluate(() => localStorage.getItem('sv.session.tokens'))).toBeNull();
        await page.getByTestId('phone-field').waitFor();
      },
    );
  });

  it('by the server, which refuses the renewal: the phone screen says why', async () => {
    await journey('sign-out-expired', { signedInAs: '620000001' }, async ({ app, sandbox }) => {
      const { page } = app;
      await availability(page).waitFor(OPEN);
      await sandbox.revokeSessions('620000001');
      // The next request (the profile, at start) is refused, and so is its renewal.
      await page.reload();
      await page.getByText(SESSION_EXPIRED).waitFor(OPEN);
      await page.waitForFunction(() => window.location.pathname === '/login');
      await saveScreenshot(page, 'sign-out-expired-phone-screen');
    });
  });
});
