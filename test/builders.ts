import { DateTime } from '../src/core/dateTime';
import { CompanyModel } from '../src/models/company';
import { EarningsEventModel } from '../src/models/earningsEvent';

// The one set of builders of test data: the back end's documents (as decoded JSON) and the app's
// company records. Each gives a valid value; pass overrides to change one member, or `undefined`
// to drop a key. The short forms at the end (`call`, `homeDocument`, `calendarDocument`,
// `companyDocument`, `callOf`, `companyOf`) are the same builders with the members a controller or
// screen test varies as arguments.

type Json = Record<string, unknown>;

function merge(base: Json, overrides: Json): Json {
  const result: Json = { ...base, ...overrides };
  for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete result[key];
  return result;
}

/** One call of the home page. */
export function callJson(overrides: Json = {}): Json {
  return merge(
    {
      companyName: 'Apple Inc.',
      conference_date: '2024-05-02T21:00:00.000Z',
      exchange: 'NASDAQ',
      quarter: 'Q2',
      symbol: 'AAPL',
      year: '2024',
    },
    overrides,
  );
}

export function eventsByDayJson(overrides: Json = {}): Json {
  return merge({ key_as_string: '2024-05-02T00:00:00.000Z', key: 1714608000000, doc_count: 42 }, overrides);
}

export function siteStatsJson(overrides: Json = {}): Json {
  return merge(
    { companies: 4312, earnings_events_recorded: 81234, events_by_day: [eventsByDayJson()] },
    overrides,
  );
}

/** The home data ("parlivo") of the home page. */
export function homePageDataJson(overrides: Json = {}): Json {
  return merge(
    {
      recentCalls: [callJson()],
      upcomingCalls: [
        callJson({
          companyName: 'Shopify Inc.',
          conference_date: '2024-05-08T12:00:00.000Z',
          exchange: 'TSX',
          symbol: 'SHOP',
          quarter: 'Q1',
        }),
      ],
      siteStats: siteStatsJson(),
    },
    overrides,
  );
}

/** The whole home page document; `parlivo` overrides the home data. */
export function homeDocumentJson(parlivo: Json = homePageDataJson(), overrides: Json = {}): Json {
  return merge(
    {
      componentChunkName: 'component---src-pages-index-js',
      path: '/',
      result: { data: { parlivo }, pageContext: {} },
      staticQueryHashes: ['3649515864', 63159454],
    },
    overrides,
  );
}

export function siteJson(metadata: Json = {}): Json {
  return {
    siteMetadata: merge(
      {
        title: 'Parlivo',
        buildVersion: '1.4.2',
        buildTime: '2024-05-01T08:15:30.000Z',
        commitId: 'a1b2c3d',
        stage: 'production',
      },
      metadata,
    ),
  };
}

/** One call of a calendar page. */
export function calendarEventJson(overrides: Json = {}): Json {
  return merge(
    {
      companyName: 'International Business Machines Corp.',
      conference_date: '2023-05-09T21:00:00.000Z',
      exchange: 'NYSE',
      quarter: 'Q1',
      symbol: 'IBM',
      year: '2023',
    },
    overrides,
  );
}

/** The page context of a calendar page; wrap it with `calendarDocumentJson`. */
export function calendarPageContextJson(overrides: Json = {}): Json {
  return merge(
    {
      dateString: '2023-05-09',
      defaultPath: '/calendar/2023/05/09',
      earningsCalendar: [calendarEventJson()],
      hasNext: true,
      site: siteJson(),
    },
    overrides,
  );
}

export function calendarDocumentJson(
  pageContext: Json = calendarPageContextJson(),
  overrides: Json = {},
): Json {
  return merge(
    {
      componentChunkName: 'component---src-templates-calendar-js',
      path: '/calendar/2023/05/09',
      result: { pageContext },
      staticQueryHashes: [],
    },
    overrides,
  );
}

/** One call of a company page. */
export function earningJson(overrides: Json = {}): Json {
  return merge(
    {
      audio_file: 'nasdaq-aapl-2024-q2.mp3',
      conference_date: '2024-05-02T21:00:00.000Z',
      quarter: 'q2',
      transcript: null,
      transcript_preview: { lines: ['Good afternoon and welcome.'] },
      year: '2024',
    },
    overrides,
  );
}

/** The page context of a company page; wrap it with `companyDocumentJson`. */
export function companyPageContextJson(overrides: Json = {}): Json {
  return merge(
    {
      buildVersion: '1.4.2',
      earnings: [earningJson()],
      exchange: 'NASDAQ',
      isApproved: true,
      optOut: false,
      securityName: 'Apple Inc.',
      symbol: 'AAPL',
      site: siteJson(),
    },
    overrides,
  );
}

