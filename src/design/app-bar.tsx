/**
 * The app bar of the app's pages: on the screen's surface with its ink (title, back arrow and
 * actions), flat even when content scrolls under them, the title at the start in `titleMedium`.
 */
import { Children, cloneElement, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useMaxTextScale } from './text-scale';
import { useSvTheme } from './theme';
import { svTouchTarget } from './tokens';

export interface SvAppBarProps {
  title?: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  /** Actions at the end (`Appbar.Action`), drawn in the ink unless they name their colour. */
  children?: ReactNode;
}

export function SvAppBar({ title, onBack, children }: SvAppBarProps) {
  const { colors, fonts } = useSvTheme();
  const maxScale = useMaxTextScale();
  // Paper draws trailing actions in the muted colour (white in the dark theme) by default.
  const actions = Children.map(children, (child) =>
    isValidElement<{ color?: string }>(child)
      ? cloneElement(child, { color: child.props.color ?? colors.onSurface })
      : child,
  );
  return (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: colors.surface }}>
      {onBack ? (
        // Our own arrow: Paper's back action draws its icon as an unnamed picture on the web.
        <SvAppBarAction
          icon="arrow-left"
          onPress={onBack}
          color={colors.onSurface}
          accessibilityLabel="Retour"
        />
      ) : null}
      {title ? (
        <Appbar.Content
          titleMaxFontSizeMultiplier={maxScale}
          title={title}
          titleStyle={fonts.titleMedium}
          color={colors.onSurface}
        />
      ) : (
        // Without a title, no empty heading for screen readers: only the room it would take.
        <View style={styles.grow} />
      )}
      {actions}
    </Appbar.Header>
  );
}

/** An action of the app bar, its target 48 × 48 (Paper's is 40 × 40). */
export function SvAppBarAction({ style, ...props }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[styles.action, style]} />;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  action: { width: svTouchTarget, height: svTouchTarget, margin: 4 },
});
