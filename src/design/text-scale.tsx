/**
 * The phone's text size setting, clamped: text grows with it up to 1.3 times, no further, so
 * the screens keep their layout for riders who set a very large text.
 *
 * React Native has no app-wide default for this (`Text.defaultProps` is gone with React 19), and
 * on Android each text applies the system's font scale itself, capped by its own
 * `maxFontSizeMultiplier`. So the frame puts the limit in context, and the app's text and
 * Paper's components read it: `SvText` for our own texts, `useMaxTextScale()` for Paper's
 * `maxFontSizeMultiplier` props. The browser preview does not scale text with a system
 * setting (its zoom scales the whole page), so there the limit changes nothing.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

export const SV_MAX_TEXT_SCALE = 1.3;

const MaxTextScale = createContext<number>(SV_MAX_TEXT_SCALE);

export function SvTextScale({ max, children }: { max: number; children: ReactNode }) {
  return <MaxTextScale.Provider value={max}>{children}</MaxTextScale.Provider>;
}

/** The largest text scale the frame allows. */
export function useMaxTextScale(): number {
  return useContext(MaxTextScale);
}

/** React Native's `Text`, scaled with the phone's setting up to the frame's limit. */
export function SvText({ maxFontSizeMultiplier, ...props }: TextProps) {
  const max = useMaxTextScale();
  return <Text {...props} maxFontSizeMultiplier={maxFontSizeMultiplier ?? max} />;
}
