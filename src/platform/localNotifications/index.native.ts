import * as ExpoNotifications from 'expo-notifications';

import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { notificationFromJson } from './description';
import type {
  ActionListener,
  ChannelImportance,
  LocalNotificationContent,
  LocalNotifications,
  NotificationChannel,
  NotificationPayload,
  ReceivedAction,
} from './types';

// expo-notifications shows the local notifications, keeps the badge and reports taps; push
// messages themselves belong to Firebase messaging (src/platform/push).

const IMPORTANCE: Record<ChannelImportance, ExpoNotifications.AndroidImportance> = {
  min: ExpoNotifications.AndroidImportance.MIN,
  low: ExpoNotifications.AndroidImportance.LOW,
  default: ExpoNotifications.AndroidImportance.DEFAULT,
  high: ExpoNotifications.AndroidImportance.HIGH,
  max: ExpoNotifications.AndroidImportance.MAX,
};

let hasSaidNoBigPicture = false;
/** Each channel's accent colour, which Android takes from each notification. */
const channelColors = new Map<string, string>();

async function isAllowed(): Promise<boolean> {
  const status = await ExpoNotifications.getPermissionsAsync();
  return status.granted || status.ios?.status === ExpoNotifications.IosAuthorizationStatus.PROVISIONAL;
}

async function requestPermission(): Promise<boolean> {
  const current = await ExpoNotifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  const answer = await ExpoNotifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return answer.granted;
}

async function initialize(_icon: string | null, channels: readonly NotificationChannel[]): Promise<void> {
  // The small icon is the manifest's default (the expo-notifications plugin's "icon").
  for (const channel of channels) {
    await ExpoNotifications.setNotificationChannelAsync(channel.key, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      showBadge: channel.showBadge,
    });
    channelColors.set(channel.key, channel.defaultColor);
  }
}

async function setBadgeCount(count: number): Promise<void> {
  await ExpoNotifications.setBadgeCountAsync(count);
}

async function incrementBadgeCount(): Promise<void> {
  const count = await ExpoNotifications.getBadgeCountAsync();
  await ExpoNotifications.setBadgeCountAsync(count + 1);
}

async function createNotification(content: LocalNotificationContent): Promise<void> {
  if (content.layout === 'BigPicture' && !hasSaidNoBigPicture) {
    hasSaidNoBigPicture = true;
    logger.info('Local notifications: no big-picture layout on this platform; the default layout is used');
  }
  await ExpoNotifications.scheduleNotificationAsync({
    identifier: String(content.id),
    content: {
      title: content.title,
      body: content.body,
      data: content.payload ? { payload: content.payload } : {},
      ...(channelColors.has(content.channelKey) ? { color: channelColors.get(content.channelKey) } : {}),
    },
    trigger: { channelId: content.channelKey },
  });
}

function payloadOf(data: Record<string, unknown> | undefined): NotificationPayload | null {
  const payload = data?.payload;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const out: NotificationPayload = {};
  for (const [key, value] of Object.entries(payload as Record<string, unknown>)) {
    out[key] = typeof value === 'string' ? value : null;
  }
  return out;
}

/** A tap on a local notification; taps on remote ones reach Firebase's opened-message stream. */
function actionOf(response: ExpoNotifications.NotificationResponse): ReceivedAction | null {
  if (response.actionIdentifier !== ExpoNotifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const request = response.notification.request;
  if (request.trigger !== null && (request.trigger as { type?: string }).type === 'push') return null;
  const id = Number(request.identifier);
  return { id: Number.isInteger(id) ? id : null, payload: payloadOf(request.content.data) };
}

let current: { listener: ActionListener; remove: () => void } | null = null;
let hasTakenLaunchTap = false;

function deliver(listener: ActionListener, response: ExpoNotifications.NotificationResponse | null): void {
  const action = response === null ? null : actionOf(response);
  if (action === null) return;
  detach('Local notifications: the tap listener', async () => listener(action));
}

function setActionListener(listener: ActionListener): () => void {
  current?.remove();
  const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) =>
    deliver(listener, response),
  );
  const entry = { listener, remove: () => subscription.remove() };
  current = entry;
  if (!hasTakenLaunchTap) {
    // The tap that started the app is handed over once, to the first listener.
    hasTakenLaunchTap = true;
    deliver(listener, ExpoNotifications.getLastNotificationResponse());
    ExpoNotifications.clearLastNotificationResponse();
  }
  return () => {
    if (current !== entry) return;
    entry.remove();
    current = null;
  };
}

export const localNotifications = {
  isAllowed,
  requestPermission,
  initialize,
  setBadgeCount,
  incrementBadgeCount,
  createNotification,
  createNotificationFromJson: (description: Record<string, unknown>) =>
    createNotification(notificationFromJson(description)),
  setActionListener,
} satisfies LocalNotifications;

/**
 * Shows the app's local notifications while it is in the foreground too. A remote notification
 * is not shown over it: its message becomes a local notification of the app's own.
 */
export function showNotificationsInForeground(): void {
  ExpoNotifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const trigger = notification.request.trigger as { type?: string } | null;
      const isLocal = trigger === null || trigger.type !== 'push';
      return {
        shouldShowBanner: isLocal,
        shouldShowList: isLocal,
        shouldPlaySound: isLocal,
        shouldSetBadge: false,
      };
    },
  });
}
