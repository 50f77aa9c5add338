/**
 * Android: the four functions of expo-notifications that the offer notifier uses, each from its
 * own module and loaded on first use only, so that neither the web bundle nor the phone's carries
 * the rest of the library (push tokens, categories, badges, the listeners: 30 kB of minified
 * JavaScript). They refuse to load where they cannot work (Expo Go): then no offer is announced
 * in the background, which one console line says.
 *
 * Scheduling goes straight to the library's native scheduler with the one trigger the notifier
 * gives (now, on its channel), in the form the library's own `scheduleNotificationAsync` hands
 * it: that function's parsers for dates, calendars and intervals (4 kB of minified JavaScript)
 * stay out of the bundle.
 */
import { uuid } from 'expo';

import { describe } from '@/core/failure';

import type { NotificationsApi } from './notifications-types';

type Module<K extends keyof NotificationsApi> = Pick<NotificationsApi, K>;

interface NativeScheduler {
  scheduleNotificationAsync(id: string, content: unknown, trigger: unknown): Promise<string>;
}

/** The native form of a notification shown now on its channel, the only one the app posts. */
export function channelTrigger(trigger: unknown): { type: 'channel'; channelId?: string } {
  if (typeof trigger !== 'object' || trigger === null || 'type' in trigger) {
    throw new TypeError('seul un déclencheur de canal est pris en charge');
  }
  return { type: 'channel', channelId: (trigger as { channelId?: string }).channelId };
}

export function loadNotifications(): NotificationsApi | undefined {
  try {
    const permissions = require('expo-notifications/build/NotificationPermissions') as Module<
      'getPermissionsAsync' | 'requestPermissionsAsync'
    >;
    const channel =
      require('expo-notifications/build/setNotificationChannelAsync') as Module<'setNotificationChannelAsync'>;
    const scheduler = (
      require('expo-notifications/build/NotificationScheduler') as { default: NativeScheduler }
    ).default;
    return {
      getPermissionsAsync: permissions.getPermissionsAsync,
      requestPermissionsAsync: permissions.requestPermissionsAsync,
      setNotificationChannelAsync: channel.setNotificationChannelAsync,
      scheduleNotificationAsync: (request) =>
        scheduler.scheduleNotificationAsync(
          request.identifier ?? uuid.v4(),
          request.content,
          channelTrigger(request.trigger),
        ),
    };
  } catch (error) {
    console.warn(`Nouvelles courses non signalées : ${describe(error)}`);
    return undefined;
  }
}
