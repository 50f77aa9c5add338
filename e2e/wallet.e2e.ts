/**
 * The wallet of a seeded rider, as the rider reads it; then a delivery made in the meantime
 * shows in the earnings, the balance and the history once the page is loaded again.
 */
import type { Page } from 'playwright-core';

import { saveScreenshot } from './harness';
import { journey, type E2eSandbox } from './sandbox';

/** An amount as the app writes it: grouped by narrow no-break spaces, no-break space, GNF. */
function gnf(amount: number): string {
  const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${amount < 0 ? '\u2212' : ''}${digits}\u00a0GNF`;
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (iso: string) => {
  const d = new Date(iso);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
};
const dayClock = (iso: string) => {
  const d = new Date(iso);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)} ${clock(iso)}`;
};

// Wire bodies are read member by member here.
/* eslint-disable @typescript-eslint/no-explicit-any */
async function serverView(sandbox: E2eSandbox, token: string) {
  const get = async (path: string) => {
    const answer = await sandbox.call('GET', path, undefined, token);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  return {
    wallet: await get('/v1/rider/wallet'),
    jobs: (await get('/v1/rider/jobs')) as any[],
    remittances: (await get('/v1/rider/remittances')).items as any[],
  };
}

/** The texts of each tile (title, subtitle, amount) in the order shown. */
async function tiles(page: Page, testId: string): Promise<string[][]> {
  return page.getByTestId(testId).evaluateAll((elements) =>
    elements.map((el) =>
      Array.from(el.querySelectorAll('div[dir="auto"]'))
        .filter((t) => t.childElementCount === 0)
        .map((t) => t.textContent ?? ''),
    ),
  );
}

const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).textContent()) ?? '';

describe('wallet', () => {
  it('shows the seeded figures, then a delivery made in the meantime', async () => {
    await journey(
      'wallet',
      { signedInAs: '620000001', path: '/wallet' },
      async ({ app, sandbox, login }) => {
        const { page } = app;
        const token = login!.accessToken;
        const before = await serverView(sandbox, token);

        // The seeded rider: 15 000 GNF cash of a 500 000 GNF ceiling, owes 500 GNF, nothing today.
        expect(before.wallet).toMatchObject({
          cashInHand: 15_000,
          cashLimit: 500_000,
          earningsToday: 0,
          jobsToday: 0,
          earningsPaid: 0,
          balance: -500,
        });
        await page.getByTestId('earnings-today').waitFor({ timeout: 30_000 });
        expect(await text(page, 'earnings-today')).toBe(gnf(0));
        expect(await text(page, 'jobs-today')).toBe('0 courses');
        await page.getByText('Gains depuis le début').waitFor();
        expect(await page.getByText('Gains déjà réglés par l’agence').count()).toBe(0);
        await page.getByText('Espèces à reverser à l’agence').waitFor();
        expect(await text(page, 'cash-ceiling')).toBe(
          `Encore ${gnf(485_000)} encaissables avant le plafond de ${gnf(500_000)}. Au-delà, plus de courses payées en espèces : reversez à l’agence.`,
        );
        await page.getByText('Vous devez reverser').waitFor();
        expect(await text(page, 'balance')).toBe(gnf(500));

        await page.getByTestId('remittance-tile').first().waitFor();
        expect(await tiles(page, 'remittance-tile')).toEqual(
          before.remittances.map((r) => [
            'Espèces remises à l’agence',
            `${dayClock(r.receivedAt)} · reçu par Agence Kaloum · reste ${gnf(15_000)}`,
            gnf(30_000),
          ]),
        );
        await page.getByTestId('job-tile').first().waitFor();
        const seededJobs = before.jobs.map((j) => [
          `${j.orderCode} · ${j.pickupName}`,
          j.status === 'FAILED'
            ? `Échouée : ${j.failedReason}`
            : `${clock(j.completedAt)} · ${j.dropoffLandmark}`,
          gnf(j.earning),
        ]);
        expect(seededJobs).toHaveLength(3);
        expect(seededJobs[2]?.[1]).toBe('Échouée : Client injoignable');
        expect(await tiles(page, 'job-tile')).toEqual(seededJobs);
        await saveScreenshot(page, 'wallet-seeded');

        // A cash delivery through the API, as the home screen would send it.
        const post = async (path: string, body?: unknown) => {
          const answer = await sandbox.call('POST', path, body, token);
          expect([answer.status, answer.body?.code]).toEqual([200, undefined]);
        };
        const offer = await sandbox.offerJob('620000001', { cashToCollect: 20_000, earning: 9000 });
        await post(`/v1/rider/offers/${offer.id}/accept`);
        for (const step of ['arrived-pickup', 'picked-up', 'arrived-dropoff']) {
          await post(`/v1/rider/jobs/${offer.jobId}/${step}`);
        }
        const deliveryCode = await sandbox.deliveryCode(offer.jobId);
        await post(`/v1/rider/jobs/${offer.jobId}/complete`, {
          deliveryCode,
          cashCollected: 20_000,
        });

        const after = await serverView(sandbox, token);
        expect(after.wallet).toMatchObject({
          cashInHand: 35_000,
          earningsToday: 9000,
          jobsToday: 1,
          balance: -11_500,
        });
        await page.reload();
        await page.getByText('1 course', { exact: true }).waitFor({ timeout: 30_000 });
        expect(await text(page, 'earnings-today')).toBe(gnf(9000));
        expect(await text(page, 'balance')).toBe(gnf(11_500));
        await page.getByTestId('job-tile').nth(3).waitFor();
        const delivered = after.jobs[0];
        expect(delivered.id).toBe(offer.jobId);
        expect(await tiles(page, 'job-tile')).toEqual([
          [
            `${delivered.orderCode} · ${delivered.pickupName}`,
            `${clock(delivered.completedAt)} · ${delivered.dropoffLandmark}`,
            gnf(9000),
          ],
          ...seededJobs,
        ]);
        expect(app.consoleLines.filter((l) => l.startsWith('[error]'))).toEqual([]);
      },
    );
  });

  it('warns in orange near the cash ceiling, in the dark theme', async () => {
    await journey(
      'wallet-dark',
      { signedInAs: '620000006', path: '/wallet', colorScheme: 'dark' },
      async ({ app }) => {
        const { page } = app;
        await page.getByTestId('earnings-today').waitFor({ timeout: 30_000 });
        // 170 000 GNF of 200 000 GNF: 85 %, above the 80 % mark.
        expect(await text(page, 'cash-ceiling')).toContain(`Encore ${gnf(30_000)} encaissables`);
        // The fill reaches 85 % of the track once its animation is over.
        const fill = page.getByTestId('cash-bar-fill');
        expect(await fill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
          'rgb(255, 122, 0)',
        );
        await page.waitForFunction(() => {
          const bar = document.querySelector('[data-testid="cash-bar"]')?.getBoundingClientRect();
          const filled = document
            .querySelector('[data-testid="cash-bar-fill"]')
            ?.getBoundingClientRect();
          return !!bar && !!filled && Math.abs(filled.right - (bar.left + 0.85 * bar.width)) < 1;
        });
        await page.getByTestId('job-tile').first().waitFor();
        expect(await page.getByText('Aucun reversement pour l’instant.').count()).toBe(1);
      },
    );
  });
});
