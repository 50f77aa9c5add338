/*
 * Checks when the rider is warned about background limits, refused notifications and a low
 * battery, first through the pure battery rule and its text, then through rendered screens. The
 * rendered tests put a fake phone in place of the device, let its answers settle inside `act`, and
 * look for cards by test id or exact French text. Some then change the fake's state and send an
 * event, a return to the front or a battery change, to see cards go. Console warnings count as
 * results too: a question that fails must leave exactly one line.
 */
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { RiderProfileResponse } from '@/api/models';

import { riderProfileBody } from '@test/fixtures/wire-bodies';
import { renderScreen } from '@test/render-screen';
import { FakeShiftDevice } from '@test/rider-fakes';

import { IdleView } from './idle-view';
import { lowBattery, lowBatteryText, ShiftBatteryLine } from './shift-check';

/**
 * Spelled out here, so a changed wording on the card fails the online test; the match is on the
 * whole string, typographic apostrophe included.
 */
const BACKGROUND =
  'Votre téléphone peut fermer l’appli en arrière-plan : vous manqueriez des courses.';
const NOTIFICATIONS =
  'Les notifications sont désactivées : les courses ne s’afficheront pas quand l’appli est fermée.';

describe('lowBattery', () => {
  // `wasLow` matters only from 16 to 20 %: 0.18 gives 18, over 15, and is shown only because it
  // was low before, while 0.16 with `wasLow` false gives null. The float row needs the rounding:
  // 0.15000000596 × 100 is just over 15 and would miss the limit unrounded. A level of -1 gives
  // null even when the battery was low before.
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

describe('the checks, card by card', () => {
  // Online, because the cards ask the phone nothing while the rider is offline.
  const profile = RiderProfileResponse.fromJson({ ...riderProfileBody, availability: 'ONLINE' });
  const idle = (shift: FakeShiftDevice) =>
    renderScreen(<IdleView profile={profile} onOpenWallet={jest.fn()} />, { fakes: { shift } });
  const shown = (testID: string) => screen.queryByTestId(testID) !== null;
  let warn: jest.SpyInstance;
  // Keeps the expected warnings out of the test output and records them for the checks on
  // `warn.mock.calls`.
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  it.each([
    { name: 'optimisation on', optimised: true, card: true },
    { name: 'optimisation off', optimised: false, card: false },
    { name: 'optimisation unknown (web)', optimised: undefined, card: false },
  ])('$name', async ({ optimised, card }) => {
    await idle(Object.assign(new FakeShiftDevice(), { optimised }));
    // Lets the phone's answers arrive and be drawn; without this wait, the rows that expect no
    // card could pass before any answer had come.
    await act(async () => undefined);
    expect(shown('shift-background')).toBe(card);
  });

  it.each([
    { name: 'notifications granted', permission: 'granted', card: false },
    { name: 'notifications denied', permission: 'denied', card: true },
    // The home screen asks for them when it opens; a card would only repeat its question.
    { name: 'notifications not asked yet', permission: 'undetermined', card: false },
    { name: 'notifications unknown (web)', permission: undefined, card: false },
  ] as const)('$name', async ({ permission, card }) => {
    // Only `denied` brings the card; `undetermined` and an unknown answer both leave it away.
    await idle(Object.assign(new FakeShiftDevice(), { permission }));
    await act(async () => undefined);
    expect(shown('shift-notifications')).toBe(card);
  });

  it('a question that throws shows no card and is one console line; the others still count', async () => {
    const shift = Object.assign(new FakeShiftDevice(), {
      optimised: true,
      // The rejection is caught and turned into an answer of `undefined`, which is not `denied`,
      // so no card appears and the other two questions go on.
      permission: () => Promise.reject(new Error('ReactContextLost')),
      reading: { level: 0.1, plugged: false },
    });
    await idle(shift);
    await act(async () => undefined);
    expect(shown('shift-background')).toBe(true);
    expect(shown('shift-notifications')).toBe(false);
    expect(screen.getByText(lowBatteryText(10))).toBeOnTheScreen();
    // Compares the full list of calls, so a second line, or one from another question, fails as
    // well.
    expect(warn.mock.calls).toEqual([['Notifications non vérifiées : Error: ReactContextLost']]);
  });

  it('a question never answered shows no card after 2 s and is one console line', async () => {
    // Set before rendering, so that the 2 s deadline started on mount runs on the fake clock.
    jest.useFakeTimers();
    try {
      const shift = Object.assign(new FakeShiftDevice(), {
        optimised: () => new Promise<boolean>(() => undefined),
        reading: { level: 0.1, plugged: false },
      });
      await idle(shift);
      // One millisecond short of the deadline: the battery's answer is already on screen, as no
      // question waits for another, and nothing has been logged yet. The next millisecond reaches
      // 2,000 and ends the silent question.
      await act(() => jest.advanceTimersByTimeAsync(1_999));
      expect(screen.getByText(lowBatteryText(10))).toBeOnTheScreen();
      expect(warn).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(shown('shift-background')).toBe(false);
      expect(warn.mock.calls).toEqual([
        ['Économie de batterie non vérifiée : Error: pas de réponse en 2 s'],
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on a fake clock.
      jest.useRealTimers();
    }
  });
});

describe('the cards on the idle view', () => {
  const profile = (availability: string) =>
    RiderProfileResponse.fromJson({ ...riderProfileBody, availability });

  /** The app's returns to the front, as the rider's phone would send them. */
  function appStates() {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Must be in place before the screen is rendered, since the cards subscribe when they mount.
    // Listeners are kept in a list and taken out by `remove`, as a real subscription would do.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    return {
      backToFront: () => act(async () => listeners.forEach((l) => l('active'))),
    };
  }

  afterEach(() => jest.restoreAllMocks());

  // A function, so each test gets its own fake to change. At 12 % the battery is low whatever was
  // found before.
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
    // Changing the fake's fields draws nothing by itself; the return to the front asks all the
    // questions again, and the new answers take the cards away.
    await app.backToFront();
    expect(screen.queryByText(BACKGROUND)).toBeNull();
    expect(screen.queryByText(NOTIFICATIONS)).toBeNull();
    // The level stays at 12 %, so it is the charger alone that removes the card, through the
    // announced change and not the one-minute timer.
    await act(async () => shift.setBattery({ level: 0.12, plugged: true }));
    expect(screen.queryByTestId('shift-battery')).toBeNull();
    // Going offline stays possible throughout.
    expect(screen.getByText('Passer hors ligne')).toBeEnabled();
  });

  it('offline: no card, whatever the phone would say', async () => {
    await renderScreen(<IdleView profile={profile('OFFLINE')} onOpenWallet={jest.fn()} />, {
      fakes: { shift: troubled() },
    });
    // Gives an answer time to show up, so that the missing cards mean something.
    await act(async () => undefined);
    expect(screen.queryByText(BACKGROUND)).toBeNull();
    expect(screen.queryByTestId('shift-battery')).toBeNull();
    expect(screen.getByText('PASSER EN LIGNE')).toBeEnabled();
  });

  it('settings that do not open: the rider is told so', async () => {
    // Makes opening the settings fail; the button's handler catches that and shows the message
    // expected below.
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
    // Unmounting runs the effect's cleanup, which must give back the battery subscription; one
    // left behind would keep asking the phone for a line no longer on screen.
    expect(shift.listening).toBe(0);
  });
});
