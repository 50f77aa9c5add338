/**
 * The field for a Guinean mobile number: "+224" fixed in front, the nine local digits grouped
 * "6XX XX XX XX" as they are typed or pasted, whatever was typed around them.
 */
import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { SvTextField } from '../text-field';
import { useSvTheme } from '../theme';

export interface FormattedValue {
  readonly text: string;
  /** Collapsed: start and end are the same place. */
  readonly selection: { readonly start: number; readonly end: number };
}

const LOCAL_DIGITS = 9;

/** Turns each proposed value of the number field into the value shown; the previous one is not used. */
export const GuineaMobileInputFormatter = {
  /** `text` without every character that is not an ASCII digit. */
  digitsOf(text: string): string {
    return text.replace(/[^0-9]/g, '');
  },

  format(text: string): FormattedValue {
    let d = GuineaMobileInputFormatter.digitsOf(text);
    if (d.length > LOCAL_DIGITS && d.startsWith('224')) d = d.slice(3);
    if (d.length > LOCAL_DIGITS && d.startsWith('00224')) d = d.slice(5);
    if (d.length > LOCAL_DIGITS) d = d.slice(0, LOCAL_DIGITS);
    let shown = '';
    for (let i = 0; i < d.length; i++) {
      if (i === 3 || i === 5 || i === 7) shown += ' ';
      shown += d[i];
    }
    return { text: shown, selection: { start: shown.length, end: shown.length } };
  },
};

/** Only digits, spaces and plus signs get through to the grouping. */
const allowList = (text: string) => text.replace(/[^0-9 +]/g, '');

/** What the field shows for a proposed text: the allow-list, then the grouping. */
export function formatPhoneInput(text: string): FormattedValue {
  return GuineaMobileInputFormatter.format(allowList(text));
}

export interface SvPhoneFieldProps {
  /** The shown text, already formatted; the screen owns it. */
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field, which then draws its error look. */
  errorText?: string;
  enabled?: boolean;
  autofocus?: boolean;
  /** The keyboard's done action, with the field's text. */
  onSubmit?: (text: string) => void;
  testID?: string;
}

export function SvPhoneField({
  value,
  onChangeText,
  errorText,
  enabled = true,
  autofocus = false,
  onSubmit,
  testID,
}: SvPhoneFieldProps) {
  const { fonts, colors } = useSvTheme();
  // After each edit the cursor goes to the end, also when the edit was in the middle; a cursor
  // the rider then moves is left where it is put, until the next edit.
  const [cursor, setCursor] = useState<FormattedValue['selection']>();

  return (
    <SvTextField
      value={value}
      selection={cursor}
      onChangeText={(text) => {
        const next = formatPhoneInput(text);
        setCursor(next.selection);
        if (next.text !== value) onChangeText(next.text);
      }}
      onSelectionChange={({ nativeEvent: { selection } }) => {
        if (cursor && (selection.start !== cursor.start || selection.end !== cursor.end)) {
          setCursor(undefined);
        }
      }}
      errorText={errorText}
      disabled={!enabled}
      autoFocus={autofocus}
      keyboardType="phone-pad"
      inputMode="tel"
      returnKeyType="done"
      enterKeyHint="done"
      submitBehavior="blurAndSubmit"
      onSubmitEditing={() => onSubmit?.(value)}
      textContentType="telephoneNumber"
      // Android's autofill hint for the national number.
      autoComplete="tel-national"
      placeholder="6XX XX XX XX"
      // Screen readers name the field; the hint only shows the grouping.
      accessibilityLabel="Numéro de téléphone"
      style={fonts.titleMedium}
      contentStyle={{ fontFamily: fonts.titleMedium.fontFamily }}
      left={
        <TextInput.Affix
          text="+224"
          textStyle={[fonts.titleMedium, { color: colors.onSurfaceVariant }]}
        />
      }
      testID={testID}
    />
  );
}
