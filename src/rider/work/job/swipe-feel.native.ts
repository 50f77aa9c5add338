/**
 * What the rider feels of the swipe control: a short tick when it confirms, a lighter one when
 * the thumb springs back. Through the phone's vibrator (expo-haptics); a phone that cannot is
 * one console line.
 */
import * as Haptics from 'expo-haptics';

import { describe } from '@/core/failure';

const feel = (style: Haptics.ImpactFeedbackStyle) => {
  Haptics.impactAsync(style).catch((error: unknown) =>
    console.warn(`Vibration indisponible : ${describe(error)}`),
  );
};

export const swipeFeel = {
  confirmed: () => feel(Haptics.ImpactFeedbackStyle.Medium),
  sprangBack: () => feel(Haptics.ImpactFeedbackStyle.Light),
};
