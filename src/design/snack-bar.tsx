/**
 * Paper's snack bar with the app's look: floating above the bottom edge, radius 12, the message
 * in `bodyMedium` in the `surface` colour (on Paper's inverse surface).
 */
import { StyleSheet } from 'react-native';
import { Snackbar, type SnackbarProps } from 'react-native-paper';

import { keepTogether } from './formatting';
import { SvText, useMaxTextScale } from './text-scale';
import { useSvTheme } from './theme';
import { svRadius } from './tokens';

export type SvSnackBarProps = Omit<SnackbarProps, 'children'> & { message: string };

export function SvSnackBar({ message, style, ...props }: SvSnackBarProps) {
  const { colors, fonts } = useSvTheme();
  const maxScale = useMaxTextScale();
  return (
    <Snackbar maxFontSizeMultiplier={maxScale} {...props} style={[styles.bar, style]}>
      <SvText style={[fonts.bodyMedium, { color: colors.surface }]}>{keepTogether(message)}</SvText>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: svRadius.md },
});
