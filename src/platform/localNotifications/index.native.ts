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
  ScheduledNotification,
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

// Both phones drop a date trigger that is not in the future (Android silently; iOS truncates
// the moment to whole seconds and refuses an interval that is not positive): a moment closer
// than this is shown at once instead, if it is not too late.
const SOONEST_TRIGGER_MS = 2000;

async function schedule(notification: ScheduledNotification): Promise<void> {
  const now = Date.now();
  const { at, kind, showUntil, ...content } = notification;
  if (at - now < SOONEST_TRIGGER_MS) {
    if (showUntil === undefined || now < showUntil) await createNotification(content);
    return;
  }
  await ExpoNotifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: {
      title: content.title,
      body: content.body,
      // What the list gives back: the trigger's own date is not reported alike on both phones.
      data: { ...(content.payload ? { payload: content.payload } : {}), scheduled: { kind, at, showUntil } },
      ...(channelColors.has(content.channelKey) ? { color: channelColors.get(content.channelKey) } : {}),
    },
    // The alarm is exact on Android only with the exact-alarm permission (the app's manifest
    // asks for it; Android 14 lets the user refuse it): without it the alarm may come late.
    trigger: {
      type: ExpoNotifications.SchedulableTriggerInputTypes.DATE,
      date: at,
      channelId: content.channelKey,
    },
  });
}

function scheduledOf(request: ExpoNotifications.NotificationRequest): ScheduledNotification | null {
  const data = request.content.data as Record<string, unknown> | undefined;
  const scheduled = data?.scheduled as { kind?: unknown; at?: unknown; showUntil?: unknown } | undefined;
  const id = Number(request.identifier);
  if (!Number.isInteger(id) || typeof scheduled?.kind !== 'string' || typeof scheduled.at !== 'number')
    return null;
  const channelId = (request.trigger as { channelId?: unknown } | null)?.channelId;
  return {
    id,
    at: scheduled.at,
    kind: scheduled.kind,
    ...(typeof scheduled.showUntil === 'number' ? { showUntil: scheduled.showUntil } : {}),
    channelKey: typeof channelId === 'string' ? channelId : '',
    title: request.content.title ?? null,
    body: request.content.body ?? null,
    payload: payloadOf(data),
  };
}

async function listScheduled(kind?: string): Promise<ScheduledNotification[]> {
  const requests = await ExpoNotifications.getAllScheduledNotificationsAsync();
  return requests
    .map(scheduledOf)
    .filter((n): n is ScheduledNotification => n !== null && (kind === undefined || n.kind === kind))
    .sort((a, b) => a.at - b.at);
}

async function cancelScheduled(id: number): Promise<void> {
  await ExpoNotifications.cancelScheduledNotificationAsync(String(id));
}

async function cancelAllScheduled(kind: string): Promise<void> {
  for (const n of await listScheduled(kind)) await cancelScheduled(n.id);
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
  schedule,
  cancelScheduled,
  cancelAllScheduled,
  listScheduled,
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
