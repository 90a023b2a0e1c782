import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import {
  type BackgroundMessageHandler,
  checkTopicName,
  type Push,
  type PushMessage,
  type PushMessageListener,
} from './types';

/**
 * Push messages on the local stage: the local back end plays the push service. The device
 * registers its topics there under a device id of its own, and one event stream per device
 * brings the messages of its topics while anything listens. The back end keeps the topics in
 * memory; the device keeps a copy and gives it again whenever its stream (re)connects, so a
 * restarted back end learns them back, as the push service would never have forgotten them.
 */

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; status: number }>;

export interface LocalPushOptions {
  /** Scheme, host and port of the local back end; "" for the page's own origin. */
  baseUrl: string;
  storage: KeyValueStorage;
  fetch: FetchLike;
  openEventSource: (url: string) => EventSourceLike;
  newDeviceId: () => string;
}

const DEVICE_KEY = '_local_push_device_';
const TOPICS_KEY = '_local_push_topics_';
const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function readTopics(storage: KeyValueStorage): Set<string> {
  try {
    const value: unknown = JSON.parse(storage.getItem(TOPICS_KEY) ?? '[]');
    if (Array.isArray(value)) return new Set(value.filter((t): t is string => typeof t === 'string'));
  } catch {
    // A damaged copy is dropped; the next subscription writes it again.
  }
  return new Set();
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function imagePart(value: unknown): { imageUrl: string | null } | null {
  if (value === null || typeof value !== 'object') return null;
  return { imageUrl: text((value as { imageUrl?: unknown }).imageUrl) };
}

/** A message of the stream, as the push service would hand it over; null when it is not one. */
export function parseStreamMessage(raw: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const data = m.data !== null && typeof m.data === 'object' && !Array.isArray(m.data) ? m.data : {};
  const n = m.notification;
  return {
    messageId: text(m.messageId),
    data: { ...(data as Record<string, unknown>) },
    notification:
      n === null || typeof n !== 'object'
        ? null
        : {
            title: text((n as Record<string, unknown>).title),
            body: text((n as Record<string, unknown>).body),
            android: imagePart((n as Record<string, unknown>).android),
            apple: imagePart((n as Record<string, unknown>).apple),
          },
  };
}

export function createLocalPush(options: LocalPushOptions): Push & { readonly deviceId: string } {
  const { baseUrl, storage } = options;
  let deviceId = storage.getItem(DEVICE_KEY) ?? '';
  if (!DEVICE_ID.test(deviceId)) {
    deviceId = options.newDeviceId();
    storage.setItem(DEVICE_KEY, deviceId);
  }
  const deviceUrl = `${baseUrl}/push/devices/${encodeURIComponent(deviceId)}`;
  const topics = readTopics(storage);
  const listeners = new Set<PushMessageListener>();
  let stream: EventSourceLike | null = null;
  let hasSaidNoBackground = false;

  // Requests go one after the other, so that a topic list given on reconnecting never lands
  // after an unsubscription made since and brings the topic back.
  let queue: Promise<unknown> = Promise.resolve();
  const send = (method: string, path: string, body?: () => unknown): Promise<void> => {
    const request = queue.then(async () => {
      const json = body === undefined ? undefined : JSON.stringify(body());
      const response = await options.fetch(`${deviceUrl}${path}`, {
        method,
        headers: json === undefined ? undefined : { 'content-type': 'application/json' },
        body: json,
      });
      if (!response.ok) throw new Error(`Push: ${method} ${path} answered ${response.status}`);
    });
    queue = request.catch(() => {});
    return request;
  };

  const deliver = (raw: unknown) => {
    const message = typeof raw === 'string' ? parseStreamMessage(raw) : null;
    if (message === null) {
      logger.warn('Push: the stream sent a message that is not one; it is dropped');
      return;
    }
    for (const listener of [...listeners]) listener(message);
  };

  // The stream is open while someone listens and the device has a topic.
  const updateStream = () => {
    const shouldBeOpen = listeners.size > 0 && topics.size > 0;
    if (shouldBeOpen && stream === null) {
      const source = options.openEventSource(`${deviceUrl}/stream`);
      source.addEventListener('push', (event) => deliver(event.data));
      source.addEventListener('open', () =>
        detach(
          'Push: giving the back end the device topics',
          send('PUT', '/topics', () => ({ topics: [...topics] })),
        ),
      );
      stream = source;
    } else if (!shouldBeOpen && stream !== null) {
      stream.close();
      stream = null;
    }
  };

  const saveTopics = () => {
    storage.setItem(TOPICS_KEY, JSON.stringify([...topics]));
    updateStream();
  };

  return {
    deviceId,
    async subscribeToTopic(topic: string) {
      checkTopicName(topic);
      await send('PUT', `/topics/${encodeURIComponent(topic)}`);
      topics.add(topic);
      saveTopics();
    },
    async unsubscribeFromTopic(topic: string) {
      checkTopicName(topic);
      await send('DELETE', `/topics/${encodeURIComponent(topic)}`);
      topics.delete(topic);
      saveTopics();
    },
    // A browser page is never started by a push message.
    getInitialMessage: async () => null,
    // Taps on the page's notifications reach the local-notification facility's listener.
    onNotificationOpenedApp: () => () => {},
    onMessage(listener: PushMessageListener) {
      listeners.add(listener);
      updateStream();
      return () => {
        listeners.delete(listener);
        updateStream();
      };
    },
    setBackgroundMessageHandler(_handler: BackgroundMessageHandler) {
      if (hasSaidNoBackground) return;
      hasSaidNoBackground = true;
      logger.info('Push: a browser page gets messages only while it is open; no background handler');
    },
  };
}
