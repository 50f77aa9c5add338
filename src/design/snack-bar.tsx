/**
 * Paper's snack bar with the app's look: floating above the bottom edge, radius 12, the message
 * in `bodyMedium` in the `surface` colour (on Paper's inverse surface).
 */
import { StyleSheet } from 'react-native';
import { Snackbar, Text, type SnackbarProps } from 'react-native-paper';

import { useMaxTextScale } from './text-scale';
import { useSvTheme } from './theme';

export type SvSnackBarProps = Omit<SnackbarProps, 'children'> & { message: string };

export function SvSnackBar({ message, style, ...props }: SvSnackBarProps) {
  const { colors, fonts } = useSvTheme();
  const maxScale = useMaxTextScale();
  return (
    <Snackbar {...props} style={[styles.bar, style]}>
      <Text maxFontSizeMultiplier={maxScale} style={[fonts.bodyMedium, { color: colors.surface }]}>
        {message}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 12 },
});
