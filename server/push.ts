/**
 * The local stand-in for the push service's topics: devices register topics under an id of
 * their own, each device listens on one event stream, and a message published on a topic goes
 * to the streams of the devices subscribed to it at that moment, and to no other.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { asciiJson } from './generate';
import { checkPushMessage, parseJson, type PushMessage } from './validate';

/** The push service's rule for topic names. */
export const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** Device ids are chosen by the device: a UUID or anything of the same alphabet. */
export const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

const HEARTBEAT_MS = 15_000;
const MAX_BODY_BYTES = 64 * 1024;

export interface DeviceStream {
  send(message: PushMessage): void;
  close(): void;
}

interface Device {
  topics: Set<string>;
  streams: Set<DeviceStream>;
}

export class PushDevices {
  private readonly _devices = new Map<string, Device>();

  private _device(id: string): Device {
    let device = this._devices.get(id);
    if (device === undefined) {
      device = { topics: new Set(), streams: new Set() };
      this._devices.set(id, device);
    }
    return device;
  }

  topicsOf(id: string): string[] {
    return [...(this._devices.get(id)?.topics ?? [])].sort();
  }

  subscribe(id: string, topic: string): void {
    this._device(id).topics.add(topic);
  }

  unsubscribe(id: string, topic: string): void {
    this._devices.get(id)?.topics.delete(topic);
  }

  replaceTopics(id: string, topics: readonly string[]): void {
    this._device(id).topics = new Set(topics);
  }

  /** Every device that has a topic or an open stream, with its topics. */
  list(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [id, device] of this._devices) {
      if (device.topics.size > 0 || device.streams.size > 0) out[id] = this.topicsOf(id);
    }
    return out;
  }

  openStream(id: string, stream: DeviceStream): () => void {
    const device = this._device(id);
    device.streams.add(stream);
    return () => device.streams.delete(stream);
  }

  /** Sends to each device subscribed to the message's topic (a message without one goes nowhere); returns how many. */
  publish(message: PushMessage): number {
    if (message.topic === undefined) return 0;
    let delivered = 0;
    for (const device of this._devices.values()) {
      if (!device.topics.has(message.topic) || device.streams.size === 0) continue;
      for (const stream of device.streams) stream.send(message);
      delivered += 1;
    }
    return delivered;
  }

  closeAll(): void {
    for (const device of this._devices.values()) {
      for (const stream of [...device.streams]) stream.close();
      device.streams.clear();
    }
  }
}

function json(body: unknown, status = 200): Response {
  return new Response(asciiJson(body), {
    status,
    headers: { 'content-type': 'application/json', 'cache-control': 'no-store' },
  });
}

const error = (status: number, message: string) => json({ error: message }, status);

/** Server-Sent Events: "push" events holding the message as JSON, a comment line as heartbeat. */
export function pushEventStream(
  register: (stream: DeviceStream) => () => void,
  heartbeatMs = HEARTBEAT_MS,
): Response {
  const encoder = new TextEncoder();
  let cleanup = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      let isOpen = true;
      // A stream the reader has let go of refuses writes; a heartbeat that threw here would
      // end the whole process, so the stream unregisters instead.
      const write = (text: string) => {
        if (!isOpen) return;
        try {
          controller.enqueue(encoder.encode(text));
        } catch {
          cleanup();
        }
      };
      const heartbeat = setInterval(() => write(': keep-alive\n\n'), heartbeatMs);
      const unregister = register({
        send: (message) => write(`event: push\nid: ${message.messageId}\ndata: ${asciiJson(message)}\n\n`),
        close: () => {
          if (!isOpen) return;
          cleanup();
          controller.close();
        },
      });
      cleanup = () => {
        isOpen = false;
        clearInterval(heartbeat);
        unregister();
      };
      write('retry: 2000\n: connected\n\n');
    },
    cancel() {
      cleanup();
    },
  });
  return new Response(body, {
    headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' },
  });
}

export interface PushRoutesOptions {
  devices: PushDevices;
  /** Delivers a checked message everywhere it goes; returns to how many listeners. */
  publish: (message: PushMessage) => number;
  nextMessageId: () => string;
  isTestMode: boolean;
  /** How often an idle stream gets a comment line (tests shorten it). */
  heartbeatMs?: number;
}

/**
 * The device routes under "/push/devices/<id>/", the publish route "/push/publish" (JSON only,
 * so that no page of another origin can post to it without the browser asking first, which
 * this server never grants), and in test mode "/__test/push/devices", the registrations.
 */
export function pushRoutes(options: PushRoutesOptions): Hono {
  const { devices } = options;
  const app = new Hono();
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: () => error(413, 'body too large') });
  app.use('/push/*', limit);

  app.use('/push/devices/:device/*', async (c, next) => {
    if (!DEVICE_ID.test(c.req.param('device') ?? '')) return error(400, 'malformed device id');
    await next();
  });
  const topicParam = (raw: string | undefined): string | null => {
    const topic = raw ?? '';
    return TOPIC_NAME.test(topic) ? topic : null;
  };

  app.get('/push/devices/:device/topics', (c) => json({ topics: devices.topicsOf(c.req.param('device')) }));
  app.put('/push/devices/:device/topics', async (c) => {
    const parsed = parseJson(await c.req.text());
    const topics = parsed.ok ? (parsed.value as { topics?: unknown } | null)?.topics : undefined;
    if (!Array.isArray(topics) || !topics.every((t) => typeof t === 'string' && TOPIC_NAME.test(t))) {
      return error(400, 'the body must be {"topics": [topic names]}');
    }
    devices.replaceTopics(c.req.param('device'), topics as string[]);
    return json({ topics: devices.topicsOf(c.req.param('device')) });
  });
  app.put('/push/devices/:device/topics/:topic', (c) => {
    const topic = topicParam(c.req.param('topic'));
    if (topic === null) return error(400, 'malformed topic name');
    devices.subscribe(c.req.param('device'), topic);
    return json({ topics: devices.topicsOf(c.req.param('device')) });
  });
  app.delete('/push/devices/:device/topics/:topic', (c) => {
    const topic = topicParam(c.req.param('topic'));
    if (topic === null) return error(400, 'malformed topic name');
    devices.unsubscribe(c.req.param('device'), topic);
    return json({ topics: devices.topicsOf(c.req.param('device')) });
  });
  app.get('/push/devices/:device/stream', (c) => {
    const device = c.req.param('device');
    return pushEventStream((stream) => devices.openStream(device, stream), options.heartbeatMs);
  });

  app.post('/push/publish', async (c) => {
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return error(415, 'the body must be sent as application/json');
    const parsed = parseJson(await c.req.text());
    if (!parsed.ok) return error(400, parsed.error);
    const message = checkPushMessage(parsed.value, options.nextMessageId);
    if (!message.ok) return error(400, message.error);
    if (message.value.topic === undefined || !TOPIC_NAME.test(message.value.topic)) {
      return error(400, '"topic" must be a topic name');
    }
    // The push service carries data as texts only; the test hook may send other values.
    if (!Object.values(message.value.data).every((value) => typeof value === 'string')) {
      return error(400, '"data" values must be texts');
    }
    return json({ message: message.value, delivered: options.publish(message.value) });
  });

  if (options.isTestMode) {
    app.get('/__test/push/devices', () => json({ devices: devices.list() }));
  }
  return app;
}
