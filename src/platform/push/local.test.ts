/** @jest-environment node */
import { createLocalPush, type EventSourceLike, type FetchLike } from './local';
import type { PushMessage } from './types';

/**
 * Emitting runs the listeners synchronously, in the order they were added. Closing just sets the
 * flag, so an event emitted after close would still be delivered.
 */
class FakeSource implements EventSourceLike {
  readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  isClosed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
  close(): void {
    this.isClosed = true;
  }
}

function setUp(
  stored: Record<string, string> = {},
  status = 200,
  delayMs: (method: string) => number = () => 0,
) {
  const storage = new Map(Object.entries(stored));
  const requests: string[] = [];
  const sources: FakeSource[] = [];
  // A request counts when it reaches the back end, after its delay on the way.
  const fetch: FetchLike = async (url, init) => {
    // A request with a body gets the label "PUT list", a single-topic one plain "PUT", so a test
    // can slow down the reconnect list alone.
    await new Promise((r) => setTimeout(r, delayMs(`${init.method}${init.body ? ' list' : ''}`)));
    requests.push(`${init.method} ${url}${init.body ? ` ${init.body}` : ''}`);
    // A refusal resolves with ok false, as the real fetch does, instead of rejecting; send turns
    // it into the error that names the status.
    return { ok: status < 300, status };
  };
  const push = createLocalPush({
    baseUrl: 'http://127.0.0.1:9',
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    fetch,
    openEventSource: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    newDeviceId: () => 'dev-1',
  });
  return { push, storage, requests, sources };
}

/**
 * The open event hands its request to detach, so a test has no promise to await. Ten milliseconds
 * let the queue and the fake fetch's zero timer run out.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const AAPL = 'EventPublished.NASDAQ.AAPL';

describe('push on the local stage', () => {
  it('registers topics for its device and opens one stream while it listens and has a topic', async () => {
    const { push, requests, sources } = setUp();
    const received: PushMessage[] = [];
    const stop = push.onMessage((m) => received.push(m));
    // A listener without a topic opens nothing; the first successful subscription opens the stream
    // from saveTopics.
    expect(sources).toHaveLength(0);

    await push.subscribeToTopic(AAPL);
    expect(requests).toEqual([`PUT http://127.0.0.1:9/push/devices/dev-1/topics/${AAPL}`]);
    expect(sources.map((s) => s.url)).toEqual(['http://127.0.0.1:9/push/devices/dev-1/stream']);

    // On (re)connecting the device gives its topics again, for a back end that restarted.
    sources[0].emit('open');
    await settle();
    expect(requests[1]).toBe(`PUT http://127.0.0.1:9/push/devices/dev-1/topics {"topics":["${AAPL}"]}`);

    sources[0].emit(
      'push',
      JSON.stringify({ messageId: 'local-1', data: { symbol: 'AAPL' }, notification: null }),
    );
    // Parsing gives null here, so deliver logs a warning and calls no listener; the list below
    // still has one message.
    sources[0].emit('push', 'not json');
    expect(received).toEqual([{ messageId: 'local-1', data: { symbol: 'AAPL' }, notification: null }]);

    await push.subscribeToTopic('EventPublished.NYSE.IBM');
    expect(sources).toHaveLength(1);
    await push.unsubscribeFromTopic(AAPL);
    // After the first removal IBM is left and the stream stays open. This one empties the topic
    // set, which closes the stream although the listener is still registered.
    await push.unsubscribeFromTopic('EventPublished.NYSE.IBM');
    expect(sources[0].isClosed).toBe(true);
    stop();
  });

  it('keeps its device id and topics across restarts, and opens the stream for them at once', () => {
    const { push, sources, storage } = setUp({
      _local_push_device_: 'dev-9',
      _local_push_topics_: JSON.stringify([AAPL]),
    });
    expect(push.deviceId).toBe('dev-9');
    // Nothing is awaited: the topics were read from storage at creation, so adding the listener
    // opens the stream synchronously.
    push.onMessage(() => {});
    expect(sources.map((s) => s.url)).toEqual(['http://127.0.0.1:9/push/devices/dev-9/stream']);
    expect(storage.get('_local_push_device_')).toBe('dev-9');
  });

  it('refuses a topic name outside the push service alphabet, and keeps no topic the back end refused', async () => {
    const { push, requests } = setUp();
    await expect(push.subscribeToTopic('EventPublished.NYSE.BRK B')).rejects.toThrow('Not a topic name');
    expect(requests).toEqual([]);
    const refusing = setUp({}, 500);
    await expect(refusing.push.subscribeToTopic(AAPL)).rejects.toThrow('answered 500');
    // A topic is added and saved after its request succeeds, so a 500 leaves the storage without
    // the key.
    expect(refusing.storage.get('_local_push_topics_')).toBeUndefined();
  });

  it('never lets the topic list given on reconnecting land after a later unsubscription', async () => {
    const IBM = 'EventPublished.NYSE.IBM';
    // The list takes 30 ms and the DELETE 0, so without the queue in send the DELETE would arrive
    // first and the late list would bring AAPL back.
    const { push, requests, sources } = setUp({}, 200, (what) => (what === 'PUT list' ? 30 : 0));
    push.onMessage(() => {});
    await push.subscribeToTopic(AAPL);
    await push.subscribeToTopic(IBM);
    sources[0].emit('open');
    await push.unsubscribeFromTopic(AAPL);
    // If requests overlapped, the unsubscription would return before the list landed; waiting past
    // its 30 ms makes such a late arrival show up in the log.
    await new Promise((r) => setTimeout(r, 50));
    // The first two entries are the single-topic PUTs. The list still names both topics because
    // its body is built when its turn comes, before the DELETE has removed AAPL.
    expect(requests.slice(2)).toEqual([
      `PUT http://127.0.0.1:9/push/devices/dev-1/topics {"topics":["${AAPL}","${IBM}"]}`,
      `DELETE http://127.0.0.1:9/push/devices/dev-1/topics/${AAPL}`,
    ]);
  });
});
