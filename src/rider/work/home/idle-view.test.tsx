/*
 * Draws the idle view over fake services and presses it as a rider would, then checks the texts,
 * the looks and the exact commands that reach the fake API. `profile` makes the rider and `idle`
 * renders the view for them. Fakes that the view reads while mounting are set up before `idle`,
 * whereas a command's failure or hold only has to be in place before the press that sends it. The
 * greeting and the cash warning are plain functions and are called without a screen.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RiderProfileResponse } from '@/api/models';
import { sessionControllerProvider } from '@/auth/providers';
import { SignedOut } from '@/auth/session-controller';
import { ApiFailure, NetworkFailure } from '@/core/failure';
import { svDarkTheme, svLightTheme } from '@/design/theme';

import { riderProfileBody, walletBody } from '@test/fixtures/wire-bodies';
import { busyLookDrawn, commandDone, renderScreen, screenFakes } from '@test/render-screen';
import { FakeLocationTracker, FakeVoice } from '@test/rider-fakes';
import { MemoryKeyValueStore } from '@test/session-fakes';
import { SETTINGS_KEY, SettingsStore } from '../../device-settings';
import { LocationProblem } from '../../location/location-tracker';

import { cashCeilingWarning, greeting, IdleView, locationProblemTexts } from './idle-view';
import { NO_FRENCH_VOICE } from './spoken-offers-switch';

/**
 * The body goes through `fromJson` as a server's answer would, so `members` takes wire names and
 * values. They are spread last and win over both the fixture and the OFFLINE set here.
 */
const profile = (members: Record<string, unknown> = {}) =>
  RiderProfileResponse.fromJson({ ...riderProfileBody, availability: 'OFFLINE', ...members });

/**
 * Without arguments this is an offline rider over default fakes. The wallet callback is a new mock
 * for each render, so its call count starts at 0.
 */
async function idle(p = profile(), options: Parameters<typeof renderScreen>[1] = {}) {
  const onOpenWallet = jest.fn();
  const view = await renderScreen(<IdleView profile={p} onOpenWallet={onOpenWallet} />, options);
  return { ...view, onOpenWallet };
}

/**
 * Names only, in the order sent, for the cases where the body does not matter. An empty list
 * proves that no command left the phone.
 */
const sent = (fakes: { api: { commands: { operation: string }[] } }) =>
  fakes.api.commands.map((c) => c.operation);

describe('greeting', () => {
  // The blank name gives "Bonjour" followed by three spaces before the trim, so this case fails if
  // only a missing name is handled.
  it.each([
    { name: 'with a name', fullName: 'Fanta Touré', text: 'Bonjour Fanta Touré' },
    { name: 'without a name', fullName: undefined, text: 'Bonjour' },
    { name: 'a name of blanks', fullName: '  ', text: 'Bonjour' },
  ])('$name', ({ fullName, text }) => expect(greeting(fullName)).toBe(text));
});

describe('cashCeilingWarning', () => {
  // The limit itself is still quiet: 80 000 / 100 000 is 0.8 and gives null, while 80 001 / 100
  // 000 is 0.80001 and warns. 210 000 / 200 000 is 1.05, so being over the ceiling warns too. A
  // ceiling of 0 must be settled before the division.
  it.each([
    { name: 'a ceiling of 0, whatever the cash', cashInHand: 50_000, cashLimit: 0, shown: false },
    { name: 'exactly 0.8', cashInHand: 80_000, cashLimit: 100_000, shown: false },
    { name: 'just above 0.8', cashInHand: 80_001, cashLimit: 100_000, shown: true },
    { name: 'above the ceiling', cashInHand: 210_000, cashLimit: 200_000, shown: true },
  ])('$name', ({ cashInHand, cashLimit, shown }) => {
    // Only whether there is a warning counts here; its wording has its own case below.
    expect(cashCeilingWarning({ cashInHand, cashLimit }) !== null).toBe(shown);
  });

  it('names both amounts as money', () => {
    // The spaces inside the amounts are a narrow no-break space between the thousands and a
    // no-break space before GNF. They are written as escapes because they look like plain spaces
    // in an editor, and `toBe` would fail on the wrong one.
    expect(cashCeilingWarning({ cashInHand: 170_000, cashLimit: 200_000 })).toBe(
      'Vous avez 170\u202F000\u00A0GNF en espèces sur 200\u202F000\u00A0GNF autorisés : reversez à l’agence pour continuer à recevoir les courses payées en espèces.',
    );
  });
});

