/**
 * Android: expo-notifications, loaded on first use only, so that the web bundle goes without it.
 * It refuses to load where it cannot work (Expo Go): then no offer is announced in the background,
 * which one console line says.
 */
import { describe } from '@/core/failure';

import type { NotificationsApi } from './notifications-types';

export function loadNotifications(): NotificationsApi | undefined {
  try {
    return require('expo-notifications') as typeof import('expo-notifications');
  } catch (error) {
    console.warn(`Nouvelles courses non signalées : ${describe(error)}`);
    return undefined;
  }
}
