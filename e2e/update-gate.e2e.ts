/**
 * The required-update gate: a minimum build above the app's covers whatever page is open, signed
 * in or not; an http link gives no button; a minimum below the app's build leaves the app as usual.
 * The check runs once per page load, so each case sets the sandbox's answer, then reloads.
 */
import type { Page } from 'playwright-core';

import { saveScreenshot } from './harness';
import { journey } from './sandbox';

const WITH_LINK =
  'Cette version n’est plus prise en charge. Installez la nouvelle version pour continuer.';
const WITHOUT_LINK =
  'Cette version n’est plus prise en charge. Installez la nouvelle version depuis le Play Store ou l’App Store pour continuer.';
const APK = 'https://example.org/selo-va-livreur.apk';
/** The web preview's build is the app configuration's Android version code. */
const APP_BUILD = 1;

/** Reloads the page and waits for the app's answer to the release check. */
async function reloadWithCheck(page: Page) {
  const checked = page.waitForResponse((r) => r.url().includes('/v1/app-release'));
  await page.reload();
  return (await checked).request();
}

describe('required-update gate', () => {
  it('covers a signed-out page; the button opens the https link', async () => {
    await journey('update-gate-signed-out', { path: '/login' }, async ({ app, sandbox }) => {
      const { page } = app;
      await sandbox.setAppRelease(APP_BUILD + 1, APK);
      const check = await reloadWithCheck(page);
      expect(new URL(check.url()).search).toBe('?app=RIDER&platform=ANDROID');
      expect(check.headers().authorization).toBeUndefined();

      const message = page.getByTestId('update-message');
      await message.waitFor({ timeout: 30_000 });
      expect(await message.textContent()).toBe(WITH_LINK);
      await page.getByText('Mise à jour nécessaire').waitFor();
      expect(await page.getByTestId('splash').count()).toBe(0);
      await saveScreenshot(page, 'update-gate-light');

      // The store page, answered here: the machine has no way out.
      await page.context().route(APK, (route) => route.fulfill({ status: 200, body: 'apk' }));
      const opened = page.context().waitForEvent('page');
      await page.getByTestId('update-open').click();
      const store = await opened;
      await store.waitForURL(APK);
      await store.close();
      // The gate stays: the only way out is a newer build.
      await message.waitFor();
    });
  });

  it('covers a signed-in page too, in the dark theme, and asks with the session', async () => {
    await journey(
      'update-gate-signed-in',
      { signedInAs: '620000001', path: '/wallet', colorScheme: 'dark' },
      async ({ app, sandbox }) => {
        const { page } = app;
        await page.getByTestId('earnings-today').waitFor({ timeout: 30_000 });
        await sandbox.setAppRelease(APP_BUILD + 1, APK);
        const check = await reloadWithCheck(page);
        expect(check.headers().authorization).toMatch(/^Bearer /);

        await page.getByTestId('update-message').waitFor({ timeout: 30_000 });
        await page.getByTestId('update-open').waitFor();
        expect(await page.getByTestId('wallet').count()).toBe(0);
        expect(await page.getByTestId('earnings-today').count()).toBe(0);
        await saveScreenshot(page, 'update-gate-dark');

        // Home too (the router takes a signed-in rider there from "/").
        await page.goto(`${app.baseUrl}/`);
        await page.getByTestId('update-message').waitFor({ timeout: 30_000 });
      },
    );
  });

  it('has no button for an http link, and leaves the app as usual below the minimum', async () => {
    await journey('update-gate-http', { path: '/login' }, async ({ app, sandbox }) => {
      const { page } = app;
      await sandbox.setAppRelease(APP_BUILD + 1, 'http://example.org/selo-va-livreur.apk');
      await reloadWithCheck(page);
      const message = page.getByTestId('update-message');
      await message.waitFor({ timeout: 30_000 });
      expect(await message.textContent()).toBe(WITHOUT_LINK);
      expect(await page.getByTestId('update-open').count()).toBe(0);
      await saveScreenshot(page, 'update-gate-no-link');

      await sandbox.setAppRelease(APP_BUILD - 1, APK);
      await reloadWithCheck(page);
      await page.getByTestId('phone-field').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('update-required').count()).toBe(0);
      expect(app.consoleLines.filter((l) => /^\[(error|pageerror)\]/.test(l))).toEqual([]);
      expect(app.consoleLines.filter((l) => l.includes('Vérification de version'))).toEqual([]);
    });
  });

  it('lets the app run when the check fails, with one console line', async () => {
    await journey('update-gate-failed', { path: '/login' }, async ({ app, sandbox }) => {
      const { page } = app;
      await sandbox.fault('/v1/app-release', { errorRate: 1 });
      const line = page.waitForEvent('console', (m) => m.text().includes('Vérification'));
      await reloadWithCheck(page);
      expect((await line).text()).toMatch(/^Vérification de version impossible : ApiFailure\(500 /);
      await page.getByTestId('phone-field').waitFor({ timeout: 30_000 });
      expect(app.consoleLines.filter((l) => l.includes('Vérification'))).toHaveLength(1);
      expect(await page.getByTestId('update-required').count()).toBe(0);
    });
  });
});
