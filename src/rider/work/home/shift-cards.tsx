/**
 * The phone's checks on screen: on the idle view, while the rider is online, one card per reason
 * found, each with its way out; during an offer or a job, only a low battery, as one line under
 * the title bar. Whichever of them is on screen keeps the answers fresh: the battery once a
 * minute and at each change the phone announces, everything (the idle view) or the battery (an
 * offer, a job) each time the app comes back to the front.
 */
import { memo, useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useProvider } from '@/core/providers';
import { SvTextButton } from '@/design/buttons';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svRadius, svSpace } from '@/design/tokens';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import { useSnack } from '@/shell/snack';

import {
  BATTERY_CHECK_MS,
  lowBatteryText,
  shiftCheckProvider,
  shiftTexts,
  type ShiftCheck,
} from './shift-check';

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
      accessibilityLiveRegion="polite"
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
