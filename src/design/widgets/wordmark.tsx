import { Image, Platform, StyleSheet, View } from 'react-native';

import { SvText as Text } from '../text-scale';
import { useSvTheme } from '../theme';
import { montserrat } from '../typography';

/** The monogram picture (fetched ahead of the splash by `preload-splash.ts`). */
export const SV_MONOGRAM = require('../../../assets/brand/monogramme.png');
/** Width ÷ height of the monogram picture (scripts/make-monogram.mjs draws it square). */
const MONOGRAM_ASPECT = 1;

/** The wordmark in the theme's ink and primary colour. */
export function SvWordmark({ size }: { size: number }) {
  const { colors } = useSvTheme();
  return <SvWordmarkDrawing size={size} ink={colors.onSurface} accent={colors.primary} />;
}

/**
 * The product's name with its monogram: "SELO" in `ink`, " VA" in `accent`, black italic at
 * `size`, the monogram 1.6 × `size` high after a gap of 0.3 × `size`. One accessibility node.
 * It needs no theme, so the start-up splash draws it before the component library has loaded.
 */
export function SvWordmarkDrawing({
  size,
  ink,
  accent,
}: {
  size: number;
  ink: string;
  accent: string;
}) {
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
        source={SV_MONOGRAM}
        // The web preview's Image loads its source again at every mount, and at every reveal of
        // a view drawn ahead of time, and draws nothing until that load is over: the same
        // picture meanwhile keeps the monogram on the screen.
        defaultSource={SV_MONOGRAM}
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
          { fontSize: size, lineHeight: size, color: ink },
        ]}
      >
        SELO<Text style={{ color: accent }}> VA</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { letterSpacing: 0, includeFontPadding: false },
});
