import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SvFilledButton } from '../buttons';
import { useSvTheme } from '../theme';
import { svMainActionHeight } from '../tokens';

export interface SvPrimaryButtonProps {
  label: string;
  /** No action: the button shows its label but cannot be pressed (input not complete yet). */
  onPress?: () => void;
  /** Busy: a progress indicator in place of the label, and never pressable. */
  busy?: boolean;
  testID?: string;
}

/** The screen's main action: a filled button with a busy state, 56 high. */
export function SvPrimaryButton({ label, onPress, busy = false, testID }: SvPrimaryButtonProps) {
  const { colors } = useSvTheme();
  return (
    <View>
      <SvFilledButton
        onPress={busy ? undefined : onPress}
        disabled={busy || !onPress}
        accessibilityLabel={label}
        // The label keeps its place (the button does not change size) but is not drawn.
        labelStyle={busy ? styles.hidden : undefined}
        contentStyle={styles.main}
        testID={testID}
      >
        {label}
      </SvFilledButton>
      {busy ? (
        <View style={styles.overlay}>
          {/* The platform's own ring (a CSS animation in the web preview): it turns with no
              JavaScript at each frame, which would hold back the command's answer. */}
          <ActivityIndicator
            size={22}
            color={colors.onSurfaceVariant}
            // Read as the button's work under way (the platform's spinner has no role of its own).
            accessible
            accessibilityRole="progressbar"
            aria-label={`${label} : en cours`}
            aria-busy
            testID="busy-indicator"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  main: { minHeight: svMainActionHeight },
  overlay: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
