/**
 * What the rider feels of the swipe control: a short tick when it confirms, a lighter one when
 * the thumb springs back. Through the phone's vibrator: expo-haptics' native module, called as
 * the library's own `impactAsync` calls it, without the library's index (its other feedbacks,
 * 0.7 kB gzip in the Android bundle). A phone that cannot is one console line.
 */
import { requireOptionalNativeModule } from 'expo';
import type { ImpactFeedbackStyle } from 'expo-haptics';

import { describe } from '@/core/failure';

/** A strength as the library names it (`ImpactFeedbackStyle`), checked against its values. */
type Style = `${ImpactFeedbackStyle}`;
const MEDIUM: `${ImpactFeedbackStyle.Medium}` = 'medium';
const LIGHT: `${ImpactFeedbackStyle.Light}` = 'light';

const haptics = requireOptionalNativeModule<{ impactAsync(style: Style): Promise<void> }>(
  'ExpoHaptics',
);

async function impact(style: Style): Promise<void> {
  if (!haptics) throw new Error('module natif ExpoHaptics absent');
  await haptics.impactAsync(style);
}

const feel = (style: Style) => {
  impact(style).catch((error: unknown) =>
    console.warn(`Vibration indisponible : ${describe(error)}`),
  );
};

export const swipeFeel = {
  confirmed: () => feel(MEDIUM),
  sprangBack: () => feel(LIGHT),
};
