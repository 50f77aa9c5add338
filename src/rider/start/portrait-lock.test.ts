/*
 * Runs prepareApp with its default dependencies over a mocked native module and compares the
 * number sent to lockAsync with the library's own enum, so the constant written in the start-up
 * code cannot drift from it unnoticed.
 */
import { OrientationLock } from 'expo-screen-orientation';

import { prepareApp } from './start';

jest.mock('expo', () => {
  // Created once per mock, so the lockAsync inspected at the end is the same one the start-up
  // module took when it was imported.
  const orientation = { lockAsync: jest.fn(async () => undefined) };
  return {
    ...jest.requireActual('expo'),
    requireOptionalNativeModule: (name: string) =>
      name === 'ExpoScreenOrientation' ? orientation : null,
  };
});

it('locks the screen portrait-up with the value the library itself would send', async () => {
  const { requireOptionalNativeModule } = jest.requireMock<{
    requireOptionalNativeModule: (name: string) => { lockAsync: jest.Mock };
  }>('expo');
  // The build configuration may be missing here: only the lock before it matters.
  await prepareApp().catch(() => undefined);
  expect(requireOptionalNativeModule('ExpoScreenOrientation').lockAsync.mock.calls).toEqual([
    [OrientationLock.PORTRAIT_UP],
  ]);
});
