/**
 * The local notification of an offer found in the background: on its own channel "Nouvelles
 * courses", of high importance (sound and heads-up banner), with the alarm's sound (packaged as a
 * raw resource by the expo-notifications plugin, app config). Tapping it opens the app.
 */
import type * as Notifications from 'expo-notifications';

import type { OfferResponse } from '@/api/models';
import { describe } from '@/core/failure';
import { provider } from '@/core/providers';
import { formatGnf } from '@/design/formatting';

import { loadNotifications } from './notifications-module';
import type { NotificationsApi } from './notifications-types';

export interface OfferNotifier {
  /** Creates the channel and asks for the permission; in the foreground, never fails. */
  prepare(): Promise<void>;
  /** Posts the notification of a new offer; without the permission it posts nothing. */
  notify(offer: OfferResponse): Promise<void>;
}

export const OFFER_CHANNEL_ID = 'sv.offers';
export const OFFER_CHANNEL_NAME = 'Nouvelles courses';
/** The alarm's sound, as the expo-notifications plugin packages it. */
export const OFFER_SOUND = 'nouvelle_course.wav';
// expo-notifications' AndroidImportance.HIGH, written out so this file loads without the module.
const IMPORTANCE_HIGH = 6;

export function offerNotificationContent(offer: OfferResponse) {
  return {
    title: 'Nouvelle course',
    body: `${formatGnf(offer.earning)} · touchez pour répondre`,
    sound: OFFER_SOUND,
    data: { type: 'JOB_OFFER' },
  };
}

export class LocalOfferNotifier implements OfferNotifier {
  private _channel?: Promise<unknown>;

  constructor(
    private readonly _api: NotificationsApi,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async prepare(): Promise<void> {
    try {
      // The channel first: Android 13 asks for the permission only once a channel exists.
      await this._ensureChannel();
      let permission = await this._api.getPermissionsAsync();
      if (!permission.granted && permission.canAskAgain) {
        permission = await this._api.requestPermissionsAsync();
      }
      if (!permission.granted)
        this._log('Nouvelles courses non signalées : notifications refusées');
    } catch (error) {
      this._log(`Nouvelles courses non signalées : ${describe(error)}`);
    }
  }

  async notify(offer: OfferResponse): Promise<void> {
    if (!(await this._api.getPermissionsAsync()).granted) return;
    await this._ensureChannel();
    await this._api.scheduleNotificationAsync({
      content: offerNotificationContent(offer),
      trigger: { channelId: OFFER_CHANNEL_ID },
    });
  }

  private _ensureChannel(): Promise<unknown> {
    this._channel ??= this._api
      .setNotificationChannelAsync(OFFER_CHANNEL_ID, {
        name: OFFER_CHANNEL_NAME,
        importance: IMPORTANCE_HIGH as Notifications.AndroidImportance,
        sound: OFFER_SOUND,
        vibrationPattern: [0, 700, 500, 700],
      })
      .catch((error: unknown) => {
        this._channel = undefined;
        throw error;
      });
    return this._channel;
  }
}

const silentNotifier: OfferNotifier = {
  prepare: async () => undefined,
  notify: async () => undefined,
};

export const offerNotifierProvider = provider<OfferNotifier>('offerNotifierProvider', () => {
  const api = loadNotifications();
  return api ? new LocalOfferNotifier(api) : silentNotifier;
});
