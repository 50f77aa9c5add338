// Placeholder until the offer screen lands: the home screen's choice already routes offers here.
import { Text } from 'react-native';

import type { OfferResponse } from '@/api/models';

export function OfferView({ offer }: { offer: OfferResponse }) {
  return <Text testID="offer-view">{offer.pickupName}</Text>;
}
