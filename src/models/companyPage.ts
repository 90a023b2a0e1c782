/*
 * Reads a company's page document into typed objects, writes it back as JSON, and reduces it to
 * the `CompanyModel` the app works with. `CompanyDetailsModel.fromJson` is the way in: it passes
 * the document down through `Result` and `PageContext` to the calls and the site, and an error at
 * any level ends the whole read. `toCompanyModel` then works on the finished tree and does no
 * further checking.
 */
import type { DateTime } from '../core/dateTime';
import { DataShapeError, FormatException } from '../core/errors';
import { CompanyModel } from './company';
import { EarningsEventModel } from './earningsEvent';
import {
  anyValue,
  asObject,
  optionalBool,
  optionalString,
  requireDateTime,
  requireListOf,
  requireObject,
  type JsonObject,
} from './json';
import { PageDocument, readPageDocument } from './pageDocument';
import { Site } from './site';

export { Site, SiteMetadata } from './site';

// A company's page document, "/page-data/e/<exchange>/s/<symbol>/page-data.json". The company
// cache's loader reads it once and keeps only the smaller `CompanyModel` made by `toCompanyModel`.

/** One call on the company page. */
export class Earning {
  /**
   * Null when the call has no audio. `getCallStatus` relies on this: null leads to Scheduled or
   * Pending, a name to Listen or Awaiting, unless the company opted out.
   */
  readonly audioFile: string | null;
  /**
   * Required, unlike the date on the calendar page: a call with a missing or null date makes the
   * whole page fail to read.
   */
  readonly conferenceDate: DateTime;
  readonly quarter: string | null;
  /**
   * Kept for `toJson`, but not taken over by `toCompanyModel`.
   */
  readonly transcript: string | null;
  readonly transcriptPreview: unknown;
  readonly year: string | null;

  constructor(fields: {
    audioFile?: string | null;
    conferenceDate: DateTime;
    quarter?: string | null;
    transcript?: string | null;
    transcriptPreview?: unknown;
    year?: string | null;
  }) {
    this.audioFile = fields.audioFile ?? null;
    this.conferenceDate = fields.conferenceDate;
    this.quarter = fields.quarter ?? null;
    this.transcript = fields.transcript ?? null;
    this.transcriptPreview = fields.transcriptPreview ?? null;
    this.year = fields.year ?? null;
  }

  static fromJson(value: unknown): Earning {
    return Earning.read(asObject(value, 'Earning'));
  }

  /**
   * Passed on as a bare function to read the list of calls, so it must not depend on `this`.
   */
  static read(json: JsonObject): Earning {
    return new Earning({
      audioFile: optionalString(json, 'audio_file', 'Earning'),
      conferenceDate: requireDateTime(json, 'conference_date', 'Earning'),
      quarter: optionalString(json, 'quarter', 'Earning'),
      transcript: optionalString(json, 'transcript', 'Earning'),
      transcriptPreview: anyValue(json, 'transcript_preview'),
      year: optionalString(json, 'year', 'Earning'),
    });
  }

  /**
   * The keys are the page's own, three of them in snake case; they have to stay the same as those
   * in `read`, or a written call would lose its audio name or fail on its date.
   */
  toJson(): Record<string, unknown> {
    return {
      audio_file: this.audioFile,
      conference_date: this.conferenceDate.toIso8601String(),
      quarter: this.quarter,
      transcript: this.transcript,
      transcript_preview: this.transcriptPreview,
      year: this.year,
    };
  }
}

export class PageContext {
  readonly buildVersion: string | null;
  readonly earnings: readonly Earning[];
  /**
   * What the page says about itself; `toCompanyModel` uses its arguments instead of this and
   * `symbol`.
   */
  readonly exchange: string | null;
  /**
   * Null means that the page gave no value. `getCallStatus` tests for exactly true, so a null
   * approval counts as not approved and a null `optOut` does not restrict the calls.
   */
  readonly isApproved: boolean | null;
  readonly optOut: boolean | null;
  /** The company's display name. */
  readonly securityName: string | null;
  readonly symbol: string | null;
  readonly site: Site;

