/**
 * The band under the title bar of the signed-in pages while the phone has no network. It goes
 * as soon as the network is back (when the values on screen are refetched, see network-status).
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';

import { useIsOffline } from './network-status';

export const OFFLINE_TEXT =
  'Pas de connexion internet. Les courses reprendront dès le retour du réseau.';

export const OfflineBanner = memo(function OfflineBanner() {
  const isOffline = useIsOffline();
  const { colors, textTheme } = useSvTheme();
  if (!isOffline) return null;
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.band, { backgroundColor: colors.errorContainer }]}
    >
      <Icon source="wifi-off" size={20} color={colors.onErrorContainer} />
      <Text style={[styles.text, textTheme.bodyMedium, { color: colors.onErrorContainer }]}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: svSpace.md,
    paddingHorizontal: svSpace.lg,
    paddingVertical: svSpace.sm,
  },
  text: { flex: 1 },
});
