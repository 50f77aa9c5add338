/**
 * The wallet of a seeded rider, as the rider reads it; then a delivery made in the meantime
 * shows in the earnings, the balance and the history once the page is loaded again.
 */
import type { Page } from 'playwright-core';

import { saveScreenshot } from './harness';
import { journey, type E2eSandbox } from './sandbox';

/** An amount as the app writes it: grouped by narrow no-break spaces, no-break space, GNF. */
function gnf(amount: number): string {
  // The lookahead matches where the digits left to the end form whole groups of three, and `\B`
  // rules out the very start: 485000 becomes 485 000, while 500 stays whole. The sign is taken off
  // first, as it would otherwise count as a boundary before the first digit.
  const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  // The minus is U+2212, not a hyphen, and the space before GNF is U+00A0. The tests compare with
  // `toBe`, so an ordinary hyphen or space here would fail them.
  return `${amount < 0 ? '\u2212' : ''}${digits}\u00a0GNF`;
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (iso: string) => {
  const d = new Date(iso);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
};
/** When a history row's job ended: today's clock, "Hier" and the clock, else its day too. */
const historyTime = (iso: string) => {
  const days = (t: number) => Math.floor(t / 86_400_000);
  const ago = days(Date.now()) - days(new Date(iso).getTime());
  if (ago === 0) return clock(iso);
  if (ago === 1) return `Hier ${clock(iso)}`;
  const parts = new Intl.DateTimeFormat('fr-FR', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('weekday')} ${part('day')} ${part('month')} ${clock(iso)}`;
};
const dayClock = (iso: string) => {
  const d = new Date(iso);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)} ${clock(iso)}`;
};

// Wire bodies are read member by member here.
/* eslint-disable @typescript-eslint/no-explicit-any */
async function serverView(sandbox: E2eSandbox, token: string) {
  // The status is checked here so that a refused call fails at its source, not later as an
  // undefined figure.
  const get = async (path: string) => {
    const answer = await sandbox.call('GET', path, undefined, token);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  // Three requests one after the other, not one snapshot: call it when nothing is changing the
  // rider's records. The jobs body is itself the list, while remittances come wrapped in `items`.
  return {
    wallet: await get('/v1/rider/wallet'),
    jobs: (await get('/v1/rider/jobs')) as any[],
    remittances: (await get('/v1/rider/remittances')).items as any[],
  };
}

/** The texts of each tile (title, subtitle, amount) in the order shown. */
async function tiles(page: Page, testId: string): Promise<string[][]> {
  // Keeps the innermost text elements, since a parent's `textContent` would repeat its children's.
  // `evaluateAll` doesn't wait and gives an empty list when nothing matches, so callers first wait
  // for a tile.
  return page.getByTestId(testId).evaluateAll((elements) =>
    elements.map((el) =>
      Array.from(el.querySelectorAll('div[dir="auto"]'))
        .filter((t) => t.childElementCount === 0)
        .map((t) => t.textContent ?? ''),
    ),
  );
}

/**
 * Waits for the element to exist, but not for its text to reach a given value; it throws if
 * several elements carry the test id.
 */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).textContent()) ?? '';

const DAY = 86_400_000;

/**
 * The week as the sandbox's records give it, day by day in the page's own calendar (the phone's
 * local days): the completed jobs of the rider by `completed_at`, the seven days ending today.
 */
async function weekFromRecords(page: Page, sandbox: E2eSandbox, phone: string) {
  // Takes the rider's jobs of any status and age; the page-side code below does the sorting out.
  // `phone` must be in the stored form, with its country prefix, or no row matches and the week
  // comes out as seven zeros.
  const records = sandbox.db
    .prepare(
      `SELECT jobs.status, jobs.completed_at AS completedAt, jobs.earning FROM jobs
       JOIN users ON users.id = jobs.rider_id WHERE users.phone = ?`,
    )
    .all(phone) as { status: string; completedAt: number | null; earning: number }[];
  // This callback runs in the browser, so its dates follow the page's time zone. It can't see the
  // variables of this module: the records go in as its argument and come back as plain data.
  return page.evaluate((jobs) => {
    const names = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
    const now = new Date();
    const key = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    const days = [6, 5, 4, 3, 2, 1, 0].map((back) => {
      // Built from calendar fields rather than by taking off 24-hour spans, so a clock change
      // can't skip or repeat a day. A day number below 1 rolls into the month before: on the 3rd,
      // 5 back gives day -2, two days before that month's last.
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
      return { key: key(start), name: names[start.getDay()]!, total: 0, count: 0 };
    });
    for (const job of jobs) {
      if (job.status !== 'COMPLETED' || job.completedAt === null) continue;
      // A job older than the seven days finds no entry and is left out.
      const day = days.find((d) => d.key === key(new Date(job.completedAt!)));
      if (day) {
        day.total += job.earning;
        day.count += 1;
      }
    }
    return days.map(({ name, total, count }) => ({ name, total, count }));
  }, records);
}

/** The chart's bars as drawn: each one's height and colour, in order. */
async function bars(page: Page): Promise<{ height: number; fill: string }[]> {
  // Doesn't wait either: the chart must already be on the page. Heights are in CSS pixels, in
  // document order.
  return page
    .getByTestId('week-chart')
    .locator('[data-testid="week-bar"]')
    .evaluateAll((views) =>
      views.map((v) => ({
        height: v.getBoundingClientRect().height,
        fill: getComputedStyle(v).backgroundColor,
      })),
    );
}

