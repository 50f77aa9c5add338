/**
 * Paper's dialog, with the scrim around it named in French for screen readers ("Fermer": a tap
 * there dismisses the dialog). Paper's own dialog gives its scrim a fixed English name, so this
 * one draws the same card over Paper's modal, which takes the name. The card is a modal dialog
 * named by its title (`useSvModal`): the page behind is hidden, the focus moved in and kept there,
 * Escape and Android's back key dismiss it. `SvSheet` is the same frame at the bottom edge.
 */
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSvModal } from './modal-layer';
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
  /** Where the focus goes when it closes, when not back to where it was. */
  returnFocusTo?: { readonly current: unknown };
}

/** The text of the dialog's title, which names it for screen readers. */
function titleOf(children: ReactNode): string | undefined {
  for (const child of Children.toArray(children)) {
    if (isValidElement<{ children?: ReactNode }>(child) && child.type === SvDialogTitle) {
      const text = child.props.children;
      if (typeof text === 'string') return text;
    }
  }
  return undefined;
}

/** What a screen reader calls the scrim around a dialog or a sheet. */
export const SCRIM_LABEL = 'Fermer';

function SvDialogFrame({
  visible,
  onDismiss,
  children,
  style,
  testID,
  returnFocusTo,
}: SvDialogProps) {
  const { colors, roundness } = useSvTheme();
  const { left, right } = useSafeAreaInsets();
  const frame = useSvModal(visible, {
    kind: 'dialog',
    onDismiss: onDismiss ?? (() => undefined),
    label: titleOf(children),
    returnFocusTo,
  });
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
      <View {...frame}>
        {Children.toArray(children).map((child, index) =>
          // As in Paper's dialog: room above the first part.
          index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [styles.first, child.props.style] })
            : child,
        )}
      </View>
    </Modal>
  );
}

export interface SvSheetProps {
  visible: boolean;
  /** A tap on the scrim, Escape or the back button: closed without a choice. */
  onDismiss: () => void;
  /** What screen readers call it: its heading. */
  label: string;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  returnFocusTo?: { readonly current: unknown };
}

/** A bottom sheet over the page: a modal dialog named by its heading. */
export function SvSheet({
  visible,
  onDismiss,
  label,
  children,
  contentContainerStyle,
  testID,
  returnFocusTo,
}: SvSheetProps) {
  const frame = useSvModal(visible, { kind: 'dialog', onDismiss, label, returnFocusTo });
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={SCRIM_LABEL}
      style={styles.sheetFrame}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      <View {...frame}>{children}</View>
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
  sheetFrame: { justifyContent: 'flex-end' },
});
