// Reminders before the followed companies' calls.
//
// Wiring: the composition root builds one `Reminders` over the local-notification facility
// (its scheduling part), the preferences, the clock, the notification channel's key and, as
// `ready`, the promise of the facility's `initialize` at start-up (on the web that shows, once,
// a reminder missed while the app was closed: it must come before the first plan, which would
// otherwise cancel it). Then:
// - the favorites controller calls `setFollowed(keys)` with the followed list at start and
//   after each follow or unfollow;
// - each page load hands over what it learnt: `noteCalls('home', upcomingCalls, { fetchedAt })`,
//   `noteCalls('calendar:<day key>', events, …)`, `noteCalls('company:<EXCHANGE_SYMBOL>',
//   callsOfCompany(company), …)` (a source noted again replaces its earlier calls), with when
//   its document was fetched, or null for a copy kept from an earlier start;
// - the settings call `setLeadTime(lead)` and show `leadTime()`.
// Each of these plans again and applies the changes, one run at a time. A tap on a reminder
// hands back a payload with `kind: "reminder"`, `exchange` and `symbol`: it opens that
// company's page (no call is played).
import { logger } from '../core/logger';
import type { NotificationSchedule } from '../platform/localNotifications/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { readLeadTime, writeLeadTime, type LeadTime } from './leadTime';
import { loadPlanner } from './loadPlanner';
import type { ReminderPlan } from './planner';
import { REMINDER_KIND, type UpcomingCall } from './upcomingCall';

export interface RemindersOptions {
  schedule: NotificationSchedule;
  preferences: PreferencesStore;
  /** Milliseconds since 1970. */
  now: () => number;
  channelKey: string;
  /**
   * Settles once the facility has taken up its schedule (its `initialize`); no plan runs
   * before. On the web that start shows a reminder missed while the app was closed, which a
   * plan made first would cancel (its call is within the lead time by then).
   */
  ready?: Promise<unknown>;
}

/** Where a noted document came from. */
export interface NotedDocument {
  /**
   * When it was fetched from the back end (milliseconds since 1970): where two documents give
   * the same call, the later fetched wins. Null for a copy kept from an earlier start, which a
   * page shows while it fetches the document again: such a copy never overrides a fetched
   * document's call, and only fills in calls no fetched document gives. Now when not given.
   */
  fetchedAt?: number | null;
}

interface NotedCalls {
  calls: readonly UpcomingCall[];
  fetchedAt: number | null;
}

export class Reminders {
  private readonly options: RemindersOptions;
  private followed: readonly string[] | null = null;
  /** In the order noted, which decides between documents of the same fetch time. */
  private readonly sources = new Map<string, NotedCalls>();
  private lead: Promise<LeadTime> | null = null;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(options: RemindersOptions) {
    this.options = options;
  }

  leadTime(): Promise<LeadTime> {
    this.lead ??= readLeadTime(this.options.preferences);
    return this.lead;
  }

  async setLeadTime(lead: LeadTime): Promise<ReminderPlan | null> {
    this.lead = Promise.resolve(lead);
    await writeLeadTime(this.options.preferences, lead);
    return this.replan();
  }

  setFollowed(keys: readonly string[]): Promise<ReminderPlan | null> {
    this.followed = keys.slice();
    return this.replan();
  }

  /** The calls one page knows; a later note of the same source replaces them. */
  noteCalls(
    source: string,
    calls: readonly UpcomingCall[],
    document: NotedDocument = {},
  ): Promise<ReminderPlan | null> {
    this.sources.delete(source);
    const fetchedAt = document.fetchedAt === undefined ? this.options.now() : document.fetchedAt;
    this.sources.set(source, { calls: calls.slice(), fetchedAt });
    return this.replan();
  }

  /** Every noted call, the ones to win last: kept copies first, then by fetch time (a stable sort). */
  private knownCalls(): UpcomingCall[] {
    return [...this.sources.values()]
      .sort((a, b) => fetchedOrder(a.fetchedAt, b.fetchedAt))
      .flatMap((noted) => noted.calls);
  }

  /**
   * Plans again and applies the changes; resolves with the plan, or null while the followed
   * list has not been given (nothing is cancelled on a guess).
   */
  replan(): Promise<ReminderPlan | null> {
    const run = this.turn.then(() => this.applyPlan());
    this.turn = run.catch(() => {});
    return run;
  }

  private async applyPlan(): Promise<ReminderPlan | null> {
    if (this.followed === null) return null;
    const { schedule, now, channelKey, ready } = this.options;
    const [{ planReminders }] = await Promise.all([loadPlanner(), ready?.catch(() => {})]);
    const plan = planReminders({
      followed: this.followed,
      calls: this.knownCalls(),
      scheduled: await schedule.listScheduled(REMINDER_KIND),
      leadTime: await this.leadTime(),
      now: now(),
      channelKey,
    });
    for (const id of plan.cancel) await schedule.cancelScheduled(id);
    for (const reminder of plan.schedule) await schedule.schedule(reminder);
    if (plan.cancel.length + plan.schedule.length > 0)
      logger.debug(`Reminders: ${plan.schedule.length} scheduled, ${plan.cancel.length} cancelled`);
    return plan;
  }
}

/** Kept copies (null) before every fetched document, fetched ones by their time. */
function fetchedOrder(a: number | null, b: number | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return a - b;
}
