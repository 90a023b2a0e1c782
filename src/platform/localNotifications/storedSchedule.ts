/*
 * Keeps the scheduled notifications as one versioned JSON text under a single preferences key.
 * Reading parses the text, checks its version and shape, then puts each entry through a
 * field-by-field check, so callers get only well-typed entries. Nothing here takes a lock: a
 * caller that reads, changes and writes back must hold one lock around both calls, as
 * `changeSchedule` in index.web.ts does, or one tab's change can overwrite another's.
 */
import { logger } from '../../core/logger';
import type { PreferencesStore } from '../preferences/types';
import type { NotificationPayload, ScheduledNotification } from './types';

/** Where the browser keeps its scheduled notifications: `{"version":1,"notifications":[…]}`. */
export const SCHEDULED_NOTIFICATIONS_KEY = '_scheduled_notifications_';
/**
 * A stored value with any other version is dropped whole, so raising this number discards the
 * schedules already kept.
 */
const VERSION = 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

/**
 * Undefined means absent or malformed, and `entryOf` tells the two apart by looking at the raw
 * value. One non-text value, as in {"n": 1}, spoils the whole payload.
 */
function payloadOf(value: unknown): NotificationPayload | null | undefined {
  if (value === undefined || value === null) return value;
  if (!isRecord(value) || !Object.values(value).every(isTextOrNull)) return undefined;
  return value as NotificationPayload;
}

/** One stored entry, or null when any field has the wrong type. */
function entryOf(value: unknown): ScheduledNotification | null {
  if (!isRecord(value)) return null;
  const { id, at, kind, showUntil, channelKey, title, body, payload, layout, bigPicture } = value;
  // JSON can still yield Infinity (1e999 parses to it), which would be no usable moment for a
  // timer.
  if (!Number.isInteger(id) || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (typeof kind !== 'string' || typeof channelKey !== 'string') return null;
  if (!isTextOrNull(title) || !isTextOrNull(body)) return null;
  if (showUntil !== undefined && (typeof showUntil !== 'number' || !Number.isFinite(showUntil))) return null;
  if (layout !== undefined && layout !== 'Default' && layout !== 'BigPicture') return null;
  if (bigPicture !== undefined && !isTextOrNull(bigPicture)) return null;
  const readPayload = payloadOf(payload);
  if (payload !== undefined && readPayload === undefined) return null;
  return {
    id: id as number,
    at,
    kind,
    channelKey,
    title: title as string | null,
    body: body as string | null,
    ...(showUntil === undefined ? {} : { showUntil }),
    ...(readPayload === undefined ? {} : { payload: readPayload }),
    ...(layout === undefined ? {} : { layout }),
    ...(bigPicture === undefined ? {} : { bigPicture: bigPicture as string | null }),
  };
}

/** The stored schedule; a value this version cannot read is dropped (and logged), never thrown. */
export async function readStoredSchedule(store: PreferencesStore): Promise<ScheduledNotification[]> {
  const text = await store.getString(SCHEDULED_NOTIFICATIONS_KEY);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Null fails the record check below, so broken JSON takes the same path as a wrong version.
    value = null;
  }
  if (!isRecord(value) || value.version !== VERSION || !Array.isArray(value.notifications)) {
    logger.warn('Local notifications: the stored schedule is unreadable; it is dropped');
    await store.remove(SCHEDULED_NOTIFICATIONS_KEY);
    return [];
  }
  const entries = value.notifications.map(entryOf);
  const kept = entries.filter((entry): entry is ScheduledNotification => entry !== null);
  if (kept.length < entries.length)
    logger.warn(
      `Local notifications: ${entries.length - kept.length} unreadable scheduled notifications dropped`,
    );
  // Skipped entries stay in the stored text until the next write replaces it.
  return kept;
}

export async function writeStoredSchedule(
  store: PreferencesStore,
  list: readonly ScheduledNotification[],
): Promise<void> {
  if (list.length === 0) await store.remove(SCHEDULED_NOTIFICATIONS_KEY);
  else
    await store.setString(
      SCHEDULED_NOTIFICATIONS_KEY,
      JSON.stringify({ version: VERSION, notifications: list }),
    );
}
