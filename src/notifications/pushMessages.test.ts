/** @jest-environment node */
import { Analytics } from '../analytics/Analytics';
import type { AnalyticsEvent } from '../analytics/AnalyticsEvent';
import { AppConfig } from '../config/AppConfig';
import type { PushMessage } from '../platform/push/types';
import { installFakePlatform } from '../../test/fakePlatform';
import { Notifications } from './Notifications';
import {
  _firebaseMessagingBackgroundHandler,
  callOfPlayQuery,
  _handleMessage,
  _resetPushMessagesForTesting,
  isAllowedPictureAddress,
  LAST_PUSH_MESSAGE_KEY,
  listenForNotificationTaps,
  type NotificationNavigator,
  onActionReceivedMethod,
  playQueryOf,
  setNotificationNavigator,
  setupInteractedMessage,
} from './pushMessages';

let fakes: ReturnType<typeof installFakePlatform>;
let events: AnalyticsEvent[];
let stages: string[];

// Each test gets a new platform fake and empty lists, so ids, the badge count and stored values
// start afresh. The spies below read `events` and `stages` when they are called and so fill the
// lists of the current test.
beforeEach(() => {
  fakes = installFakePlatform();
  events = [];
  stages = [];
  jest.spyOn(Analytics, 'instance', 'get').mockReturnValue({
    recordEvent: (e: AnalyticsEvent) => events.push(e),
  } as unknown as Analytics);
  jest.spyOn(AppConfig, 'initialize').mockImplementation(async (stage: string) => {
    stages.push(stage);
    return {} as AppConfig;
  });
});
// Jest loads the module once for this whole file, so state it keeps would outlive a test.
// Restoring the spies does not touch that state, hence the separate reset.
afterEach(() => {
  jest.restoreAllMocks();
  _resetPushMessagesForTesting();
});

/**
 * The quarter is in lower case on purpose: titles and events are expected to show "Q3", while the
 * payload and the stored data must keep "q3" as received.
 */
