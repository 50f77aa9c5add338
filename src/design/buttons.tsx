/**
 * Paper's buttons with the app's shapes: filled buttons are rounded rectangles (radius 12), text
 * buttons offer at least a 48 × 48 target, outlined buttons keep Paper's shape; all label in
 * `labelLarge` (Paper's default font for button labels, which the theme sets to the scale's
 * `labelLarge`) within the frame's text scale limit. Screens use these, never Paper's `Button`.
 */
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { useMaxTextScale } from './text-scale';
import { svRadius } from './tokens';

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

export function SvOutlinedButton(props: Props) {
  const maxScale = useMaxTextScale();
  return <Button maxFontSizeMultiplier={maxScale} {...props} mode="outlined" />;
}

const styles = StyleSheet.create({
  filled: { borderRadius: svRadius.md },
  textButton: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
  textButtonContent: { minHeight: 48 },
});