describe('IdleView: today', () => {
  // The earnings stay those of the fixture while the count changes, so the two rows differ only by
  // the plural of "course".
  it.each([
    { name: 'three jobs', jobsToday: 3, text: 'Aujourd’hui : 45\u202F000\u00A0GNF · 3 courses' },
    { name: 'one job', jobsToday: 1, text: 'Aujourd’hui : 45\u202F000\u00A0GNF · 1 course' },
  ])('the wallet’s earnings and jobs of the day: $name', async ({ jobsToday, text }) => {
    // The wallet's body is replaced before the render, since the view asks for the wallet as soon
    // as it is mounted.
    const fakes = screenFakes();
    fakes.api.bodies.wallet = { ...walletBody, jobsToday };
    await idle(profile(), { fakes });
    expect(await screen.findByTestId('today')).toHaveTextContent(text);
  });

  it('says nothing when the wallet does not load', async () => {
    const fakes = screenFakes();
    fakes.api.fail.set('getRiderWallet', NetworkFailure.instance);
    await idle(profile(), { fakes });
    // Lets the pending promises settle, so that the failure has arrived. Without it the line could
    // be absent merely because the wallet was still loading, and the case would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByTestId('today')).toBeNull();
    // Shows that the view itself is drawn, so the missing line is not just an empty screen.
    expect(screen.getByTestId('availability')).toBeOnTheScreen();
  });
});

describe('IdleView: looks', () => {
  it.each([
    { name: 'offline, light', availability: 'OFFLINE', dark: false },
    { name: 'online, light', availability: 'ONLINE', dark: false },
    { name: 'BUSY counts online, dark', availability: 'BUSY', dark: true },
  ])('$name', async ({ availability, dark }) => {
    // BUSY falls on the online side here: every expectation below follows from OFFLINE or not
    // OFFLINE, never from the third value.
    const online = availability !== 'OFFLINE';
    // Taken from the same theme the view is rendered in, so the dark row compares dark colours
    // with dark colours.
    const { colors } = dark ? svDarkTheme() : svLightTheme();
    await idle(profile({ availability }), { dark });
    expect(screen.getByTestId('greeting')).toHaveTextContent('Bonjour Mamadou Diallo');
    expect(screen.getByTestId('availability')).toHaveTextContent(
      online ? 'En ligne' : 'Hors ligne',
    );
    expect(
      screen.getByText(
        online
          ? 'Gardez l’appli ouverte ou en arrière-plan : une sonnerie annonce chaque course.'
          : 'Passez en ligne pour recevoir des courses autour de vous.',
      ),
    ).toBeOnTheScreen();
    // The card's style is an array of a static and a computed part; flattening merges them so that
    // each property can be read.
    const card = StyleSheet.flatten(screen.getByTestId('availability-card').props.style);
    expect(card.backgroundColor).toBe(
      online ? colors.primaryContainer : colors.surfaceContainerHighest,
    );
    expect(card.borderRadius).toBe(20);
    // Taken together, these two lines demand exactly one of the buttons: both at once, or neither,
    // fails in either state.
    expect(screen.queryByText('Passer hors ligne') !== null).toBe(online);
    expect(screen.queryByText('PASSER EN LIGNE') !== null).toBe(!online);
    expect(screen.getByLabelText('Se déconnecter')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: online }),
    );
    // Unlike signing out, the wallet does not depend on the availability, so it is expected
    // enabled in each row.
    expect(screen.getByLabelText('Mon portefeuille')).toBeEnabled();
  });

  it('the wallet icon opens the wallet', async () => {
    const { user, onOpenWallet } = await idle(profile({ availability: 'ONLINE' }));
    await user.press(screen.getByLabelText('Mon portefeuille'));
    expect(onOpenWallet).toHaveBeenCalledTimes(1);
  });

  it('the cash-ceiling warning shows online and offline alike', async () => {
    await idle(profile({ availability: 'ONLINE', cashInHand: 170_000, cashLimit: 200_000 }));
    // The dots in the pattern match the separators whatever kind of space they are. 170 000 of 200
    // 000 is 0.85, above the share of 0.8.
    expect(
      screen.getByText(/^Vous avez 170.000.GNF en espèces sur 200.000.GNF autorisés/),
    ).toBeOnTheScreen();
  });
});

