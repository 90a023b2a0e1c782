import { Analytics } from '../analytics/Analytics';
import { AnalyticsEvent } from '../analytics/AnalyticsEvent';
import { AppConfig } from '../config/AppConfig';
import { buildStage } from '../config/stage';
import { detach } from '../core/detach';
import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import { platform } from '../platform';
import { textNotificationId } from '../platform/localNotifications/description';
import type { NotificationPayload, ReceivedAction } from '../platform/localNotifications/types';
import type { PushMessage } from '../platform/push/types';
import { REMINDER_KIND } from '../reminders/upcomingCall';
import { BASIC_CHANNEL_KEY } from './channel';
import { notificationNavigator, playQueryOf, setNotificationNavigator } from './notificationNavigator';

export {
  callOfPlayQuery,
  playQueryOf,
  setNotificationNavigator,
  type NotificationNavigator,
} from './notificationNavigator';

/** The preferences key of the data of the last push message handled, as JSON text. */
export const LAST_PUSH_MESSAGE_KEY = '_lastPushNotificationMessage';

/**
 * The application id of development builds (a build setting): a package name that begins with
 * it loads the development configuration when a message arrives without the rest of start-up.
 */
export const DEVELOPMENT_APPLICATION_ID =
  process.env.EXPO_PUBLIC_PARLIVO_DEVELOPMENT_APP_ID || 'com.parlivo.app.dev';

const MAX_NOTIFICATION_ID = 2147483647;

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** A data value as text: texts as they are, other JSON values written out; null and absent are none. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function payloadOf(data: Record<string, unknown>): NotificationPayload {
  const payload: NotificationPayload = {};
  for (const [key, value] of Object.entries(data)) payload[key] = asText(value);
  return payload;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Data-only notifications: the time in milliseconds modulo 100000, so one millisecond gives one id. */
export function dataNotificationId(nowMs: number = Date.now()): number {
  return nowMs % 100000;
}

/**
 * A notification id from a message's text or number. The platform's ids are 32-bit integers; a
 * push service's message id is usually text ("0:1700000000000%abc"), which is hashed so that a
 * message delivered twice still replaces its own notification.
 */
function notificationIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return Math.abs(value) % MAX_NOTIFICATION_ID;
  if (typeof value !== 'string' || value === '') return null;
  if (/^\d{1,9}$/.test(value)) return Number(value);
  return textNotificationId(value);
}

/**
 * Only http(s) pictures are fetched for a notification (plain http on the local stage only,
 * whose back end has no TLS); any other address from a message gives the default layout.
 */
export function isAllowedPictureAddress(address: string, stage: string = buildStage()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && stage === 'local');
}

/** The data-only title: quarter, symbol and year with a missing one left out ("AAPL 2023"). */
export function dataOnlyTitle(quarter: string | null, symbol: string | null, year: string | null): string {
  return [quarter, symbol, year].filter((part): part is string => part !== null && part !== '').join(' ');
}

/** The stage of a process that runs without the rest of start-up, from its package name. */
async function stageForMessages(): Promise<string> {
  // A local build talks to the local back end; its package name says nothing about that.
  if (buildStage() === 'local') return 'local';
  try {
    const { packageName } = await platform().deviceInfo.packageInfo();
    return packageName.startsWith(DEVELOPMENT_APPLICATION_ID) ? 'development' : 'production';
  } catch (error) {
    logger.debug('Caught an error: ', error);
    return 'production';
  }
}

async function showDataOnly(data: Record<string, unknown>): Promise<void> {
  logger.debug('Notification has no title or body!');
  const symbol = asText(data.symbol);
  const year = asText(data.year);
  const quarter = asText(data.quarter)?.toUpperCase() ?? null;
  const companyName = asText(data.company_name);
  await AppConfig.initialize(await stageForMessages());
  Analytics.instance.recordEvent(AnalyticsEvent.create('Notification', { symbol, year, quarter }));
  await platform().localNotifications.createNotification({
    channelKey: BASIC_CHANNEL_KEY,
    id: dataNotificationId(),
    title: dataOnlyTitle(quarter, symbol, year),
    body: companyName,
    payload: payloadOf(data),
    layout: 'Default',
  });
}

async function showNotificationPart(message: PushMessage): Promise<void> {
  const notification = message.notification ?? {};
  logger.debug('message also contained a notification: ', notification);
  const content = isObject(message.data.content) ? message.data.content : null;
  const contentText = (key: string): string | null => (content === null ? null : asText(content[key]));
  const androidImage = notification.android?.imageUrl;
  const image = !isBlank(androidImage) ? androidImage! : (notification.apple?.imageUrl ?? '');
  const isPicture = image !== '' && isAllowedPictureAddress(image);
  if (image !== '' && !isPicture) logger.info('Notification picture refused: not an http(s) address');
  const id =
    notificationIdOf(content?.id) ??
    notificationIdOf(message.messageId) ??
    Math.floor(Math.random() * MAX_NOTIFICATION_ID);
  await platform().localNotifications.createNotificationFromJson({
    channelKey: BASIC_CHANNEL_KEY,
    id,
    title: contentText('title') ?? notification.title ?? null,
    body: contentText('body') ?? notification.body ?? null,
    notificationLayout: isPicture ? 'BigPicture' : 'Default',
    bigPicture: isPicture ? image : null,
  });
}

