/*
 * Drives the sign-in controller through its steps without a server or a screen: ask for a code,
 * check it, ask for another, change the number. The fake repository records the calls and leaves
 * them pending until the test answers with a challenge, an ok or an error, so the state can be
 * read while a request runs. The fake clock stands still unless advanced, which makes resendAt
 * exact. Two rules run through the tests: one request at a time, and no state change once the
 * controller is disposed.
 */
import { networkFailure } from '@/core/failure';

import { challenge, fakeLoginController, refused } from '@test/login-fakes';

import { initialLoginState, LoginController, type LoginState } from './login-controller';

/**
 * The subscription starts after construction, so states lists just the changes the test causes and
 * stays empty when a call is ignored.
 */
function setUp() {
  const { repository, clock, signedIn, controller } = fakeLoginController();
  const states: LoginState[] = [];
  controller.store.subscribe((s) => states.push(s));
  return { repository, clock, signedIn, controller, states };
}

/** A controller waiting for the code of challenge ch-1. */
async function waitingForCode() {
  // The request is started but not awaited yet: it settles only once answerOtp has given it an
  // answer, so awaiting it first would hang.
  const context = setUp();
  const requested = context.controller.requestCode('620000001');
  await context.repository.answerOtp(challenge('ch-1'));
  expect(await requested).toBe(true);
  return context;
}

describe('LoginController.isValidPhone', () => {
  // Nine ASCII digits starting with 6 and nothing around them. The non-ASCII row spells the same
  // number in another script, which a check for Unicode digits would let through.
  it.each([
    { name: 'nine digits starting with 6', phone: '620000001', valid: true },
    { name: 'starting with 5', phone: '520000001', valid: false },
    { name: 'eight digits', phone: '62000000', valid: false },
    { name: 'ten digits', phone: '6200000012', valid: false },
    { name: 'with the country code', phone: '224620000001', valid: false },
    { name: 'with spaces', phone: '620 00 00 01', valid: false },
    { name: 'non-ASCII digits', phone: '٦٢٠٠٠٠٠٠١', valid: false },
    { name: 'empty', phone: '', valid: false },
  ])('$name', ({ phone, valid }) => {
    expect(LoginController.isValidPhone(phone)).toBe(valid);
  });
});

