/**
 * Checks of the request bodies the app sends. Each returns the accepted value or a short reason
 * that becomes the 400 answer.
 */
import type { Profile } from './accounts';

/**
 * Callers must test `ok` before reading further: `value` exists only on the true branch and
 * `error` only on the false one.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out here; a body of
 * `null` or `[]` is refused like a number or a text.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse throws on bad input, the empty text included; the catch turns that into a failed
 * result. Valid JSON of any shape passes, even `null`, so the value stays `unknown` until one of
 * the checks below has narrowed it.
 */
export function parseJson(text: string): Checked<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return fail('malformed JSON');
  }
}

const MAX_FOLLOWED = 10_000;

/** POST "/a/profile": {"followed": [string, …] or null, "receive_email": boolean}. */
export function checkProfile(body: unknown): Checked<Profile> {
  if (!isObject(body)) return fail('the body must be a JSON object');
  const { followed, receive_email: receiveEmail } = body;
  if (typeof receiveEmail !== 'boolean') return fail('"receive_email" must be a boolean');
  // A missing list and an explicit null both mean an empty one. "receive_email" is tested earlier,
  // so it is required even then.
  if (followed === undefined || followed === null)
    return { ok: true, value: { followed: [], receive_email: receiveEmail } };
  if (!Array.isArray(followed) || !followed.every((k) => typeof k === 'string')) {
    return fail('"followed" must be an array of strings');
  }
  // The limit is inclusive: 10,000 entries pass and 10,001 are refused.
  if (followed.length > MAX_FOLLOWED) return fail('"followed" is too long');
  // Builds a new object from the two known fields, so extra keys in the body do not get through.
  return { ok: true, value: { followed: [...(followed as string[])], receive_email: receiveEmail } };
}

// ISO 8601 in UTC as the app writes event times: date, "T", time with milliseconds (and
// optional microseconds), "Z".
const EVENT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

export interface EventObject {
  name: string;
  time: string;
  [attribute: string]: unknown;
}

/** POST "/a/tk": {"events": [{"name": string, "time": ISO 8601 UTC, …attributes}, …]}. */
export function checkEvents(body: unknown): Checked<EventObject[]> {
  if (!isObject(body)) return fail('the body must be a JSON object');
  const { events } = body;
  if (!Array.isArray(events)) return fail('"events" must be an array');
  // Stops at the first bad event and names its zero-based position; one bad event refuses the
  // whole batch, while an empty array is accepted.
  for (const [i, event] of events.entries()) {
    if (!isObject(event)) return fail(`event ${i} must be an object`);
    if (typeof event.name !== 'string' || event.name.length === 0)
      return fail(`event ${i} needs a "name" text`);
    // The pattern tests only the shape: "2024-13-01T00:00:00.000Z" matches it, but month 13 makes
    // Date.parse give NaN.
    if (
      typeof event.time !== 'string' ||
      !EVENT_TIME.test(event.time) ||
      Number.isNaN(Date.parse(event.time))
    ) {
      return fail(`event ${i} needs a "time" in ISO 8601 UTC`);
    }
  }
  // Hands back the same array, not a copy. Attributes other than name and time are unchecked and
  // stay `unknown`.
  return { ok: true, value: events as EventObject[] };
}

/** POST "/a/pg": {"path": string, …attributes}. */
export function checkPageLoad(body: unknown): Checked<Record<string, unknown> & { path: string }> {
  if (!isObject(body)) return fail('the body must be a JSON object');
  if (typeof body.path !== 'string' || body.path.length === 0) return fail('"path" must be a non-empty text');
  return { ok: true, value: body as Record<string, unknown> & { path: string } };
}

export interface PushMessage {
  messageId: string;
  topic?: string;
  data: Record<string, unknown>;
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: { imageUrl?: string | null };
    apple?: { imageUrl?: string | null };
  };
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** POST "/__test/push": a push message as the push service delivers it. */
export function checkPushMessage(body: unknown, nextId: () => string): Checked<PushMessage> {
  if (!isObject(body)) return fail('the body must be a JSON object');
  const { messageId, topic, data, notification } = body;
  if (messageId !== undefined && typeof messageId !== 'string') return fail('"messageId" must be a text');
  // The id is written into an event stream line: a line break in it would forge events.
  if (typeof messageId === 'string' && /[\u0000-\u001f\u007f]/.test(messageId)) {
    return fail('"messageId" must not hold control characters');
  }
  // Null is refused for the topic and for the data, while a null notification counts as absent.
  if (topic !== undefined && typeof topic !== 'string') return fail('"topic" must be a text');
  if (data !== undefined && !isObject(data)) return fail('"data" must be an object');
  if (notification !== undefined && notification !== null) {
    if (!isObject(notification)) return fail('"notification" must be an object');
    if (!isOptionalText(notification.title) || !isOptionalText(notification.body)) {
      return fail('"notification" title and body must be texts');
    }
    // A missing or null platform part passes; a present one must be an object whose image URL is a
    // text, null or missing.
    for (const part of ['android', 'apple'] as const) {
      const p = notification[part];
      if (p !== undefined && p !== null && (!isObject(p) || !isOptionalText(p.imageUrl))) {
        return fail(`"notification.${part}.imageUrl" must be a text`);
      }
    }
  }
  // `nextId` runs only after every check has passed and only when no id was sent, so a refused
  // body uses up no id. An empty text is kept as the id, because `??` replaces just null and
  // undefined.
  const message: PushMessage = {
    messageId: (messageId as string | undefined) ?? nextId(),
    data: (data as Record<string, unknown>) ?? {},
  };
  if (topic !== undefined) message.topic = topic as string;
  if (isObject(notification)) message.notification = notification as PushMessage['notification'];
  return { ok: true, value: message };
}
