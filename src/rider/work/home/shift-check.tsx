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
 *
 * The checks and their cards are one module: split in two, the module's exports and the calls
 * across them weighed a few hundred bytes more in the Android bundle, which has little room.
 */
import { memo, useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { describe } from '@/core/failure';
import { provider, useProvider } from '@/core/providers';
import { SvTextButton } from '@/design/buttons';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svRadius, svSpace } from '@/design/tokens';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import { useSnack } from '@/shell/snack';

import { phoneShiftDevice } from './shift-device';
import type { BatteryReading, ShiftDevice } from './shift-device-types';

export type { BatteryReading, NotificationPermission, ShiftDevice } from './shift-device-types';

const DEADLINE_MS = 2_000;
const BATTERY_CHECK_MS = 60_000;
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

/**
 * While the caller is on screen: the battery once a minute and at each change the phone
 * announces, and `onFront` at once and at each return to the front.
 */
function useWatch(check: ShiftCheck, on: boolean, onFront: () => unknown): void {
  useEffect(() => {
    if (!on) return check.forget();
    const battery = () => void check.checkBattery();
    const front = () => void onFront();
    front();
    const timer = setInterval(battery, BATTERY_CHECK_MS);
    const stopBattery = check.device.onBatteryChange(battery);
    const app = AppState.addEventListener('change', (state) => state === 'active' && front());
    return () => {
      clearInterval(timer);
      stopBattery();
      app.remove();
    };
  }, [check, on, onFront]);
}

/** The idle view's cards; nothing is asked while the rider is offline. */
export const ShiftCards = memo(function ShiftCards({ online }: { online: boolean }) {
  const check = useProvider(shiftCheckProvider);
  const snack = useSnack();
  useWatch(check, online, check.run);
  // One value each: a check that finds the same again draws nothing.
  const backgroundLimit = useStore(check.store, (f) => f.backgroundLimit);
  const notificationsOff = useStore(check.store, (f) => f.notificationsOff);
  const percent = useStore(check.store, (f) => f.lowBattery);
  if (!online) return null;
  const open = (settings: () => Promise<void>) => () =>
    void settings().catch(() => snack.show(shiftTexts.settingsUnavailable));
  return (
    <>
      {backgroundLimit ? (
        <ShiftCard
          id="background"
          text={shiftTexts.backgroundLimit}
          action={shiftTexts.allowBackground}
          onPress={open(() => check.device.openBatteryOptimisationSettings())}
        />
      ) : null}
      {notificationsOff ? (
        <ShiftCard
          id="notifications"
          text={shiftTexts.notificationsOff}
          action={shiftTexts.enableNotifications}
          onPress={open(() => check.device.openAppSettings())}
        />
      ) : null}
      {percent !== null ? <ShiftCard id="battery" text={lowBatteryText(percent)} /> : null}
    </>
  );
});

function ShiftCard(p: { id: string; text: string; action?: string; onPress?: () => void }) {
  const { colors } = useSvTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surfaceContainerHigh }]}
      testID={`shift-${p.id}`}
    >
      <SvInlineMessage text={p.text} tone={SvMessageTone.error} />
      {p.action ? (
        <SvTextButton style={styles.start} onPress={p.onPress}>
          {p.action}
        </SvTextButton>
      ) : null}
    </View>
  );
}

/** A low battery, as one line under the title bar of an offer or a job. */
export const ShiftBatteryLine = memo(function ShiftBatteryLine() {
  const check = useProvider(shiftCheckProvider);
  const { colors, textTheme } = useSvTheme();
  useWatch(check, true, check.checkBattery);
  const percent = useStore(check.store, (f) => f.lowBattery);
  if (percent === null) return null;
  return (
    <View
      testID="battery-line"
      aria-live="polite"
      style={[styles.line, { backgroundColor: colors.errorContainer }]}
    >
      <Text style={[textTheme.bodySmall, { color: colors.onErrorContainer }]}>
        {lowBatteryText(percent)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: svRadius.lg, padding: svSpace.lg, gap: svSpace.xs },
  start: { alignSelf: 'flex-start' },
  line: { paddingHorizontal: svSpace.lg, paddingVertical: svSpace.xs },
});
