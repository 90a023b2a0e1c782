/** @jest-environment node */
import type { HttpResponsePayload, JsonValue } from '@/api/HttpApiService';
import { ConnectionException } from '@/core/errors';
import { logger } from '@/core/logger';
import { Outcome } from '@/core/outcome';

import { Analytics, FLUSH_DELAY_MS, type AnalyticsBackend } from './Analytics';
import { AnalyticsEvent } from './AnalyticsEvent';

/**
 * One shared object, so the tests can use `toBe` to prove that the backend's own answer comes
 * back.
 */
const payload = { body: null, cacheControl: null } as HttpResponsePayload;

/**
 * Fake backend that records each batch and page load before it waits or fails, so failed sends
 * show up in the lists too. `fail` stays in force for this backend, while `holdNextBatch` affects
 * one batch only.
 */
function backend() {
  const batches: Record<string, JsonValue>[][] = [];
  const pageLoads: [string, Record<string, JsonValue> | null | undefined][] = [];
  let failing = false;
  let pending: (() => void) | null = null;
  let holdNext = false;
  const service: AnalyticsBackend = {
    identify: jest.fn(async () => Outcome.value(payload)),
    sendAnalyticsEvents: async (events) => {
      batches.push([...events]);
      // The flag is cleared before the wait, so just this batch hangs until `release` calls the
      // stored resolver. Failure is tested after the wait.
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((resolve) => (pending = resolve));
      }
      if (failing) throw new ConnectionException('offline');
      return payload;
    },
    sendPageLoad: async (path, attributes) => {
      pageLoads.push([path, attributes]);
      if (failing) throw new ConnectionException('offline');
      return payload;
    },
  };
  return {
    service,
    batches,
    pageLoads,
    fail: () => (failing = true),
    holdNextBatch: () => (holdNext = true),
    release: () => pending?.(),
  };
}

/**
 * The fixed time 't' keeps the expected batches and log lines independent of the clock.
 */
const event = (name: string, attributes: Record<string, JsonValue> = {}) =>
  new AnalyticsEvent(name, 't', attributes);

let lines: string[];
let crashLog: string[];
beforeEach(() => {
  // Must come before a test records an event, so that the flush timer is set on the fake clock.
  jest.useFakeTimers();
  lines = [];
  crashLog = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
});
afterEach(() => jest.useRealTimers());

/**
 * Passing a log function replaces the default one, which goes through the platform's crash
 * reporter; the lines land in `crashLog` instead.
 */
function analyticsOver(b: ReturnType<typeof backend>) {
  return new Analytics(b.service, (line) => crashLog.push(line));
}

