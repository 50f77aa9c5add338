import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { keepTogether } from '../formatting';
import { SvText as Text } from '../text-scale';
import { useSvTheme } from '../theme';
import { svSpace } from '../tokens';

export const SvMessageTone = { info: 'info', error: 'error' } as const;
export type SvMessageTone = (typeof SvMessageTone)[keyof typeof SvMessageTone];

const icons: Record<SvMessageTone, string> = {
  info: 'information-outline',
  error: 'alert-circle-outline',
};

/**
 * An icon and a wrapping text, in the error colour or the muted one. A polite live region:
 * screen readers announce each new or changed message.
 */
export function SvInlineMessage({ text, tone }: { text: string; tone: SvMessageTone }) {
  const { colors, textTheme } = useSvTheme();
  const color = tone === SvMessageTone.error ? colors.error : colors.onSurfaceVariant;
  return (
    <View style={styles.row} accessibilityLiveRegion="polite" aria-live="polite">
      <Icon source={icons[tone]} size={20} color={color} />
      <Text style={[styles.text, textTheme.bodyMedium, { color }]}>{keepTogether(text)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: svSpace.sm },
  text: { flex: 1 },
});
