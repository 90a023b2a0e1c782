import type { LocalNotificationContent, NotificationPayload } from './types';

const MAX_NOTIFICATION_ID = 2147483647;

/**
 * A notification id for a text that is no number, such as a push service's message id
 * ("0:1700000000000%abc"): a hash within the platform's ids, the same for the same text, so
 * that a message delivered twice replaces its own notification and no other.
 */
export function textNotificationId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash) % MAX_NOTIFICATION_ID;
}

/** Ids are 32-bit signed on Android: an id outside that range is folded into it. */
function notificationId(value: unknown): number {
  if (typeof value === 'string' && value.trim() !== '' && !Number.isFinite(Number(value))) {
    return textNotificationId(value);
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.trunc(n) | 0;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function payload(value: unknown): NotificationPayload | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: NotificationPayload = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/**
 * The fields of a notification's JSON description. The description is built from a push
 * message, so a value of the wrong type is left out rather than thrown.
 */
export function notificationFromJson(description: Record<string, unknown>): LocalNotificationContent {
  const layout = description.notificationLayout === 'BigPicture' ? 'BigPicture' : 'Default';
  return {
    channelKey: text(description.channelKey) ?? '',
    id: notificationId(description.id),
    title: text(description.title),
    body: text(description.body),
    payload: payload(description.payload),
    layout,
    bigPicture: layout === 'BigPicture' ? text(description.bigPicture) : null,
  };
}
