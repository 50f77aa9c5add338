import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';

/** A failure's text and a button that tries again. */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.column}>
      <SvInlineMessage text={message} tone={SvMessageTone.error} />
      <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.button}>
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // The message takes the whole width (its text wraps); the button sits at the start edge.
  column: { gap: 12 },
  button: { alignSelf: 'flex-start' },
});
