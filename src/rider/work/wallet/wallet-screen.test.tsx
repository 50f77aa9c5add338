/*
 * Checks the rider's wallet screen at two levels. The functions that make its texts, ratio and
 * colour are called directly with edge values, then the whole screen is rendered over a fake rider
 * API. In the screen tests the fake's bodies, failures and holds are set before the read they
 * should affect, and the first look at a loaded part waits for it with a `findBy` query. Read
 * counts kept by the fake show which values a retry or a pull asked for again.
 */
import { act, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { networkFailure } from '@/core/failure';
import { svLightTheme } from '@/design/theme';

import { jobBody, minimalJobBody, walletBody } from '@test/fixtures/wire-bodies';
import { renderScreen } from '@test/render-screen';
import { FakeRiderApi } from '@test/rider-fakes';

import {
  balanceLine,
  cashBarColor,
  cashCeilingText,
  cashRatio,
  jobsTodayText,
  jobSubtitle,
  jobTitle,
  remittanceSubtitle,
  remittanceTitle,
  WalletScreen,
} from './wallet-screen';

// Jest hoists this call above the imports, so the screen and the test get the same three mock
// functions. `canGoBack` returns undefined until a test gives it a value.
jest.mock('expo-router', () => ({
  router: { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() },
}));

/**
 * Amounts as the screen writes them: a narrow no-break space between the thousands and a no-break
 * space before the currency. `gnf('2 500')` turns the one plain space into U+202F and adds U+00A0
 * and GNF, so the cases can be typed with ordinary spaces.
 */
const gnf = (text: string) => `${text.replace(/ /g, '\u202f')}\u00a0GNF`;
const COLORS = svLightTheme().colors;
const PRIMARY = COLORS.primary;
/** The cash bar's orange near the ceiling. */
const ORANGE = '#ff7a00';

describe('the wallet block', () => {
  // The ratio is cash over ceiling, held at 1: 600 000 over 500 000 would be 1.2 and is expected
  // as 1. A ceiling of 0 allows no division and counts as full. Orange begins above 0.8, not at
  // it.
  it.each([
    {
      name: 'a ceiling of 0 is a full bar in orange',
      cashInHand: 0,
      cashLimit: 0,
      ratio: 1,
      color: ORANGE,
    },
    {
      name: 'exactly 80 % stays in the primary colour',
      cashInHand: 400_000,
      cashLimit: 500_000,
      ratio: 0.8,
      color: PRIMARY,
    },
    {
      name: 'just above 80 % turns orange',
      cashInHand: 400_001,
      cashLimit: 500_000,
      ratio: 0.800002,
      color: ORANGE,
    },
    {
      name: 'above the ceiling the bar is full',
      cashInHand: 600_000,
      cashLimit: 500_000,
      ratio: 1,
      color: ORANGE,
    },
    {
      name: 'no cash is an empty bar',
      cashInHand: 0,
      cashLimit: 500_000,
      ratio: 0,
      color: PRIMARY,
    },
  ])('$name', ({ cashInHand, cashLimit, ratio, color }) => {
    const r = cashRatio({ cashInHand, cashLimit });
    // Six decimals are needed to tell the two rows around the threshold apart: 400 001 / 500 000
    // is 0.800002, only 0.000002 above 0.8.
    expect(r).toBeCloseTo(ratio, 6);
    // The colour is taken from the computed ratio, not from the rounded one in the table, so the
    // exact 80 % row also shows that the division lands on the threshold and not just past it.
    expect(cashBarColor(r, COLORS)).toBe(color);
  });

  it('names the room and the ceiling, 0 GNF as ceiling when it is 0', () => {
    expect(cashCeilingText({ cashRoom: 0, cashLimit: 0 })).toBe(
      `Encore ${gnf('0')} encaissables avant le plafond de ${gnf('0')}. Au-delà, plus de courses payées en espèces : reversez à l’agence.`,
    );
  });

  // The sign picks the label and is then dropped from the amount: -15 000 reads as 15 000 to hand
  // over. Zero goes with the positive side.
  it.each([
    { balance: 0, label: 'L’agence vous doit', amount: gnf('0') },
    { balance: 2500, label: 'L’agence vous doit', amount: gnf('2 500') },
    { balance: -15_000, label: 'Vous devez reverser', amount: gnf('15 000') },
  ])('balance $balance', ({ balance, label, amount }) => {
    expect(balanceLine(balance)).toEqual({ label, amount });
  });

  it.each([
    { n: 0, text: '0 courses' },
    { n: 1, text: '1 course' },
    { n: 2, text: '2 courses' },
  ])('$n job(s) today: $text', ({ n, text }) => {
    expect(jobsTodayText(n)).toBe(text);
  });
});

describe('tiles', () => {
  // `$unknown` stands for a method the app has no title for; it gets the general title instead of
  // showing a raw code. `as const` keeps the methods as literals for the parameter's type.
  it.each([
    { method: 'CASH_AT_AGENT', title: 'Espèces remises à l’agence' },
    { method: 'WALLET_OFFSET', title: 'Compensé avec vos gains' },
    { method: 'ORANGE_MONEY', title: 'Envoyé par Orange Money' },
    { method: '$unknown', title: 'Reversement' },
  ] as const)('remittance by $method', ({ method, title }) => {
    expect(remittanceTitle(method)).toBe(title);
  });

  // The pieces are joined by a middle dot, and a missing receiver takes its separator along, so no
  // empty piece is left between the time and the rest.
  it.each([
    {
      name: 'a remittance with its receiver has three pieces',
      remittance: {
        receivedAt: '2025-03-13T19:02:00Z',
        receivedByName: 'Agence Kaloum',
        cashInHandAfter: 15_000,
      },
      subtitle: `13/03 19:02 · reçu par Agence Kaloum · reste ${gnf('15 000')}`,
    },
    {
      name: 'a remittance without a receiver has two',
      remittance: {
        receivedAt: '2025-03-13T19:02:00Z',
        receivedByName: undefined,
        cashInHandAfter: 0,
      },
      subtitle: `13/03 19:02 · reste ${gnf('0')}`,
    },
  ])('$name', ({ remittance, subtitle }) => {
    expect(remittanceSubtitle(remittance)).toBe(subtitle);
  });

  const job = {
    orderCode: 'K7Q2',
    pickupName: 'Le Damier',
    status: 'COMPLETED',
    dropoffLandmark: 'Face à la pharmacie de Kipé',
    completedAt: '2025-03-14T12:34:00Z',
    failedReason: undefined,
  } as const;
  // A missing order code is replaced by a general word, while a missing end time is left out with
  // its separator. A failed job shows its reason in place of the landmark; without a reason the
  // label stays with nothing after it.
  it.each([
    {
      name: 'a completed job',
      job,
      title: 'K7Q2 · Le Damier',
      subtitle: '12:34 · Face à la pharmacie de Kipé',
    },
    {
      name: 'a job without order code or end time',
      job: { ...job, orderCode: undefined, completedAt: undefined },
      title: 'Course · Le Damier',
      subtitle: 'Face à la pharmacie de Kipé',
    },
    {
      name: 'a failed job with its reason',
      job: { ...job, status: 'FAILED', completedAt: undefined, failedReason: 'Client injoignable' },
      title: 'K7Q2 · Le Damier',
      subtitle: 'Échouée : Client injoignable',
    },
    {
      name: 'a failed job without a reason',
      job: { ...job, status: 'FAILED' },
      title: 'K7Q2 · Le Damier',
      subtitle: '12:34 · Échouée : ',
    },
  ] as const)('$name', ({ job, title, subtitle }) => {
    expect(jobTitle(job)).toBe(title);
    // The second argument is the present moment. It falls on the day the job ended, so the time
    // stands alone; in the full screen below, whose clock is on another day, the same kind of line
    // also carries the date.
    expect(jobSubtitle(job, new Date('2025-03-14T20:00:00Z'))).toBe(subtitle);
  });
});

describe('WalletScreen', () => {
  it('shows the wallet, the remittances and the jobs as the server gave them', async () => {
    const api = new FakeRiderApi();
    api.bodies.history = [jobBody, { ...minimalJobBody, status: 'FAILED' }];
    await renderScreen(<WalletScreen />, { fakes: { api } });

    // Waits for the wallet's first answer; the wallet's other figures come from that same answer,
    // so they can be read without waiting.
    expect(await screen.findByTestId('earnings-today')).toHaveTextContent(gnf('45 000'));
    expect(screen.getByText('Mon portefeuille')).toBeTruthy();
    expect(screen.getByTestId('jobs-today')).toHaveTextContent('3 courses');
    expect(screen.getByText('Gains depuis le début')).toBeTruthy();
    expect(screen.getByText(gnf('1 250 000'))).toBeTruthy();
    expect(screen.getByText('Gains déjà réglés par l’agence')).toBeTruthy();
    expect(screen.getByText(gnf('120 000'))).toBeTruthy();
    expect(screen.getByText('Vous devez reverser')).toBeTruthy();
    // The whole text has to match, so a minus sign left before the amount would fail here.
    expect(screen.getByTestId('balance')).toHaveTextContent(gnf('30 000'), { exact: true });

    expect(await screen.findByText('Mes reversements à l’agence')).toBeTruthy();
    const remittance = screen.getByTestId('remittance-tile');
    expect(within(remittance).getByText('Envoyé par Orange Money')).toBeTruthy();
    expect(
      within(remittance).getByText(`13/03 19:02 · reçu par Aïssatou Bah · reste ${gnf('0')}`),
    ).toBeTruthy();
    expect(within(remittance).getByText(gnf('200 000'))).toBeTruthy();

    const jobs = await screen.findAllByTestId('job-tile');
    // Collects the non-empty texts of each tile in display order. Comparing the full lists checks
    // the order of the jobs and of the lines within them, and that no further text appears.
    expect(
      jobs.map((tile) =>
        within(tile)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['K7Q2 · Le Damier', 'ven. 14 mars 12:34 · Face à la pharmacie de Kipé', gnf('15 000')],
      ['Course · Chez Fatou', 'Échouée : ', gnf('8 000')],
    ]);
  });

  it('draws the week under today’s figures, from the completed jobs of the history', async () => {
    // The fake clock's now: Saturday 1 March 2025, noon.
    const api = new FakeRiderApi();
    const done = (completedAt: string, earning: number, status = 'COMPLETED') => ({
      ...jobBody,
      status,
      completedAt,
      earning,
    });
    // The window runs from Sunday 23 February to Saturday 1 March. Thursday adds up 9000 + 4500 =
    // 13 500 from two jobs, Saturday keeps 15 000 because the failed 6000 does not count, and the
    // job of 20 February is too old for any bar.
    api.bodies.history = [
      done('2025-03-01T08:00:00Z', 15_000),
      done('2025-03-01T09:00:00Z', 6000, 'FAILED'),
      done('2025-02-27T18:30:00Z', 9000),
      done('2025-02-27T10:00:00Z', 4500),
      done('2025-02-20T10:00:00Z', 50_000),
    ];
    const { user } = await renderScreen(<WalletScreen />, { fakes: { api } });
    const chart = await screen.findByTestId('week-chart');
    // The days' tap targets are inside the one element that screen readers see.
    const day = (i: number) => screen.getByTestId(`week-day-${i}`, { includeHiddenElements: true });
    expect(chart).toHaveProp(
      'aria-label',
      `Gains des 7 derniers jours : Dimanche ${gnf('0')}, Lundi ${gnf('0')}, Mardi ${gnf('0')}, ` +
        `Mercredi ${gnf('0')}, Jeudi ${gnf('13 500')}, Vendredi ${gnf('0')}, ` +
        `Samedi (aujourd’hui) ${gnf('15 000')}.`,
    );
    expect(screen.queryByText('Aucune course cette semaine.')).toBeNull();
    expect(screen.queryByTestId('week-day-detail')).toBeNull();
    // Days without earnings have a bar too, so there are seven although only two days earned
    // something.
    expect(screen.getAllByTestId('week-bar', { includeHiddenElements: true })).toHaveLength(7);

    // Days are numbered from the oldest: 0 is Sunday the 23rd, 4 is Thursday, 6 is today.
    await user.press(day(4));
    expect(screen.getByTestId('week-day-detail')).toHaveTextContent(
      `Jeudi : ${gnf('13 500')} · 2 courses`,
    );
    // Choosing another day replaces the figures: `getByTestId` fails on two matches, so Thursday's
    // must be gone. The count is 1, as the failed job is left out of it as well as of the sum.
    await user.press(day(6));
    expect(screen.getByTestId('week-day-detail')).toHaveTextContent(
      `Samedi : ${gnf('15 000')} · 1 course`,
    );
    // A second tap on the same day puts the figures away.
    await user.press(day(6));
    expect(screen.queryByTestId('week-day-detail')).toBeNull();
  });

  it('leaves out the settled earnings when there are none', async () => {
    const api = new FakeRiderApi();
    // Three edge values at once: settled earnings of 0 hide their row, a balance of 0 still shows
    // its line, and one job takes the singular.
    api.bodies.wallet = { ...walletBody, earningsPaid: 0, balance: 0, jobsToday: 1 };
    await renderScreen(<WalletScreen />, { fakes: { api } });
    expect(await screen.findByTestId('jobs-today')).toHaveTextContent('1 course');
    expect(screen.queryByText('Gains déjà réglés par l’agence')).toBeNull();
    expect(screen.getByText('L’agence vous doit')).toBeTruthy();
    expect(screen.getByTestId('balance')).toHaveTextContent(gnf('0'), { exact: true });
  });

  it('shows the empty remittances text and the retry block for the jobs only', async () => {
    const api = new FakeRiderApi();
    api.bodies.remittances = { items: [] };
    // The failure stays in force for every history read until it is deleted below.
    api.fail.set('listRiderJobs', networkFailure);
    const { user } = await renderScreen(<WalletScreen />, { fakes: { api } });

    expect(await screen.findByText('Aucun reversement pour l’instant.')).toBeTruthy();
    expect(
      await screen.findByText(
        'Pas de connexion internet. Vérifiez vos données mobiles puis réessayez.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('earnings-today')).toBeTruthy();
    // One retry block only: the wallet and the remittances loaded, and the failed history does not
    // take them down.
    expect(screen.getAllByText('Réessayer')).toHaveLength(1);
    // Without the history, no week to draw.
    expect(screen.queryByTestId('week-chart')).toBeNull();

    // The failure has to be lifted before the tap, or the retry would fail as well.
    api.fail.delete('listRiderJobs');
    api.bodies.history = [];
    const before = { wallet: api.readCount('wallet'), remittances: api.readCount('remittances') };
    await user.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucune course terminée pour l’instant.')).toBeTruthy();
    // An empty history is a known one: the week is drawn with its empty text, whereas a history
    // that failed to load draws no chart at all.
    expect(screen.getByTestId('week-chart')).toBeTruthy();
    expect(screen.getByText('Aucune course cette semaine.')).toBeTruthy();
    // One read when the screen opened and one for the tap make 2; the wallet and the remittances
    // must stay at the counts taken before it.
    expect(api.readCount('history')).toBe(2);
    expect({ wallet: api.readCount('wallet'), remittances: api.readCount('remittances') }).toEqual(
      before,
    );
  });

  it('shows the retry block in place of a wallet body that does not read, the lists still shown', async () => {
    const api = new FakeRiderApi();
    // A word where a number belongs makes the body unreadable, though the request itself
    // succeeded. The text expected is therefore the one for a fault on the service's side, not the
    // one for a lost connection.
    api.bodies.wallet = { ...walletBody, balance: 'beaucoup' };
    await renderScreen(<WalletScreen />, { fakes: { api } });
    expect(
      await screen.findByText('Un problème est survenu de notre côté. Réessayez dans un instant.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('earnings-today')).toBeNull();
    expect(await screen.findByTestId('remittance-tile')).toBeTruthy();
    expect(screen.getByTestId('job-tile')).toBeTruthy();
  });

  it('spins while the wallet reloads, then shows the new figures; a failed reload keeps the old ones', async () => {
    const api = new FakeRiderApi();
    await renderScreen(<WalletScreen />, { fakes: { api } });
    expect(await screen.findByTestId('earnings-today')).toHaveTextContent(gnf('45 000'));
    await screen.findByTestId('job-tile');
    // Looked up anew at each call, because the refresh control's props change with every render
    // and a kept element could show old ones.
    const list = () => screen.getByTestId('wallet-list');
    const refreshing = () => list().props.refreshControl.props.refreshing as boolean;
    const pull = () => list().props.refreshControl.props.onRefresh() as Promise<void>;

    api.bodies.wallet = { ...walletBody, earningsToday: 60_000, jobsToday: 4 };
    // Keeps the wallet's answer back until `release` is called, so the spinner can be observed
    // while the reload is under way.
    const release = api.hold('getRiderWallet');
    let pulled!: Promise<void>;
    // The pull is started but not awaited here: its promise waits for the held wallet, so awaiting
    // it before `release` would never end.
    await act(async () => {
      pulled = pull();
    });
    expect(refreshing()).toBe(true);
    // Both lists have been asked a second time while the wallet is still held, so the three
    // reloads do not wait for one another.
    expect(api.readCount('history')).toBe(2);
    expect(api.readCount('remittances')).toBe(2);
    await act(async () => {
      release();
      await pulled;
    });
    expect(refreshing()).toBe(false);
    expect(screen.getByTestId('earnings-today')).toHaveTextContent(gnf('60 000'));
    expect(screen.getByTestId('jobs-today')).toHaveTextContent('4 courses');

    api.fail.set('getRiderWallet', networkFailure);
    // The handler's promise has to resolve even though the wallet failed; a rejection would come
    // out of `act` and fail the test.
    await act(() => pull());
    expect(refreshing()).toBe(false);
    expect(screen.getByTestId('earnings-today')).toHaveTextContent(gnf('60 000'));
    // With earlier figures to show, a failed reload brings no retry block; the block is for a part
    // that has nothing yet.
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('goes back to the page below, or home when opened on its own', async () => {
    const { user } = await renderScreen(<WalletScreen />);
    await screen.findByTestId('earnings-today');
    jest.mocked(router.canGoBack).mockReturnValue(true);
    await user.press(screen.getByLabelText('Retour'));
    expect(router.back).toHaveBeenCalledTimes(1);
    jest.mocked(router.canGoBack).mockReturnValue(false);
    await user.press(screen.getByLabelText('Retour'));
    expect(router.replace).toHaveBeenCalledWith('/');
    // Still 1 after the second tap: with no page below, the screen only replaces itself with home
    // and does not call `back` as well.
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
