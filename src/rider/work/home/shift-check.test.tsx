import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { RiderProfileResponse } from '@/api/models';

import { riderProfileBody } from '@test/fixtures/wire-bodies';
import { renderScreen } from '@test/render-screen';
import { FakeShiftDevice } from '@test/rider-fakes';

import { IdleView } from './idle-view';
import { lowBattery, lowBatteryText, ShiftBatteryLine, ShiftCheck } from './shift-check';

const BACKGROUND =
  'Votre téléphone peut fermer l’appli en arrière-plan : vous manqueriez des courses.';
const NOTIFICATIONS =
  'Les notifications sont désactivées : les courses ne s’afficheront pas quand l’appli est fermée.';

describe('lowBattery', () => {
  it.each([
    { name: '15 % off the charger', level: 0.15, plugged: false, wasLow: false, shown: 15 },
    {
      name: '15 % as Android gives it (a float)',
      level: 0.15000000596,
      plugged: false,
      wasLow: false,
      shown: 15,
    },
    { name: '5 % on the charger', level: 0.05, plugged: true, wasLow: true, shown: null },
    { name: '16 %, not low before', level: 0.16, plugged: false, wasLow: false, shown: null },
    { name: '18 %, low before: stays', level: 0.18, plugged: false, wasLow: true, shown: 18 },
    { name: '20 %, low before: stays', level: 0.2, plugged: false, wasLow: true, shown: 20 },
    { name: '21 %, low before: goes', level: 0.21, plugged: false, wasLow: true, shown: null },
    {
      name: 'a level the phone does not tell',
      level: -1,
      plugged: false,
      wasLow: true,
      shown: null,
    },
  ])('$name', ({ level, plugged, wasLow, shown }) => {
    expect(lowBattery({ level, plugged }, wasLow)).toBe(shown);
  });

  it('says the percentage with the no-break space before %', () => {
    expect(lowBatteryText(12)).toBe(
      'Batterie faible (12\u00A0%) : branchez votre téléphone pour rester en ligne.',
    );
  });
});

