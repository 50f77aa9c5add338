/** The web preview posts no local notifications: there is no background work to post them. */
import type { NotificationsApi } from './notifications-types';

export function loadNotifications(): NotificationsApi | undefined {
  return undefined;
}
