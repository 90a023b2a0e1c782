/**
 * @jest-environment node
 */
import { DateTime } from '../core/dateTime';
import type { ScheduledNotification } from '../platform/localNotifications/types';
import type { LeadTime } from './leadTime';
import { planReminders, type ReminderPlanInput, type UpcomingCall } from './planner';

// The jest run is on New York time: 21:30 UTC in January is 4:30 PM there.
const NOW = Date.UTC(2027, 0, 28, 12, 0);
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/**
 * `fields` is spread last, so a case can override any default, even with null. Year and quarter
 * are fixed at 2027 Q1: two calls built for the same symbol and exchange therefore count as one
 * call to the planner, unless a case changes the quarter.
 */
function call(symbol: string, startsAt: number, fields: Partial<UpcomingCall> = {}): UpcomingCall {
  return {
    exchange: 'NASDAQ',
    symbol,
    companyName: symbol === 'AAPL' ? 'Apple Inc.' : `${symbol} Corp.`,
    year: '2027',
    quarter: 'Q1',
    conferenceDate: DateTime.fromMillisecondsSinceEpoch(startsAt, true),
    ...fields,
  };
}

/**
 * AAPL starts 9.5 hours after NOW and MSFT 33 hours after it. A one-hour lead leaves both moments
 * ahead, while a one-day lead leaves only MSFT's.
 */
const aapl = call('AAPL', Date.UTC(2027, 0, 28, 21, 30));
const msft = call('MSFT', Date.UTC(2027, 0, 29, 21, 0));

/**
 * Runs the planner on a base state in which both companies are followed and nothing is scheduled;
 * a case names only what differs from it.
 */
function plan(input: Partial<ReminderPlanInput>) {
  return planReminders({
    followed: ['NASDAQ_AAPL', 'NASDAQ_MSFT'],
    calls: [aapl, msft],
    scheduled: [],
    leadTime: '1h',
    now: NOW,
    channelKey: 'basic_channel',
    ...input,
  });
}

/** What a facility holds after a plan was applied to `scheduled`. */
function applied(scheduled: readonly ScheduledNotification[], input: Partial<ReminderPlanInput>) {
  // `scheduled` comes after the spread, so the list passed as the first argument wins over one
  // inside `input`.
  const p = plan({ ...input, scheduled });
  // Keyed by id, as scheduling an id again replaces the earlier reminder. Cancels go before
  // schedules, the order in which `Reminders` applies a plan.
  const byId = new Map(scheduled.map((n) => [n.id, n]));
  for (const id of p.cancel) byId.delete(id);
  for (const n of p.schedule) byId.set(n.id, n);
  return { plan: p, after: [...byId.values()] };
}

/**
 * Sorted as text, thus by symbol before moment: AAPL on the 30th stands ahead of MSFT on the 29th
 * in the expectations below. Cases that care about the planner's own order read `wanted` directly.
 */
const summary = (list: readonly ScheduledNotification[]) =>
  list.map((n) => `${n.payload?.symbol} ${new Date(n.at).toISOString()}`).sort();

describe('the reminder plan', () => {
  it('reminds of a followed call with its texts, its moment and the company in the tap data', () => {
    const [reminder, ...rest] = plan({ followed: ['NASDAQ_AAPL'] }).wanted;
    expect(rest).toEqual([]);
    // Matches a subset: the id, the layout and the payload's other fields are not compared. The
    // call at 21:30 UTC less one hour gives `at` 20:30, and `showUntil` is the start itself.
    expect(reminder).toMatchObject({
      kind: 'reminder',
      at: Date.UTC(2027, 0, 28, 20, 30),
      showUntil: Date.UTC(2027, 0, 28, 21, 30),
      channelKey: 'basic_channel',
      title: 'AAPL reports in 1 hour',
      body: 'Apple Inc. Q1 2027 earnings call at 4:30 PM',
      payload: { kind: 'reminder', exchange: 'NASDAQ', symbol: 'AAPL' },
    });
  });

  // Titles and moments are compared unsorted, so these rows also pin the soonest-first order.
  it.each<[LeadTime, string[], number[]]>([
    [
      '15m',
      ['AAPL reports in 15 minutes', 'MSFT reports in 15 minutes'],
      [Date.UTC(2027, 0, 28, 21, 15), Date.UTC(2027, 0, 29, 20, 45)],
    ],
    [
      '1h',
      ['AAPL reports in 1 hour', 'MSFT reports in 1 hour'],
      [Date.UTC(2027, 0, 28, 20, 30), Date.UTC(2027, 0, 29, 20)],
    ],
    // A day ahead of the call today is already past.
    ['1d', ['MSFT reports in 1 day'], [Date.UTC(2027, 0, 28, 21)]],
    ['off', [], []],
  ])('with the lead time %s', (leadTime, titles, moments) => {
    const wanted = plan({ leadTime }).wanted;
    expect(wanted.map((n) => n.title)).toEqual(titles);
    expect(wanted.map((n) => n.at)).toEqual(moments);
  });

  // Every row but the NYSE one keeps MSFT, which shows that dropping AAPL leaves other calls
  // alone. At 20:30 UTC AAPL's moment equals `now`, and the planner asks for strictly later, so it
  // goes. In the last row `q1` is upper-cased to the same key as `Q1`, so the later call replaces
  // the first and its 13:00 start gives 12:00.
  it.each<[string, Partial<ReminderPlanInput>, string[]]>([
    ['followed calls', {}, ['AAPL 2027-01-28T20:30:00.000Z', 'MSFT 2027-01-29T20:00:00.000Z']],
    ['a call of a company not followed', { followed: ['NASDAQ_MSFT'] }, ['MSFT 2027-01-29T20:00:00.000Z']],
    ['the same symbol on another exchange', { followed: ['NYSE_AAPL'] }, []],
    ['a past call', { now: Date.UTC(2027, 0, 28, 22) }, ['MSFT 2027-01-29T20:00:00.000Z']],
    [
      'a call starting within the lead time',
      { now: Date.UTC(2027, 0, 28, 21) },
      ['MSFT 2027-01-29T20:00:00.000Z'],
    ],
    [
      'a call exactly one lead time away',
      { now: Date.UTC(2027, 0, 28, 20, 30) },
      ['MSFT 2027-01-29T20:00:00.000Z'],
    ],
    [
      'a call without a date or a symbol',
      { calls: [call('AAPL', 0, { conferenceDate: null }), call('', NOW + 5 * HOUR), msft] },
      ['MSFT 2027-01-29T20:00:00.000Z'],
    ],
    [
      'the same call from two pages, the later one moved',
      { calls: [aapl, msft, call('AAPL', Date.UTC(2027, 0, 30, 13), { quarter: 'q1' })] },
      ['AAPL 2027-01-30T12:00:00.000Z', 'MSFT 2027-01-29T20:00:00.000Z'],
    ],
  ])('%s', (_what, input, expected) => {
    expect(summary(plan(input).wanted)).toEqual(expected);
  });

  it('keeps the 60 nearest calls, soonest first', () => {
    // Built latest first, so the input order cannot pass for a sorted one: S0 starts 3 h 15 min
    // after NOW, S74 2 h 1 min after it. The 60 nearest run from S74 to S15, and S14 down to S0
    // fall off.
    const calls = Array.from({ length: 75 }, (_, i) =>
      call(`S${i}`, NOW + 2 * HOUR + (75 - i) * MINUTE, { exchange: 'NYSE' }),
    );
    const wanted = plan({ calls, followed: calls.map((c) => `NYSE_${c.symbol}`) }).wanted;
    expect(wanted).toHaveLength(60);
    expect(wanted[0].payload?.symbol).toBe('S74');
    expect(wanted[59].payload?.symbol).toBe('S15');
    // The copy is needed because `sort` reorders its array in place; sorting the original would
    // compare it with itself.
    expect(wanted.map((n) => n.at)).toEqual([...wanted.map((n) => n.at)].sort((a, b) => a - b));
  });
});