const AAPL = { symbol: 'AAPL', exchange: 'NASDAQ', year: '2023', quarter: 'q3', company_name: 'Apple Inc.' };
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets work
 * that was started but not awaited finish, as long as it waits on promises alone.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a data-only message', () => {
  it('becomes a notification with the quarter, symbol and year, the payload, the badge, the event and the stored data', async () => {
    // The expected id is the last five digits of the clock in milliseconds: 1700000123456 gives
    // 23456.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_123_456);
    // The number 7 tells the two copies of the data apart: the notification's payload carries it
    // as the text "7", the stored JSON still as a number.
    await _handleMessage({ messageId: 'm1', data: { ...AAPL, extra: 7 } });
    expect(fakes.localNotifications.shown).toEqual([
      {
        channelKey: 'basic_channel',
        id: 23456,
        title: 'Q3 AAPL 2023',
        body: 'Apple Inc.',
        payload: { ...AAPL, extra: '7' },
        layout: 'Default',
      },
    ]);
    expect(fakes.localNotifications.badge).toBe(1);
    expect(events.map((e) => [e.name, e.attributes])).toEqual([
      ['Notification', { symbol: 'AAPL', year: '2023', quarter: 'Q3' }],
    ]);
    expect(JSON.parse(fakes.preferences.values.get(LAST_PUSH_MESSAGE_KEY)!)).toEqual({ ...AAPL, extra: 7 });
  });

  // A missing value leaves no gap or stray space in the title, yet stays in the event as an
  // explicit null. Even empty data shows a notification, with an empty title. No row has a
  // `company_name`, so the body is null throughout.
  it.each([
    [
      'no quarter',
      { symbol: 'AAPL', year: '2023' },
      'AAPL 2023',
      { symbol: 'AAPL', year: '2023', quarter: null },
    ],
    ['no symbol', { year: '2023', quarter: 'q1' }, 'Q1 2023', { symbol: null, year: '2023', quarter: 'Q1' }],
    ['no keys at all', {}, '', { symbol: null, year: null, quarter: null }],
  ])('with %s leaves the missing value out of the title', async (_label, data, title, attributes) => {
    await _handleMessage({ data });
    expect(fakes.localNotifications.shown[0]).toMatchObject({ title, body: null });
    expect(events[0].attributes).toEqual(attributes);
  });

  it('takes a null data value as none, never as the text "null"', async () => {
    await _handleMessage({ data: { ...AAPL, year: null, quarter: null, company_name: null } });
    const [shown] = fakes.localNotifications.shown;
    expect(shown).toMatchObject({ title: 'AAPL', body: null });
    expect(shown.payload).toEqual({ ...AAPL, year: null, quarter: null, company_name: null });
    expect(events[0].attributes).toEqual({ symbol: 'AAPL', year: null, quarter: null });
    // A real null is written without quotes in JSON, so finding "null" in quotes would mean that a
    // null had been turned into text somewhere in the notification.
    expect(JSON.stringify(shown)).not.toContain('"null"');
  });

  // A notification part whose title and body are both blank counts as none, so the message takes
  // the data-only path and keeps its payload.
  it.each([
    ['no notification part', null],
    ['a title and body of white space', { title: '  ', body: '\n\t' }],
    ['an empty title and no body', { title: '', body: null }],
  ])('is what a message with %s is', async (_label, notification) => {
    await _handleMessage({ data: AAPL, notification });
    expect(fakes.localNotifications.shown[0]).toMatchObject({ title: 'Q3 AAPL 2023', payload: AAPL });
  });

  it('gives two messages of one millisecond one id, the later replacing the earlier', async () => {
    // The clock is held still, so both messages get 99999, the highest value five digits allow.
    // `shown` records both posts, `visible` just the later one, since an equal id replaces. The
    // badge still counts two messages, and the stored data is that of the last.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_099_999);
    await _handleMessage({ data: AAPL });
    await _handleMessage({ data: { ...AAPL, quarter: 'q4' } });
    expect(fakes.localNotifications.shown.map((n) => n.id)).toEqual([99999, 99999]);
    expect(fakes.localNotifications.visible.map((n) => n.title)).toEqual(['Q4 AAPL 2023']);
    expect(fakes.localNotifications.badge).toBe(2);
    expect(JSON.parse(fakes.preferences.values.get(LAST_PUSH_MESSAGE_KEY)!).quarter).toBe('q4');
  });

  // The third package name shows that the development stage does not require the name to end in
  // ".dev".
  it.each([
    ['com.parlivo.app', 'production'],
    ['com.parlivo.app.dev', 'development'],
    ['com.parlivo.app.devtools', 'development'],
  ])('loads the configuration for package %s as %s', async (packageName, stage) => {
    fakes.deviceInfo.packageInfoValue = { ...fakes.deviceInfo.packageInfoValue, packageName };
    await _handleMessage({ data: AAPL });
    expect(stages).toEqual([stage]);
  });
});

