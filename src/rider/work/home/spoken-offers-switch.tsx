/**
 * "Annonce vocale des courses": whether new offers are also read aloud. On by default; the
 * choice stays on this phone across restarts and sign-outs. The whole row is the switch, for
 * fingers and for screen readers alike.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { useProvider } from '@/core/providers';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';

import { settingsStoreProvider, useDeviceSettings } from '../../device-settings';

const SPOKEN_OFFERS_LABEL = 'Annonce vocale des courses';

export const SpokenOffersSwitch = memo(function SpokenOffersSwitch() {
  const { colors, textTheme } = useSvTheme();
  const store = useProvider(settingsStoreProvider);
  const { settings, isLoaded } = useDeviceSettings();
  const isOn = settings.spokenOffers;
  // Until the stored choice is read, the default shows and cannot be changed.
  const toggle = () => void store.change({ spokenOffers: !isOn });

  return (
    <Pressable
      onPress={toggle}
      disabled={!isLoaded}
      role="switch"
      aria-checked={isOn}
      aria-disabled={!isLoaded}
      aria-label={SPOKEN_OFFERS_LABEL}
      style={styles.row}
      testID="spoken-offers"
    >
      <Text style={[textTheme.bodyLarge, styles.label]}>{SPOKEN_OFFERS_LABEL}</Text>
      {/* Drawn only: the row takes the touches and is what screen readers announce. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <Switch
          value={isOn}
          disabled={!isLoaded}
          trackColor={{ false: colors.surfaceContainerHighest, true: colors.primary }}
          thumbColor={isOn ? colors.onPrimary : colors.outline}
          // The web preview's switch draws its thumb when on from a prop of its own.
          {...({ activeThumbColor: colors.onPrimary } as unknown as SwitchProps)}
          focusable={false}
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: svSpace.md,
    minHeight: 48,
  },
  label: { flex: 1 },
});
