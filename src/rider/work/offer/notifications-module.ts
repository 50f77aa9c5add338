/** The web preview posts no local notifications: there is no background work to post them. */
import type { NotificationsApi } from './offer-notifier';

export function loadNotifications(): NotificationsApi | undefined {
  return undefined;
}
