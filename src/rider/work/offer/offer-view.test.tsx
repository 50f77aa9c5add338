/*
 * Checks the offer screen from its pure time rules up to the rendered view. The first groups call
 * the functions that turn an expiry into remaining milliseconds, an urgency and a displayed value;
 * the later ones render the view on fake data, a fake clock and fake timers. The clock and the
 * timers move separately: the band's ticker runs on jest's timers but works out the time left from
 * the fake clock, so a test has to advance both to see the countdown move. Commands sent by the
 * buttons are read back from the fake API, and outcomes from the snack bar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OfferResponse, type JsonObject } from '@/api/models';
import { ServerClock, serverClockProvider } from '@/auth/server-clock';
import { overrideWithValue } from '@/core/providers';
import { ApiFailure } from '@/core/failure';
import { svLightTheme } from '@/design/theme';
import * as primaryButton from '@/design/widgets/primary-button';

import { busyLookDrawn, commandDone, renderScreen, screenFakes } from '@test/render-screen';
import { offerExpiringIn } from '@test/rider-fakes';

import {
  OFFER_MISSED,
  OFFER_REFUSED,
  OfferView,
  offerRemainingMs,
  offerUrgency,
  shownRemainingMs,
} from './offer-view';
import { currentOfferProvider } from '../rider-data';
import * as formats from '../formats';
import * as riderCommand from '../rider-command';

const colors = svLightTheme().colors;

describe('offerUrgency', () => {
  // The calm limit is inclusive: 10 000 ms is still calm and 9 900 ms is not. Zero already counts
  // as expired, because the rule asks for strictly more than 0, and so does an undefined time.
  it.each([
    { name: 'a minute left', ms: 60_000, urgency: 'calm' },
    { name: '10 s exactly', ms: 10_000, urgency: 'calm' },
    { name: '9.9 s', ms: 9_900, urgency: 'hurry' },
    { name: '1 ms', ms: 1, urgency: 'hurry' },
    { name: 'zero', ms: 0, urgency: 'expired' },
    { name: 'past', ms: -5_000, urgency: 'expired' },
    { name: 'an expiry that cannot be read', ms: undefined, urgency: 'expired' },
  ])('$name: $urgency', ({ ms, urgency }) => {
    expect(offerUrgency(ms)).toBe(urgency);
  });

  // All cases are measured from 12:00:00Z. 13:00:10+01:00 is 12:00:10Z, hence 10 000 ms. 30
  // February must give undefined rather than roll over into March, which would leave a time that
  // looks valid.
  it.each([
    { name: 'UTC instant', text: '2025-03-01T12:00:09.900Z', ms: 9_900 },
    { name: 'with an offset', text: '2025-03-01T13:00:10+01:00', ms: 10_000 },
    { name: 'not an instant', text: 'bientôt', ms: undefined },
    { name: 'a day that does not exist', text: '2025-02-30T12:00:00Z', ms: undefined },
  ])('remaining time: $name', ({ text, ms }) => {
    expect(offerRemainingMs(text, new Date('2025-03-01T12:00:00Z'))).toBe(ms);
  });
});

describe('shownRemainingMs: the countdown never goes back up by more than a second', () => {
  // The result is the smaller of the new time and the previous one plus 1 000 ms. From 90 000, a
  // jump to 390 000 is held at 91 000, while 90 500 is under that cap and passes unchanged.
  // Decreases are never limited.
  it.each([
    { name: 'the first tick', previous: undefined, remaining: 90_000, shown: 90_000 },
    { name: 'a plain tick', previous: 90_000, remaining: 89_000, shown: 89_000 },
    { name: 'an offset that jumps back', previous: 90_000, remaining: 390_000, shown: 91_000 },
    { name: 'half a second back', previous: 90_000, remaining: 90_500, shown: 90_500 },
    { name: 'a jump forward is followed', previous: 90_000, remaining: 20_000, shown: 20_000 },
    {
      name: 'an expiry that cannot be read',
      previous: 90_000,
      remaining: undefined,
      shown: undefined,
    },
  ])('$name', ({ previous, remaining, shown }) => {
    expect(shownRemainingMs(previous, remaining)).toBe(shown);
  });
});

/**
 * The offer view over an offer expiring `seconds` after the fake clock's now (the phone's), with
 * the server's clock `offsetMs` away from it when given.
 */
