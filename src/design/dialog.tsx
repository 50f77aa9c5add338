/**
 * Paper's dialog, with the scrim around it named in French for screen readers ("Fermer": a tap
 * there dismisses the dialog). Paper's own dialog gives its scrim a fixed English name, so this
 * one draws the same card over Paper's modal, which takes the name.
 */
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SvDialogTitle } from './paper-items';
import { useSvTheme } from './theme';

export interface SvDialogProps {
  visible: boolean;
  /** A tap on the scrim or the back button. */
  onDismiss?: () => void;
  /** `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`, as in Paper's dialog. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The modal's; its card is `{testID}-surface`. */
  testID?: string;
}

/** What a screen reader calls the scrim around a dialog or a sheet. */
export const SCRIM_LABEL = 'Fermer';

function SvDialogFrame({ visible, onDismiss, children, style, testID }: SvDialogProps) {
  const { colors, roundness } = useSvTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={SCRIM_LABEL}
      contentContainerStyle={[
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.card,
        style,
      ]}
      testID={testID}
    >
      {Children.toArray(children).map((child, index) =>
        // As in Paper's dialog: room above the first part.
        index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
          ? cloneElement(child, { style: [styles.first, child.props.style] })
          : child,
      )}
    </Modal>
  );
}

export const SvDialog = Object.assign(SvDialogFrame, {
  Title: SvDialogTitle,
  Content: Dialog.Content,
  Actions: Dialog.Actions,
});

const styles = StyleSheet.create({
  card: {
    // Paper's dialog keeps its shadow from being clipped on Android this way.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
});
