/*
 * Checks the phone's answers without a phone: expo-battery's native module and Linking are
 * replaced by mocks, and phoneShiftDevice is asked as the app asks it. Each battery case sets the
 * mock's state, while its level stays at 0.1. The last case reads the library's Kotlin source from
 * disk, because mocks alone would go on passing after a renamed function, event or state number.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Linking } from 'react-native';

import { phoneShiftDevice } from './shift-device.native';

jest.mock('expo-battery/build/ExpoBattery', () => ({
  __esModule: true,
  default: {
    getBatteryLevelAsync: jest.fn(async () => 0.1),
    getBatteryStateAsync: jest.fn(),
    isBatteryOptimizationEnabledAsync: jest.fn(async () => true),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  },
}));
const native = (
  jest.requireMock('expo-battery/build/ExpoBattery') as {
    default: { getBatteryStateAsync: jest.Mock };
  }
).default;

describe('Android’s answers', () => {
  it.each([
    { state: 'UNKNOWN', value: 0, plugged: false },
    { state: 'UNPLUGGED', value: 1, plugged: false },
    { state: 'CHARGING', value: 2, plugged: true },
    { state: 'FULL', value: 3, plugged: true },
    // On a charger that holds the level (battery protection): not draining, nothing to plug in.
    { state: 'NOT_CHARGING', value: 4, plugged: true },
  ])('battery $state', async ({ value, plugged }) => {
    // State 2 gives { level: 0.1, plugged: true }, since ON_CHARGER holds 2, 3 and 4; 0 is not in
    // it, so an unknown state counts as not plugged.
    native.getBatteryStateAsync.mockResolvedValue(value);
    await expect(phoneShiftDevice.battery()).resolves.toEqual({ level: 0.1, plugged });
  });

  it('a phone without the battery-optimisation page opens the app’s settings instead', async () => {
    jest.spyOn(Linking, 'sendIntent').mockRejectedValue(new Error('ActivityNotFoundException'));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await phoneShiftDevice.openBatteryOptimisationSettings();
    expect(Linking.sendIntent).toHaveBeenCalledWith(
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    );
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('calls what expo-battery’s native module declares (a library upgrade that renames fails here)', () => {
    const kotlin = readFileSync(
      join(
        require.resolve('expo-battery/package.json'),
        '../android/src/main/java/expo/modules/battery/BatteryModule.kt',
      ),
      'utf8',
    );
    expect(kotlin).toContain('Name("ExpoBattery")');
    for (const name of [
      'getBatteryLevelAsync',
      'getBatteryStateAsync',
      'isBatteryOptimizationEnabledAsync',
    ]) {
      // The optional group accepts a declaration with or without a type argument between
      // AsyncFunction and its name.
      expect(kotlin).toMatch(new RegExp(`AsyncFunction(<\\w+>)?\\("${name}"\\)`));
    }
    expect(kotlin).toMatch(/BATTERY_LEVEL_EVENT_NAME = "Expo\.batteryLevelDidChange"/);
    expect(kotlin).toMatch(/BATTERY_CHARGED_EVENT_NAME = "Expo\.batteryStateDidChange"/);
    // ON_CHARGER writes these numbers out by hand, so a renumbered state must fail here.
    expect(kotlin).toMatch(/UNPLUGGED\(1\),\s*CHARGING\(2\),\s*FULL\(3\),\s*NOT_CHARGING\(4\)/);
  });
});