describe('IdleView: the spoken offers switch', () => {
  // A function rather than a value, so that each check looks the switch up in the tree as it is
  // then.
  const aSwitch = () => screen.getByRole('switch', { name: 'Annonce vocale des courses' });
  const settingsOver = (kv: MemoryKeyValueStore) => new SettingsStore(kv, () => undefined);

  // The damaged value lacks its closing brace and cannot be parsed, so it must count as no value
  // at all and give the default, on.
  it.each([
    { name: 'on by default', stored: undefined, on: true },
    { name: 'off as the rider left it', stored: '{"spokenOffers":false}', on: false },
    { name: 'on over a damaged value', stored: '{"spokenOffers":"non"', on: true },
  ])('$name; a tap changes it and keeps the change', async ({ stored, on }) => {
    // No stored choice means no key in the store, which is not the same case as a key with an
    // empty value.
    const kv = new MemoryKeyValueStore(stored === undefined ? {} : { [SETTINGS_KEY]: stored });
    const { user } = await idle(profile(), { fakes: { settings: settingsOver(kv) } });
    // A press on a disabled switch does nothing, so the test waits until it can be used before
    // tapping.
    await waitFor(() => expect(aSwitch()).toBeEnabled());
    const checked = (isOn: boolean) =>
      isOn ? expect(aSwitch()).toBeChecked() : expect(aSwitch()).not.toBeChecked();
    checked(on);

    await user.press(aSwitch());
    await waitFor(() => checked(!on));
    // Reads the store itself rather than the screen: a rider who left it off, `false`, must find
    // `true` written after one tap.
    expect(JSON.parse(kv.values.get(SETTINGS_KEY)!)).toEqual({ spokenOffers: !on });
  });

  it('without a French voice: says so, off and disabled, the stored choice kept', async () => {
    const kv = new MemoryKeyValueStore();
    const voice = new FakeVoice();
    voice.french = false;
    const { fakes, user } = await idle(profile(), { fakes: { settings: settingsOver(kv), voice } });
    await waitFor(() => expect(screen.getByText(NO_FRENCH_VOICE)).toBeOnTheScreen());
    expect(aSwitch()).not.toBeChecked();
    expect(aSwitch()).toBeDisabled();
    await user.press(aSwitch());
    // The store began empty, so `undefined` means that neither the missing voice nor the tap wrote
    // a choice over the rider's own.
    expect(kv.values.get(SETTINGS_KEY)).toBeUndefined();
    expect(fakes.voice.said).toEqual([]);
  });

  it('keeps a change the phone refuses to store until the app restarts, with one console line', async () => {
    const kv = new MemoryKeyValueStore();
    // Only writing fails; reading still works, so the switch starts from its default, on.
    kv.setItem = () => Promise.reject(new Error('disque plein'));
    const lines: string[] = [];
    const settings = new SettingsStore(kv, (line) => lines.push(line));
    const { user } = await idle(profile(), { fakes: { settings } });
    await waitFor(() => expect(aSwitch()).toBeEnabled());
    await user.press(aSwitch());
    // The whole array is compared, so a second line about the same refusal would fail the case as
    // surely as none.
    await waitFor(() => expect(lines).toEqual(['Réglages non enregistrés : Error: disque plein']));
    // One tap from on gives off, and it stays off although nothing was stored: the refusal does
    // not undo the change on the screen.
    expect(aSwitch()).not.toBeChecked();
  });
});

