/**
 * Paper's buttons with the app's shapes: filled buttons are rounded rectangles (radius 12), text
 * buttons offer at least a 48 × 48 target; both label in `labelLarge` (Paper's default font for
 * button labels, which the theme sets to the scale's `labelLarge`).
 */
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { useMaxTextScale } from './text-scale';

type Props = Omit<ButtonProps, 'mode'>;

export function SvFilledButton({ style, ...props }: Props) {
  const maxScale = useMaxTextScale();
  return (
    <Button
      maxFontSizeMultiplier={maxScale}
      {...props}
      mode="contained"
      style={[styles.filled, style]}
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

const styles = StyleSheet.create({
  filled: { borderRadius: 12 },
  textButton: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
  textButtonContent: { minHeight: 48 },
});
