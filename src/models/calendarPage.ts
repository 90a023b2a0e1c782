/*
 * Turns the parsed JSON of one calendar page into typed objects and back into plain JSON. Each
 * `fromJson` checks that it was given an object and hands it to `read`, which takes the keys one
 * at a time and passes nested objects down: document, result, page context, then the calls and the
 * site. A value of the wrong kind stops the read with an error instead of giving a half-filled
 * page. `toJson` walks the same tree and writes the key names the readers expect, so its output
 * can be read again. Absent optional values are held as null throughout.
 */
import type { DateTime } from '../core/dateTime';
import { DataShapeError } from '../core/errors';
import { exchangeFromName, type Exchange } from './exchange';
import {
  anyValue,
  asObject,
  jsonKind,
  optionalBool,
  optionalString,
  parseDateTime,
  requireDateTime,
  requireListOf,
  requireObject,
  requireString,
  type JsonObject,
} from './json';
import { PageDocument, readPageDocument } from './pageDocument';
import { Site } from './site';

export { Site, SiteMetadata } from './site';

// One day of the earnings calendar, "/page-data/calendar/<y>/<m>/<d>/page-data.json". The
// calendar cache writes it back with `toJson` and reads its own files with `fromJson`.

/** One call on the calendar page. */
export class EarningsCalendarEvent {
  readonly companyName: string | null;
  /**
   * Null while the call has no fixed time, so code that compares or sorts by date has to handle
   * null first. On the company page the same key is required.
   */
  readonly conferenceDate: DateTime | null;
  readonly exchange: Exchange;
  readonly quarter: string | null;
  readonly symbol: string | null;
  readonly year: string | null;

  constructor(fields: {
    companyName?: string | null;
    conferenceDate?: DateTime | null;
    exchange: Exchange;
    quarter?: string | null;
    symbol?: string | null;
    year?: string | null;
  }) {
    // `?? null` folds undefined into null. `JSON.stringify` drops undefined members but writes
    // null, so a call without a quarter still gets `"quarter":null`.
    this.companyName = fields.companyName ?? null;
    this.conferenceDate = fields.conferenceDate ?? null;
    this.exchange = fields.exchange;
    this.quarter = fields.quarter ?? null;
    this.symbol = fields.symbol ?? null;
    this.year = fields.year ?? null;
  }

  static fromJson(value: unknown): EarningsCalendarEvent {
    return EarningsCalendarEvent.read(asObject(value, 'EarningsCalendarEvent'));
  }

  /**
   * Handed to `requireListOf` as a bare function, so it names the class outright; `this` would not
   * be bound there.
   */
  static read(json: JsonObject): EarningsCalendarEvent {
    return new EarningsCalendarEvent({
      companyName: optionalString(json, 'companyName', 'EarningsCalendarEvent'),
      conferenceDate: readConferenceDate(json),
      exchange: exchangeFromName(requireString(json, 'exchange', 'EarningsCalendarEvent')),
      quarter: optionalString(json, 'quarter', 'EarningsCalendarEvent'),
      symbol: optionalString(json, 'symbol', 'EarningsCalendarEvent'),
      year: optionalString(json, 'year', 'EarningsCalendarEvent'),
    });
  }

  /**
   * `conference_date` is the one key in snake case here and must match what `readConferenceDate`
   * looks up. A call read with an empty date text is written with null, which reads back the same.
   */
  toJson(): Record<string, unknown> {
    return {
      companyName: this.companyName,
      conference_date: this.conferenceDate === null ? null : this.conferenceDate.toIso8601String(),
      exchange: this.exchange,
      quarter: this.quarter,
      symbol: this.symbol,
      year: this.year,
    };
  }
}