describe('the changes against what is scheduled', () => {
  // Built once and shared by the cases below, which works because neither `plan` nor `applied`
  // changes the list it is given.
  const start = applied([], {}).after;

  // The two numbers are how many reminders are scheduled and how many cancelled. A moved date or a
  // new lead time counts as scheduled only: the id comes from company, year and quarter, so the
  // reminder is replaced under the same id. In the last row the fired reminder is still in the
  // list, hence one cancel.
  it.each<[string, Partial<ReminderPlanInput>, string[], number, number]>([
    ['nothing changed', {}, ['AAPL 2027-01-28T20:30:00.000Z', 'MSFT 2027-01-29T20:00:00.000Z'], 0, 0],
    ['unfollow', { followed: ['NASDAQ_MSFT'] }, ['MSFT 2027-01-29T20:00:00.000Z'], 0, 1],
    [
      'a date moved',
      { calls: [call('AAPL', Date.UTC(2027, 0, 28, 23)), msft] },
      ['AAPL 2027-01-28T22:00:00.000Z', 'MSFT 2027-01-29T20:00:00.000Z'],
      1,
      0,
    ],
    [
      'the lead time changed',
      { leadTime: '15m' },
      ['AAPL 2027-01-28T21:15:00.000Z', 'MSFT 2027-01-29T20:45:00.000Z'],
      2,
      0,
    ],
    ['the lead time off', { leadTime: 'off' }, [], 0, 2],
    // The page that told of MSFT is no longer loaded: its reminder stays.
    [
      'a call no page holds any more',
      { calls: [aapl] },
      ['AAPL 2027-01-28T20:30:00.000Z', 'MSFT 2027-01-29T20:00:00.000Z'],
      0,
      0,
    ],
    [
      'the first call fired and past',
      { now: Date.UTC(2027, 0, 28, 22) },
      ['MSFT 2027-01-29T20:00:00.000Z'],
      0,
      1,
    ],
  ])('%s', (_what, input, expected, scheduledCount, cancelledCount) => {
    const { plan: p, after } = applied(start, input);
    expect(summary(after)).toEqual(expected);
    expect([p.schedule.length, p.cancel.length]).toEqual([scheduledCount, cancelledCount]);
  });

  it('follows a company whose call is known', () => {
    // The inner run leaves only MSFT's reminder; the outer one follows both companies again.
    // MSFT's is unchanged, so only AAPL's is scheduled.
    const { plan: p, after } = applied(applied([], { followed: ['NASDAQ_MSFT'] }).after, {});
    expect(summary(after)).toEqual(['AAPL 2027-01-28T20:30:00.000Z', 'MSFT 2027-01-29T20:00:00.000Z']);
    expect(p.schedule.map((n) => n.payload?.symbol)).toEqual(['AAPL']);
  });

  it('gives a call of another quarter of the same company a reminder of its own', () => {
    // Only the quarter sets this call's key apart, `NASDAQ_AAPL:2027-Q2` against
    // `NASDAQ_AAPL:2027-Q1`, so it must join the first reminder and not replace it.
    const q2 = call('AAPL', Date.UTC(2027, 3, 29, 20, 30), { quarter: 'Q2' });
    const { after } = applied(start, { calls: [aapl, msft, q2] });
    expect(after).toHaveLength(3);
    expect(new Set(after.map((n) => n.id)).size).toBe(3);
  });
});
