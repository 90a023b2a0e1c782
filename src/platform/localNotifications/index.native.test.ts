/*
 * Checks how the adapter translates between the app's notifications and expo-notifications, with a
 * mocked module that the tests both inspect and drive. Calls on the adapter are judged by the
 * requests that reach the mock, while taps travel the other way: the mock emits a response and the
 * adapter turns it into an action for the listener. The adapter keeps channel colours and the
 * launch-tap flag at module level, so each test loads its own copy. What the mock has recorded or
 * scheduled needs its own clearing.
 */
import * as ExpoNotifications from 'expo-notifications';

import type * as Adapter from './index.native';
import type { ReceivedAction } from './types';

/**
 * Test controls on top of the real module's types: one emits a tap, the other sets the response
 * that `getLastNotificationResponse` reports. The cast is unchecked, so the mock has to provide
 * both.
 */
type Mocked = typeof ExpoNotifications & {
  respond(response: unknown): void;
  setLastResponse(response: unknown): void;
};
const mock = ExpoNotifications as Mocked;

/**
 * The default trigger has no `type`, so the adapter takes the response for a local notification's;
 * pass `{ type: 'push' }` for a remote one.
 */
const response = (
  identifier: string,
  data: Record<string, unknown>,
  trigger: unknown = { channelId: 'basic_channel' },
) => ({
  actionIdentifier: mock.DEFAULT_ACTION_IDENTIFIER,
  notification: { date: 0, request: { identifier, content: { data }, trigger } },
});

// Loaded afresh per test: the tap that started the app is handed over once per process.
function load(): typeof Adapter {
  // `isolateModules` runs its callback synchronously, so the variable is assigned before the
  // return despite the `!`.
  let adapter!: typeof Adapter;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = require('./index.native');
  });
  return adapter;
}

