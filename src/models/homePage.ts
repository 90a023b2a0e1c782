/*
 * Turns the decoded home page document into typed, read-only records and back into JSON with the
 * same keys. `RecentUpdateModel.fromJson` enters through the page envelope and descends through
 * `Result` and `Data` to `ParlivoHomePageData`, whose calls and statistics are read element by
 * element. In the records, `fromJson` checks that an unknown value is an object and hands it to
 * `read`, which parents call directly on members already checked. An error in a required or
 * mistyped member stops the whole read, so no partial document is returned.
 */
import type { DateTime } from '../core/dateTime';
import { exchangeFromName, type Exchange } from './exchange';
import {
  asObject,
  optionalDateTime,
  optionalInt,
  optionalObject,
  optionalString,
  requireDateTime,
  requireListOf,
  requireObject,
  type JsonObject,
} from './json';
import { PageDocument, readPageDocument } from './pageDocument';
import { QuarterUtil, type Quarter } from './quarter';

// The home page document, "/page-data/index/page-data.json": the recently published calls, the
// calls coming up and a few site statistics. The home cache keeps only `ParlivoHomePageData`.

/** One call on the home page. */
export class Call {
  readonly companyName: string | null;
  /**
   * UTC when the document's text has a zone, local when it has none; the difference survives
   * `toJson`.
   */
  readonly conferenceDate: DateTime | null;
  readonly exchange: Exchange | null;
  readonly quarter: Quarter | null;
  readonly symbol: string | null;
  readonly year: string | null;

  /**
   * `?? null` folds undefined into null, so a record has one form of "none" whether a field was
   * omitted or passed as null.
   */
  constructor(fields: {
    companyName?: string | null;
    conferenceDate?: DateTime | null;
    exchange?: Exchange | null;
    quarter?: Quarter | null;
    symbol?: string | null;
    year?: string | null;
  }) {
    this.companyName = fields.companyName ?? null;
    this.conferenceDate = fields.conferenceDate ?? null;
    this.exchange = fields.exchange ?? null;
    this.quarter = fields.quarter ?? null;
    this.symbol = fields.symbol ?? null;
    this.year = fields.year ?? null;
  }

  static fromJson(value: unknown): Call {
    return Call.read(asObject(value, 'Call'));
  }

  /**
   * Passed to `requireListOf` as a bare function, so it must not use `this`; it names the class
   * instead. The same goes for the other `read` methods handed over that way.
   */
  static read(json: JsonObject): Call {
    // Both names are first read as plain text, so a wrong JSON type is reported with the record
    // and key. Only a text then goes on to the member lookup, which throws for an unknown name:
    // 'nyse' fails, while the quarter 'q4' gives Q4.
    const exchange = optionalString(json, 'exchange', 'Call');
    const quarter = optionalString(json, 'quarter', 'Call');
    return new Call({
      companyName: optionalString(json, 'companyName', 'Call'),
      conferenceDate: optionalDateTime(json, 'conference_date', 'Call'),
      exchange: exchange === null ? null : exchangeFromName(exchange),
      quarter: quarter === null ? null : QuarterUtil.fromName(quarter),
      symbol: optionalString(json, 'symbol', 'Call'),
      year: optionalString(json, 'year', 'Call'),
    });
  }

  /**
   * The keys are those of the document, which mix styles: `companyName` but `conference_date`.
   * `read` depends on the same spelling.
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

/** One bucket of the histogram of calls per day. */
export class EventsByDay {
  /**
   * The one required member of a bucket; the two numbers may be null.
   */
  readonly keyAsString: DateTime;
  /**
   * The bucket's start in milliseconds since the epoch, for example 1714608000000 for
   * 2024-05-02T00:00Z. It is not checked against `keyAsString`.
   */
  readonly key: number | null;
  readonly docCount: number | null;

  constructor(fields: { keyAsString: DateTime; key?: number | null; docCount?: number | null }) {
    this.keyAsString = fields.keyAsString;
    this.key = fields.key ?? null;
    this.docCount = fields.docCount ?? null;
  }

  static fromJson(value: unknown): EventsByDay {
    return EventsByDay.read(asObject(value, 'EventsByDay'));
  }

  static read(json: JsonObject): EventsByDay {
    return new EventsByDay({
      keyAsString: requireDateTime(json, 'key_as_string', 'EventsByDay'),
      key: optionalInt(json, 'key', 'EventsByDay'),
      docCount: optionalInt(json, 'doc_count', 'EventsByDay'),
    });
  }

  toJson(): Record<string, unknown> {
    return { key_as_string: this.keyAsString.toIso8601String(), key: this.key, doc_count: this.docCount };
  }
}

/**
 * The totals may be null, but the histogram must be present, even if it is an empty list.
 */
export class SiteStats {
  readonly companies: number | null;
  readonly earningsEventsRecorded: number | null;
  readonly eventsByDay: readonly EventsByDay[];

  constructor(fields: {
    companies?: number | null;
    earningsEventsRecorded?: number | null;
    eventsByDay: readonly EventsByDay[];
  }) {
    // `??` replaces just null and undefined, so a count of 0 stays 0.
    this.companies = fields.companies ?? null;
    this.earningsEventsRecorded = fields.earningsEventsRecorded ?? null;
    // The copy comes before the freeze so that the caller's own array is neither frozen nor able
    // to change this record later.
    this.eventsByDay = Object.freeze(fields.eventsByDay.slice());
  }

