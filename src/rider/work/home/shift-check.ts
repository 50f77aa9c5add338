/**
 * What on the phone itself would make the rider miss offers: Android closing the app in the
 * background to save battery, notifications refused, a battery about to run out. The phone is
 * asked when the rider goes online, again each time the app comes back to the front, and the
 * battery once a minute and at each change the phone announces. Each reason found is one card
 * on the idle view (the battery also one line under the title bar of an offer or a job); a card
 * goes as soon as its reason is gone, and none of them stops the rider going online or working.
 *
 * A question the phone fails to answer, or does not answer within 2 s, finds nothing: no card,
 * one console line.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { describe } from '@/core/failure';
import { provider } from '@/core/providers';

import { phoneShiftDevice } from './shift-device';
import type { BatteryReading, ShiftDevice } from './shift-device-types';

export type { BatteryReading, NotificationPermission, ShiftDevice } from './shift-device-types';

const DEADLINE_MS = 2_000;
export const BATTERY_CHECK_MS = 60_000;
const LOW_PERCENT = 15;
const OKAY_PERCENT = 20;

export const shiftTexts = {
  backgroundLimit:
    'Votre téléphone peut fermer l’appli en arrière-plan : vous manqueriez des courses.',
  allowBackground: 'Autoriser en arrière-plan',
  notificationsOff:
    'Les notifications sont désactivées : les courses ne s’afficheront pas quand l’appli est fermée.',
  enableNotifications: 'Activer les notifications',
  settingsUnavailable:
    'Les réglages ne s’ouvrent pas sur ce téléphone : ouvrez-les depuis l’écran d’accueil.',
};

export function lowBatteryText(percent: number): string {
  return `Batterie faible (${percent}\u00A0%) : branchez votre téléphone pour rester en ligne.`;
}

/**
 * The battery's percentage while it is low enough to say, else null: at 15 % or less off the
 * charger it is; on the charger, or above 20 %, it is not; in between it stays as it was, so
 * that a level going 15, 16, 15 does not make the card come and go.
 */
export function lowBattery(reading: BatteryReading | undefined, wasLow: boolean): number | null {
  if (!reading || reading.plugged || !(reading.level >= 0)) return null;
  const percent = Math.round(reading.level * 100);
  return percent <= LOW_PERCENT || (wasLow && percent <= OKAY_PERCENT) ? percent : null;
}

/** What the cards show; each is off, or null, when nothing was found or the phone cannot tell. */
export interface ShiftFindings {
  backgroundLimit: boolean;
  /** Refused; not yet asked for shows nothing, as the home screen asks for it when it opens. */
  notificationsOff: boolean;
  /** The battery's percentage while it is low. */
  lowBattery: number | null;
}

const nothingFound = (): ShiftFindings => ({
  backgroundLimit: false,
  notificationsOff: false,
  lowBattery: null,
});

/** The phone's answers as the rider's screens show them, in a store they watch. */
export class ShiftCheck {
  readonly store: StoreApi<ShiftFindings> = createStore<ShiftFindings>()(nothingFound);
  /** Counts `forget`s: an answer to a question asked before the latest one is dropped. */
  private _round = 0;

  constructor(
    readonly device: ShiftDevice,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Asks all three questions. Never fails. */
  readonly run = (): Promise<unknown> => {
    const d = this.device;
    return Promise.all([
      this._ask(
        'Économie de batterie non vérifiée',
        () => d.batteryOptimisation(),
        (optimised) => ({ backgroundLimit: optimised === true }),
      ),
      this._ask(
        'Notifications non vérifiées',
        () => d.notificationPermission(),
        (permission) => ({ notificationsOff: permission === 'denied' }),
      ),
      this.checkBattery(),
    ]);
  };

  /** Asks for the battery alone. Never fails. */
  readonly checkBattery = (): Promise<void> =>
    this._ask(
      'Batterie non vérifiée',
      () => this.device.battery(),
      (battery, was) => ({ lowBattery: lowBattery(battery, was.lowBattery !== null) }),
    );

  /** Drops everything found, and the answers still on their way (the rider went offline). */
  forget(): void {
    this._round++;
    this.store.setState(nothingFound(), true);
  }

  /**
   * Asks one question, for 2 s at most; a failure or no answer is one console line and counts
   * as an answer of `undefined`. What the answer `found` goes into the store, unless the
   * findings were forgotten meanwhile.
   */
  private _ask<T>(
    prefix: string,
    question: () => Promise<T>,
    found: (answer: T | undefined, was: ShiftFindings) => Partial<ShiftFindings>,
  ): Promise<void> {
    const round = this._round;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(reject, DEADLINE_MS, new Error('pas de réponse en 2 s'));
    });
    return Promise.race([Promise.resolve().then(question), deadline])
      .catch((error: unknown) => void this._log(`${prefix} : ${describe(error)}`))
      .then((answer) => {
        clearTimeout(timer);
        if (round === this._round)
          this.store.setState((was) => found(answer as T | undefined, was));
      });
  }
}

export const shiftDeviceProvider = provider<ShiftDevice>(
  'shiftDeviceProvider',
  () => phoneShiftDevice,
);

export const shiftCheckProvider = provider<ShiftCheck>(
  'shiftCheckProvider',
  (ref) => new ShiftCheck(ref.read(shiftDeviceProvider)),
);
