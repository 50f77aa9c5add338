/**
 * The app bar of the app's pages: on the screen's surface with its ink, flat even when content
 * scrolls under it, the title at the start in `titleMedium`.
 */
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useSvTheme } from './theme';

export interface SvAppBarProps {
  title?: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  /** Actions at the end (`Appbar.Action`). */
  children?: ReactNode;
}

export function SvAppBar({ title, onBack, children }: SvAppBarProps) {
  const { colors, fonts } = useSvTheme();
  return (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: colors.surface }}>
      {onBack ? (
        <Appbar.BackAction onPress={onBack} color={colors.onSurface} accessibilityLabel="Retour" />
      ) : null}
      <Appbar.Content title={title ?? ''} titleStyle={fonts.titleMedium} color={colors.onSurface} />
      {children}
    </Appbar.Header>
  );
}
