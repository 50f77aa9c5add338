/*
 * Tests the two sign-in screens, rendered over a real login controller whose repository and clock
 * are fakes. The helper functions behind the code screen's text and clearing are checked first as
 * plain functions, then the same behaviour is driven through the rendered screen. A request stays
 * pending until the test answers it, so the busy state can be examined between the press and the
 * answer. Time has two sources here: the fake clock decides what the countdown reads, and Jest's
 * timers decide when the screen renders again.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { sessionControllerProvider } from '@/auth/providers';
import type { AuthRepository } from '@/auth/auth-repository';
import { SessionController } from '@/auth/session-controller';
import { networkFailure, type AppFailure } from '@/core/failure';
import { clockProvider } from '@/core/clock';
import { overrideWithValue, ProviderContainer, ProviderScope } from '@/core/providers';

import { challenge, fakeLoginController, refused } from '@test/login-fakes';
import { renderThemed } from '@test/render-themed';

import { loginControllerProvider, loginState } from './login-controller';
import {
  clearsCode,
  isCodeRejection,
  OtpScreen,
  otpMessage,
  resendCountdown,
  secondsUntil,
} from './otp-screen';
import { PhoneScreen, SESSION_EXPIRED } from './phone-screen';

/**
 * Builds a fresh controller, session and container on each call, so no state passes from one test
 * to the next. Within one test they are shared, which lets a test inspect the controller behind
 * the screen or mount a screen twice over the same session.
 */
function setUp() {
  const { repository, clock, signedIn, controller } = fakeLoginController();
  // Nothing stored: the session restores as signed out.
  const session = new SessionController(
    () =>
      ({
        hasSession: async () => false,
        logout: async () => undefined,
      }) as unknown as AuthRepository,
  );
  // The screens get their controller, session and clock from these overrides, so the objects
  // returned below are the very ones the rendered screen uses.
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(loginControllerProvider, controller),
      overrideWithValue(sessionControllerProvider, session),
      overrideWithValue(clockProvider, clock.now),
    ],
  });
  const render = (ui: ReactElement) =>
    renderThemed(<ProviderScope container={container}>{ui}</ProviderScope>);
  return { repository, clock, controller, session, signedIn, render };
}

const RULE = 'Le numéro contient 9 chiffres et commence par 6.';

