/*
 * Draws a centred heading, one sentence and a button that goes to the home route, in the colours
 * and text styles of the current theme. By the cases in `router.test.ts`, a signed-in rider stays
 * on an unknown path, while a signed-out one is sent to login.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { SvTextButton } from '@/design/buttons';
import { svSpace } from '@/design/tokens';
import { SvText } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';

import { goTo, RiderRoutes } from './router';

/** A location no route matches: a short word and the way home, never a blank page. */
export function NotFoundScreen() {
  const { colors, textTheme } = useSvTheme();
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]} testID="not-found">
      <SvText style={textTheme.titleMedium} role="heading">
        Page introuvable
      </SvText>
      <SvText style={[textTheme.bodyMedium, styles.text, { color: colors.onSurfaceVariant }]}>
        Cette page n’existe pas dans l’application.
      </SvText>
      <SvTextButton onPress={() => goTo(router, RiderRoutes.home)} testID="not-found-home">
        Retour à l’accueil
      </SvTextButton>
    </View>
  );
}

/**
 * Only fixed layout belongs here; colours come from the theme hook, so they are added while
 * rendering.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: svSpace.xl },
  text: { marginTop: svSpace.sm, marginBottom: svSpace.lg, textAlign: 'center' },
});
