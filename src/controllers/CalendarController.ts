import type { CalendarService } from '../cache/CalendarService';
import type { ExpiringDataObject } from '../cache/ExpiringDataObject';
import { DateTime } from '../core/dateTime';
import { detach } from '../core/detach';
import { logger } from '../core/logger';
import type { CalendarModel, EarningsCalendarEvent } from '../models/calendarPage';
import { platform, type Platform } from '../platform';
import { isConnectedKind, type ConnectionKind } from '../platform/connectivity/types';
import { formatDayKey } from '../core/dateFormat';
import { PageController } from './PageController';

/**
 * The calendar's events of one page grouped by the local day of their conference time, keyed
 * "yyyy/MM/dd", in the page's order. Events without a conference date are left out.
 */
export function bucketizeEventsByDay(
  model: CalendarModel | null | undefined,
): Map<string, EarningsCalendarEvent[]> {
  const buckets = new Map<string, EarningsCalendarEvent[]>();
  if (model === null || model === undefined) return buckets;
  for (const event of model.result.pageContext.earningsCalendar) {
    if (event.conferenceDate === null) continue;
    const key = formatDayKey(event.conferenceDate.toLocal());
    const bucket = buckets.get(key);
    if (bucket === undefined) buckets.set(key, [event]);
    else bucket.push(event);
  }
  return buckets;
}

/**
 * The same local time of day on the calendar day `days` away. Paging by whole calendar days
 * (not by 24-hour steps) keeps a day from being skipped or shown twice across a change to or
 * from daylight saving time.
 */
export function shiftCalendarDays(dateTime: DateTime, days: number): DateTime {
  const t = dateTime.toLocal();
  return DateTime.local(
    t.year,
    t.month,
    t.day + days,
    t.hour,
    t.minute,
    t.second,
    t.millisecond,
    t.microsecond,
  );
}

/** Pages through the earnings calendar one day at a time and keeps that day's calls. */
export class CalendarController extends PageController {
  earningsCalendar: EarningsCalendarEvent[] = [];
  readonly calendarService: CalendarService;

  private _dateTime: DateTime | null = null;
  private readonly _facilities: () => Pick<Platform, 'connectivity'>;
  private readonly _now: () => number;

  constructor(
    calendarService: CalendarService,
    collaborators: {
      /** The installed platform's when not given. */
      facilities?: () => Pick<Platform, 'connectivity'>;
      /** The clock that gives the first day shown; the system's when not given. */
      now?: () => number;
    } = {},
  ) {
    super();
    this.calendarService = calendarService;
    this._facilities = collaborators.facilities ?? platform;
    this._now = collaborators.now ?? (() => Date.now());
  }

  /** The day whose page is shown, in local time; set when the controller starts. */
  get dateTime(): DateTime {
    if (this._dateTime === null)
      throw new Error('CalendarController.dateTime was read before the calendar was opened');
    return this._dateTime;
  }

  set dateTime(value: DateTime) {
    this._dateTime = value;
  }

  /**
   * The calendar's first showing: takes today as the day shown, loads its page and follows the
   * connection and the cache's refreshes. Made at start-up, the controller waits for this, so
   * that the page shows the day it was first opened on; later calls do nothing.
   */
  open(): void {
    if (this._dateTime !== null) return;
    this._dateTime = DateTime.fromMillisecondsSinceEpoch(this._now());
    detach('CalendarController.getCalendarData', () => this.getCalendarData());
    this.connectivity = this._facilities().connectivity.onChange((kind) => this._onConnectivityChanged(kind));
    this.refreshInitiatedSubscription = this.calendarService.onBackgroundRefreshInitiated.listen((event) => {
      logger.debug(`CalendarController: onBackgroundRefreshInitiated initiated: ${event}`);
      this.notifyScreens();
    });
    this.refreshCompletedSubscription = this.calendarService.onBackgroundRefreshCompleted.listen((event) => {
      logger.debug(`CalendarController: onBackgroundRefreshCompleted: ${describeExpiring(event)}`);
      this._processCalendarModel(event.data);
    });
    this.refreshFailedSubscription = this.calendarService.onBackgroundRefreshFailed.listen((error) => {
      logger.debug(`CalendarController: onBackgroundRefreshFailed: ${String(error)}`);
      this.notifyScreens();
    });
  }

  /** Loads the page of the shown day. */
  async getCalendarData(): Promise<void> {
    const key = formatDayKey(this.dateTime);
    logger.debug(`getCalendarData: ${key}`);
    await this.loadPage(
      'CalendarController',
      () => this.calendarService.getCalendarPageData(key),
      (model) => this._processCalendarModel(model),
    );
  }

  /** Shows the next day. */
  async increaseDate(): Promise<void> {
    await this._showDay(shiftCalendarDays(this.dateTime, 1));
  }

  /** Shows the previous day. */
  async getDecreasedDate(): Promise<void> {
    await this._showDay(shiftCalendarDays(this.dateTime, -1));
  }

  /**
   * A new day starts with no calls: the previous day's must not stand under the new date when
   * its load fails, and an empty list is what makes a returning connection reload it.
   */
  private _showDay(dateTime: DateTime): Promise<void> {
    // One redraw for the tap: the new day, no calls, loading.
    this.update(() => {
      this.dateTime = dateTime;
      this.earningsCalendar = [];
      this.isLoading = true;
    });
    return this.getCalendarData();
  }

  /** Takes a calendar page when it is the page of the shown day; a page of another day is dropped. */
  _processCalendarModel(model: CalendarModel | null): void {
    const current = formatDayKey(this.dateTime);
    if (model !== null && formatDayKey(model.result.pageContext.dateString) === current) {
      this.update(() => {
        this.earningsCalendar = bucketizeEventsByDay(model).get(current) ?? [];
        this.shownFetchedAt = this.calendarService.fetchedAt(model);
        this.isLoading = false;
      });
      logger.debug(`earningsCalendar Size: ${this.earningsCalendar.length}`);
    } else {
      logger.debug(`Current page ${current} does not match API result, therefore not updating controller.`);
    }
  }

  bucketizeEventsByDay(model: CalendarModel | null): Map<string, EarningsCalendarEvent[]> {
    return bucketizeEventsByDay(model);
  }

  private _onConnectivityChanged(kind: ConnectionKind): void {
    if (!isConnectedKind(kind) || this.earningsCalendar.length > 0) return;
    this.scheduleReload(() => {
      detach('CalendarController.getCalendarData', () => this.getCalendarData());
    });
  }
}

function describeExpiring(event: ExpiringDataObject<unknown>): string {
  return `ExpiringDataObject(timeToLive: ${event.timeToLive})`;
}