async function renderOffer(seconds: number, overrides: JsonObject = {}, server?: ServerClock) {
  // The fakes come first because the expiry is written relative to their clock, and the same fakes
  // then go to the render, so the view measures `seconds` from the same starting instant.
  const fakes = screenFakes();
  const offer = OfferResponse.fromJson(offerExpiringIn(fakes.clock.now(), seconds, overrides));
  const view = await renderScreen(<OfferView offer={offer} />, {
    fakes,
    overrides: server ? [overrideWithValue(serverClockProvider, server)] : [],
  });
  return { ...view, offer };
}

/** A server clock whose latest dated answer was `offsetSeconds` from the fake clock. */
function serverClockAt(offsetSeconds: number, phoneNow: Date): ServerClock {
  const clock = new ServerClock();
  // The server's time is passed as an HTTP-style date string, which carries whole seconds only,
  // next to the phone's time at that moment.
  clock.observe(new Date(phoneNow.getTime() + offsetSeconds * 1000).toUTCString(), phoneNow);
  return clock;
}

/**
 * These are functions so that each expectation queries the current tree, not an element found
 * before a tick.
 */
const band = () => screen.getByTestId('offer-band');
const countdown = () => screen.getByTestId('countdown');
/** One tick of the view: the clock and the ticker move on by a second. */
const tick = async (fakes: { clock: { advance(s: number): void } }, seconds = 1) => {
  // One second at a time, clock before timers: the interval callback reads the clock when it
  // fires. Advancing the clock by the whole span first would make every callback see the same
  // final time.
  for (let i = 0; i < seconds; i++) {
    fakes.clock.advance(1);
    await act(() => jest.advanceTimersByTime(1000));
  }
};

