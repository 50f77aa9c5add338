/** The screens that show a code keep the Android window out of screenshots while they are up. */
import { act, screen } from '@testing-library/react-native';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { JobResponse } from '@/api/models';
import { clockProvider } from '@/core/clock';
import { overrideWithValue, ProviderContainer, ProviderScope } from '@/core/providers';
import { JobView } from '@/rider/work/job/job-view';

import { jobBody } from '@test/fixtures/wire-bodies';
import { challenge, fakeLoginController } from '@test/login-fakes';
import { renderScreen, screenFakes } from '@test/render-screen';
import { renderThemed } from '@test/render-themed';
import { recordConsole } from '@test/session-fakes';

import { loginControllerProvider } from '@/shell/login/login-controller';
import { OtpScreen } from '@/shell/login/otp-screen';

// Both functions resolve by default, so a screen's request for protection succeeds unless a test
// queues a rejection. Jest hoists this call above the imports, which is why the imports above
// already get the mocks.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));
const prevent = jest.mocked(preventScreenCaptureAsync);
const allow = jest.mocked(allowScreenCaptureAsync);

async function codeScreen() {
  const { repository, clock, controller } = fakeLoginController();
  // Started without awaiting: the fake leaves the request pending until answerOtp settles it, so
  // awaiting here first would never finish.
  const requested = controller.requestCode('620000001');
  await repository.answerOtp(challenge('ch-1'));
  await requested;
  // The screen gets the controller that already holds the challenge, and the same clock that the
  // controller reads.
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(loginControllerProvider, controller),
      overrideWithValue(clockProvider, clock.now),
    ],
  });
  return renderThemed(
    <ProviderScope container={container}>
      <OtpScreen onChangeNumber={() => undefined} />
    </ProviderScope>,
  );
}

async function handover() {
  const fakes = screenFakes();
  // One body feeds both the prop and the fake API, so a fetch of the job answers with the status
  // that was rendered.
  const body = { ...jobBody, status: 'AT_DROPOFF' };
  fakes.api.bodies.job = body;
  return renderScreen(<JobView job={JobResponse.fromJson(body)} />, { fakes });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls but keeps the resolving implementation; the exact call lists below need a
  // fresh count in each test.
  prevent.mockClear();
  allow.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each([
  { name: 'the code screen', key: 'otp-screen', field: 'otp-input', show: codeScreen },
  { name: 'the handover', key: 'handover', field: 'delivery-code-input', show: handover },
])('$name', ({ key, field, show }) => {
  it('keeps the window out of captures while it is shown, and lets go when it goes', async () => {
    const { unmount } = await show();
    expect(prevent.mock.calls).toEqual([[key]]);
    expect(allow).not.toHaveBeenCalled();
    // Inside act, the effect cleanups have run before the release is checked. It must name the key
    // that was used to prevent, once.
    await act(() => unmount());
    expect(allow.mock.calls).toEqual([[key]]);
  });

  it('a phone that refuses the protection costs one console line, and the screen stays', async () => {
    const lines = recordConsole();
    prevent.mockRejectedValueOnce(new Error('no window'));
    await show();
    // An empty act lets the rejected promise's handlers run, so the console line is written before
    // it is compared.
    await act(async () => undefined);
    expect(lines).toEqual([
      'Protection contre les captures d’écran indisponible : Error: no window',
    ]);
    expect(screen.getByTestId(field)).toBeOnTheScreen();
  });
});