/**
 * Zero takes the plural too: "0 courses".
 */
const courses = (n: number) => (n === 1 ? '1 course' : `${n} courses`);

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
            : `${historyTime(j.completedAt)} · ${j.dropoffLandmark}`,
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
            `${historyTime(delivered.completedAt)} · ${delivered.dropoffLandmark}`,
            gnf(9000),
          ],
          ...seededJobs,
        ]);
        expect(app.consoleLines.filter((l) => l.startsWith('[error]'))).toEqual([]);
      },
    );
  });

  it('draws the week’s earnings from the sandbox’s records, and hides them when the history fails', async () => {
    const phone = '+224620000002';
    await journey(
      'wallet-week',
      { signedInAs: '620000002', path: '/wallet' },
      async ({ app, sandbox }) => {
        const { page } = app;
        // No job yet: seven stubs and the line that says so.
        await page.getByTestId('week-chart').waitFor({ timeout: 30_000 });
        await page.getByText('Aucune course cette semaine.').waitFor();
        expect((await bars(page)).map((b) => b.height)).toEqual([3, 3, 3, 3, 3, 3, 3]);

        // A week of work: several jobs some days, none on others, a failed one, one of the
        // week before.
        const now = Date.now();
        const jobs = [
          { back: 0, hours: 1, earning: 9000 },
          { back: 0, hours: 2, earning: 6500 },
          { back: 1, hours: 3, earning: 12_000 },
          { back: 2, hours: 1, earning: 7000, failedReason: 'Client injoignable' },
          { back: 3, hours: 0.5, earning: 8000 },
          { back: 3, hours: 4, earning: 5500 },
          { back: 3, hours: 6, earning: 9500 },
          { back: 5, hours: 2, earning: 4000 },
          { back: 8, hours: 2, earning: 30_000 },
        ];
        for (const { back, hours, ...job } of jobs) {
          // Elapsed time, not calendar days: back 1 with 3 hours is 27 hours ago. Shortly after
          // midnight the "back 0" jobs fall on the day before, which is why the expected week is
          // computed from the records and not from this table.
          const endedAt = new Date(Math.min(now - 60_000, now - back * DAY - hours * 3_600_000));
          await sandbox.recordPastJob(phone, { endedAt, ...job });
        }
        await page.reload();
        // Waits for the ninth tile: the history also lists the failed job and the one from the
        // week before, which the chart leaves out.
        await page
          .getByTestId('job-tile')
          .nth(jobs.length - 1)
          .waitFor({ timeout: 30_000 });

        const week = await weekFromRecords(page, sandbox, phone);
        expect(week.filter((d) => d.count > 0).length).toBeGreaterThanOrEqual(3);
        const best = Math.max(...week.map((d) => d.total));
        const drawn = await bars(page);
        // The best day is 88 px high and the others in proportion, within 0.05 px; a day without
        // earnings keeps the 3 px stub. Run at midday, today's 15 500 against a best of 23 000
        // gives about 59.3 px.
        expect(drawn.map((b) => b.height)).toEqual(
          week.map((d) => (d.total > 0 ? expect.closeTo((d.total / best) * 88, 1) : 3)),
        );
        // Today in the primary colour, the other days in one quieter colour.
        const [today, ...others] = drawn.reverse().map((b) => b.fill);
        expect(new Set(others).size).toBe(1);
        expect(others[0]).not.toBe(today);
        expect(await page.getByText('Aucune course cette semaine.').count()).toBe(0);

        // One element for screen readers, reading the seven totals.
        const chart = page.getByTestId('week-chart');
        expect(await chart.getAttribute('role')).toBe('img');
        expect(await chart.getAttribute('aria-label')).toBe(
          `Gains des 7 derniers jours : ${week
            .map((d, i) => `${d.name}${i === 6 ? ' (aujourd’hui)' : ''} ${gnf(d.total)}`)
            .join(', ')}.`,
        );
        // A tap on each day tells its figures under the chart.
        for (const [i, day] of week.entries()) {
          await page.getByTestId(`week-day-${i}`).click();
          expect(await text(page, 'week-day-detail')).toBe(
            `${day.name} : ${gnf(day.total)} · ${courses(day.count)}`,
          );
        }
        await saveScreenshot(page, 'wallet-week');

        // A history that fails to load: no chart, the rest of the wallet as before.
        await sandbox.fault('/v1/rider/jobs', { errorRate: 1 });
        await page.reload();
        await page.getByTestId('earnings-today').waitFor({ timeout: 30_000 });
        // The retry button shows that the failure has been handled; without this wait, a missing
        // chart could just mean the page was still loading.
        await page.getByRole('button', { name: 'Réessayer' }).waitFor();
        expect(await page.getByTestId('week-chart').count()).toBe(0);
        // Either outcome will do, a remittance or the empty-list line; `first()` avoids the error
        // Playwright raises when a locator matches several elements.
        await page
          .getByTestId('remittance-tile')
          .or(page.getByText('Aucun reversement pour l’instant.'))
          .first()
          .waitFor();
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
        // Polled in the page until true; a missing element counts as not yet. For a track 380 px
        // wide starting at 16, the fill must end within 1 px of 339.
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
