import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';

import { useSnackClearance } from './snack';

export interface FormLayoutProps {
  children: ReactNode;
  footer: ReactNode;
  /** An `SvAppBar`; it keeps clear of the status bar itself. */
  appBar?: ReactNode;
}

/**
 * The frame of the sign-in screens. The content is at least as tall as the screen: when it
 * fits, the footer stands at the bottom edge; when it does not (small screen, keyboard open),
 * the whole column scrolls and the footer follows the children after a gap of 24.
 */
export function FormLayout({ children, footer, appBar }: FormLayoutProps) {
  const { colors } = useSvTheme();
  // Snack bars stand above the footer (the form's action), its padding and the bottom inset.
  const onFooterLayout = useSnackClearance(svSpace.xl + useSafeAreaInsets().bottom);
  return (
    <View style={[styles.screen, { backgroundColor: colors.surface }]}>
      {appBar}
      <SafeAreaView style={styles.body} edges={appBar ? ['left', 'right', 'bottom'] : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="form-layout-scroll"
        >
          {children}
          <View style={styles.spacer} testID="form-layout-spacer" />
          <View testID="form-layout-footer" onLayout={onFooterLayout}>
            {footer}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // flexGrow makes the content at least the height of the view (minus its padding), so the
  // spacer pushes the footer down; a taller content scrolls with the footer at its end.
  content: {
    flexGrow: 1,
    alignItems: 'stretch',
    paddingLeft: svSpace.xl,
    paddingTop: svSpace.lg,
    paddingRight: svSpace.xl,
    paddingBottom: svSpace.xl,
  },
  spacer: { flexGrow: 1, minHeight: svSpace.xl },
});