  constructor(fields: {
    buildVersion?: string | null;
    earnings: readonly Earning[];
    exchange?: string | null;
    isApproved?: boolean | null;
    optOut?: boolean | null;
    securityName?: string | null;
    symbol?: string | null;
    site: Site;
  }) {
    this.buildVersion = fields.buildVersion ?? null;
    // Copied before freezing, so the caller's array stays changeable and its later changes do not
    // show here.
    this.earnings = Object.freeze(fields.earnings.slice());
    this.exchange = fields.exchange ?? null;
    this.isApproved = fields.isApproved ?? null;
    this.optOut = fields.optOut ?? null;
    this.securityName = fields.securityName ?? null;
    this.symbol = fields.symbol ?? null;
    this.site = fields.site;
  }

  static fromJson(value: unknown): PageContext {
    return PageContext.read(asObject(value, 'PageContext'));
  }

  /**
   * The calls and the site are read in full before the constructor runs, so a bad call deep in the
   * list means that no page context is made.
   */
  static read(json: JsonObject): PageContext {
    return new PageContext({
      buildVersion: optionalString(json, 'buildVersion', 'PageContext'),
      earnings: requireListOf(json, 'earnings', 'PageContext', Earning.read),
      exchange: optionalString(json, 'exchange', 'PageContext'),
      isApproved: optionalBool(json, 'isApproved', 'PageContext'),
      optOut: optionalBool(json, 'optOut', 'PageContext'),
      securityName: optionalString(json, 'securityName', 'PageContext'),
      symbol: optionalString(json, 'symbol', 'PageContext'),
      site: Site.read(requireObject(json, 'site', 'PageContext')),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      buildVersion: this.buildVersion,
      earnings: this.earnings.map((earning) => earning.toJson()),
      exchange: this.exchange,
      isApproved: this.isApproved,
      optOut: this.optOut,
      securityName: this.securityName,
      symbol: this.symbol,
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

  static read(json: JsonObject): Result {
    return new Result({ pageContext: PageContext.read(requireObject(json, 'pageContext', 'Result')) });
  }

  toJson(): Record<string, unknown> {
    return { pageContext: this.pageContext.toJson() };
  }
}

/** The whole company page document. */
export class CompanyDetailsModel extends PageDocument<Result> {
  /**
   * A date-time text that cannot be read makes the page one of the wrong shape, like a missing
   * key: it must reach the crash reporter rather than pass as an anticipated format failure.
   */
  static fromJson(value: unknown): CompanyDetailsModel {
    // The `try` spans the whole read, since date texts occur at several depths: in the calls and
    // in the site's build time.
    try {
      return new CompanyDetailsModel(
        readPageDocument(asObject(value, 'CompanyDetailsModel'), 'CompanyDetailsModel', Result.read),
      );
    } catch (error) {
      // Only the message is carried over, with the document's name in front; the original error
      // object is not attached.
      if (error instanceof FormatException) throw new DataShapeError(`CompanyDetailsModel: ${error.message}`);
      // Other errors, among them a `DataShapeError` from the readers, already have the right class
      // and pass unchanged.
      throw error;
    }
  }

  /**
   * The app's record of the company. Exchange and symbol are those the page was asked for (the
   * cache key's two parts), not the page's own; the calls keep the document's order.
   */
  toCompanyModel(exchange: string, symbol: string): CompanyModel {
    const page = this.result.pageContext;
    // Transcripts, previews, build version and site are left behind here. `isDownloaded` is not
    // given either, so each event starts with the flag false. For arguments 'NASDAQ' and 'AAPL'
    // the record's key becomes NASDAQ_AAPL, whatever the page itself states.
    return new CompanyModel({
      symbol,
      exchange,
      name: page.securityName,
      isApproved: page.isApproved,
      optOut: page.optOut,
      events: page.earnings.map(
        (earning) =>
          new EarningsEventModel({
            year: earning.year,
            quarter: earning.quarter,
            audioFile: earning.audioFile,
            conferenceDate: earning.conferenceDate,
          }),
      ),
    });
  }
}