// The fakes must be in place before a screen mounts, because the code screen starts its one-second
// interval then. This is also why each userEvent is given advanceTimers: its own pauses between
// keys would otherwise never end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PhoneScreen', () => {
  it('groups the number, enables the button at nine digits and hands over once a code is sent', async () => {
    const { render, repository } = setUp();
    const onCodeSent = jest.fn();
    await render(<PhoneScreen onCodeSent={onCodeSent} />);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // Looked up again at each use, so that every check reads the button as last rendered.
    const button = () => screen.getByTestId('request-code');

    // Eight digits, one short of a full number: they show grouped by 3, 2, 2 and the rest, and the
    // button must still be disabled.
    await user.type(screen.getByTestId('phone-field'), '62000000');
    expect(screen.getByTestId('phone-field').props.value).toBe('620 00 00 0');
    expect(button()).toBeDisabled();
    await user.type(screen.getByTestId('phone-field'), '1');
    expect(screen.getByTestId('phone-field').props.value).toBe('620 00 00 01');
    expect(button()).toBeEnabled();

    await user.press(button());
    // The repository gets the bare digits without the display's spaces; the controller's pattern,
    // a 6 and eight digits, would refuse a grouped number.
    expect(repository.requests).toEqual(['620000001']);
    // While the request runs: the field disabled, the button busy; a second press sends nothing.
    expect(screen.getByTestId('phone-field').props.editable).toBe(false);
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    await user.press(button());
    expect(repository.requests).toHaveLength(1);

    // The answer changes the store and so renders the screen again, which is why it is given
    // inside act.
    await act(() => repository.answerOtp(challenge('ch-1')));
    expect(onCodeSent).toHaveBeenCalledTimes(1);
  });

  // The two rows reach the rule by different routes. 520000001 has nine digits, so the button is
  // enabled and the press is what reveals the wrong first digit; with eight digits the button
  // stays disabled and only the keyboard's done key can submit.
  it.each([
    { name: 'nine digits starting with 5, by the button', typed: '520000001', via: 'button' },
    { name: 'eight digits, by the done key', typed: '62000000', via: 'done' },
  ])('shows the rule and sends nothing: $name', async ({ typed, via }) => {
    const { render, repository } = setUp();
    await render(<PhoneScreen onCodeSent={jest.fn()} />);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByTestId('phone-field'), typed, {
      submitEditing: via === 'done',
    });
    if (via === 'button') await user.press(screen.getByTestId('request-code'));
    expect(screen.getByText(RULE)).toBeOnTheScreen();
    expect(repository.requests).toEqual([]);

    // Editing hides it again.
    await user.type(screen.getByTestId('phone-field'), '{Backspace}');
    expect(screen.queryByText(RULE)).toBeNull();
  });

  // The controller turns the refusal into a failure in its state and requestCode resolves to
  // false, so the hand-over to the code screen must not happen.
  it('shows a refused request under the field and stays', async () => {
    const { render, repository } = setUp();
    const onCodeSent = jest.fn();
    await render(<PhoneScreen onCodeSent={onCodeSent} />);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByTestId('phone-field'), '620000005');
    await user.press(screen.getByTestId('request-code'));
    await act(() => repository.answerOtp(refused('ACCOUNT_BLOCKED')));
    expect(
      screen.getByText('Ce compte est suspendu. Contactez le service client SELO VA.'),
    ).toBeOnTheScreen();
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'ended by the server: said once', end: 'expire', said: true },
    { name: 'signed out by the rider: nothing said', end: 'logout', said: false },
  ])('the end of the session, $name', async ({ end, said }) => {
    const { render, session, repository } = setUp();
    // Restoring is asynchronous; waiting for it here puts the sign-in after the restored
    // signed-out result.
    await session.restored;
    session.signedIn();
    if (end === 'expire') session.expire();
    else await session.logout();

    const first = await render(<PhoneScreen onCodeSent={jest.fn()} />);
    // One assertion serves both rows: the notice must be present exactly when the server ended the
    // session.
    expect(screen.queryByText(SESSION_EXPIRED) !== null).toBe(said);
    if (!said) return;
    // Until the rider asks for a code.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByTestId('phone-field'), '620000001');
    // Typing alone does not dismiss the notice; the press below does, while the request is still
    // pending, and the failed answer does not bring it back.
    expect(screen.getByText(SESSION_EXPIRED)).toBeOnTheScreen();
    await user.press(screen.getByTestId('request-code'));
    expect(screen.queryByText(SESSION_EXPIRED)).toBeNull();
    await act(() => repository.answerOtp(networkFailure));
    expect(screen.queryByText(SESSION_EXPIRED)).toBeNull();

    // Once: the phone screen shown again says nothing.
    await first.unmount();
    // The second mount uses the same container, hence the same session, so it shows that the
    // notice was used up and not merely hidden by the first screen.
    await render(<PhoneScreen onCodeSent={jest.fn()} />);
    expect(screen.queryByText(SESSION_EXPIRED)).toBeNull();
  });

  it('starts from the kept digits, grouped', async () => {
    const { render, controller } = setUp();
    // This is the state changeNumber leaves behind: the number alone, with no challenge or
    // failure. It is set before mounting because the test concerns the field's starting value.
    controller.store.setState(loginState({ phone: '620000001' }), true);
    await render(<PhoneScreen onCodeSent={jest.fn()} />);
    expect(screen.getByTestId('phone-field').props.value).toBe('620 00 00 01');
  });
});

describe('isCodeRejection', () => {
  it.each([
    { name: 'OTP_INVALID', failure: refused('OTP_INVALID'), rejected: true },
    { name: 'OTP_EXPIRED', failure: refused('OTP_EXPIRED'), rejected: true },
    { name: 'OTP_TOO_MANY_ATTEMPTS', failure: refused('OTP_TOO_MANY_ATTEMPTS'), rejected: true },
    { name: 'OTP_NOT_FOUND', failure: refused('OTP_NOT_FOUND'), rejected: true },
    { name: 'another letter case', failure: refused('otp_invalid'), rejected: false },
    { name: 'SMS_UNAVAILABLE', failure: refused('SMS_UNAVAILABLE'), rejected: false },
    { name: 'no network', failure: networkFailure, rejected: false },
    { name: 'none', failure: undefined, rejected: false },
  ] as { name: string; failure?: AppFailure; rejected: boolean }[])(
    '$name',
    ({ failure, rejected }) => {
      expect(isCodeRejection(failure)).toBe(rejected);
    },
  );
});

