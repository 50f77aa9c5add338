/**
 * Android's answers for the checks of a shift: expo-battery's native module for the battery and
 * for whether the app is under battery optimisation (Doze and the makers' own app killers act on
 * the apps it applies to), expo-notifications' permission module for the notifications (the
 * permission the home screen asks for, and notifications switched off for the app in the phone's
 * settings).
 *
 * expo-battery's native module is called as the library's own JavaScript calls it, without that
 * JavaScript (hooks and wrappers the app does not use, 2.5 kB minified): all it adds to the
 * bundle is these calls. Where the module is missing, each question fails and says so once.
 */
import ExpoBattery from 'expo-battery/build/ExpoBattery';
import { getPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { Linking } from 'react-native';

import type { ShiftDevice } from './shift-device-types';

/** What the app calls of the native module, as expo-battery declares it on Android. */
interface BatteryModule {
  getBatteryLevelAsync(): Promise<number>;
  getBatteryStateAsync(): Promise<number>;
  isBatteryOptimizationEnabledAsync(): Promise<boolean>;
  addListener(event: string, listener: () => void): { remove(): void };
}

const battery = ExpoBattery as BatteryModule;

/** The events the module sends when the battery crosses Android's low or okay mark, and when
 * the charger is plugged in or out. */
const BATTERY_EVENTS = ['Expo.batteryLevelDidChange', 'Expo.batteryStateDidChange'];

/** expo-battery's `BatteryState` CHARGING, FULL and NOT_CHARGING (on a charger that holds the
 * level), written out so that this file loads without the library's index. */
const ON_CHARGER: readonly number[] = [2, 3, 4];

export const phoneShiftDevice: ShiftDevice = {
  batteryOptimisation: () => battery.isBatteryOptimizationEnabledAsync(),
  notificationPermission: () => getPermissionsAsync().then((p) => p.status),
  battery: () =>
    Promise.all([battery.getBatteryLevelAsync(), battery.getBatteryStateAsync()]).then(
      ([level, state]) => ({ level, plugged: ON_CHARGER.includes(state) }),
    ),
  onBatteryChange(listener) {
    // The level is announced only as it crosses Android's marks; a minute's check covers the rest.
    const subscriptions = BATTERY_EVENTS.map((e) => battery.addListener(e, listener));
    return () => subscriptions.forEach((s) => s.remove());
  },
  openBatteryOptimisationSettings: () =>
    Linking.sendIntent('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS').catch(() =>
      // Some makers leave the page out; their battery settings are reached from the app's page.
      Linking.openSettings(),
    ),
  openAppSettings: () => Linking.openSettings(),
};
