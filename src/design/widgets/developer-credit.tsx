/*
 * Draws one fixed, centred line in the muted `bodySmall` style, through `SvText` so that the text
 * scale limit holds here too.
 */
import { StyleSheet } from 'react-native';

import { SvText as Text } from '../text-scale';

import { useSvTheme } from '../theme';

/** The one line naming the app's developer. */
export function SvDeveloperCredit() {
  const { textTheme } = useSvTheme();
  return (
    <Text testID="developer-credit" style={[textTheme.bodySmall, styles.centred]}>
      Développé par Quillmere
    </Text>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
