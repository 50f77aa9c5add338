/**
 * What start-up draws before the component library, the router and the rest of the app have
 * loaded: the splash as the router's splash page draws it (the wordmark on the surface, in the
 * phone's light or dark theme), and the failure of that load with a way to try again. Both use
 * React Native's own components and the brand's colours only.
 */
import { Pressable, StyleSheet, useColorScheme, View } from 'react-native';

import { svDarkBrand, svLightBrand } from '@/design/brand';
import { cssColor } from '@/design/css-color';
import { SvText as Text } from '@/design/text-scale';
import { svSpace } from '@/design/tokens';
import { montserrat } from '@/design/typography';
import { SvWordmarkDrawing } from '@/design/widgets/wordmark';

function useBrandColors() {
  const brand = useColorScheme() === 'dark' ? svDarkBrand : svLightBrand;
  return {
    surface: cssColor(brand.surface),
    ink: cssColor(brand.onSurface),
    primary: cssColor(brand.primary),
    error: cssColor(brand.error),
    outline: cssColor(brand.outline),
  };
}

/** The splash, the same as the router's splash page. */
export function BareSplash({ testID = 'splash' }: { testID?: string }) {
  const colors = useBrandColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]} testID={testID}>
      <SvWordmarkDrawing size={36} ink={colors.ink} accent={colors.primary} />
    </View>
  );
}

/** The app could not load: the failure's text and a button that tries again. */
export function BareStartFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const colors = useBrandColors();
  return (
    <View style={[styles.page, styles.failure, { backgroundColor: colors.surface }]}>
      <Text style={[styles.message, { color: colors.error }]} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={[styles.button, { borderColor: colors.outline }]}
        testID="start-retry"
      >
        <Text style={[styles.label, { color: colors.primary }]}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { padding: svSpace.lg, gap: svSpace.md },
  message: { ...montserrat(500), fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: {
    minHeight: 48,
    paddingHorizontal: svSpace.lg,
    borderWidth: 1,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...montserrat(600), fontSize: 14, letterSpacing: 0.1 },
});