describe('Analytics batches', () => {
  it('sends the events of one 5-second window in one request, in order, 5 seconds after the first', async () => {
    const b = backend();
    const analytics = analyticsOver(b);
    analytics.recordEvent(event('Play', { symbol: 'IBM' }));
    // The async variant also lets promise callbacks run between timers, which the log lines need
    // because they are written after an awaited idle moment.
    await jest.advanceTimersByTimeAsync(2000);
    analytics.recordEvent(event('Pause'));
    // The clock now stands at 2000 + 2999 = 4999 ms. The third event joins the open window without
    // restarting it, so 1 ms more sends all three.
    await jest.advanceTimersByTimeAsync(2999);
    analytics.recordEvent(event('SeekForward'));
    expect(b.batches).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(b.batches).toEqual([
      [
        { name: 'Play', time: 't', symbol: 'IBM' },
        { name: 'Pause', time: 't' },
        { name: 'SeekForward', time: 't' },
      ],
    ]);
    expect(analytics.queue).toHaveLength(0);
    expect(analytics.isTimerPending).toBe(false);
    expect(crashLog).toContain('Recording event: Play at time: t');
    expect(crashLog).toContain('Event attributes: {"symbol":"IBM"}');
    // The timer callback clears its handle before it flushes, hence "false" here; the "true" line
    // comes from a later event that found the window open.
    expect(crashLog).toContain('Flushing 3 events. Timer active: false');
    expect(lines).toContain('Timer active: true');
  });

  it('drops the 101st event', async () => {
    const b = backend();
    const analytics = analyticsOver(b);
    // The loop never yields, so no flush can empty the queue midway: E0 to E99 are kept and E100
    // is lost.
    for (let i = 0; i < 101; i++) analytics.recordEvent(event(`E${i}`));
    expect(analytics.queue).toHaveLength(100);
    expect(lines).toContain(
      'Events queue is already at maximum size: 100, therefore not adding this event, and it will be lost.',
    );
    expect(crashLog.filter((l) => l === 'Event queue is full.')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(b.batches[0].map((e) => e.name)).toEqual(Array.from({ length: 100 }, (_, i) => `E${i}`));
  });

  it('puts an event recorded during a send into the next batch with its own timer', async () => {
    const b = backend();
    const analytics = analyticsOver(b);
    b.holdNextBatch();
    analytics.recordEvent(event('First'));
    await jest.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(b.batches).toHaveLength(1);
    // The first send is still unresolved. The queue was replaced before that send was awaited, so
    // this event starts a fresh queue and a new timer at 5000 ms.
    analytics.recordEvent(event('Second'));
    expect(analytics.isTimerPending).toBe(true);
    b.release();
    // Releasing the first send does not trigger the second: at 9999 ms there is still one batch,
    // and the next one leaves at 10,000 ms.
    await jest.advanceTimersByTimeAsync(FLUSH_DELAY_MS - 1);
    expect(b.batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(b.batches.map((batch) => batch.map((e) => e.name))).toEqual([['First'], ['Second']]);
  });

  it('drops a failed batch and goes on', async () => {
    const b = backend();
    b.fail();
    const analytics = analyticsOver(b);
    analytics.recordEvent(event('Play'));
    await jest.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(lines.some((l) => l.startsWith('Failed to send analytics events: ConnectionException'))).toBe(
      true,
    );
    // The queue is emptied before the send and not refilled on failure, so 'Play' is not repeated
    // in the batch that carries 'Pause'.
    expect(analytics.queue).toHaveLength(0);
    analytics.recordEvent(event('Pause'));
    await jest.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(b.batches.map((batch) => batch.map((e) => e.name))).toEqual([['Play'], ['Pause']]);
  });

  it('identifies the device once, when created', () => {
    const b = backend();
    analyticsOver(b);
    // Nothing is awaited before this check, so the constructor has to start the identify request
    // synchronously.
    expect(b.service.identify).toHaveBeenCalledTimes(1);
  });
});

describe('page loads', () => {
  it('sends a company page load with its lower-case path and attributes unchanged, at once', async () => {
    const b = backend();
    const analytics = analyticsOver(b);
    await expect(
      analytics.pageLoad('/e/nasdaq/s/aapl', { attrs: { exchange: 'NASDAQ', symbol: 'AAPL' } }),
    ).resolves.toBe(payload);
    // Without options the backend receives `undefined` for the attributes, not an empty object.
    await analytics.pageLoad('/home');
    expect(b.pageLoads).toEqual([
      ['/e/nasdaq/s/aapl', { exchange: 'NASDAQ', symbol: 'AAPL' }],
      ['/home', undefined],
    ]);
    expect(crashLog).toContain('pageLoad: /e/nasdaq/s/aapl attrs: {"exchange":"NASDAQ","symbol":"AAPL"}');
  });

  it('waits for an idle moment to send a page load and to log an event, where there is one', async () => {
    const idle: (() => void)[] = [];
    const global = globalThis as { requestIdleCallback?: (run: () => void) => number };
    // Collects the callbacks instead of running them; `push` returns the new length, which serves
    // as the numeric handle.
    global.requestIdleCallback = (run) => idle.push(run);
    try {
      const b = backend();
      const analytics = analyticsOver(b);
      const sent = analytics.pageLoad('/home');
      analytics.recordEvent(event('Play', { symbol: 'IBM' }));
      // Advancing by 0 runs pending promise callbacks without moving the clock. Sending and
      // logging still wait for idle, but the event is already queued, since only its log lines are
      // deferred.
      await jest.advanceTimersByTimeAsync(0);
      expect([b.pageLoads, crashLog, analytics.queue.length]).toEqual([[], [], 1]);
      // `splice(0)` empties the list and yields what it held. The page load asked for idle first,
      // so its log line precedes those of the event.
      for (const run of idle.splice(0)) run();
      await expect(sent).resolves.toBe(payload);
      expect(b.pageLoads).toEqual([['/home', undefined]]);
      expect(crashLog).toEqual([
        'pageLoad: /home attrs: null',
        'Recording event: Play at time: t',
        'Event attributes: {"symbol":"IBM"}',
      ]);
    } finally {
      // The global outlives this test; left in place, it would keep later idle waits from ever
      // finishing.
      delete global.requestIdleCallback;
    }
  });

  it('gives none when offline, with its log lines', async () => {
    const b = backend();
    b.fail();
    // A failed page load resolves to null instead of rejecting, so callers need no catch for it.
    await expect(analyticsOver(b).pageLoad('/calendar')).resolves.toBeNull();
    expect(lines.some((l) => l.startsWith('Failed to send Page Load: ConnectionException'))).toBe(true);
    expect(
      crashLog.some((l) => l.startsWith('Failed to send pageLoad (/calendar): ConnectionException')),
    ).toBe(true);
  });
});

describe('AnalyticsEvent', () => {
  it('stamps the time in UTC with milliseconds and Z', () => {
    // Months count from zero in Date.UTC, so 4 is May; the 9 ms must come out padded as "009".
    jest.setSystemTime(Date.UTC(2024, 4, 6, 13, 4, 5, 9));
    expect(AnalyticsEvent.create('Play').time).toBe('2024-05-06T13:04:05.009Z');
  });

  it('writes name, time, then the attributes, which replace name or time', () => {
    const json = new AnalyticsEvent('Play', 't', { exchange: 'NYSE', time: 'x', symbol: 'IBM' }).toJson();
    // Compared as entries because `toEqual` on plain objects ignores key order. The replaced time
    // keeps its second place and only its value changes to 'x'.
    expect(Object.entries(json)).toEqual([
      ['name', 'Play'],
      ['time', 'x'],
      ['exchange', 'NYSE'],
      ['symbol', 'IBM'],
    ]);
  });
});
