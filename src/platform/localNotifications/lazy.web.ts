// The browser's notifications and their kept schedule come in a chunk of their own, fetched at
// the first use (start-up's channel step, which runs beside the first page): the first page
// need not wait for their code.
import { describeError } from '../../core/errors';
import { logger } from '../../core/logger';
import type { LocalNotifications } from './types';

const load = () => import('./index.web').then((m) => m.localNotifications);

export const localNotifications: LocalNotifications = {
  isAllowed: async () => (await load()).isAllowed(),
  requestPermission: async () => (await load()).requestPermission(),
  initialize: async (icon, channels) => (await load()).initialize(icon, channels),
  setBadgeCount: async (count) => (await load()).setBadgeCount(count),
  incrementBadgeCount: async () => (await load()).incrementBadgeCount(),
  createNotification: async (content) => (await load()).createNotification(content),
  createNotificationFromJson: async (description) => (await load()).createNotificationFromJson(description),
  schedule: async (notification) => (await load()).schedule(notification),
  cancelScheduled: async (id) => (await load()).cancelScheduled(id),
  cancelAllScheduled: async (kind) => (await load()).cancelAllScheduled(kind),
  listScheduled: async (kind) => (await load()).listScheduled(kind),
  setActionListener: (listener) => {
    // Put in place once the code is in (in the order of the calls, so a later one still
    // replaces an earlier one); a removal before then keeps it from being put in place.
    let remove: (() => void) | null = null;
    let isRemoved = false;
    load().then(
      (notifications) => {
        if (!isRemoved) remove = notifications.setActionListener(listener);
      },
      (error: unknown) => logger.warn(describeError('localNotifications.setActionListener', error)),
    );
    return () => {
      isRemoved = true;
      remove?.();
    };
  },
};
