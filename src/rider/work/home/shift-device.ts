/**
 * The web preview's answers for the checks of a shift: a page can tell its battery (where the
 * browser has the Battery Status API) but neither whether Android would close the app nor
 * anything of its notifications, so only the battery is ever found there.
 */
import type { BatteryReading, ShiftDevice } from './shift-device-types';

interface BatteryManagerLike extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

const CHANGES = ['levelchange', 'chargingchange'] as const;

function batteryManager(): Promise<BatteryManagerLike> | undefined {
  const nav = navigator as { getBattery?: () => Promise<BatteryManagerLike> };
  return nav.getBattery?.();
}

const noSettings = async () => {
  throw new Error('pas de réglages du téléphone dans le navigateur');
};

export const phoneShiftDevice: ShiftDevice = {
  batteryOptimisation: async () => undefined,
  notificationPermission: async () => undefined,
  async battery(): Promise<BatteryReading | undefined> {
    const manager = await batteryManager();
    return manager && { level: manager.level, plugged: manager.charging };
  },
  onBatteryChange(listener) {
    let manager: BatteryManagerLike | undefined;
    let stopped = false;
    batteryManager()?.then(
      (m) => {
        if (stopped) return;
        manager = m;
        for (const change of CHANGES) m.addEventListener(change, listener);
      },
      // Said once by the battery check itself.
      () => undefined,
    );
    return () => {
      stopped = true;
      for (const change of CHANGES) manager?.removeEventListener(change, listener);
    };
  },
  openBatteryOptimisationSettings: noSettings,
  openAppSettings: noSettings,
};
