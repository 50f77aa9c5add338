/**
 * Android: the four functions of expo-notifications that the offer notifier uses, each from its
 * own module and loaded on first use only, so that neither the web bundle nor the phone's carries
 * the rest of the library (push tokens, categories, badges, the listeners: 30 kB of minified
 * JavaScript). They refuse to load where they cannot work (Expo Go): then no offer is announced
 * in the background, which one console line says.
 */
import { describe } from '@/core/failure';

import type { NotificationsApi } from './notifications-types';

type Module<K extends keyof NotificationsApi> = Pick<NotificationsApi, K>;

export function loadNotifications(): NotificationsApi | undefined {
  try {
    const permissions = require('expo-notifications/build/NotificationPermissions') as Module<
      'getPermissionsAsync' | 'requestPermissionsAsync'
    >;
    const channel =
      require('expo-notifications/build/setNotificationChannelAsync') as Module<'setNotificationChannelAsync'>;
    const schedule =
      require('expo-notifications/build/scheduleNotificationAsync') as Module<'scheduleNotificationAsync'>;
    return {
      getPermissionsAsync: permissions.getPermissionsAsync,
      requestPermissionsAsync: permissions.requestPermissionsAsync,
      setNotificationChannelAsync: channel.setNotificationChannelAsync,
      scheduleNotificationAsync: schedule.scheduleNotificationAsync,
    };
  } catch (error) {
    console.warn(`Nouvelles courses non signalées : ${describe(error)}`);
    return undefined;
  }
}
