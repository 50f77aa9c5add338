// Temporary home for the journeys (replaced by the home screen at merge): the current job, else
// the current offer, else a line with the rider's availability, refreshed every second.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useContainer, useLoadable } from '@/core/providers';
import { useSvTheme } from '@/design/theme';
import { JobView } from '@/rider/work/job-view';
import { OfferView } from '@/rider/work/offer-view';
import {
  currentJobProvider,
  currentOfferProvider,
  riderProfileProvider,
} from '@/rider/work/rider-data';
import { SnackHost } from '@/shell/snack';

export default function TemporaryHome() {
  const { colors, textTheme } = useSvTheme();
  const container = useContainer();
  const profile = useLoadable(riderProfileProvider);
  const job = useLoadable(currentJobProvider);
  const offer = useLoadable(currentOfferProvider);
  useEffect(() => {
    const timer = setInterval(() => {
      container.invalidate(currentOfferProvider);
      container.invalidate(currentJobProvider);
      container.invalidate(riderProfileProvider);
    }, 1000);
    return () => clearInterval(timer);
  }, [container]);

  let page;
  if (job.data) page = <JobView job={job.data} key={job.data.id} />;
  else if (offer.data) page = <OfferView offer={offer.data} key={offer.data.id} />;
  else {
    page = (
      <View style={[styles.idle, { backgroundColor: colors.surface }]}>
        {profile.data ? (
          <Text style={textTheme.titleMedium} testID="availability">
            {profile.data.availability === 'OFFLINE' ? 'Hors ligne' : 'En ligne'}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SnackHost>{page}</SnackHost>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  idle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