describe('a message with a notification part', () => {
  const part = { title: 'New call', body: 'Apple Inc. published its call' };

  // Each field falls back by itself. An id of 42 in the content wins over the message id "7", and
  // in the last row the title comes from the notification part while the body stays that of the
  // content. A content that is no object is passed over without an error.
  it.each([
    [
      'the content object',
      { data: { content: { id: 42, title: 'C title', body: 'C body' } }, messageId: '7', notification: part },
      { id: 42, title: 'C title', body: 'C body' },
    ],
    [
      'no content: the message id and the part',
      { data: {}, messageId: '7', notification: part },
      { id: 7, ...part },
    ],
    [
      'a content that is no object',
      { data: { content: 'x' }, messageId: '8', notification: part },
      { id: 8, ...part },
    ],
    [
      'a content without title',
      { data: { content: { body: 'C body' } }, messageId: '9', notification: part },
      { id: 9, title: part.title, body: 'C body' },
    ],
  ])('takes its fields from %s', async (_label, message: PushMessage, expected) => {
    await _handleMessage(message);
    // With a null payload, a tap on such a notification has no company to open.
    expect(fakes.localNotifications.shown).toEqual([
      { channelKey: 'basic_channel', ...expected, payload: null, layout: 'Default', bigPicture: null },
    ]);
    // Messages with a notification part record no event, unlike data-only ones, but they raise the
    // badge all the same.
    expect(events).toEqual([]);
    expect(fakes.localNotifications.badge).toBe(1);
  });

  it('keeps a text message id of the push service stable and within the platform ids', async () => {
    // This id is no number, so an integer has to be derived from it. The same text must give the
    // same integer, or a message delivered twice would appear as two notifications. The upper
    // bound is the largest signed 32-bit integer, itself excluded.
    const message = { data: {}, messageId: '0:1700000000000000%31bd1c9631bd1c96', notification: part };
    await _handleMessage(message);
    await _handleMessage(message);
    const [first, second] = fakes.localNotifications.shown.map((n) => n.id);
    expect(first).toBe(second);
    expect(Number.isInteger(first) && first >= 0 && first < 2147483647).toBe(true);
  });

  it('gives each message id of the push service a notification of its own', async () => {
    // Several ids differ in a single character, and 1700000000000 is numeric but too large for a
    // 32-bit id, so it cannot be used as it stands. Two ids falling together would make the set
    // smaller and leave fewer notifications visible, as the later replaces the earlier.
    const ids = [
      '0:1700000000000000%31bd1c9631bd1c96',
      '0:1700000000000001%31bd1c9631bd1c96',
      '0:1700000000000000%31bd1c9631bd1c97',
      'projects/parlivo/messages/1700000000000',
      '1700000000000',
      '7',
      '8',
    ];
    for (const messageId of ids) await _handleMessage({ data: {}, messageId, notification: part });
    const shown = fakes.localNotifications.shown.map((n) => n.id);
    expect(new Set(shown).size).toBe(ids.length);
    expect(shown.every((id) => Number.isInteger(id) && id >= 0 && id < 2147483647)).toBe(true);
    expect(fakes.localNotifications.visible).toHaveLength(ids.length);
  });

  it('without any id takes a random one in range', async () => {
    // Half of 2147483647 is 1073741823.5, and the expected id is that number without its fraction.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await _handleMessage({ data: {}, notification: part });
    expect(fakes.localNotifications.shown[0].id).toBe(1073741823);
  });

  // An empty Android address counts as none, so the Apple one is used. An address that is not
  // allowed costs the message its picture but not its notification, which is then shown in the
  // default layout.
  it.each([
    [
      'an Android https picture',
      { android: { imageUrl: 'https://img.test/a.png' } },
      'https://img.test/a.png',
    ],
    [
      'the Android picture before the Apple one',
      { android: { imageUrl: 'https://img.test/a.png' }, apple: { imageUrl: 'https://img.test/i.png' } },
      'https://img.test/a.png',
    ],
    [
      'an Apple picture alone',
      { android: { imageUrl: '' }, apple: { imageUrl: 'https://img.test/i.png' } },
      'https://img.test/i.png',
    ],
    ['a file address', { android: { imageUrl: 'file:///data/secret.png' } }, null],
    ['a javascript address', { apple: { imageUrl: 'javascript:alert(1)' } }, null],
    ['plain http outside the local stage', { android: { imageUrl: 'http://img.test/a.png' } }, null],
    ['no address', {}, null],
  ])('with %s', async (_label, images, picture) => {
    await _handleMessage({ data: {}, messageId: '1', notification: { ...part, ...images } });
    expect(fakes.localNotifications.shown[0]).toMatchObject({
      layout: picture === null ? 'Default' : 'BigPicture',
      bigPicture: picture,
    });
  });

  // The same address is tried on both stages, so the stage alone decides the outcome.
  it('allows a plain http picture on the local stage only', () => {
    expect(isAllowedPictureAddress('http://127.0.0.1:8080/p.png', 'local')).toBe(true);
    expect(isAllowedPictureAddress('http://127.0.0.1:8080/p.png', 'development')).toBe(false);
  });
});

