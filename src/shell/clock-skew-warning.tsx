/**
 * A warning that the phone's clock is off: offer countdowns compare the offer's expiry with the
 * phone's clock, so a rider whose phone is a few minutes off sees a wrong countdown. The idle and
 * offer views show it; it shows nothing while the clock is within 30 seconds of the server's, or
 * before any dated answer came.
 */
import { View } from 'react-native';
import { useStore } from 'zustand';

import { serverClockProvider } from '@/auth/server-clock';
import { CLOCK_SKEW_LIMIT_MS } from '@/core/periods';
import { useProvider } from '@/core/providers';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';

/** The warning for an offset (server minus phone), or null when there is nothing to say. */
export function clockSkewText(offsetMs: number | undefined): string | null {
  if (offsetMs === undefined || !(Math.abs(offsetMs) > CLOCK_SKEW_LIMIT_MS)) return null;
  const minutes = Math.max(1, Math.ceil(Math.abs(offsetMs) / 60_000));
  return `L’heure du téléphone est décalée de ${minutes} min : le compte à rebours peut être faux.`;
}

export function ClockSkewWarning() {
  const clock = useProvider(serverClockProvider);
  // The text, not the offset, is watched: every dated answer moves the offset by a few
  // milliseconds, and a warning that reads the same is not drawn again.
  const text = useStore(clock.store, (state) => clockSkewText(state.offsetMs));
  if (text === null) return null;
  return (
    <View testID="clock-skew">
      <SvInlineMessage text={text} tone={SvMessageTone.error} />
    </View>
  );
}