/**
 * Turns one push message into a local notification, raises the badge and keeps the message's
 * data as the last one. Resolves when the notification and the stored data are written.
 */
export async function _handleMessage(message: PushMessage): Promise<void> {
  const data = isObject(message.data) ? message.data : {};
  const local = platform().localNotifications;
  await local
    .incrementBadgeCount()
    .catch((error: unknown) => logger.warn(describeError('Raising the app badge', error)));
  logger.debug('called handleMessage()');
  logger.debug('Handling message: ', data);
  // Written beside the notification; waited for at the end, so a background run keeps it.
  const saving = platform()
    .preferences.setString(LAST_PUSH_MESSAGE_KEY, JSON.stringify(data))
    .catch((error: unknown) => logger.warn(describeError('Saving the last push message', error)));
  const n = message.notification;
  try {
    if (n === null || n === undefined || (isBlank(n.title) && isBlank(n.body))) await showDataOnly(data);
    else await showNotificationPart({ ...message, data });
  } finally {
    await saving;
  }
}

/**
 * Messages that arrive while the app is in the background or not running. The platform may end
 * the background work as soon as this settles, so it settles only when the handling is done;
 * a failure is logged, never thrown at the push service.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // The default Firebase app starts from the native configuration before any JavaScript runs.
  logger.debug(`Handling a background message: ${message.messageId ?? null}`);
  try {
    await _handleMessage(message);
  } catch (error) {
    logger.error(describeError('_firebaseMessagingBackgroundHandler', error));
  }
}

let removeStreams: (() => void) | null = null;

function handleDetached(message: PushMessage): void {
  detach('_handleMessage', () => _handleMessage(message));
}

/**
 * The shell's first set-up: the message whose notification started the app, then the messages
 * that bring it back from the background and those that arrive in the foreground. Connected
 * once per process, so a shell drawn again does not show each message twice.
 */
export async function setupInteractedMessage(): Promise<void> {
  if (removeStreams !== null) return;
  const push = platform().push;
  const removeOpened = push.onNotificationOpenedApp(handleDetached);
  const removeForeground = push.onMessage(handleDetached);
  removeStreams = () => {
    removeOpened();
    removeForeground();
  };
  const initialMessage = await push.getInitialMessage();
  if (initialMessage !== null) handleDetached(initialMessage);
  else logger.debug('Received a null initialMessage.');
}

/** Tests only: disconnects the streams of `setupInteractedMessage`. */
export function _resetPushMessagesForTesting(): void {
  removeStreams?.();
  removeStreams = null;
  setNotificationNavigator(null);
}

/**
 * The local-notification facility's tap listener: opens the notified company's page, which
 * plays the call of the payload's year and quarter (a reminder's page plays nothing).
 */
export async function onActionReceivedMethod(action: ReceivedAction): Promise<void> {
  const payload = action.payload;
  if (payload === null || payload === undefined) return;
  logger.debug('Notification payload', payload);
  const { symbol, exchange } = payload;
  if (isBlank(symbol) || isBlank(exchange)) {
    logger.debug('Notification payload without "exchange" or "symbol": nothing to open');
    return;
  }
  const shellNavigator = notificationNavigator();
  if (shellNavigator === null) {
    logger.debug('Notification tapped while the app shell is not on screen: nothing to open');
    return;
  }
  // A reminder comes before the call: it opens the company page and plays nothing.
  if (payload.kind === REMINDER_KIND) {
    shellNavigator('home/companydetails', { queryParameters: { symbol: symbol!, exchange: exchange! } });
    return;
  }
  const play = playQueryOf(payload.year, payload.quarter);
  shellNavigator('home/companydetails', {
    queryParameters: { symbol: symbol!, exchange: exchange!, ...(play === null ? {} : { play }) },
    extra: { ...payload },
  });
}

/**
 * The shell's first set-up, step one: taps on the app's notifications reach
 * `onActionReceivedMethod`. The listener is put in place even while notifications are not
 * allowed: the user may allow them later in the session (the follow dialog's "Allow"), and the
 * taps on what arrives then must open the company too, not only after the next start.
 */
export async function listenForNotificationTaps(): Promise<void> {
  const local = platform().localNotifications;
  if (!(await local.isAllowed()))
    logger.debug('Notifications are not allowed yet; their taps are listened to');
  local.setActionListener(onActionReceivedMethod);
}