// For 75 s, 75 / 60 gives 1 minute and the remainder 15, hence 1:15. A wait of 200 ms rounds up to
// 1 s, so the countdown does not reach zero before the instant itself.
describe('the code screen’s countdown', () => {
  const now = new Date('2025-03-01T12:00:00.000Z');
  it.each([
    { name: '75 s ahead', aheadMs: 75_000, text: 'Renvoyer le code dans 1:15' },
    { name: '9 s ahead', aheadMs: 9_000, text: 'Renvoyer le code dans 0:09' },
    { name: '0.2 s ahead rounds up', aheadMs: 200, text: 'Renvoyer le code dans 0:01' },
    { name: '10 min ahead', aheadMs: 600_000, text: 'Renvoyer le code dans 10:00' },
  ])('$name', ({ aheadMs, text }) => {
    expect(resendCountdown(secondsUntil(new Date(now.getTime() + aheadMs), now))).toBe(text);
  });

  // The screen offers the button when the seconds are below 1: 0 ms gives 0 and -1500 ms gives -1,
  // so both pass.
  it.each([0, -1500])('allows a new code once the instant is reached (%i ms)', (aheadMs) => {
    expect(secondsUntil(new Date(now.getTime() + aheadMs), now)).toBeLessThan(1);
  });
});

describe('the code screen’s message and clearing', () => {
  const held = { challengeId: 'ch-1', phone: '+224620000001', resendAt: new Date(0) };
  // One shared object on purpose: clearsCode compares failures by identity, so the "same rejection
  // again" row needs the same reference in both states. A second call to refused would count as a
  // new rejection.
  const rejected = refused('OTP_INVALID', { remainingAttempts: 2 });
  // The first two rows hold the same state and differ only in the digits typed. Verifying and
  // requesting a new code both set busy, so the message depends on the count: 6 shows the
  // verification, 2 falls through to no message.
  it.each([
    {
      name: 'verifying a complete code',
      state: loginState({ challenge: held, busy: true }),
      typed: 6,
      message: { text: 'Vérification…', tone: 'info' },
    },
    {
      name: 'busy with a new code request',
      state: loginState({ challenge: held, busy: true }),
      typed: 2,
      message: undefined,
    },
    {
      name: 'a failure',
      state: loginState({ challenge: held, failure: rejected }),
      typed: 0,
      message: { text: 'Code incorrect. Il vous reste 2 essais.', tone: 'error' },
    },
    {
      name: 'a new code sent',
      state: loginState({ challenge: held, codeResent: true }),
      typed: 0,
      message: { text: 'Nouveau code envoyé.', tone: 'info' },
    },
  ])('$name', ({ state, typed, message }) => {
    expect(otpMessage(state, typed)).toEqual(message);
  });

  it.each([
    {
      name: 'a new code rejection clears',
      previous: loginState({ challenge: held, busy: true }),
      next: loginState({ challenge: held, failure: rejected }),
      clears: true,
    },
    {
      name: 'the same rejection again does not',
      previous: loginState({ challenge: held, failure: rejected }),
      next: loginState({ challenge: held, failure: rejected, busy: false }),
      clears: false,
    },
    {
      name: 'no network keeps the digits',
      previous: loginState({ challenge: held, busy: true }),
      next: loginState({ challenge: held, failure: networkFailure }),
      clears: false,
    },
    {
      name: 'a new code sent clears',
      previous: loginState({ challenge: held, busy: true }),
      next: loginState({ challenge: held, codeResent: true }),
      clears: true,
    },
  ])('$name', ({ previous, next, clears }) => {
    // The new state comes first, in the order the store's subscription passes them.
    expect(clearsCode(next, previous)).toBe(clears);
  });
});

