import { formatLocalTime } from '../core/dateFormat';
import { DateTime } from '../core/dateTime';
import { textNotificationId } from '../platform/localNotifications/description';
import type { NotificationPayload, ScheduledNotification } from '../platform/localNotifications/types';
import { leadTimeLabel, leadTimeMs, type LeadTime } from './leadTime';
import { REMINDER_KIND, type UpcomingCall } from './upcomingCall';

export { callsOfCompany, REMINDER_KIND, type UpcomingCall } from './upcomingCall';

/** Phones cap the scheduled notifications of an app (iOS at 64): the nearest are kept. */
export const MAX_REMINDERS = 60;

export interface ReminderPlanInput {
  /** The followed companies' keys, "NASDAQ_AAPL". */
  followed: readonly string[];
  /** The known calls; where two give the same call (exchange, symbol, year and quarter), the later wins. */
  calls: readonly UpcomingCall[];
  /** What is scheduled now, of the reminders' kind. */
  scheduled: readonly ScheduledNotification[];
  leadTime: LeadTime;
  /** Milliseconds since 1970. */
  now: number;
  /** The notification channel the reminders go on (Android). */
  channelKey: string;
  limit?: number;
}

export interface ReminderPlan {
  /** The reminders to have scheduled, soonest first. */
  wanted: ScheduledNotification[];
  /** What to schedule (new or changed: scheduling an id again replaces it). */
  schedule: ScheduledNotification[];
  /** The ids to cancel. */
  cancel: number[];
}

interface KnownCall {
  key: string;
  exchange: string;
  symbol: string;
  companyName: string | null;
  year: string | null;
  quarter: string | null;
  startsAt: number;
}

const blankToNull = (text: string | null | undefined) =>
  text === null || text === undefined || text.trim() === '' ? null : text.trim();

function knownCall(call: UpcomingCall): KnownCall | null {
  const exchange = blankToNull(call.exchange);
  const symbol = blankToNull(call.symbol);
  if (exchange === null || symbol === null || call.conferenceDate === null) return null;
  const startsAt = call.conferenceDate.millisecondsSinceEpoch;
  const year = blankToNull(call.year);
  const quarter = blankToNull(call.quarter)?.toUpperCase() ?? null;
  // A call is its quarter: a moved date is the same call. Without one, its moment tells it apart.
  const which = year !== null && quarter !== null ? `${year}-${quarter}` : `at-${startsAt}`;
  return {
    key: `${exchange}_${symbol}:${which}`,
    exchange,
    symbol,
    companyName: blankToNull(call.companyName),
    year,
    quarter,
    startsAt,
  };
}

/** The call a scheduled reminder was made for, from its payload. */
function callOfReminder(reminder: ScheduledNotification): UpcomingCall | null {
  const p = reminder.payload;
  if (!p || p.kind !== REMINDER_KIND || p.conferenceDate === null || p.conferenceDate === undefined)
    return null;
  const startsAt = Date.parse(p.conferenceDate);
  if (!Number.isFinite(startsAt)) return null;
  return {
    exchange: p.exchange ?? null,
    symbol: p.symbol ?? null,
    companyName: p.companyName ?? null,
    year: p.year ?? null,
    quarter: p.quarter ?? null,
    conferenceDate: DateTime.fromMillisecondsSinceEpoch(startsAt, true),
  };
}

/** "AAPL reports in 1 hour". */
export function reminderTitle(symbol: string, lead: LeadTime): string {
  return `${symbol} reports in ${leadTimeLabel(lead)}`;
}

/** "Apple Inc. Q1 2027 earnings call at 4:30 PM": the time on the device's clock, as the call rows show it. */
export function reminderBody(call: {
  symbol: string;
  companyName: string | null;
  quarter: string | null;
  year: string | null;
  startsAt: number;
}): string {
  const time = formatLocalTime(DateTime.fromMillisecondsSinceEpoch(call.startsAt));
  const name = [call.companyName ?? call.symbol, call.quarter, call.year]
    .filter((part) => part !== null)
    .join(' ');
  return `${name} earnings call at ${time}`;
}

function reminderFor(
  call: KnownCall,
  lead: LeadTime,
  leadMs: number,
  channelKey: string,
): ScheduledNotification {
  const payload: NotificationPayload = {
    kind: REMINDER_KIND,
    exchange: call.exchange,
    symbol: call.symbol,
    companyName: call.companyName,
    year: call.year,
    quarter: call.quarter,
    conferenceDate: new Date(call.startsAt).toISOString(),
  };
  return {
    id: textNotificationId(`reminder:${call.key}`),
    kind: REMINDER_KIND,
    at: call.startsAt - leadMs,
    // Shown late (the browser was closed at its moment) only while the call has not started.
    showUntil: call.startsAt,
    channelKey,
    title: reminderTitle(call.symbol, lead),
    body: reminderBody(call),
    payload,
    layout: 'Default',
  };
}

function sameReminder(a: ScheduledNotification, b: ScheduledNotification): boolean {
  return (
    a.id === b.id &&
    a.at === b.at &&
    a.showUntil === b.showUntil &&
    a.channelKey === b.channelKey &&
    a.title === b.title &&
    a.body === b.body &&
    JSON.stringify(a.payload ?? null) === JSON.stringify(b.payload ?? null)
  );
}

/**
 * The reminders to have scheduled and the changes from what is scheduled. The scheduled
 * reminders' own calls count as known (below every given call), so that a call learnt from a
 * page shown in an earlier session keeps its reminder until a page says otherwise.
 */
export function planReminders(input: ReminderPlanInput): ReminderPlan {
  const leadMs = leadTimeMs(input.leadTime);
  const followed = new Set(input.followed);
  const known = new Map<string, KnownCall>();
  const fromScheduled = input.scheduled.map(callOfReminder).filter((c): c is UpcomingCall => c !== null);
  for (const call of [...fromScheduled, ...input.calls]) {
    const k = knownCall(call);
    if (k === null) continue;
    known.delete(k.key);
    known.set(k.key, k);
  }
  const wanted =
    leadMs === null
      ? []
      : [...known.values()]
          .filter((call) => followed.has(`${call.exchange}_${call.symbol}`))
          // A call past, or starting within the lead time, gets no reminder.
          .filter((call) => call.startsAt - leadMs > input.now)
          .sort((a, b) => a.startsAt - b.startsAt || (a.key < b.key ? -1 : 1))
          .slice(0, input.limit ?? MAX_REMINDERS)
          .map((call) => reminderFor(call, input.leadTime, leadMs, input.channelKey));
  const scheduledById = new Map(input.scheduled.map((n) => [n.id, n]));
  const wantedIds = new Set(wanted.map((n) => n.id));
  return {
    wanted,
    schedule: wanted.filter((n) => {
      const now = scheduledById.get(n.id);
      return now === undefined || !sameReminder(now, n);
    }),
    cancel: input.scheduled.filter((n) => !wantedIds.has(n.id)).map((n) => n.id),
  };
}