describe('IdleView: going online', () => {
  it('takes a fix, sends it, busy until the command is done; a second tap sends nothing', async () => {
    const { fakes, user } = await idle();
    // Keeps the command unanswered until `release()` is called, which leaves time to tap again and
    // to look at the busy state.
    const release = fakes.api.hold('setRiderAvailability');
    await user.press(screen.getByText('PASSER EN LIGNE'));
    await user.press(screen.getByText('PASSER EN LIGNE'));
    await busyLookDrawn();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    expect(screen.getByLabelText('Se déconnecter')).toBeDisabled();
    release();
    await commandDone();

    // Two taps, one entry: the second was dropped while the first was running. The coordinates are
    // those of the fake tracker's fix.
    expect(fakes.api.commands).toEqual([
      {
        operation: 'setRiderAvailability',
        body: { online: true, location: { lat: 9.5092, lng: -13.7122 } },
      },
    ]);
    // The second tap was stopped before the phone was asked for a position, not merely before the
    // request.
    expect(fakes.tracker.currentCalls).toBe(1);
    // Until the refetched profile says otherwise, the offline look stays, enabled again.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText('PASSER EN LIGNE')).toBeEnabled();
  });

  // `settings` is true for just the two problems that `opensSettings` accepts; the other two show
  // their text alone.
  it.each([
    { problem: LocationProblem.denied, settings: false },
    { problem: LocationProblem.deniedForever, settings: true },
    { problem: LocationProblem.serviceOff, settings: true },
    { problem: LocationProblem.unavailable, settings: false },
  ])('$problem: its text, settings: $settings, no request', async ({ problem, settings }) => {
    const tracker = new FakeLocationTracker();
    tracker.problem = problem;
    const { fakes, user } = await idle(profile(), { fakes: { tracker } });
    await user.press(screen.getByText('PASSER EN LIGNE'));

    expect(screen.getByText(locationProblemTexts[problem])).toBeOnTheScreen();
    // The fix is taken before the command, so a failed fix ends the attempt with nothing sent.
    expect(sent(fakes)).toEqual([]);
    expect(screen.getByText('PASSER EN LIGNE')).toBeEnabled();
    const button = screen.queryByText('Ouvrir les réglages');
    expect(button !== null).toBe(settings);
    if (button) {
      await user.press(button);
      expect(tracker.settingsOpened).toEqual([problem]);
      // Opening the settings does not clear the message, as nothing yet says that the problem is
      // gone.
      expect(screen.getByText(locationProblemTexts[problem])).toBeOnTheScreen();
    }

    // The next attempt clears the message first; a good fix leaves none.
    tracker.problem = undefined;
    // Same view, second attempt: exactly one command in the list below shows that the failed one
    // left nothing behind.
    await user.press(screen.getByText('PASSER EN LIGNE'));
    expect(screen.queryByText(locationProblemTexts[problem])).toBeNull();
    expect(sent(fakes)).toEqual(['setRiderAvailability']);
  });

  // The two texts have different sources: the first is the app's own wording for a lost
  // connection, the second is the title carried by the server's refusal.
  it.each([
    {
      name: 'no network',
      failure: NetworkFailure.instance,
      text: 'Pas de connexion internet. Vérifiez vos données mobiles puis réessayez.',
    },
    {
      name: 'a refusal',
      failure: new ApiFailure(422, 'LOCATION_REQUIRED', 'Position requise pour passer en ligne.'),
      text: 'Position requise pour passer en ligne.',
    },
  ])('a failed command, $name: its text in the snack bar, nothing changed', async (c) => {
    const { fakes, user } = await idle();
    fakes.api.fail.set('setRiderAvailability', c.failure);
    await user.press(screen.getByText('PASSER EN LIGNE'));
    expect(screen.getByText(c.text)).toBeOnTheScreen();
    // The availability comes from the `profile` prop, which a failed command leaves as it was.
    expect(screen.getByTestId('availability')).toHaveTextContent('Hors ligne');
    expect(screen.getByText('PASSER EN LIGNE')).toBeEnabled();
  });
});

describe('IdleView: going offline', () => {
  it('sends the command under the busy flag, and a failure in the snack bar', async () => {
    const { fakes, user } = await idle(profile({ availability: 'ONLINE' }));
    // The hold and the failure work together: the command stays pending until released, and then
    // fails.
    fakes.api.fail.set('setRiderAvailability', NetworkFailure.instance);
    const release = fakes.api.hold('setRiderAvailability');
    await user.press(screen.getByText('Passer hors ligne'));
    await busyLookDrawn();
    expect(screen.getByTestId('go-offline')).toBeDisabled();
    await user.press(screen.getByText('Passer hors ligne'));
    release();
    await commandDone();
    // Going offline carries no `location`, and the tap made while the button was disabled adds no
    // second entry.
    expect(fakes.api.commands).toEqual([
      { operation: 'setRiderAvailability', body: { online: false } },
    ]);
    expect(
      screen.getByText('Pas de connexion internet. Vérifiez vos données mobiles puis réessayez.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('go-offline')).toBeEnabled();
  });
});

describe('IdleView: signing out', () => {
  it('asks first; “Annuler” keeps the session, “Se déconnecter” ends it', async () => {
    const { container, user } = await idle();
    const controller = container.read(sessionControllerProvider);
    // The stored session must have been restored first, or its arrival could change the state that
    // is compared below.
    await act(async () => controller.restored);
    await user.press(screen.getByLabelText('Se déconnecter'));
    expect(screen.getByText('Se déconnecter ?')).toBeOnTheScreen();
    expect(screen.getByText('Ce téléphone ne recevra plus de courses.')).toBeOnTheScreen();

    await user.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Se déconnecter ?')).toBeNull());
    const before = controller.state;

    await user.press(screen.getByLabelText('Se déconnecter'));
    // Compared by identity: asking again has not touched the session, and only the confirmation
    // may end it.
    expect(controller.state).toBe(before);
    // Found by its test id because "Se déconnecter" also names the icon in the title bar.
    await user.press(screen.getByTestId('logout-confirm'));
    expect(controller.state).toBe(SignedOut);
  });
});