  static fromJson(value: unknown): SiteStats {
    return SiteStats.read(asObject(value, 'SiteStats'));
  }

  static read(json: JsonObject): SiteStats {
    return new SiteStats({
      companies: optionalInt(json, 'companies', 'SiteStats'),
      earningsEventsRecorded: optionalInt(json, 'earnings_events_recorded', 'SiteStats'),
      eventsByDay: requireListOf(json, 'events_by_day', 'SiteStats', EventsByDay.read),
    });
  }

  /**
   * `JSON.stringify` looks for a method named `toJSON`, not `toJson`, so nested records have to be
   * converted explicitly here and in the other records.
   */
  toJson(): Record<string, unknown> {
    return {
      companies: this.companies,
      earnings_events_recorded: this.earningsEventsRecorded,
      events_by_day: this.eventsByDay.map((bucket) => bucket.toJson()),
    };
  }
}

/** The home data the app keeps: recent calls, upcoming calls and statistics, in document order. */
export class ParlivoHomePageData {
  readonly recentCalls: readonly Call[];
  readonly upcomingCalls: readonly Call[];
  readonly siteStats: SiteStats;

  constructor(fields: {
    recentCalls: readonly Call[];
    upcomingCalls: readonly Call[];
    siteStats: SiteStats;
  }) {
    // Both lists are frozen copies; `siteStats` is kept by reference, which works because its
    // fields are read-only and its own list is frozen.
    this.recentCalls = Object.freeze(fields.recentCalls.slice());
    this.upcomingCalls = Object.freeze(fields.upcomingCalls.slice());
    this.siteStats = fields.siteStats;
  }

  static fromJson(value: unknown): ParlivoHomePageData {
    return ParlivoHomePageData.read(asObject(value, 'ParlivoHomePageData'));
  }

  /**
   * Members are read in the order written, so when several are malformed the error names the
   * first, starting with `recentCalls`. An empty list passes; a missing or null one throws.
   */
  static read(json: JsonObject): ParlivoHomePageData {
    return new ParlivoHomePageData({
      recentCalls: requireListOf(json, 'recentCalls', 'ParlivoHomePageData', Call.read),
      upcomingCalls: requireListOf(json, 'upcomingCalls', 'ParlivoHomePageData', Call.read),
      siteStats: SiteStats.read(requireObject(json, 'siteStats', 'ParlivoHomePageData')),
    });
  }

  /**
   * The result can be given back to `fromJson` and yields an equal record, which lets the home
   * data be stored without the envelope around it.
   */
  toJson(): Record<string, unknown> {
    return {
      recentCalls: this.recentCalls.map((call) => call.toJson()),
      upcomingCalls: this.upcomingCalls.map((call) => call.toJson()),
      siteStats: this.siteStats.toJson(),
    };
  }
}

/**
 * The layer that holds the home data under the `parlivo` key; it exists to mirror the document's
 * nesting.
 */
export class Data {
  readonly parlivo: ParlivoHomePageData;

  constructor(fields: { parlivo: ParlivoHomePageData }) {
    this.parlivo = fields.parlivo;
  }

  static fromJson(value: unknown): Data {
    return Data.read(asObject(value, 'Data'));
  }

  static read(json: JsonObject): Data {
    return new Data({ parlivo: ParlivoHomePageData.read(requireObject(json, 'parlivo', 'Data')) });
  }

  toJson(): Record<string, unknown> {
    return { parlivo: this.parlivo.toJson() };
  }
}

/** The home page's page context: its content is not used. */
export class PageContext {
  /**
   * The value must still be an object, so a list or text throws even though the content is
   * dropped.
   */
  static fromJson(value: unknown): PageContext {
    asObject(value, 'PageContext');
    return new PageContext();
  }

  toJson(): Record<string, unknown> {
    return {};
  }
}

export class Result {
  readonly data: Data;
  /**
   * Null when the document's context is null or absent.
   */
  readonly pageContext: PageContext | null;

  constructor(fields: { data: Data; pageContext?: PageContext | null }) {
    this.data = fields.data;
    this.pageContext = fields.pageContext ?? null;
  }

  static fromJson(value: unknown): Result {
    return Result.read(asObject(value, 'Result'));
  }

  static read(json: JsonObject): Result {
    // `data` is read first, so its error is the one reported when the context is malformed too.
    const data = Data.read(requireObject(json, 'data', 'Result'));
    const pageContext = optionalObject(json, 'pageContext', 'Result');
    return new Result({ data, pageContext: pageContext === null ? null : PageContext.fromJson(pageContext) });
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.toJson(), pageContext: new PageContext().toJson() };
  }
}

/** The whole home page document. */
export class RecentUpdateModel extends PageDocument<Result> {
  /**
   * `Result.read` is the callback that reads the page-specific part, and the name passed along
   * identifies this document in error messages. The shared members, such as `staticQueryHashes`,
   * are left to `readPageDocument`.
   */
  static fromJson(value: unknown): RecentUpdateModel {
    return new RecentUpdateModel(
      readPageDocument(asObject(value, 'RecentUpdateModel'), 'RecentUpdateModel', Result.read),
    );
  }
}
