/** What the offer notifier uses of expo-notifications, as the platform modules provide it. */
import type * as Notifications from 'expo-notifications';

export type NotificationsApi = Pick<
  typeof Notifications,
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
>;
