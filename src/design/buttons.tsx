/**
 * Paper's buttons with the app's shapes: filled buttons are rounded rectangles (radius 12),
 * outlined buttons keep Paper's shape; every button is at least 48 high (text buttons 48 wide
 * too), where Paper's are 40; all label in
 * `labelLarge` (Paper's default font for button labels, which the theme sets to the scale's
 * `labelLarge`) within the frame's text scale limit. Screens use these, never Paper's `Button`.
 */
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { useMaxTextScale } from './text-scale';
import { svRadius, svTouchTarget } from './tokens';

type Props = Omit<ButtonProps, 'mode'>;

export function SvFilledButton({ style, contentStyle, ...props }: Props) {
  const maxScale = useMaxTextScale();
  return (
    <Button
      maxFontSizeMultiplier={maxScale}
      {...props}
      mode="contained"
      style={[styles.filled, style]}
      contentStyle={[styles.target, contentStyle]}
    />
  );
}

export function SvTextButton({ style, contentStyle, ...props }: Props) {
  const maxScale = useMaxTextScale();
  return (
    <Button
      maxFontSizeMultiplier={maxScale}
      {...props}
      mode="text"
      style={[styles.textButton, style]}
      contentStyle={[styles.textButtonContent, contentStyle]}
    />
  );
}

export function SvOutlinedButton({ contentStyle, ...props }: Props) {
  const maxScale = useMaxTextScale();
  return (
    <Button
      maxFontSizeMultiplier={maxScale}
      {...props}
      mode="outlined"
      contentStyle={[styles.target, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  filled: { borderRadius: svRadius.md },
  target: { minHeight: svTouchTarget },
  textButton: { minWidth: svTouchTarget, minHeight: svTouchTarget, justifyContent: 'center' },
  textButtonContent: { minHeight: svTouchTarget },
});