export function companyDocumentJson(
  pageContext: Json = companyPageContextJson(),
  overrides: Json = {},
): Json {
  return merge(
    {
      componentChunkName: 'component---src-templates-company-js',
      path: '/e/NASDAQ/s/AAPL',
      result: { pageContext },
      staticQueryHashes: ['1'],
    },
    overrides,
  );
}

/** An app record of one call. */
export function earningsEvent(
  fields: Partial<ConstructorParameters<typeof EarningsEventModel>[0]> = {},
): EarningsEventModel {
  return new EarningsEventModel({
    year: '2024',
    quarter: 'Q2',
    audioFile: 'nasdaq-aapl-2024-q2.mp3',
    conferenceDate: DateTime.utc(2024, 5, 2, 21),
    ...fields,
  });
}

/** An app record of a company, with one call unless `events` is given. */
export function companyModel(
  fields: Partial<ConstructorParameters<typeof CompanyModel>[0]> = {},
): CompanyModel {
  return new CompanyModel({
    symbol: 'AAPL',
    exchange: 'NASDAQ',
    name: 'Apple Inc.',
    isApproved: true,
    optOut: false,
    events: [earningsEvent()],
    ...fields,
  });
}

/** A symbols text from rows of exchange number, symbol and name, joined by line feeds. */
export function symbolsText(rows: readonly (readonly [number | string, string, string])[]): string {
  return rows.map((row) => row.join('\t')).join('\n');
}

// Short forms.

/** The members of a call of the home or a calendar page; a missing member is absent from the document. */
export interface CallFields {
  companyName?: string;
  conference_date?: string | null;
  exchange?: string;
  quarter?: string;
  symbol?: string;
  year?: string;
}

/** The members of a call of a company page. */
export interface EarningFields {
  audio_file?: string | null;
  conference_date: string;
  quarter?: string;
  year?: string;
}

interface PageDocument {
  result: { pageContext: Json };
  [key: string]: unknown;
}

/** A call named after its symbol, on NYSE, of the first quarter of 2023. */
export function call(symbol: string, conferenceDate = '2023-05-09T20:30:00.000Z'): CallFields {
  return callJson({
    companyName: `${symbol} Corp.`,
    conference_date: conferenceDate,
    exchange: 'NYSE',
    quarter: 'Q1',
    symbol,
    year: '2023',
  }) as CallFields;
}

/** The site block of the short forms: no build version or commit. */
const shortSite = () =>
  siteJson({ buildVersion: undefined, commitId: undefined, buildTime: '2023-05-01T08:00:00.000Z' });

export function homeDocument(recentCalls: CallFields[], upcomingCalls: CallFields[]): Json {
  return homeDocumentJson(
    homePageDataJson({
      recentCalls,
      upcomingCalls,
      siteStats: siteStatsJson({ companies: 3, earnings_events_recorded: 9, events_by_day: [] }),
    }),
    { staticQueryHashes: [] },
  );
}

/** A calendar page; `dateString` is the page's day as the site writes it (2023-05-09). */
export function calendarDocument(dateString: string, events: CallFields[]): PageDocument {
  return calendarDocumentJson(
    calendarPageContextJson({
      dateString,
      defaultPath: null,
      earningsCalendar: events.map((event) => ({ exchange: 'NASDAQ', ...event })),
      site: shortSite(),
    }),
    { path: `/calendar/${dateString.replace(/-/g, '/')}`, staticQueryHashes: [] },
  ) as PageDocument;
}

/** A company page of NYSE with the given calls, exactly as given. */
export function companyDocument(symbol: string, name: string, earnings: EarningFields[]): PageDocument {
  return companyDocumentJson(
    companyPageContextJson({
      buildVersion: '7',
      earnings,
      exchange: 'nyse',
      securityName: name,
      symbol,
      site: shortSite(),
    }),
    { path: `/e/nyse/s/${symbol.toLowerCase()}`, staticQueryHashes: [] },
  ) as PageDocument;
}

/** An app record of a call of 10 May 2023 with the given audio file, year and quarter. */
export const callOf = (audioFile: string | null, year: string | null = '2023', quarter = 'Q1') =>
  earningsEvent({ year, quarter, audioFile, conferenceDate: DateTime.utc(2023, 5, 10, 21) });

/** An app record of an approved company with the given calls. */
export const companyOf = (name: string, symbol: string, events: EarningsEventModel[], exchange = 'NASDAQ') =>
  companyModel({ symbol, exchange, name, events });
