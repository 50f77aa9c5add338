/**
 * A low battery in the web preview: the page's battery (the Battery Status API) is a stand-in set
 * by an init script, so that the journey chooses its level and plugs the charger in. The web
 * preview can tell nothing of battery optimisation or notifications: only the battery shows.
 */
import type { Page } from 'playwright-core';

import { saveScreenshot } from './harness';
import { SEEDED, journey } from './sandbox';

const RIDER = SEEDED.rider;
const POSITION = { latitude: 9.5092, longitude: -13.7122 };
const WAIT = { timeout: 20_000 };
const LOW = 'Batterie faible (12\u00A0%) : branchez votre téléphone pour rester en ligne.';

/** The page's battery at 12 % off the charger; `__svBattery(level, charging)` changes it. */
function batteryStandIn() {
  const state = { level: 0.12, charging: false };
  const manager = new EventTarget();
  Object.defineProperties(manager, {
    level: { get: () => state.level },
    charging: { get: () => state.charging },
  });
  Object.defineProperty(navigator, 'getBattery', {
    configurable: true,
    value: () => Promise.resolve(manager),
  });
  (globalThis as { __svBattery?: unknown }).__svBattery = (level: number, charging: boolean) => {
    Object.assign(state, { level, charging });
    manager.dispatchEvent(new Event('chargingchange'));
  };
}

const setBattery = (page: Page, level: number, charging: boolean) =>
  page.evaluate(
    (to) =>
      (globalThis as unknown as { __svBattery: (l: number, c: boolean) => void }).__svBattery(
        to.level,
        to.charging,
      ),
    { level, charging },
  );

describe('a low battery', () => {
  it.each([
    { name: 'light, 412 dp', width: 412, colorScheme: 'light' as const },
    { name: 'dark, 360 dp', width: 360, colorScheme: 'dark' as const },
  ])('a card once online, a line during an offer, gone on the charger ($name)', async (look) => {
    const suffix = `${look.colorScheme}-${look.width}`;
    await journey(
      `battery-line-${suffix}`,
      {
        signedInAs: RIDER,
        geolocation: POSITION,
        width: look.width,
        colorScheme: look.colorScheme,
      },
      async ({ app, sandbox }) => {
        const { page } = app;
        await page.addInitScript(batteryStandIn);
        await page.reload();
        await page.getByTestId('availability').getByText('Hors ligne').waitFor(WAIT);
        // Offline, nothing is said.
        expect(await page.getByText(LOW).count()).toBe(0);

        await page.getByText('PASSER EN LIGNE').click();
        await page.getByTestId('availability').getByText('En ligne').waitFor(WAIT);
        await page.getByTestId('shift-battery').getByText(LOW).waitFor(WAIT);
        // The browser knows nothing of these: no card for them.
        expect(await page.getByTestId('shift-background').count()).toBe(0);
        expect(await page.getByTestId('shift-notifications').count()).toBe(0);
        await saveScreenshot(page, `shift-battery-card-${suffix}`);

        await sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 90 });
        await page.getByTestId('offer-view').waitFor(WAIT);
        const line = page.getByTestId('battery-line');
        await line.getByText(LOW).waitFor(WAIT);
        // Under the band that heads the offer, above the offer's details.
        const band = await page.getByTestId('earning').boundingBox();
        const lineBox = await line.boundingBox();
        expect(lineBox!.y).toBeGreaterThan(band!.y);
        await saveScreenshot(page, `shift-battery-line-offer-${suffix}`);

        await setBattery(page, 0.12, true);
        await line.waitFor({ state: 'detached', ...WAIT });
      },
    );
  });
});
