/**
 * @jest-environment node
 */
import { DateTime } from '../core/dateTime';
import { logger } from '../core/logger';
import { FakeLocalNotifications } from '../platform/localNotifications/fake';
import { browserTabs } from '../../test/browserTabs';
import { FakePreferences } from '../platform/preferences/fake';
import { LEAD_TIME_KEY, readLeadTime } from './leadTime';
import type { UpcomingCall } from './planner';
import { Reminders } from './Reminders';

/**
 * Drives `Reminders` with fake notifications, preferences and clocks, and checks which reminders
 * end up scheduled or shown. A reminder needs two inputs, the followed companies and the calls
 * noted per source, and its time is the call's start minus the stored lead time. The later groups
 * cover what happens when sources disagree about a call's time, and when the browser app is closed
 * at the moment a reminder is due. Times are offsets from this fixed moment, 19:30 UTC, so
 * expected values can be worked out by hand.
 */
const NOW = Date.UTC(2027, 0, 28, 19, 30);
const HOUR = 60 * 60 * 1000;

const aapl: UpcomingCall = {
  exchange: 'NASDAQ',
  symbol: 'AAPL',
  companyName: 'Apple Inc.',
  year: '2027',
  quarter: 'Q1',
  conferenceDate: DateTime.fromMillisecondsSinceEpoch(NOW + 2 * HOUR, true),
};

function setUp(preferences = new FakePreferences()) {
  const notifications = new FakeLocalNotifications({ now: NOW });
  const reminders = new Reminders({
    schedule: notifications,
    preferences,
    // Reads the fake's clock at each call, so advancing the notifications also moves the time the
    // planner sees.
    now: () => notifications.now,
    channelKey: 'basic_channel',
  });
  return { notifications, preferences, reminders };
}

describe('reminders', () => {
  it('reminds of a followed company call at the lead time before it, once', async () => {
    const { notifications, reminders } = setUp();
    await reminders.noteCalls('home', [aapl]);
    expect(notifications.scheduled.size).toBe(0); // the followed list is not known yet
    await reminders.setFollowed(['NASDAQ_AAPL']);
    // The call starts at NOW + 2 h and the default lead time is 1 h, so the reminder is due at NOW
    // + 1 h; one millisecond earlier nothing may show.
    await notifications.advanceTo(NOW + HOUR - 1);
    expect(notifications.shown).toEqual([]);
    await notifications.advanceBy(1);
    // The call starts at 21:30 UTC, which the body gives as 4:30 PM, five hours behind UTC.
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['AAPL reports in 1 hour', 'Apple Inc. Q1 2027 earnings call at 4:30 PM'],
    ]);
    // Planning again once it fired schedules nothing more: the call is within the lead time.
    await reminders.noteCalls('company:NASDAQ_AAPL', [aapl]);
    await notifications.advanceBy(HOUR);
    expect(notifications.shown).toHaveLength(1);
  });

  it('reschedules for a new lead time, keeps it, and cancels every reminder when turned off', async () => {
    const { notifications, preferences, reminders } = setUp();
    expect(await reminders.leadTime()).toBe('1h');
    await reminders.setFollowed(['NASDAQ_AAPL']);
    await reminders.noteCalls('home', [aapl]);
    await reminders.setLeadTime('15m');
    // A single entry, at NOW + 105 minutes, shows that the reminder planned for one hour before
    // was replaced and not joined by a second one.
    expect([...notifications.scheduled.values()].map((n) => [n.title, n.at])).toEqual([
      ['AAPL reports in 15 minutes', NOW + 2 * HOUR - 15 * 60 * 1000],
    ]);
    // A second instance over the same preferences stands for the next app start: it has to read
    // the choice from storage.
    expect(await setUp(preferences).reminders.leadTime()).toBe('15m');
    await reminders.setLeadTime('off');
    expect(notifications.scheduled.size).toBe(0);
  });

  it('applies overlapping changes in order', async () => {
    const { notifications, reminders } = setUp();
    // Started together without awaiting in between. The last change follows the company again, so
    // exactly one reminder must remain; if the empty list were applied last there would be none.
    const runs = [
      reminders.setFollowed(['NASDAQ_AAPL']),
      reminders.noteCalls('home', [aapl]),
      reminders.setFollowed([]),
      reminders.setFollowed(['NASDAQ_AAPL']),
    ];
    await Promise.all(runs);
    expect([...notifications.scheduled.values()].map((n) => n.title)).toEqual(['AAPL reports in 1 hour']);
  });

  // Each text breaks the stored format in a different way. The bare `1h` is dropped too, although
  // it spells the default, because it is not a JSON document.
  it.each([
    ['another version', '{"version":2,"leadTime":"1h"}'],
    ['an unknown lead time', '{"version":1,"leadTime":"2h"}'],
    ['not JSON', '1h'],
  ])('drops a stored lead time of %s and uses the default', async (_what, text) => {
    const lines: string[] = [];
    logger.setSinks([(_level, line) => lines.push(line)]);
    const preferences = new FakePreferences({ [LEAD_TIME_KEY]: text });
    expect(await readLeadTime(preferences)).toBe('1h');
    // The unreadable entry is also deleted, so the next read does not meet it again.
    expect(preferences.values.has(LEAD_TIME_KEY)).toBe(false);
    expect(lines.some((line) => line.includes('lead time is unreadable'))).toBe(true);
    // Detaches the capturing sink, so that later tests do not log into this test's array.
    logger.setSinks([]);
  });
});

