/**
 * Paper's outlined text input with the app's field look: filled with `surfaceContainerLowest`,
 * 16 of inner spacing at the sides, radius 12; the border is `outline` 1 wide at rest, `primary`
 * 2 wide when focused, `error` 1 wide with an error and 2 wide with an error and the focus. The
 * hint is `bodyLarge` in the muted colour; the error text `bodySmall` in `error`, under the field.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useMaxTextScale } from './text-scale';
import { useSvTheme } from './theme';
import { svRadius, svSpace } from './tokens';

export type SvTextFieldProps = Omit<TextInputProps, 'mode' | 'error'> & {
  /** Shown under the field, which then draws its error look. */
  errorText?: string;
};

export function SvTextField({
  errorText,
  onFocus,
  onBlur,
  style,
  outlineStyle,
  contentStyle,
  ...props
}: SvTextFieldProps) {
  const { colors, fonts } = useSvTheme();
  const [focused, setFocused] = useState(false);
  const hasError = !!errorText;
  const maxScale = useMaxTextScale();
  return (
    <View>
      <TextInput
        maxFontSizeMultiplier={maxScale}
        {...props}
        mode="outlined"
        error={hasError}
        dense={false}
        outlineColor={colors.outline}
        activeOutlineColor={colors.primary}
        placeholderTextColor={colors.onSurfaceVariant}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          { backgroundColor: colors.surfaceContainerLowest, fontSize: fonts.bodyLarge.fontSize },
          style,
        ]}
        contentStyle={[styles.content, contentStyle]}
        outlineStyle={[styles.outline, { borderWidth: focused ? 2 : 1 }, outlineStyle]}
      />
      {hasError ? (
        <HelperText
          type="error"
          visible
          maxFontSizeMultiplier={maxScale}
          style={[fonts.bodySmall, { color: colors.error }]}
        >
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: svSpace.lg },
  outline: { borderRadius: svRadius.md },
});