describe('OtpScreen', () => {
  // Brings the controller to a stored challenge before mounting, since the screen renders an empty
  // view without one. The request is started but not awaited at first: it settles only once
  // answerOtp has replied, so awaiting it earlier would hang.
  async function onCodeScreen(resendInS = 75) {
    const context = setUp();
    const requested = context.controller.requestCode('620000001');
    await context.repository.answerOtp(challenge('ch-1', resendInS));
    await requested;
    const onChangeNumber = jest.fn();
    await context.render(<OtpScreen onChangeNumber={onChangeNumber} />);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    return { ...context, onChangeNumber, user };
  }
  const typed = () => screen.getByTestId('otp-input').props.value;

  it('shows where the code went and counts down once a second', async () => {
    const { clock } = await onCodeScreen(75);
    expect(screen.getByText('Code envoyé par SMS au +224 620 00 00 01.')).toBeOnTheScreen();
    expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Renvoyer le code dans 1:15');
    // Both steps are needed: the clock changes the time left, the timer causes the render that
    // shows it. A single tick is enough for 74 seconds because the text is computed from the
    // clock, not by counting ticks: 75 - 74 leaves 0:01.
    await act(() => {
      clock.advance(74);
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Renvoyer le code dans 0:01');
    await act(() => {
      clock.advance(1);
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('resend-code')).toBeEnabled();
  });

  it('verifies at the sixth digit, once, with everything disabled while it runs', async () => {
    const { repository, user } = await onCodeScreen();
    await user.type(screen.getByTestId('otp-input'), '123456');
    // No button is pressed: the sixth digit itself starts the verification. It is left unanswered,
    // so the checks below see the busy state.
    expect(repository.verifications).toEqual([{ challengeId: 'ch-1', code: '123456' }]);
    expect(screen.getByText('Vérification…')).toBeOnTheScreen();
    expect(screen.getByTestId('otp-input').props.editable).toBe(false);
    expect(screen.getByTestId('change-number')).toBeDisabled();
  });

  it('empties the boxes after a rejected code and shows the attempts left', async () => {
    const { repository, user } = await onCodeScreen();
    await user.type(screen.getByTestId('otp-input'), '000000');
    // The rejection reaches the store, and the screen's subscription empties the code because this
    // failure was not in the previous state. The failure itself stays, which keeps the message
    // visible over empty boxes.
    await act(() => repository.answerVerify(refused('OTP_INVALID', { remainingAttempts: 2 })));
    expect(screen.getByText('Code incorrect. Il vous reste 2 essais.')).toBeOnTheScreen();
    expect(typed()).toBe('');
  });

  it('keeps the digits when the network failed', async () => {
    const { repository, user } = await onCodeScreen();
    await user.type(screen.getByTestId('otp-input'), '123456');
    // A network failure is not a code rejection, so the subscription leaves the digits alone and
    // the rider need not type them again.
    await act(() => repository.answerVerify(networkFailure));
    expect(typed()).toBe('123456');
    expect(screen.getByText(/Pas de connexion internet/)).toBeOnTheScreen();
  });

  it('sends a new code, empties the boxes and says so', async () => {
    const { repository, user, clock } = await onCodeScreen(1);
    // Two digits only: a sixth would start a verification, and resend does nothing while the flow
    // is busy.
    await user.type(screen.getByTestId('otp-input'), '12');
    await act(() => {
      clock.advance(2);
      jest.advanceTimersByTime(1000);
    });
    await user.press(screen.getByTestId('resend-code'));
    await act(() => repository.answerOtp(challenge('ch-2')));
    expect(screen.getByText('Nouveau code envoyé.')).toBeOnTheScreen();
    expect(typed()).toBe('');
  });

  it.each([
    { name: '"Changer de numéro"', leave: 'button' },
    { name: 'the system back key', leave: 'back' },
  ])('$name goes back to the number, still filled in', async ({ leave }) => {
    const { controller, onChangeNumber, user } = await onCodeScreen();
    if (leave === 'button') {
      await user.press(screen.getByTestId('change-number'));
    } else {
      // What Android sends for the back key; the screen's handler is the first asked.
      await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    }
    expect(onChangeNumber).toHaveBeenCalledTimes(1);
    // The challenge is gone and the number is back to its nine local digits, not the +224 form
    // held by the challenge, so the phone screen can fill its field from it.
    expect(controller.state).toEqual(loginState({ phone: '620000001' }));
  });

  // No code was requested, so the state holds no challenge and the screen stops at its empty view,
  // before the heading.
  it('shows nothing without a challenge', async () => {
    const { render } = setUp();
    await render(<OtpScreen onChangeNumber={jest.fn()} />);
    expect(screen.queryByText('Entrez le code reçu')).toBeNull();
  });
});
