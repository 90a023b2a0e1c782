import type { NotificationChannel } from '../platform/localNotifications/types';
import { platform } from '../platform';

export const BASIC_CHANNEL_KEY = 'basic_channel';

/** The one channel of the app's notifications: newly published calls of followed companies. */
export const basicChannel: NotificationChannel = {
  key: BASIC_CHANNEL_KEY,
  name: 'Basic Notifications',
  description: ' Newly released podcasts from the companies you follow ',
  showBadge: true,
  importance: 'high',
  defaultColor: '#008080',
};

/** The small icon of the app's notifications, a drawable resource of the Android build. */
export const NOTIFICATION_ICON = 'resource://drawable/notification_icon';

/** Start-up: creates the channel and prepares the facility. */
export function createNotificationChannel(): Promise<void> {
  return platform().localNotifications.initialize(NOTIFICATION_ICON, [basicChannel]);
}
