/*
 * Runs the section against real `Reminders` over fake preferences and notifications, so a press is
 * followed through to the stored text and the scheduled time. `setUp` prepares one followed
 * company with one coming call before it draws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTime } from '../../core/dateTime';
import { FakeLocalNotifications } from '../../platform/localNotifications/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { Reminders } from '../../reminders';
import { ReminderSettingsSection } from './ReminderSettingsSection';

/**
 * Months count from 0 here, so this is 28 January 2027, 19:30 UTC.
 */
const NOW = Date.UTC(2027, 0, 28, 19, 30);
const HOUR = 60 * 60 * 1000;
/**
 * The call is set two of these, 50 hours, ahead: even with the longest lead of 24 hours the
 * reminder still falls 26 hours after `NOW`, not in the past.
 */
const DAY_AND_HOUR = 25 * HOUR;

async function setUp(stored: string | null) {
  const preferences = new FakePreferences();
  // Written before `Reminders` exists; null leaves the key absent, which is the case of a user who
  // never chose.
  if (stored !== null) await preferences.setString('_reminder_lead_time_', stored);
  const notifications = new FakeLocalNotifications({ now: NOW });
  const reminders = new Reminders({
    schedule: notifications,
    preferences,
    // Shares the fake's clock, so planning and scheduling agree on the time.
    now: () => notifications.now,
    channelKey: 'basic_channel',
  });
  await reminders.setFollowed(['NASDAQ_AAPL']);
  await reminders.noteCalls('home', [
    {
      exchange: 'NASDAQ',
      symbol: 'AAPL',
      companyName: 'Apple Inc.',
      year: '2027',
      quarter: 'Q1',
      conferenceDate: DateTime.fromMillisecondsSinceEpoch(NOW + 2 * DAY_AND_HOUR, true),
    },
  ]);
  await render(<ReminderSettingsSection reminders={reminders} />);
  return { notifications, preferences };
}
/**
 * A radio without a checked state gives undefined, which fails the checks for true and for false
 * alike.
 */
const checked = async (label: string) =>
  (await screen.findByRole('radio', { name: label })).props.accessibilityState?.checked;

describe('the reminder lead-time section', () => {
  it.each([
    [null, '1 hour'],
    ['{"version":1,"leadTime":"15m"}', '15 minutes'],
    ['{"version":1,"leadTime":"off"}', 'Off'],
  ])('with %p stored shows %p chosen, and no other', async (stored, label) => {
    await setUp(stored);
    expect(await checked(label)).toBe(true);
    const others = ['Off', '15 minutes', '1 hour', '1 day'].filter((l) => l !== label);
    for (const other of others) expect(await checked(other)).toBe(false);
  });

  it('keeps a new choice and moves the scheduled reminder to it; "Off" cancels it', async () => {
    const { notifications, preferences } = await setUp(null);
    const startsAt = NOW + 2 * DAY_AND_HOUR;
    // Nothing is stored, so the lead is 1 hour: 49 hours after `NOW`.
    expect([...notifications.scheduled.values()].map((n) => n.at)).toEqual([startsAt - HOUR]);
    await fireEvent.press(await screen.findByRole('radio', { name: '1 day' }));
    await screen.findByText('1 day');
    await waitForScheduled(notifications, [startsAt - 24 * HOUR]);
    expect(await preferences.getString('_reminder_lead_time_')).toBe('{"version":1,"leadTime":"1d"}');
    expect(await checked('1 day')).toBe(true);
    await fireEvent.press(await screen.findByRole('radio', { name: 'Off' }));
    await waitForScheduled(notifications, []);
  });
});

/**
 * The press saves and plans detached, leaving nothing to await, so this looks again for up to 50
 * timer turns. If the times never match, the last `expect` fails and shows the difference.
 */
async function waitForScheduled(notifications: FakeLocalNotifications, ats: number[]) {
  for (let i = 0; i < 50; i++) {
    if (JSON.stringify([...notifications.scheduled.values()].map((n) => n.at)) === JSON.stringify(ats))
      return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect([...notifications.scheduled.values()].map((n) => n.at)).toEqual(ats);
}