describe('documents of different ages', () => {
  // A page shows its copy kept from an earlier start at once and fetches it again behind it;
  // meanwhile another page may have fetched the call's new time.
  const at = (startsAt: number) => ({
    ...aapl,
    conferenceDate: DateTime.fromMillisecondsSinceEpoch(startsAt, true),
  });
  // With the default lead time of 1 h, `old` gives a reminder at NOW + 1 h and `moved` one at NOW
  // + 4 h, so the scheduled time tells which document won.
  const old = at(NOW + 2 * HOUR);
  const moved = at(NOW + 5 * HOUR);
  // Starting within the lead time: the kept copy would cancel the reminder outright.
  const tooSoon = at(NOW + HOUR / 2);
  const msft: UpcomingCall = {
    ...aapl,
    symbol: 'MSFT',
    companyName: 'Microsoft',
    conferenceDate: moved.conferenceDate,
  };
  // `fetchedAt` is in milliseconds; null marks a kept copy, which gives way to any fetched
  // document that has the same call, whatever the order of telling.
  type Note = [source: string, calls: UpcomingCall[], fetchedAt: number | null];

  // Each row lists the notes in the order they are told, then the expected reminders as symbol and
  // time. Between fetched documents the later fetch wins, and at equal times, or between two kept
  // copies, the one told last.
  it.each<[string, Note[], string[]]>([
    [
      'a kept copy told after a fresh document',
      [
        ['home', [moved], NOW],
        ['company:NASDAQ_AAPL', [old], null],
      ],
      [`AAPL ${NOW + 4 * HOUR}`],
    ],
    [
      'a kept copy of a call now within the lead time, told after a fresh document',
      [
        ['home', [moved], NOW],
        ['company:NASDAQ_AAPL', [tooSoon], null],
      ],
      [`AAPL ${NOW + 4 * HOUR}`],
    ],
    [
      'a fresh document told after a kept copy',
      [
        ['company:NASDAQ_AAPL', [old], null],
        ['home', [moved], NOW],
      ],
      [`AAPL ${NOW + 4 * HOUR}`],
    ],
    [
      'a later fetch told before an earlier one',
      [
        ['home', [moved], NOW + 1000],
        ['company:NASDAQ_AAPL', [old], NOW],
      ],
      [`AAPL ${NOW + 4 * HOUR}`],
    ],
    [
      'two fetches of the same moment: the last told',
      [
        ['home', [old], NOW],
        ['company:NASDAQ_AAPL', [moved], NOW],
      ],
      [`AAPL ${NOW + 4 * HOUR}`],
    ],
    [
      'two kept copies: the last told',
      [
        ['home', [moved], null],
        ['company:NASDAQ_AAPL', [old], null],
      ],
      [`AAPL ${NOW + HOUR}`],
    ],
    [
      'a kept copy with a call no fresh document gives',
      [
        ['home', [msft], NOW],
        ['company:NASDAQ_AAPL', [old], null],
      ],
      [`AAPL ${NOW + HOUR}`, `MSFT ${NOW + 4 * HOUR}`],
    ],
    [
      'a source noted again as a kept copy no longer wins',
      [
        ['company:NASDAQ_AAPL', [old], NOW],
        ['home', [moved], NOW + 1000],
        ['company:NASDAQ_AAPL', [old], null],
      ],
      [`AAPL ${NOW + 4 * HOUR}`],
    ],
  ])('%s', async (_what, notes, expected) => {
    const { notifications, reminders } = setUp();
    // Both companies are followed in every row, so a reminder's absence comes from the notes and
    // not from the followed list.
    await reminders.setFollowed(['NASDAQ_AAPL', 'NASDAQ_MSFT']);
    // Awaited one by one, because the order of telling decides the ties.
    for (const [source, calls, fetchedAt] of notes) await reminders.noteCalls(source, calls, { fetchedAt });
    const scheduled = [...notifications.scheduled.values()].map((n) => `${n.payload?.symbol} ${n.at}`);
    // Sorted, so that the order in which the reminders were scheduled does not matter.
    expect(scheduled.sort()).toEqual(expected);
  });
});

