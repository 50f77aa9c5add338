/**
 * The band under the title bar of the signed-in pages while the phone has no network, or while the
 * server gives the app's requests no answer although the phone says it is connected (see
 * network-status). It goes as soon as the network is back (when the values on screen are
 * refetched) or a request gets an answer. A command that fails meanwhile says so in the snack bar
 * for a few seconds; the band is what stays.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';

import { useNetworkTrouble } from './network-status';

export const OFFLINE_TEXT =
  'Pas de connexion internet. Les courses reprendront dès le retour du réseau.';

export const UNANSWERED_TEXT =
  'Connexion au serveur impossible : vos actions ne sont pas enregistrées pour l’instant.';

const BANDS = {
  offline: { icon: 'wifi-off', text: OFFLINE_TEXT },
  unanswered: { icon: 'alert-circle-outline', text: UNANSWERED_TEXT },
} as const;

export const OfflineBanner = memo(function OfflineBanner() {
  const trouble = useNetworkTrouble();
  const { colors, textTheme } = useSvTheme();
  if (!trouble) return null;
  const band = BANDS[trouble];
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.band, { backgroundColor: colors.errorContainer }]}
    >
      <Icon source={band.icon} size={20} color={colors.onErrorContainer} />
      <Text style={[styles.text, textTheme.bodyMedium, { color: colors.onErrorContainer }]}>
        {band.text}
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
