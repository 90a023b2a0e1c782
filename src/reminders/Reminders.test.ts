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
    await notifications.advanceTo(NOW + HOUR - 1);
    expect(notifications.shown).toEqual([]);
    await notifications.advanceBy(1);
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
    expect([...notifications.scheduled.values()].map((n) => [n.title, n.at])).toEqual([
      ['AAPL reports in 15 minutes', NOW + 2 * HOUR - 15 * 60 * 1000],
    ]);
    expect(await setUp(preferences).reminders.leadTime()).toBe('15m');
    await reminders.setLeadTime('off');
    expect(notifications.scheduled.size).toBe(0);
  });

  it('applies overlapping changes in order', async () => {
    const { notifications, reminders } = setUp();
    const runs = [
      reminders.setFollowed(['NASDAQ_AAPL']),
      reminders.noteCalls('home', [aapl]),
      reminders.setFollowed([]),
      reminders.setFollowed(['NASDAQ_AAPL']),
    ];
    await Promise.all(runs);
    expect([...notifications.scheduled.values()].map((n) => n.title)).toEqual(['AAPL reports in 1 hour']);
  });

  it.each([
    ['another version', '{"version":2,"leadTime":"1h"}'],
    ['an unknown lead time', '{"version":1,"leadTime":"2h"}'],
    ['not JSON', '1h'],
  ])('drops a stored lead time of %s and uses the default', async (_what, text) => {
    const lines: string[] = [];
    logger.setSinks([(_level, line) => lines.push(line)]);
    const preferences = new FakePreferences({ [LEAD_TIME_KEY]: text });
    expect(await readLeadTime(preferences)).toBe('1h');
    expect(preferences.values.has(LEAD_TIME_KEY)).toBe(false);
    expect(lines.some((line) => line.includes('lead time is unreadable'))).toBe(true);
    logger.setSinks([]);
  });
});

describe('reminders in the browser', () => {
  it('shows a reminder missed while the app was closed once at the next start, and planning brings it not back', async () => {
    const T0 = Date.UTC(2027, 0, 28, 12);
    const tabs = browserTabs(T0);
    const store = new FakePreferences();
    const call = { ...aapl, conferenceDate: DateTime.fromMillisecondsSinceEpoch(T0 + 3 * HOUR, true) };
    // Start-up detaches the facility's start, which may come after the first pages' calls.
    const start = async () => {
      const tab = tabs.open(store);
      let taken!: () => void;
      const reminders = new Reminders({
        schedule: tab.notifications,
        preferences: store,
        now: () => tabs.clock.now,
        channelKey: 'basic_channel',
        ready: new Promise<void>((resolve) => (taken = resolve)),
      });
      const plans = Promise.all([
        reminders.setFollowed(['NASDAQ_AAPL']),
        reminders.noteCalls('home', [call]),
      ]);
      await new Promise((resolve) => setImmediate(resolve));
      await tab.notifications.initialize(null, []);
      taken();
      await plans;
      return tab;
    };
    (await start()).close();
    tabs.clock.now = T0 + 2.5 * HOUR;
    const second = await start();
    await tabs.advanceTo(T0 + 4 * HOUR, second);
    second.close();
    await start();
    expect(tabs.shown.map((n) => n.title)).toEqual(['AAPL reports in 1 hour']);
  });
});