describe('reminders in the browser', () => {
  it('shows a reminder missed while the app was closed once at the next start, and planning brings it not back', async () => {
    const T0 = Date.UTC(2027, 0, 28, 12);
    const tabs = browserTabs(T0);
    // Shared by all three starts, as storage that outlives a closed tab.
    const store = new FakePreferences();
    const call = { ...aapl, conferenceDate: DateTime.fromMillisecondsSinceEpoch(T0 + 3 * HOUR, true) };
    // Start-up detaches the facility's start, which may come after the first pages' calls.
    const start = async () => {
      const tab = tabs.open(store);
      // The promise executor below runs at once, so this is assigned before it is called.
      let taken!: () => void;
      const reminders = new Reminders({
        schedule: tab.notifications,
        preferences: store,
        now: () => tabs.clock.now,
        channelKey: 'basic_channel',
        ready: new Promise<void>((resolve) => (taken = resolve)),
      });
      // Not awaited yet: `ready` resolves further down, and planning that waits for it could not
      // finish here.
      const plans = Promise.all([
        reminders.setFollowed(['NASDAQ_AAPL']),
        reminders.noteCalls('home', [call]),
      ]);
      // Lets the planning get as far as it can before the notifications start, which is the late
      // start being tested.
      await new Promise((resolve) => setImmediate(resolve));
      await tab.notifications.initialize(null, []);
      taken();
      await plans;
      return tab;
    };
    // The call is at T0 + 3 h, so its reminder is due at T0 + 2 h; this tab closes before that.
    (await start()).close();
    // Half an hour after the reminder was due and half an hour before the call, so the second
    // start finds it missed.
    tabs.clock.now = T0 + 2.5 * HOUR;
    const second = await start();
    await tabs.advanceTo(T0 + 4 * HOUR, second);
    second.close();
    // A third start, after the call, must not show the reminder again: the list below covers all
    // the starts.
    await start();
    expect(tabs.shown.map((n) => n.title)).toEqual(['AAPL reports in 1 hour']);
  });
});
