import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { notificationFromJson } from './description';
import type { ActionListener, LocalNotificationContent, LocalNotifications } from './types';

// The Notifications API shows the notifications and the Badging API, where the browser has it,
// the badge. Browsers have no channels: the channel of a notification is not used here.

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

let badge = 0;
let listener: ActionListener | null = null;
const said = new Set<string>();

function sayOnce(what: string): void {
  if (said.has(what)) return;
  said.add(what);
  logger.info(`Local notifications: ${what}`);
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

async function isAllowed(): Promise<boolean> {
  return notificationApi()?.permission === 'granted';
}

async function requestPermission(): Promise<boolean> {
  const api = notificationApi();
  if (api === null) {
    sayOnce('this browser has no notifications');
    return false;
  }
  if (api.permission !== 'default') return api.permission === 'granted';
  return (await api.requestPermission()) === 'granted';
}

async function showBadge(count: number): Promise<void> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgeNavigator | undefined;
  if (nav?.setAppBadge === undefined) {
    sayOnce('this browser has no app badge');
    return;
  }
  try {
    if (count > 0) await nav.setAppBadge(count);
    else await (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
  } catch (error) {
    // A page that is not an installed app may be refused the badge; the count is kept anyway.
    logger.debug('Local notifications: the app badge was refused: ', error);
  }
}

async function setBadgeCount(count: number): Promise<void> {
  badge = Math.max(0, Math.trunc(count));
  await showBadge(badge);
}

async function incrementBadgeCount(): Promise<void> {
  badge += 1;
  await showBadge(badge);
}

async function createNotification(content: LocalNotificationContent): Promise<void> {
  const api = notificationApi();
  if (api === null || api.permission !== 'granted') {
    sayOnce('notifications are not allowed in this browser; nothing is shown');
    return;
  }
  const options: NotificationOptions & { image?: string } = {
    body: content.body ?? '',
    // One tag per id: a notification with the id of a visible one replaces it.
    tag: String(content.id),
    data: { payload: content.payload ?? null, id: content.id },
  };
  if (content.layout === 'BigPicture' && content.bigPicture) options.image = content.bigPicture;
  let notification: Notification;
  try {
    notification = new api(content.title ?? '', options);
  } catch (error) {
    // Chrome on Android shows notifications only through a service worker, which the app has not.
    sayOnce('this browser shows no notification made by a page; nothing is shown');
    logger.debug('Local notifications: ', error);
    return;
  }
  const payload = content.payload ?? null;
  notification.addEventListener('click', () => {
    window.focus();
    notification.close();
    const current = listener;
    if (current === null) return;
    detach('Local notifications: the tap listener', async () => current({ id: content.id, payload }));
  });
}

function setActionListener(next: ActionListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}

export const localNotifications = {
  isAllowed,
  requestPermission,
  initialize: async () => {},
  setBadgeCount,
  incrementBadgeCount,
  createNotification,
  createNotificationFromJson: (description: Record<string, unknown>) =>
    createNotification(notificationFromJson(description)),
  setActionListener,
} satisfies LocalNotifications;
