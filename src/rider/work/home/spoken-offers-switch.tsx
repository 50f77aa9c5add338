/**
 * "Annonce vocale des courses": whether new offers are also read aloud. On by default; the
 * choice stays on this phone across restarts and sign-outs. The whole row is the switch, for
 * fingers and for screen readers alike: one control, its drawn switch hidden inside it. Without a
 * French voice (none on the phone, a lookup with no answer, a voice that failed to speak) the row
 * says so, and the switch is off and cannot be changed; the rider's choice is kept for a phone
 * that finds its voice at the next start.
 */
import { memo, useEffect, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { useProvider } from '@/core/providers';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';

import { settingsStoreProvider, useDeviceSettings } from '../../device-settings';
import { offerVoiceProvider } from '../offer/offer-voice';

const SPOKEN_OFFERS_LABEL = 'Annonce vocale des courses';
export const NO_FRENCH_VOICE = 'Aucune voix française sur ce téléphone.';

export const SpokenOffersSwitch = memo(function SpokenOffersSwitch() {
  const { colors, textTheme } = useSvTheme();
  const store = useProvider(settingsStoreProvider);
  const voice = useProvider(offerVoiceProvider);
  const { settings, isLoaded } = useDeviceSettings();
  const availability = useSyncExternalStore(
    (listener) => voice.subscribe(listener),
    () => voice.availability(),
  );
  // The voices are looked up once the row is shown; the announcer uses the same answer.
  useEffect(() => {
    voice.hasFrench().catch(() => undefined);
  }, [voice]);
  const hasNoVoice = availability === 'none';
  const isOn = settings.spokenOffers && !hasNoVoice;
  // Until the stored choice is read, the default shows and cannot be changed.
  const isEnabled = isLoaded && !hasNoVoice;
  const toggle = () => void store.change({ spokenOffers: !settings.spokenOffers });

  return (
    <View style={styles.column}>
      <Pressable
        onPress={toggle}
        disabled={!isEnabled}
        role="switch"
        aria-checked={isOn}
        aria-disabled={!isEnabled}
        aria-label={SPOKEN_OFFERS_LABEL}
        style={styles.row}
        testID="spoken-offers"
      >
        {/* Drawn only: the row takes the touches and is what screen readers announce. */}
        <View
          style={styles.texts}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          pointerEvents="none"
        >
          <Text
            style={[
              textTheme.bodyLarge,
              { color: isEnabled || !isLoaded ? colors.onSurface : colors.onSurfaceVariant },
            ]}
          >
            {SPOKEN_OFFERS_LABEL}
          </Text>
        </View>
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
          <Switch
            value={isOn}
            disabled={!isEnabled}
            trackColor={{ false: colors.surfaceContainerHighest, true: colors.primary }}
            thumbColor={isOn ? colors.onPrimary : colors.outline}
            // The web preview's switch draws its thumb when on from a prop of its own.
            {...({ activeThumbColor: colors.onPrimary } as unknown as SwitchProps)}
            focusable={false}
            // The web preview's switch is a checkbox input: no second Tab stop in the row.
            ref={Platform.OS === 'web' ? notTabbable : undefined}
          />
        </View>
      </Pressable>
      {/* Read after the switch, and announced when it comes. */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {hasNoVoice ? (
          <Text
            style={[textTheme.bodySmall, styles.noVoice, { color: colors.onSurfaceVariant }]}
            testID="spoken-offers-no-voice"
          >
            {NO_FRENCH_VOICE}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

function notTabbable(node: unknown) {
  if (node) (node as { tabIndex: number }).tabIndex = -1;
}

const styles = StyleSheet.create({
  column: { gap: 0 },
  noVoice: { marginTop: -svSpace.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: svSpace.md,
    minHeight: 48,
  },
  texts: { flex: 1 },
});