describe('LoginController', () => {
  it('stores the challenge of a code request, with resendAt resendInS after the clock', async () => {
    const { controller, repository, clock, states } = setUp();
    const requested = controller.requestCode('620000001');
    // Read before the answer: the busy state is set as soon as the call is made. toEqual ignores
    // keys that are undefined, so this also says that no challenge or failure has a value.
    expect(controller.state).toEqual({ phone: '620000001', busy: true, codeResent: false });
    await repository.answerOtp(challenge('ch-1', 45));
    expect(await requested).toBe(true);
    expect(repository.requests).toEqual(['620000001']);
    // The state keeps the nine digits typed, while the challenge carries the number with its
    // country code.
    expect(controller.state).toEqual({
      phone: '620000001',
      busy: false,
      codeResent: false,
      challenge: {
        challengeId: 'ch-1',
        phone: '+224620000001',
        resendAt: new Date(clock.ms + 45_000),
      },
    });
    expect(states).toHaveLength(2);
  });

  // Waits from 0 to 3600 s are taken as sent; 3601, 1e13 and -30 become the usual 60 s. Turned
  // into milliseconds, 1e13 s would also lie beyond the range of a Date.
  it.each([
    { resendInS: 0, waitS: 0 },
    { resendInS: 3600, waitS: 3600 },
    { resendInS: 3601, waitS: 60 },
    { resendInS: 1e13, waitS: 60 },
    { resendInS: -30, waitS: 60 },
  ])('a challenge with resendInS $resendInS counts down $waitS s', async ({ resendInS, waitS }) => {
    const { controller, repository, clock } = setUp();
    const requested = controller.requestCode('620000001');
    await repository.answerOtp(challenge('ch-1', resendInS));
    await requested;
    expect(controller.state.challenge?.resendAt).toEqual(new Date(clock.ms + waitS * 1000));
  });

  it.each(['520000001', '62000000', '6200000012', '62000000a'])(
    'sends nothing for %s',
    async (phone) => {
      const { controller, repository, states } = setUp();
      expect(await controller.requestCode(phone)).toBe(false);
      expect(repository.requests).toEqual([]);
      expect(states).toEqual([]);
    },
  );

  it('sends nothing while a request runs: code request, verification and new code', async () => {
    const { controller, repository } = setUp();
    const first = controller.requestCode('620000001');
    // Settles with false although the first request is still unanswered: a second call is dropped,
    // not queued.
    expect(await controller.requestCode('620000002')).toBe(false);
    expect(repository.requests).toEqual(['620000001']);
    await repository.answerOtp(challenge('ch-1'));
    await first;

    const verifying = controller.verify('123456');
    await controller.verify('123456');
    await controller.resend();
    expect(repository.verifications).toHaveLength(1);
    expect(repository.requests).toHaveLength(1);
    await repository.answerVerify(refused('OTP_INVALID'));
    await verifying;
  });

  it('keeps the number and the failure of a refused code request, without challenge', async () => {
    const { controller, repository } = setUp();
    const requested = controller.requestCode('620000001');
    const failure = refused('PHONE_INVALID');
    await repository.answerOtp(failure);
    expect(await requested).toBe(false);
    expect(controller.state).toEqual({
      phone: '620000001',
      busy: false,
      codeResent: false,
      failure,
    });
  });

  it('keeps the challenge after a failed verification, so another code can be typed', async () => {
    const { controller, repository, signedIn } = await waitingForCode();
    const held = controller.state.challenge;
    const verifying = controller.verify('000000');
    expect(controller.state).toMatchObject({ busy: true, challenge: held });
    const failure = refused('OTP_INVALID', { remainingAttempts: 2 });
    await repository.answerVerify(failure);
    await verifying;
    expect(controller.state).toEqual({
      phone: '620000001',
      challenge: held,
      busy: false,
      codeResent: false,
      failure,
    });
    expect(signedIn).not.toHaveBeenCalled();

    // Not awaited because it stays unanswered; the call is recorded at once, and its id shows that
    // the refused code did not use up the challenge.
    void controller.verify('123456');
    expect(repository.verifications.map((v) => v.challengeId)).toEqual(['ch-1', 'ch-1']);
  });

  it('signs in after a verified code and forgets the number', async () => {
    const { controller, repository, signedIn } = await waitingForCode();
    const verifying = controller.verify('123456');
    await repository.answerVerify('ok');
    await verifying;
    expect(repository.verifications).toEqual([{ challengeId: 'ch-1', code: '123456' }]);
    expect(signedIn).toHaveBeenCalledTimes(1);
    // Back to the initial state, so neither the number nor the challenge remains for the next
    // sign-in.
    expect(controller.state).toEqual(initialLoginState);
  });

  it('replaces the challenge id after a new code, which the next verification uses', async () => {
    const { controller, repository, clock } = await waitingForCode();
    clock.advance(61);
    const resending = controller.resend();
    await repository.answerOtp(challenge('ch-2', 60));
    await resending;
    expect(repository.requests).toEqual(['620000001', '620000001']);
    expect(controller.state).toMatchObject({
      challenge: { challengeId: 'ch-2', resendAt: new Date(clock.ms + 60_000) },
      codeResent: true,
      busy: false,
    });
    void controller.verify('123456');
    // The notice of a new code goes as soon as a verification starts, before any answer.
    expect(controller.state.codeResent).toBe(false);
    expect(repository.verifications[0]!.challengeId).toBe('ch-2');
  });

  it('a double tap on "Renvoyer le code" asks for one new code, not two', async () => {
    const { controller, repository, clock } = await waitingForCode();
    clock.advance(61);
    const first = controller.resend();
    // Busy is set before resend first waits, which is what makes the second tap find it and
    // return.
    expect(controller.state.busy).toBe(true);
    await controller.resend();
    expect(repository.requests).toEqual(['620000001', '620000001']);
    await repository.answerOtp(challenge('ch-2', 60));
    await first;
    expect(repository.requests).toHaveLength(2);
    expect(controller.state.busy).toBe(false);
  });

  // resendAfterS counts from the start, when the challenge set 60 s. The refusal comes at 10 s, so
  // a believed wait of 30 gives 40 and one of 3600 gives 3610; a wait that is absent or out of
  // range leaves the 60.
  it.each([
    {
      name: 'a refusal with retryAfterS 30 moves resendAt 30 s after the failure',
      failure: refused('OTP_RESEND_TOO_SOON', { retryAfterS: 30 }),
      resendAfterS: 40,
    },
    {
      name: 'a refusal without a wait keeps the earlier resendAt',
      failure: refused('OTP_RATE_LIMITED'),
      resendAfterS: 60,
    },
    { name: 'no network keeps the earlier resendAt', failure: networkFailure, resendAfterS: 60 },
    {
      name: 'a refusal with retryAfterS 3600 moves resendAt an hour after the failure',
      failure: refused('OTP_RESEND_TOO_SOON', { retryAfterS: 3600 }),
      resendAfterS: 3610,
    },
    // A wait beyond belief (a date out of range, a wait in the past) is no wait.
    ...[1e13, 3601, -30].map((retryAfterS) => ({
      name: `a refusal with retryAfterS ${retryAfterS} keeps the earlier resendAt`,
      failure: refused('OTP_RESEND_TOO_SOON', { retryAfterS }),
      resendAfterS: 60,
    })),
  ])('$name', async ({ failure, resendAfterS }) => {
    const { controller, repository, clock } = await waitingForCode();
    const started = clock.ms;
    clock.advance(10);
    // Sent at 10 s although resendAt is at 60: the controller does not hold the request back
    // itself.
    const resending = controller.resend();
    await repository.answerOtp(failure);
    await resending;
    expect(controller.state).toEqual({
      phone: '620000001',
      challenge: {
        challengeId: 'ch-1',
        phone: '+224620000001',
        resendAt: new Date(started + resendAfterS * 1000),
      },
      busy: false,
      codeResent: false,
      failure,
    });
  });

  it('changeNumber keeps the digits and clears the rest', async () => {
    const { controller } = await waitingForCode();
    controller.changeNumber();
    // With the challenge gone, a later verify or resend does nothing until a new code is
    // requested.
    expect(controller.state).toEqual({ phone: '620000001', busy: false, codeResent: false });
  });

  it('does nothing on verify or resend without a challenge', async () => {
    const { controller, repository, states } = setUp();
    await controller.verify('123456');
    await controller.resend();
    expect(repository.verifications).toEqual([]);
    expect(repository.requests).toEqual([]);
    expect(states).toEqual([]);
  });

  // The sign-in screens gone (the controller disposed), a late answer changes nothing: no
  // failure over the next screen, no sign-in from a flow the rider left.
  it.each([
    { name: 'a code request answered', step: 'request', answer: 'ok' },
    { name: 'a code request failed', step: 'request', answer: 'failed' },
    { name: 'a code checked', step: 'verify', answer: 'ok' },
    { name: 'a code refused', step: 'verify', answer: 'failed' },
    { name: 'a code sent again', step: 'resend', answer: 'ok' },
    { name: 'a code not sent again', step: 'resend', answer: 'failed' },
  ])('drops $name once it is disposed', async ({ step, answer }) => {
    // A verification or a resend needs a challenge first, or it would do nothing and there would
    // be no late answer to drop.
    const context = step === 'request' ? setUp() : await waitingForCode();
    const { controller, repository, signedIn } = context;
    const running =
      step === 'request'
        ? controller.requestCode('620000001')
        : step === 'verify'
          ? controller.verify('123456')
          : controller.resend();
    // Kept as a reference: toBe at the end passes only if the very same state object is still
    // there, so even an equal copy written after disposal fails.
    const busy = controller.state;
    controller.dispose();
    if (step === 'verify')
      await repository.answerVerify(answer === 'ok' ? 'ok' : refused('OTP_INVALID'));
    else await repository.answerOtp(answer === 'ok' ? challenge('ch-2') : networkFailure);
    // The dropped call must still settle, and without throwing, even when the answer is an error.
    const result = await running;
    if (step === 'request') expect(result).toBe(false);
    expect(signedIn).not.toHaveBeenCalled();
    expect(controller.state).toBe(busy);
  });

  it('shows an error that is not a failure as unexpected instead of staying busy', async () => {
    const { controller, repository } = setUp();
    const requested = controller.requestCode('620000001');
    await repository.answerOtp(new TypeError('boom'));
    expect(await requested).toBe(false);
    // If the error escaped before this reset, busy would stay true and later calls would be
    // dropped.
    expect(controller.state.busy).toBe(false);
    expect(controller.state.failure?.kind).toBe('unexpected');
  });
});