describe('the background hook', () => {
  it('settles only when the notification is shown and the data stored, and swallows a failure', async () => {
    // The `!` is needed because the assignment happens inside the mocked call below, where the
    // type checker cannot see it.
    let release!: () => void;
    // The first call hangs until `release` is called, which holds the handler at the moment of
    // showing. Just that one call is replaced; later ones go through to the fake again.
    const shown = jest
      .spyOn(fakes.localNotifications, 'createNotification')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    let isSettled = false;
    const handling = _firebaseMessagingBackgroundHandler({ data: AAPL }).then(() => (isSettled = true));
    await settle();
    expect(shown).toHaveBeenCalled();
    // The system may stop a background process once its handler's promise settles, so settling
    // before the notification is up could lose it.
    expect(isSettled).toBe(false);
    release();
    await handling;
    expect(fakes.preferences.values.has(LAST_PUSH_MESSAGE_KEY)).toBe(true);

    // The handler must resolve even now: a rejection would reach the caller of the hook, where
    // nothing in the app could deal with it.
    shown.mockRejectedValueOnce(new Error('no channel'));
    await expect(_firebaseMessagingBackgroundHandler({ data: AAPL })).resolves.toBeUndefined();
  });

  it('still shows the notification when the badge or the store fail', async () => {
    jest.spyOn(fakes.localNotifications, 'incrementBadgeCount').mockRejectedValue(new Error('no badge'));
    fakes.preferences.failWrites = new Error('disk full');
    await _firebaseMessagingBackgroundHandler({ data: AAPL });
    expect(fakes.localNotifications.shown).toHaveLength(1);
  });
});

describe('setupInteractedMessage', () => {
  // A second set-up that was not ignored would show the Q1 message twice or double the listeners.
  // The two expected are one for opened messages and one for those arriving in the foreground.
  it('handles the initial message, then the opened and foreground streams, once per process', async () => {
    fakes.push.initialMessage = { data: { ...AAPL, quarter: 'q1' } };
    await setupInteractedMessage();
    await setupInteractedMessage();
    fakes.push.open({ data: { ...AAPL, quarter: 'q2' } });
    fakes.push.deliver({ data: { ...AAPL, quarter: 'q3' } });
    await settle();
    expect(fakes.localNotifications.shown.map((n) => n.title)).toEqual([
      'Q1 AAPL 2023',
      'Q2 AAPL 2023',
      'Q3 AAPL 2023',
    ]);
    expect(fakes.push.listenerCount).toBe(2);
  });
});