describe('ShiftCheck', () => {
  const checked = async (device: FakeShiftDevice) => {
    const log = jest.fn();
    const check = new ShiftCheck(device, log);
    await check.run();
    return { findings: check.store.getState(), log };
  };

  it.each([
    { name: 'optimisation on', optimised: true, card: { backgroundLimit: true } },
    { name: 'optimisation off', optimised: false, card: { backgroundLimit: false } },
    { name: 'optimisation unknown', optimised: undefined, card: { backgroundLimit: false } },
  ])('$name', async ({ optimised, card }) => {
    const device = Object.assign(new FakeShiftDevice(), { optimised });
    expect((await checked(device)).findings).toMatchObject(card);
  });

  it.each([
    { name: 'notifications granted', permission: 'granted', off: false },
    { name: 'notifications denied', permission: 'denied', off: true },
    // The home screen asks for them when it opens; a card would only repeat its question.
    { name: 'notifications not asked yet', permission: 'undetermined', off: false },
    { name: 'notifications unknown (web)', permission: undefined, off: false },
  ] as const)('$name', async ({ permission, off }) => {
    const device = Object.assign(new FakeShiftDevice(), { permission });
    expect((await checked(device)).findings.notificationsOff).toBe(off);
  });

  it('a question that throws finds nothing and is one console line; the others still count', async () => {
    const device = new FakeShiftDevice();
    device.optimised = true;
    device.permission = () => Promise.reject(new Error('ReactContextLost'));
    device.reading = { level: 0.1, plugged: false };
    const { findings, log } = await checked(device);
    expect(findings).toEqual({ backgroundLimit: true, notificationsOff: false, lowBattery: 10 });
    expect(log.mock.calls).toEqual([['Notifications non vérifiées : Error: ReactContextLost']]);
  });

  it('a question never answered finds nothing after 2 s and is one console line', async () => {
    jest.useFakeTimers();
    try {
      const device = new FakeShiftDevice();
      device.optimised = () => new Promise<boolean>(() => undefined);
      device.reading = { level: 0.1, plugged: false };
      const log = jest.fn();
      const check = new ShiftCheck(device, log);
      let done = false;
      void check.run().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(1_999);
      expect(done).toBe(false);
      expect(check.store.getState().lowBattery).toBe(10);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(check.store.getState().backgroundLimit).toBe(false);
      expect(log.mock.calls).toEqual([
        ['Économie de batterie non vérifiée : Error: pas de réponse en 2 s'],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers that come after the rider went offline are dropped', async () => {
    const device = new FakeShiftDevice();
    let answer!: (optimised: boolean) => void;
    const pending = new Promise<boolean>((resolve) => (answer = resolve));
    device.optimised = () => pending;
    const check = new ShiftCheck(device, jest.fn());
    const run = check.run();
    check.forget();
    answer(true);
    await run;
    expect(check.store.getState().backgroundLimit).toBe(false);
  });
});

describe('the cards on the idle view', () => {
  const profile = (availability: string) =>
    RiderProfileResponse.fromJson({ ...riderProfileBody, availability });

  /** The app's returns to the front, as the rider's phone would send them. */
  function appStates() {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    return {
      backToFront: () => act(async () => listeners.forEach((l) => l('active'))),
    };
  }

  afterEach(() => jest.restoreAllMocks());

  const troubled = () =>
    Object.assign(new FakeShiftDevice(), {
      optimised: true,
      permission: 'denied',
      reading: { level: 0.12, plugged: false },
    });

  it('online: one card per problem, each with its way out; each goes with its cause', async () => {
    const app = appStates();
    const shift = troubled();
    const { user } = await renderScreen(
      <IdleView profile={profile('ONLINE')} onOpenWallet={jest.fn()} />,
      { fakes: { shift } },
    );
    expect(await screen.findByText(BACKGROUND)).toBeOnTheScreen();
    expect(screen.getByText(NOTIFICATIONS)).toBeOnTheScreen();
    expect(screen.getByText(lowBatteryText(12))).toBeOnTheScreen();
    // The battery card has no button; the two others one each.
    await user.press(screen.getByText('Autoriser en arrière-plan'));
    await user.press(screen.getByText('Activer les notifications'));
    expect(shift.opened).toEqual(['battery optimisation', 'app']);

    // The rider allowed both in the settings and comes back to the app.
    shift.optimised = false;
    shift.permission = 'granted';
    await app.backToFront();
    expect(screen.queryByText(BACKGROUND)).toBeNull();
    expect(screen.queryByText(NOTIFICATIONS)).toBeNull();
    await act(async () => shift.setBattery({ level: 0.12, plugged: true }));
    expect(screen.queryByTestId('shift-battery')).toBeNull();
    // Going offline stays possible throughout.
    expect(screen.getByText('Passer hors ligne')).toBeEnabled();
  });

  it('offline: no card, whatever the phone would say', async () => {
    await renderScreen(<IdleView profile={profile('OFFLINE')} onOpenWallet={jest.fn()} />, {
      fakes: { shift: troubled() },
    });
    await act(async () => undefined);
    expect(screen.queryByText(BACKGROUND)).toBeNull();
    expect(screen.queryByTestId('shift-battery')).toBeNull();
    expect(screen.getByText('PASSER EN LIGNE')).toBeEnabled();
  });

  it('settings that do not open: the rider is told so', async () => {
    const shift = Object.assign(troubled(), { openFails: true });
    const { user } = await renderScreen(
      <IdleView profile={profile('ONLINE')} onOpenWallet={jest.fn()} />,
      { fakes: { shift } },
    );
    await user.press(await screen.findByText('Activer les notifications'));
    expect(
      screen.getByText(
        'Les réglages ne s’ouvrent pas sur ce téléphone : ouvrez-les depuis l’écran d’accueil.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('the battery line of an offer or a job', () => {
  it('shows while low, goes on the charger, and stops listening once gone from screen', async () => {
    const shift = Object.assign(new FakeShiftDevice(), {
      reading: { level: 0.09, plugged: false },
    });
    const { unmount } = await renderScreen(<ShiftBatteryLine />, { fakes: { shift } });
    expect(await screen.findByTestId('battery-line')).toHaveTextContent(lowBatteryText(9));
    await act(async () => shift.setBattery({ level: 0.09, plugged: true }));
    expect(screen.queryByTestId('battery-line')).toBeNull();
    await act(async () => unmount());
    expect(shift.listening).toBe(0);
  });
});