/** The site publishes calls whose time is not fixed yet with an empty "conference_date". */
function readConferenceDate(json: JsonObject): DateTime | null {
  const value = json['conference_date'];
  if (value === undefined || value === null || value === '') return null;
  // A number such as 20230509 is refused here rather than taken for a date; the message names the
  // kind of value found.
  if (typeof value !== 'string') {
    throw new DataShapeError(
      `EarningsCalendarEvent: "conference_date" must be a date-time text or null, got ${jsonKind(value)}`,
    );
  }
  return parseDateTime(value);
}

/** The page's day as year-month-day from the value's own fields, e.g. 2023-05-09. */
function formatDay(date: DateTime): string {
  // The fields are used as they stand, without a change of time zone. Local midnight of 9 May 2023
  // gives 2023-05-09; going through UTC would give 2023-05-08 in a zone east of Greenwich. The
  // padding keeps month 5 as 05, so the text stays a readable ISO date.
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

export class PageContext {
  /** The day of the page; a date alone reads as local midnight. */
  readonly dateString: DateTime;
  /**
   * Carried through unchecked in whatever JSON form the page gives it, and written back the same
   * way.
   */
  readonly defaultPath: unknown;
  readonly earningsCalendar: readonly EarningsCalendarEvent[];
  readonly hasNext: boolean | null;
  readonly site: Site;

  constructor(fields: {
    dateString: DateTime;
    defaultPath?: unknown;
    earningsCalendar: readonly EarningsCalendarEvent[];
    hasNext?: boolean | null;
    site: Site;
  }) {
    this.dateString = fields.dateString;
    this.defaultPath = fields.defaultPath ?? null;
    // A frozen copy: later changes to the caller's array do not reach the page, and the list
    // itself cannot be altered through it.
    this.earningsCalendar = Object.freeze(fields.earningsCalendar.slice());
    this.hasNext = fields.hasNext ?? null;
    this.site = fields.site;
  }

  static fromJson(value: unknown): PageContext {
    return PageContext.read(asObject(value, 'PageContext'));
  }

  static read(json: JsonObject): PageContext {
    return new PageContext({
      dateString: requireDateTime(json, 'dateString', 'PageContext'),
      defaultPath: anyValue(json, 'defaultPath'),
      earningsCalendar: requireListOf(json, 'earningsCalendar', 'PageContext', EarningsCalendarEvent.read),
      hasNext: optionalBool(json, 'hasNext', 'PageContext'),
      site: Site.read(requireObject(json, 'site', 'PageContext')),
    });
  }

  /**
   * Only the calendar day of `dateString` is written; a time of day or UTC mark in the page's text
   * is dropped, and the day reads back as local midnight.
   */
  toJson(): Record<string, unknown> {
    return {
      dateString: formatDay(this.dateString),
      defaultPath: this.defaultPath,
      earningsCalendar: this.earningsCalendar.map((event) => event.toJson()),
      hasNext: this.hasNext,
      site: this.site.toJson(),
    };
  }
}

export class Result {
  readonly pageContext: PageContext;

  constructor(fields: { pageContext: PageContext }) {
    this.pageContext = fields.pageContext;
  }

  static fromJson(value: unknown): Result {
    return Result.read(asObject(value, 'Result'));
  }

  /**
   * The error label 'Result' tells which level of the document lacked its `pageContext`.
   */
  static read(json: JsonObject): Result {
    return new Result({ pageContext: PageContext.read(requireObject(json, 'pageContext', 'Result')) });
  }

  toJson(): Record<string, unknown> {
    return { pageContext: this.pageContext.toJson() };
  }
}

/** The whole calendar page document. */
export class CalendarModel extends PageDocument<Result> {
  /**
   * `Result.read` is passed as the reader for the page-specific part; `readPageDocument` deals
   * with the surrounding document. Errors from the readers go to the caller unchanged.
   */
  static fromJson(value: unknown): CalendarModel {
    return new CalendarModel(
      readPageDocument(asObject(value, 'CalendarModel'), 'CalendarModel', Result.read),
    );
  }
}