describe('local notifications over expo-notifications', () => {
  it('posts a notification on its channel with its id, payload and colour, and raises the badge from its count', async () => {
    const { localNotifications } = load();
    await localNotifications.initialize(null, [
      {
        key: 'basic_channel',
        name: 'Basic Notifications',
        description: 'd',
        showBadge: true,
        importance: 'high',
        defaultColor: '#008080',
      },
    ]);
    // The colour is not part of the channel request: the adapter remembers it by channel key and
    // puts it on each notification, as the next expectation shows.
    expect(mock.setNotificationChannelAsync).toHaveBeenCalledWith('basic_channel', {
      name: 'Basic Notifications',
      description: 'd',
      importance: mock.AndroidImportance.HIGH,
      showBadge: true,
    });
    await localNotifications.createNotification({
      channelKey: 'basic_channel',
      id: 4711,
      title: 'Q3 AAPL 2023',
      body: 'Apple Inc.',
      payload: { symbol: 'AAPL', year: null },
    });
    // The numeric id travels as text, and a trigger with a channel but no date means the
    // notification is shown at once.
    expect(mock.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: '4711',
      content: {
        title: 'Q3 AAPL 2023',
        body: 'Apple Inc.',
        data: { payload: { symbol: 'AAPL', year: null } },
        color: '#008080',
      },
      trigger: { channelId: 'basic_channel' },
    });
    // The increment reads the module's own count back and adds one, so 2 becomes 3.
    await localNotifications.setBadgeCount(2);
    await localNotifications.incrementBadgeCount();
    expect(mock.setBadgeCountAsync).toHaveBeenLastCalledWith(3);
  });

  it('hands taps on its own notifications to the listener, the launch tap once, and not taps on remote ones', async () => {
    const { localNotifications } = load();
    // Must come before the first `setActionListener`, which is the moment the adapter reads the
    // last response.
    mock.setLastResponse(response('12', { payload: { symbol: 'IBM', exchange: 'NYSE' } }));
    const taps: ReceivedAction[] = [];
    const remove = localNotifications.setActionListener((action) => {
      taps.push(action);
    });
    // Registering again removes the first subscription, so tap 13 is recorded once; the launch tap
    // has already been taken and is not repeated.
    localNotifications.setActionListener((action) => {
      taps.push(action);
    });
    mock.respond(response('13', {}));
    // Dropped because of its push trigger; the next one is dropped because its action is not the
    // default tap.
    mock.respond(response('x', { payload: { symbol: 'AAPL' } }, { type: 'push' }));
    mock.respond({ ...response('14', {}), actionIdentifier: 'dismiss' });
    // The adapter passes taps on through `detach` and an async function, so the test yields a turn
    // before it looks at them.
    await new Promise((r) => setTimeout(r, 0));
    expect(taps).toEqual([
      { id: 12, payload: { symbol: 'IBM', exchange: 'NYSE' } },
      { id: 13, payload: null },
    ]);
    // This remover belongs to the replaced listener, whose entry is no longer the current one, so
    // it leaves the second subscription alone.
    remove();
  });

  it('shows its local notifications in the foreground, but not the remote ones it rebuilds itself', async () => {
    load().showNotificationsInForeground();
    // The last recorded call is the one made just above, whatever was recorded earlier.
    const handler = (mock.setNotificationHandler as jest.Mock).mock.calls.at(-1)[0];
    const local = await handler.handleNotification({ request: { trigger: { channelId: 'basic_channel' } } });
    const remote = await handler.handleNotification({ request: { trigger: { type: 'push' } } });
    expect([local.shouldShowBanner, remote.shouldShowBanner, remote.shouldShowList]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('scheduled notifications over expo-notifications', () => {
  const HOUR = 60 * 60 * 1000;
  const base = { channelKey: 'basic_channel', title: 'AAPL reports in 1 hour', body: 'Apple Inc.' };

  // Scheduled requests are kept by the mock, not by the adapter, so a fresh load does not remove
  // them. `mockClear` forgets the recorded calls, which the exact call counts below depend on.
  beforeEach(async () => {
    for (const request of await mock.getAllScheduledNotificationsAsync())
      await mock.cancelScheduledNotificationAsync(request.identifier);
    jest.mocked(mock.scheduleNotificationAsync).mockClear();
  });

  it('schedules on a date trigger of its channel, lists back what it scheduled and cancels one or a kind', async () => {
    const { localNotifications } = load();
    // An hour ahead is well beyond the adapter's 2000 ms minimum, so a date trigger is used.
    const at = Date.now() + HOUR;
    const payload = { kind: 'reminder', symbol: 'AAPL' };
    await localNotifications.schedule({
      ...base,
      id: 11,
      kind: 'reminder',
      at,
      showUntil: at + HOUR,
      payload,
    });
    // Scheduled second but due one second earlier, which is why the sorted list below reads 12,
    // 11.
    await localNotifications.schedule({ ...base, id: 12, kind: 'other', at: at - 1000 });
    expect(mock.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: '11',
        trigger: { type: 'date', date: at, channelId: 'basic_channel' },
      }),
    );
    // The kind and both times come back from the `scheduled` record in the request's data, and the
    // channel from its trigger.
    expect(await localNotifications.listScheduled('reminder')).toEqual([
      { ...base, id: 11, kind: 'reminder', at, showUntil: at + HOUR, payload },
    ]);
    expect((await localNotifications.listScheduled()).map((n) => n.id)).toEqual([12, 11]);
    // Its tap, once it fired, hands back its payload as any local notification's does.
    const taps: ReceivedAction[] = [];
    localNotifications.setActionListener((action) => void taps.push(action));
    // Takes the mock's first request, expected to be 11; the adapter's own sorting by time does
    // not apply here.
    const [request] = await mock.getAllScheduledNotificationsAsync();
    mock.respond({ actionIdentifier: mock.DEFAULT_ACTION_IDENTIFIER, notification: { date: at, request } });
    await new Promise((resolve) => setImmediate(resolve));
    expect(taps).toEqual([{ id: 11, payload }]);
    await localNotifications.cancelAllScheduled('reminder');
    expect((await localNotifications.listScheduled()).map((n) => n.id)).toEqual([12]);
    await localNotifications.cancelScheduled(12);
    expect(await localNotifications.listScheduled()).toEqual([]);
  });

  // Columns: the moment and the last useful time, both relative to now, then how many
  // notifications are shown. 500 ms is under the 2000 ms minimum and still useful, so one is
  // shown; in the second row the last useful time passed an hour ago, so none is.
  it.each([
    ['shows at once a moment too close for a trigger', 500, HOUR, 1],
    ['drops a moment past its last useful time', -2 * HOUR, -HOUR, 0],
  ])('%s', async (_what, fromNow, showUntilFromNow, shownCount) => {
    const { localNotifications } = load();
    const now = Date.now();
    await localNotifications.schedule({
      ...base,
      id: 13,
      kind: 'reminder',
      at: now + fromNow,
      showUntil: now + showUntilFromNow,
    });
    // The exact match on triggers also rules out a date trigger, which would carry `type` and
    // `date`.
    const calls = jest.mocked(mock.scheduleNotificationAsync).mock.calls.map(([request]) => request.trigger);
    expect(calls).toEqual(Array(shownCount).fill({ channelId: 'basic_channel' }));
    // A notification shown at once carries no `scheduled` record, so it could not be listed as
    // waiting.
    expect(await localNotifications.listScheduled()).toEqual([]);
  });
});