describe('a tap on a notification', () => {
  let pushes: Parameters<NotificationNavigator>[];
  beforeEach(() => {
    pushes = [];
  });
  // Returns the removal, which a test calls to act out the shell leaving the screen.
  const showShell = () => setNotificationNavigator((...args) => pushes.push(args));

  it('opens the company page with the call to play in its query and the payload as its extra value, once listening', async () => {
    showShell();
    await listenForNotificationTaps();
    await fakes.localNotifications.tap(AAPL);
    // `play` needs both year and quarter, so without the quarter the query has just the company,
    // while the payload is still handed over whole.
    const { quarter: _quarter, ...withoutQuarter } = AAPL;
    await fakes.localNotifications.tap(withoutQuarter);
    expect(pushes).toEqual([
      [
        'home/companydetails',
        { queryParameters: { symbol: 'AAPL', exchange: 'NASDAQ', play: '2023-q3' }, extra: AAPL },
      ],
      [
        'home/companydetails',
        { queryParameters: { symbol: 'AAPL', exchange: 'NASDAQ' }, extra: withoutQuarter },
      ],
    ]);
  });

  // The dash must have text on both sides: in "-Q4" it stands at index 0 and in "2023-" at the
  // last index, so both give null. The quarter's case is kept, which is what lets a parsed value
  // be written back unchanged.
  it.each([
    ['2023-Q4', { year: '2023', quarter: 'Q4' }],
    ['2023-q4', { year: '2023', quarter: 'q4' }],
    ['2023', null],
    ['-Q4', null],
    ['2023-', null],
    [undefined, null],
  ])('reads the play query %p as %p, and writes it back', (value, call) => {
    expect(callOfPlayQuery(value)).toEqual(call);
    if (call !== null) expect(playQueryOf(call.year, call.quarter)).toBe(value);
  });

  it('is listened to even when notifications are allowed only after the shell came up', async () => {
    // Permission is missing when listening starts and granted afterwards, so listening must not be
    // skipped for want of permission.
    fakes.localNotifications.isPermitted = false;
    showShell();
    await listenForNotificationTaps();
    await fakes.localNotifications.requestPermission();
    await fakes.localNotifications.tap(AAPL);
    expect(pushes.map(([route]) => route)).toEqual(['home/companydetails']);
  });

  it("opens a reminder's company page with nothing to play, neither in its query nor as its extra value", async () => {
    showShell();
    await listenForNotificationTaps();
    // The reminder carries a year and a quarter like any call, so its `kind` has to be what keeps
    // them out of the query and the payload out of the extra value.
    await fakes.localNotifications.tap({
      kind: 'reminder',
      exchange: 'NASDAQ',
      symbol: 'AAPL',
      companyName: 'Apple Inc.',
      year: '2027',
      quarter: 'Q1',
      conferenceDate: '2027-01-28T21:30:00.000Z',
    });
    expect(pushes).toEqual([
      ['home/companydetails', { queryParameters: { symbol: 'AAPL', exchange: 'NASDAQ' } }],
    ]);
  });

  // The company page is addressed by exchange and symbol together, so a payload lacking either one
  // leads nowhere, and a null value counts as lacking.
  it.each([
    ['without payload', null],
    ['without exchange', { symbol: 'AAPL', year: '2023' }],
    ['without symbol', { exchange: 'NASDAQ', symbol: null }],
  ])('%s is ignored', async (_label, payload) => {
    showShell();
    await onActionReceivedMethod({ id: 1, payload });
    expect(pushes).toEqual([]);
  });

  it('is ignored while the shell is not on screen (the terms gate)', async () => {
    const leave = showShell();
    // The removal clears the navigator because it is still the one that was set; the tap then
    // finds none and is dropped, not kept for later.
    leave();
    await onActionReceivedMethod({ id: 1, payload: AAPL });
    expect(pushes).toEqual([]);
  });
});

describe('Notifications', () => {
  it('names and subscribes the company topic, and a refused request reaches nobody', async () => {
    expect(Notifications.getTopicName('NYSE', 'IBM')).toBe('EventPublished.NYSE.IBM');
    Notifications.subscribeToNotifications('NASDAQ', 'AAPL');
    Notifications.subscribeToNotifications('NYSE', 'IBM');
    Notifications.unsubscribeFromNotifications('NASDAQ', 'AAPL');
    // The subscribe calls return before their requests are done, so the topics can be compared
    // only after this wait.
    await settle();
    expect([...fakes.push.topics]).toEqual(['EventPublished.NYSE.IBM']);
    // The fake refuses a topic name with a space in it. The failure is caught and logged where the
    // request is started, so the caller sees no exception and the topics stay as they were.
    expect(() => Notifications.subscribeToNotifications('NYSE', 'BRK B')).not.toThrow();
    await settle();
    expect([...fakes.push.topics]).toEqual(['EventPublished.NYSE.IBM']);
  });
});
