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
 * The checks and their cards are one module, and each card or line asks the phone itself while
 * it is on screen (the idle view's cards and the line of an offer or a job are never shown
 * together): a shared store, its class and the calls across modules weighed 0.6 kB gzip
 * more in the Android bundle, which has little room.
 */
import { memo, useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { describe } from '@/core/failure';
import { provider, useProvider } from '@/core/providers';
import { within } from '@/core/within';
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

const texts = {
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

/** Whether the battery was low at the last answer, for whichever card or line asks next. */
let wasLow = false;

/**
 * Asks the phone one question, for 2 s at most; a failure or no answer is one console line and
 * answers `undefined`.
 */
function ask<T>(prefix: string, question: () => Promise<T>): Promise<T | undefined> {
  const answer = Promise.resolve().then(question);
  return within(answer, DEADLINE_MS, () => new Error('pas de réponse en 2 s')).catch(
    (error: unknown) => void console.warn(`${prefix} : ${describe(error)}`),
  );
}

export const shiftDeviceProvider = provider<ShiftDevice>(
  'shiftDeviceProvider',
  () => phoneShiftDevice,
);

/**
 * While `asking` (the caller on screen, the rider online): the battery at once, once a minute
 * and at each change the phone announces, and again at each return of the app to the front;
 * with `all`, the battery optimisation and the notifications too, at once and at each return.
 * Each answer is one value, so that the same answer again draws nothing.
 */
function useShiftCheck(device: ShiftDevice, asking: boolean, all: boolean) {
  const [backgroundLimit, setBackgroundLimit] = useState(false);
  const [notificationsOff, setNotificationsOff] = useState(false);
  const [percent, setPercent] = useState<number | null>(null);
  useEffect(() => {
    if (!asking) return;
    let shown = true;
    const battery = () =>
      void ask('Batterie non vérifiée', () => device.battery()).then((reading) => {
        const low = lowBattery(reading, wasLow);
        wasLow = low !== null;
        if (shown) setPercent(low);
      });
    const front = () => {
      battery();
      if (!all) return;
      void ask('Économie de batterie non vérifiée', () => device.batteryOptimisation()).then(
        (optimised) => shown && setBackgroundLimit(optimised === true),
      );
      void ask('Notifications non vérifiées', () => device.notificationPermission()).then(
        // Not yet asked for shows nothing: the home screen asks for them when it opens.
        (permission) => shown && setNotificationsOff(permission === 'denied'),
      );
    };
    front();
    const timer = setInterval(battery, BATTERY_CHECK_MS);
    const stopBattery = device.onBatteryChange(battery);
    const app = AppState.addEventListener('change', (state) => state === 'active' && front());
    return () => {
      shown = false;
      clearInterval(timer);
      stopBattery();
      app.remove();
    };
  }, [device, asking, all]);
  return { backgroundLimit, notificationsOff, percent };
}

/** The idle view's cards, while the rider is online; nothing is asked offline. */
export const ShiftCards = memo(function ShiftCards({ online }: { online: boolean }) {
  const device = useProvider(shiftDeviceProvider);
  const snack = useSnack();
  const found = useShiftCheck(device, online, true);
  if (!online) return null;
  const open = (settings: () => Promise<void>) => () =>
    void settings().catch(() => snack.show(texts.settingsUnavailable));
  return (
    <>
      {found.backgroundLimit ? (
        <ShiftCard
          id="background"
          text={texts.backgroundLimit}
          action={texts.allowBackground}
          onPress={open(() => device.openBatteryOptimisationSettings())}
        />
      ) : null}
      {found.notificationsOff ? (
        <ShiftCard
          id="notifications"
          text={texts.notificationsOff}
          action={texts.enableNotifications}
          onPress={open(() => device.openAppSettings())}
        />
      ) : null}
      {found.percent !== null ? (
        <ShiftCard id="battery" text={lowBatteryText(found.percent)} />
      ) : null}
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
  const { colors, textTheme } = useSvTheme();
  const { percent } = useShiftCheck(useProvider(shiftDeviceProvider), true, false);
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
