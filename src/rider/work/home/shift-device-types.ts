/** What the checks of a shift ask the phone, as each platform's module answers it. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface BatteryReading {
  /** From 0 to 1; below 0 when the phone does not tell. */
  level: number;
  /** On a charger: charging, full, or held at its level by the charger. */
  plugged: boolean;
}

/** The phone's answers; `undefined` wherever the phone cannot tell (the web preview). */
export interface ShiftDevice {
  /** True when the phone may close the app in the background to save battery. */
  batteryOptimisation(): Promise<boolean | undefined>;
  notificationPermission(): Promise<NotificationPermission | undefined>;
  battery(): Promise<BatteryReading | undefined>;
  /** Calls `listener` at each battery change the phone announces; returns the way to stop. */
  onBatteryChange(listener: () => void): () => void;
  openBatteryOptimisationSettings(): Promise<void>;
  /** The app's page of the phone's settings, where its notifications are allowed. */
  openAppSettings(): Promise<void>;
}
