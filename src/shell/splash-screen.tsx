import { StyleSheet, View } from 'react-native';

import { useSvTheme } from '@/design/theme';
import { SvWordmark } from '@/design/widgets/wordmark';

import { HoldSplash } from './splash-cover';

/** Shown while the stored session is examined; it has no timer and no action. */
export function SplashScreen() {
  const { colors } = useSvTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]} testID="splash">
      <SvWordmark size={36} />
      <HoldSplash />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