// Fake timers must be in place before the render, since the band starts its interval when it
// mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OfferView', () => {
  // Colour and text follow different roundings: at 9.9 s the countdown still reads 0:10, but the
  // urgency uses the exact milliseconds, so the band is already orange. A negative time is shown
  // as 0:00.
  it.each([
    {
      name: '10 s exactly: the primary band',
      seconds: 10,
      text: '0:10',
      background: colors.primary,
      ink: colors.onPrimary,
    },
    {
      name: '9.9 s: orange with near-black text, the countdown rounded up',
      seconds: 9.9,
      text: '0:10',
      background: '#ff7a00',
      ink: '#0b0b0b',
    },
    {
      name: 'already expired: the neutral band',
      seconds: -3,
      text: '0:00',
      background: colors.surfaceContainerHighest,
      ink: colors.onSurface,
    },
  ])('$name', async ({ seconds, text, background, ink }) => {
    await renderOffer(seconds);
    expect(band()).toHaveStyle({ backgroundColor: background });
    expect(countdown()).toHaveTextContent(text);
    expect(countdown()).toHaveStyle({ color: ink });
    expect(screen.getByTestId('earning')).toHaveStyle({ color: ink });
  });

  it('shows the earning, the legs and the cash to collect', async () => {
    // 995 m is expected as 1000 m and 2450 m as 2,5 km. The earning is not overridden here, so its
    // 15 000 comes from the fixture and not from the cash amount.
    await renderOffer(30, { approachM: 995, distanceM: 2450, cashToCollect: 15000 });
    expect(screen.getByTestId('earning')).toHaveTextContent('15\u202F000\u00A0GNF');
    expect(screen.getByText('Le Damier')).toBeOnTheScreen();
    expect(screen.getByText('À 1000 m de vous')).toBeOnTheScreen();
    expect(screen.getByText('Livraison à 2,5 km du restaurant')).toBeOnTheScreen();
    expect(
      screen.getByText('À encaisser chez le client : 15\u202F000\u00A0GNF en espèces.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('pour répondre')).toBeOnTheScreen();
  });

  it('says so when the order is paid online', async () => {
    await renderOffer(30, { cashToCollect: 0 });
    expect(screen.getByText('Déjà payée en ligne : rien à encaisser.')).toBeOnTheScreen();
  });

  it('counts down once a second, drawing only the band again', async () => {
    // Each spy stands for one part of the screen: distances for the legs, the countdown format for
    // the band, the button for the answers. They are set before the render so that the first draw
    // is counted.
    const distance = jest.spyOn(formats, 'formatDistance');
    const countdownText = jest.spyOn(formats, 'formatCountdown');
    const button = jest.spyOn(primaryButton, 'SvPrimaryButton');
    // The view's own hook: called again only if the whole view is drawn again.
    const page = [jest.spyOn(riderCommand, 'useRiderCommand')];
    const pageDraws = () => page.map((spy) => spy.mock.calls.length);
    const { fakes } = await renderOffer(12);
    const legDraws = distance.mock.calls.length;
    const bandDraws = countdownText.mock.calls.length;
    const buttonDraws = button.mock.calls.length;
    const pageDrawn = pageDraws();
    // Without these two checks, a spy that was never reached would compare 0 with 0 below and the
    // test would prove nothing.
    expect(buttonDraws).toBeGreaterThan(0);
    expect(pageDrawn.every((n) => n > 0)).toBe(true);

    await tick(fakes, 1);
    expect(countdown()).toHaveTextContent('0:11');
    expect(pageDraws()).toEqual(pageDrawn);

    await tick(fakes, 2);
    expect(countdown()).toHaveTextContent('0:09');
    expect(band()).toHaveStyle({ backgroundColor: '#ff7a00' });
    // Three ticks, three band draws: the step from 10 s to 9 s changes the colour without an extra
    // draw.
    expect(countdownText.mock.calls.length).toBe(bandDraws + 3);
    expect(distance.mock.calls.length).toBe(legDraws);
    expect(button.mock.calls.length).toBe(buttonDraws);
    // Turning orange redraws the band, not the page.
    expect(pageDraws()).toEqual(pageDrawn);

    // 12 s less 12 ticks reaches zero. The band then reports the expiry and the page is drawn
    // again to swap the answers, yet the legs are not, because their props are unchanged.
    await tick(fakes, 9);
    expect(countdown()).toHaveTextContent('0:00');
    expect(screen.getByText('temps écoulé')).toBeOnTheScreen();
    expect(
      screen.getByText('Temps écoulé : la course est proposée à un autre livreur.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ACCEPTER' })).toBeNull();
    expect(distance.mock.calls.length).toBe(legDraws);
  });

  // Time left is `seconds` minus `offset` once the offset passes 30 s: -240 + 300 and 360 - 300
  // both give 60 s, and 200 - 300 is already past. With an offset of 20 the correction is ignored;
  // applying it would show 0:40 instead of 1:00.
  it.each([
    { name: 'phone 5 min fast', offset: -300, seconds: -240, text: '1:00', answers: true },
    { name: 'phone 5 min slow', offset: 300, seconds: 360, text: '1:00', answers: true },
    {
      name: 'within 30 s: the phone’s clock',
      offset: 20,
      seconds: 60,
      text: '1:00',
      answers: true,
    },
    {
      name: 'phone 5 min slow, lapsed on the server',
      offset: 300,
      seconds: 200,
      text: '0:00',
      answers: false,
    },
  ])(
    'follows the server’s clock past 30 s of offset: $name',
    async ({ offset, seconds, text, answers }) => {
      // The offer's expiry is written relative to the phone; the server's time is `offset` away.
      const phone = screenFakes().clock.now();
      await renderOffer(seconds, {}, serverClockAt(offset, phone));
      expect(countdown()).toHaveTextContent(text);
      expect(screen.queryByRole('button', { name: 'ACCEPTER' }) !== null).toBe(answers);
    },
  );

  it('never counts back up by more than a second a tick when the offset moves', async () => {
    const fakes = screenFakes();
    const server = serverClockAt(-300, fakes.clock.now());
    const offer = OfferResponse.fromJson(offerExpiringIn(fakes.clock.now(), -240, {}));
    await renderScreen(<OfferView offer={offer} />, {
      fakes,
      overrides: [overrideWithValue(serverClockProvider, server)],
    });
    expect(countdown()).toHaveTextContent('1:00');
    // The phone's clock is set right: the offset goes to zero, the offer is past on the phone.
    await act(() => server.observe(fakes.clock.now().toUTCString(), fakes.clock.now()));
    // The new offset is picked up when the ticker next reads the clock. The expiry is now about
    // 241 s in the past, and a drop is followed at once.
    await tick(fakes, 1);
    expect(countdown()).toHaveTextContent('0:00');
    // And back again: the countdown climbs a second a tick, no more.
    await act(() =>
      server.observe(new Date(fakes.clock.ms - 300_000).toUTCString(), fakes.clock.now()),
    );
    // About 58 s are left again by the corrected clock, but the previous value counts as 0 when
    // negative, so the cap is 0 + 1 000 ms and the band shows 0:01.
    await tick(fakes, 1);
    expect(countdown()).toHaveTextContent('0:01');
  });

  it('shows an expiry it cannot read as expired, with one console line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fakes } = await renderOffer(30, { expiresAt: 'dans 30 s' });
    await tick(fakes, 2);
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ACCEPTER' })).toBeNull();
    expect(countdown()).toHaveTextContent('0:00');
    // The two ticks add no second line, because the warning depends on the expiry text and not on
    // the time.
    expect(warn.mock.calls).toEqual([['Échéance de l’offre illisible : "dans 30 s"']]);
    warn.mockRestore();
  });

  it('accepts with the offer’s id, both answers disabled meanwhile', async () => {
    const { fakes, offer } = await renderOffer(30);
    // Holding the call keeps the acceptance pending, so the busy state can be observed until
    // `release` is called.
    const release = fakes.api.hold('acceptOffer');
    await fireEvent.press(screen.getByRole('button', { name: 'ACCEPTER' }));
    await busyLookDrawn();
    expect(screen.getByRole('button', { name: 'ACCEPTER' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refuser' })).toBeDisabled();
    // This press must have no effect: the list of commands below holds the acceptance alone.
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    await act(async () => release());
    expect(fakes.api.commands).toEqual([{ operation: 'acceptOffer', id: offer.id }]);
  });

  it('shows a refused acceptance in a snack bar and on the offer, and enables the answers again', async () => {
    const { fakes } = await renderOffer(30);
    fakes.api.fail.set('acceptOffer', new ApiFailure(409, 'OFFER_CLOSED', 'Course déjà attribuée'));
    await fireEvent.press(screen.getByRole('button', { name: 'ACCEPTER' }));
    await commandDone();
    // In the snack bar, and kept on the offer under the band once the snack bar has gone.
    expect(screen.getAllByText('Course déjà attribuée')).toHaveLength(2);
    // Only the timers move here, not the fake clock, so the snack bar goes while the offer still
    // has its 30 s and keeps its answers.
    await act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('offer-failure')).toHaveTextContent(/Course déjà attribuée$/);
    expect(screen.getByRole('button', { name: 'ACCEPTER' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Refuser' })).toBeEnabled();
  });

  it('refuses with the offer’s id', async () => {
    const { fakes, offer } = await renderOffer(30);
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    await act(async () => undefined);
    expect(fakes.api.commands).toEqual([{ operation: 'rejectOffer', id: offer.id, body: {} }]);
  });

  it.each([
    { name: 'an offer gone with its time run out', seconds: -1, refuse: false, line: OFFER_MISSED },
    { name: 'an offer gone with time left', seconds: 30, refuse: false, line: null },
    { name: 'a refused offer', seconds: 30, refuse: true, line: OFFER_REFUSED },
  ])('leaving the screen: $name says "$line"', async ({ seconds, refuse, line }) => {
    const view = await renderOffer(seconds);
    if (refuse) {
      await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
      await commandDone();
    }
    // Replacing the view with an empty fragment unmounts it, which stands for the offer leaving
    // the screen. The missed line is decided at that point from the clock and from whether an
    // answer was sent.
    await view.rerender(<></>);
    // The outcome is said after the next frame.
    await act(async () => jest.advanceTimersByTime(50));
    if (line) expect(screen.getByTestId('snack')).toHaveTextContent(line);
    else expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('"Fermer" on an expired offer refetches it and sends nothing', async () => {
    const { fakes, container } = await renderOffer(-1);
    // The offer query has to be in the cache before the press, otherwise there would be no state
    // to mark as invalidated.
    await act(() => container.fetch(currentOfferProvider));
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(container.queryClient.getQueryState(currentOfferProvider.queryKey)?.isInvalidated).toBe(
      true,
    );
    // Closing an expired offer must not refuse it on the rider's behalf.
    expect(fakes.api.commands).toEqual([]);
  });
});
