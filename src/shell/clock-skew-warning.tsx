/**
 * A warning that the phone's clock is off, with the way to mend it. The offer countdown is
 * corrected by the measured offset meanwhile, but the phone's other clocks (its alarms, its
 * messages) stay wrong. The idle and offer views show it; it shows nothing while the clock is
 * within 30 seconds of the server's, or before any dated answer came.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { useStore } from 'zustand';

import { isSkewed, serverClockProvider } from '@/auth/server-clock';
import { useProvider } from '@/core/providers';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';

/** The warning for an offset (server minus phone), or null when there is nothing to say. */
export function clockSkewText(offsetMs: number | undefined): string | null {
  if (!isSkewed(offsetMs)) return null;
  const minutes = Math.max(1, Math.round(Math.abs(offsetMs) / 60_000));
  return `L’heure du téléphone est décalée de ${minutes} min. Activez l’heure automatique dans les réglages.`;
}

export const ClockSkewWarning = memo(function ClockSkewWarning() {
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
});
