import { StyleSheet, View } from 'react-native';

import { SvOutlinedButton } from '@/design/buttons';
import { svSpace } from '@/design/tokens';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';

/** A failure's text and a button that tries again. */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.column}>
      <SvInlineMessage text={message} tone={SvMessageTone.error} />
      <SvOutlinedButton icon="refresh" onPress={onRetry} style={styles.button}>
        Réessayer
      </SvOutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // The message takes the whole width (its text wraps); the button sits at the start edge.
  column: { gap: svSpace.md },
  button: { alignSelf: 'flex-start' },
});
