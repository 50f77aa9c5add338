import { Image, Platform, StyleSheet, View } from 'react-native';

import { SvText as Text } from '../text-scale';
import { useSvTheme } from '../theme';
import { montserrat } from '../typography';

const monogram = require('../../../assets/brand/monogramme.png');
/** Width ÷ height of the monogram picture (scripts/make-monogram.mjs draws it square). */
const MONOGRAM_ASPECT = 1;

/**
 * The product's name with its monogram: "SELO" in ink, " VA" in the primary colour, black italic
 * at `size`, the monogram 1.6 × `size` high after a gap of 0.3 × `size`. One accessibility node.
 */
export function SvWordmark({ size }: { size: number }) {
  const { colors } = useSvTheme();
  const height = 1.6 * size;
  return (
    <View
      accessible
      // On the web a label is only read on an element with a role of its own.
      accessibilityRole={Platform.OS === 'web' ? 'image' : 'text'}
      accessibilityLabel="SELO VA"
      style={styles.row}
      testID="wordmark"
    >
      <Image
        source={monogram}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={{ height, width: height * MONOGRAM_ASPECT, marginRight: 0.3 * size }}
        testID="wordmark-monogram"
      />
      <Text
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[
          styles.name,
          montserrat(900, true),
          { fontSize: size, lineHeight: size, color: colors.onSurface },
        ]}
      >
        SELO<Text style={{ color: colors.primary }}> VA</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { letterSpacing: 0, includeFontPadding: false },
});
