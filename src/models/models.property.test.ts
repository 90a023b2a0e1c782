/**
 * @jest-environment node
 */
import fc from 'fast-check';

import { DateTime } from '../core/dateTime';
import { DataShapeError, FormatException } from '../core/errors';
import {
  calendarDocumentJson,
  companyDocumentJson,
  homeDocumentJson,
  symbolsText,
} from '../../test/builders';
import * as calendar from './calendarPage';
import { CompanyModel } from './company';
import * as companyPage from './companyPage';
import { EarningsEventModel } from './earningsEvent';
import { EXCHANGES } from './exchange';
import * as home from './homePage';
import { QUARTERS } from './quarter';
import { Site, SiteMetadata } from './site';
import { SymbolModel, Symbols } from './symbols';

/**
 * Counted in graphemes, each of which may take several code units, so a value's `length` can
 * exceed 12.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 12 });
/**
 * The absent case is null rather than undefined because the records hold null, and the strict
 * comparison below tells the two apart.
 */
const optionalText = fc.option(text, { nil: null });
/**
 * Staying within the safe integers means each number comes back from its JSON text exactly as it
 * was.
 */
const optionalInt = fc.option(fc.maxSafeInteger(), { nil: null });
const optionalBool = fc.option(fc.boolean(), { nil: null });
// JSON values as they come out of a parse (a parse never gives -0).
const anyJson = fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.parse(JSON.stringify(v)) as unknown);

// Instants between 1700 and 2250, to the microsecond: `DateTime` holds microseconds in a double,
// which is exact only within about 285 years of 1970.
const utcDateTime = fc
  .integer({ min: DateTime.utc(1700).microsecondsSinceEpoch, max: DateTime.utc(2250).microsecondsSinceEpoch })
  .map((us) => DateTime.fromMicrosecondsSinceEpoch(us, true));
// Local times are made from their fields: a local time in the hour repeated when clocks go back has
// no text of its own (the text carries no zone), so only the one that fields name can come back.
const localDateTime = fc
  .tuple(
    fc.integer({ min: 1700, max: 2249 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 23 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 999 }),
    fc.integer({ min: 0, max: 999 }),
  )
  .map((f) => DateTime.local(...f));
/**
 * Both kinds are needed: UTC and local values have different texts, and reading must restore the
 * kind as well as the moment.
 */
const dateTime = fc.oneof(utcDateTime, localDateTime);
/**
 * Stopping at day 28 makes each combination a real date. The years can run wider than above
 * because a midnight falls on a whole second, which is a multiple of 64 microseconds: near year
 * 9999 a double counts microseconds in steps of 32, so the value is still exact.
 */
const day = fc
  .tuple(fc.integer({ min: 1, max: 9999 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 28 }))
  .map(([y, m, d]) => DateTime.local(y, m, d));
/**
 * Lists nest inside lists here, so a small limit keeps whole documents small; empty lists are
 * generated too.
 */
const list = <T>(arb: fc.Arbitrary<T>) => fc.array(arb, { maxLength: 4 });

/**
 * Exchange and quarter are drawn from the known members or null, since an invented name could not
 * be read back. The calendar and company records below differ: there the quarter is free text.
 */
const call = fc
  .record({
    companyName: optionalText,
    conferenceDate: fc.option(dateTime, { nil: null }),
    exchange: fc.option(fc.constantFrom(...EXCHANGES), { nil: null }),
    quarter: fc.option(fc.constantFrom(...QUARTERS), { nil: null }),
    symbol: optionalText,
    year: optionalText,
  })
  .map((f) => new home.Call(f));
/**
 * Despite its name, `keyAsString` holds a date-time and has no null case, unlike the two numbers
 * beside it.
 */
const eventsByDay = fc
  .record({ keyAsString: dateTime, key: optionalInt, docCount: optionalInt })
  .map((f) => new home.EventsByDay(f));
const siteStats = fc
  .record({ companies: optionalInt, earningsEventsRecorded: optionalInt, eventsByDay: list(eventsByDay) })
  .map((f) => new home.SiteStats(f));
const homeData = fc
  .record({ recentCalls: list(call), upcomingCalls: list(call), siteStats })
  .map((f) => new home.ParlivoHomePageData(f));
const homeDataWrapper = homeData.map((parlivo) => new home.Data({ parlivo }));
// The writer always writes the home page context as an empty object, so it reads back present.
const homeResult = homeDataWrapper.map(
  (data) => new home.Result({ data, pageContext: new home.PageContext() }),
);
/**
 * The hashes are arbitrary JSON values, not just texts, so nested lists and objects must also come
 * back unchanged.
 */
const recentUpdate = fc
  .record({
    componentChunkName: optionalText,
    path: optionalText,
    result: homeResult,
    staticQueryHashes: list(anyJson),
  })
  .map((f) => new home.RecentUpdateModel(f));

const symbolModel = fc
  .record({ exchange: optionalText, name: optionalText, symbol: optionalText, securityName: optionalText })
  .map((f) => new SymbolModel(f));

/**
 * `buildTime` gets no null case because `SiteMetadata` requires it; the four texts may each be
 * null.
 */
const siteMetadata = fc
  .record({
    title: optionalText,
    buildVersion: optionalText,
    buildTime: dateTime,
    commitId: optionalText,
    stage: optionalText,
  })
  .map((f) => new SiteMetadata(f));
const site = siteMetadata.map((m) => new Site({ siteMetadata: m }));

/**
 * The reverse of `call` above: here the exchange must be a member and cannot be null, while the
 * quarter is any text or null.
 */
const calendarEvent = fc
  .record({
    companyName: optionalText,
    conferenceDate: fc.option(dateTime, { nil: null }),
    exchange: fc.constantFrom(...EXCHANGES),
    quarter: optionalText,
    symbol: optionalText,
    year: optionalText,
  })
  .map((f) => new calendar.EarningsCalendarEvent(f));
/**
 * `dateString` uses whole local days, so no time of day is tried for it, whereas `defaultPath` may
 * be any JSON value at all.
 */
const calendarContext = fc
  .record({
    dateString: day,
    defaultPath: anyJson,
    earningsCalendar: list(calendarEvent),
    hasNext: optionalBool,
    site,
  })
  .map((f) => new calendar.PageContext(f));
const calendarResult = calendarContext.map((pageContext) => new calendar.Result({ pageContext }));
const calendarModel = fc
  .record({
    componentChunkName: optionalText,
    path: optionalText,
    result: calendarResult,
    staticQueryHashes: list(anyJson),
  })
  .map((f) => new calendar.CalendarModel(f));

/**
 * `transcriptPreview` may take any JSON shape, but `conferenceDate` is required and therefore has
 * no null case.
 */
const earning = fc
  .record({
    audioFile: optionalText,
    conferenceDate: dateTime,
    quarter: optionalText,
    transcript: optionalText,
    transcriptPreview: anyJson,
    year: optionalText,
  })
  .map((f) => new companyPage.Earning(f));
const companyContext = fc
  .record({
    buildVersion: optionalText,
    earnings: list(earning),
    exchange: optionalText,
    isApproved: optionalBool,
    optOut: optionalBool,
    securityName: optionalText,
    symbol: optionalText,
    site,
  })
  .map((f) => new companyPage.PageContext(f));
const companyResult = companyContext.map((pageContext) => new companyPage.Result({ pageContext }));
const companyDetails = fc
  .record({
    componentChunkName: optionalText,
    path: optionalText,
    result: companyResult,
    staticQueryHashes: list(anyJson),
  })
  .map((f) => new companyPage.CompanyDetailsModel(f));

const earningsEvent = fc
  .record({ year: optionalText, quarter: optionalText, audioFile: optionalText, conferenceDate: dateTime })
  .map((f) => new EarningsEventModel(f));
const company = fc
  .record({
    symbol: optionalText,
    exchange: optionalText,
    name: optionalText,
    isApproved: optionalBool,
    optOut: optionalBool,
    events: list(earningsEvent),
  })
  .map((f) => new CompanyModel(f));

interface Decoder {
  fromJson(value: unknown): unknown;
}
interface Encodable {
  toJson(): unknown;
}

/** The record written as JSON text and read back. */
function throughJson<T extends Encodable>(decoder: Decoder, record: T): unknown {
  // Passing through real text matters: an undefined value would vanish and a NaN would become
  // null, so a record that wrote either would no longer match what it started from.
  return decoder.fromJson(JSON.parse(JSON.stringify(record.toJson())));
}

// [record type, its decoder, records]
const recordTypes: [string, Decoder, fc.Arbitrary<Encodable>][] = [
  ['Call', home.Call, call],
  ['EventsByDay', home.EventsByDay, eventsByDay],
  ['SiteStats', home.SiteStats, siteStats],
  ['ParlivoHomePageData', home.ParlivoHomePageData, homeData],
  ['Data', home.Data, homeDataWrapper],
  ['home Result', home.Result, homeResult],
  ['RecentUpdateModel', home.RecentUpdateModel, recentUpdate],
  ['SymbolModel', SymbolModel, symbolModel],
  ['SiteMetadata', SiteMetadata, siteMetadata],
  ['Site', Site, site],
  ['EarningsCalendarEvent', calendar.EarningsCalendarEvent, calendarEvent],
  ['calendar PageContext', calendar.PageContext, calendarContext],
  ['calendar Result', calendar.Result, calendarResult],
  ['CalendarModel', calendar.CalendarModel, calendarModel],
  ['Earning', companyPage.Earning, earning],
  ['company PageContext', companyPage.PageContext, companyContext],
  ['company Result', companyPage.Result, companyResult],
  ['CompanyDetailsModel', companyPage.CompanyDetailsModel, companyDetails],
  ['EarningsEventModel', EarningsEventModel, earningsEvent],
  ['CompanyModel', CompanyModel, company],
];

describe('toJson then fromJson', () => {
  it.each(recordTypes)('gives an equal %s', (_name, decoder, records) => {
    fc.assert(
      fc.property(records, (record) => {
        // The strict comparison also checks classes, so a nested plain object left where a record
        // belongs fails even if its fields are equal.
        expect(throughJson(decoder, record)).toStrictEqual(record);
      }),
    );
  });

  it('gives an equal symbols table, rows in order, a later row replacing an earlier one', () => {
    fc.assert(
      fc.property(list(symbolModel), (models) => {
        // Generated rows may share a key, and `add` then replaces the earlier one. The comparison
        // is therefore between two tables, not with the generated list, which can be longer.
        const symbols = new Symbols();
        for (const model of models) symbols.add(model);
        const again = throughJson(Symbols, symbols) as Symbols;
        expect(again.getAll()).toStrictEqual(symbols.getAll());
      }),
    );
  });

  it('keeps company records equal by their own equality and hash', () => {
    fc.assert(
      fc.property(company, (record) => {
        // Jest's own comparison does not call `equals` or `hashCode`, so the general round trip
        // above says nothing about them; this property runs both methods on a record and its copy.
        const again = throughJson(CompanyModel, record) as CompanyModel;
        expect(again.equals(record)).toBe(true);
        expect(again.hashCode()).toBe(record.hashCode());
      }),
    );
  });
});

describe('Symbols.fromRawText', () => {
  // Skipped rows are reported on the debug log; keep the test output readable.
  let silence: jest.SpyInstance;
  beforeEach(() => {
    silence = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Restoring after each test keeps the muted console from reaching the groups that follow.
  afterEach(() => silence.mockRestore());

  // A tab ends a column and a line feed ends a row, so either one inside a value would change the
  // row's width and get it skipped. Empty columns remain possible.
  const column = fc.string({ unit: 'grapheme', maxLength: 8 }).filter((s) => !/[\t\n]/.test(s));

  it('reads a text of well-formed rows as adding each row in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 5 }), column, column), { maxLength: 20 }),
        (rows) => {
          // The expected table is built with `add`, so repeated keys collapse in it just as they
          // must in the parsed one. The number written in the text is the position in `EXCHANGES`,
          // which is why `EXCHANGES[n]` gives the expected name.
          const expected = new Symbols();
          for (const [n, symbol, name] of rows)
            expected.add(new SymbolModel({ exchange: EXCHANGES[n], symbol, name }));
          expect(Symbols.fromRawText(symbolsText(rows)).getAll()).toStrictEqual(expected.getAll());
        },
      ),
    );
  });

  it('never fails on any text', () => {
    // The small alphabet makes tabs, line feeds, signs and digits frequent, so three-column rows
    // turn up often, with numbers in range (0, 5) and just past it (6). Free text would seldom
    // form such rows.
    const rowsLike = fc.string({
      unit: fc.constantFrom('\t', '\n', '\r', ' ', '0', '5', '6', '+', '-', 'A', 'é', '株'),
      maxLength: 60,
    });
    fc.assert(
      fc.property(
        fc.oneof(rowsLike, fc.string({ unit: 'grapheme' })),
        (t) => Symbols.fromRawText(t) instanceof Symbols,
      ),
    );
  });
});

describe('decoders on arbitrary JSON', () => {
  // These two have no row in `recordTypes`: the home page context is generated only inside its
  // result, and the symbols table has its own round trip above.
  const decoders: [string, Decoder][] = [
    ...recordTypes.map(([name, decoder]) => [name, decoder] as [string, Decoder]),
    ['home PageContext', home.PageContext],
    ['Symbols', Symbols],
  ];

  // Texts that look like date-times: fields near and beyond their limits (years far outside what a
  // date can hold, month 13, hour 24), so that the date readers are exercised as well as the types.
  const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
  // Each field runs from zero to one past its limit, so month 00 and day 00 occur as well as day
  // 32. One possible text is "+012345-00-32T24:60:07,5-0530". When the time is null, the zone
  // suffix follows the day directly.
  const dateLike = fc
    .tuple(
      fc.oneof(
        fc.integer({ min: 0, max: 9999 }).map((y) => String(y).padStart(4, '0')),
        fc
          .integer({ min: -999999, max: 999999 })
          .map((y) => (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0')),
      ),
      two(13),
      two(32),
      fc.option(fc.tuple(two(24), two(60), two(60), fc.stringMatching(/^[.,]\d{1,9}$/)), { nil: null }),
      fc.constantFrom('', 'Z', 'z', '+02:00', '-0530', '+24'),
    )
    .map(([y, mo, d, t, z]) => `${y}-${mo}-${d}${t === null ? '' : `T${t[0]}:${t[1]}:${t[2]}${t[3]}`}${z}`);
  // The fixed names sit on the edge of what the name readers take: "q2" is a quarter in lower
  // case, which the quarter reader accepts, while it refuses "Q5" and the empty text.
  const value = fc.oneof(anyJson, dateLike, fc.constantFrom(...EXCHANGES, 'nyse', 'q2', 'Q5', ''));

  function expectOnlyKnownFailures(decode: () => unknown): void {
    try {
      decode();
    } catch (error) {
      // A decoder that succeeds passes as well. Any other error, such as a `TypeError` from
      // reading a key of null, is thrown on so that fast-check reports it and shrinks the input.
      if (!(error instanceof DataShapeError || error instanceof FormatException)) throw error;
    }
  }

  it.each(decoders)('%s fails only with a data-shape or a format error', (_name, decoder) => {
    // Here the generated value is the whole document, so a text or number goes straight to the
    // outermost check. The last test of this group gets deeper by starting from valid documents.
    fc.assert(fc.property(value, (json) => expectOnlyKnownFailures(() => decoder.fromJson(json))));
  });

  /** Every place in a document where a value sits, as paths of keys and positions. */
  function paths(json: unknown, prefix: (string | number)[] = []): (string | number)[][] {
    // Scalars and null end the recursion, and empty objects and lists add nothing. The document's
    // root has no path of its own, so it is not among the results.
    if (json === null || typeof json !== 'object') return [];
    const entries = Array.isArray(json) ? json.map((v, i) => [i, v] as const) : Object.entries(json);
    // A container is listed before its contents: `{ a: [1] }` gives `['a']` and `['a', 0]`. A
    // change can therefore hit a whole list or a single element of it.
    return entries.flatMap(([key, v]) => [[...prefix, key], ...paths(v, [...prefix, key])]);
  }

  /** A copy of the document with the value at `path` replaced, or removed when `replacement` is undefined. */
  function replaced(json: unknown, path: (string | number)[], replacement: unknown): unknown {
    // The documents are shared by all runs of a test, so changing one in place would spoil the
    // runs after it.
    const copy = structuredClone(json) as Record<string | number, unknown>;
    let parent = copy;
    // Walks to the container of the last key, which is where the change is made. The path must not
    // be empty; `paths` returns none that are.
    for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
    const last = path[path.length - 1];
    // A list element is set to undefined instead of deleted, so the list keeps its length and has
    // no hole. An object key is really removed, which tests the missing-key case.
    if (replacement === undefined && !Array.isArray(parent)) delete parent[last];
    else parent[last] = replacement;
    return copy;
  }

  // [document, its decoder]
  const documents: [string, unknown, Decoder][] = [
    ['the home page', homeDocumentJson(), home.RecentUpdateModel],
    ['a calendar page', calendarDocumentJson(), calendar.CalendarModel],
    ['a company page', companyDocumentJson(), companyPage.CompanyDetailsModel],
    [
      'a company record',
      new CompanyModel({
        symbol: 'A',
        events: [new EarningsEventModel({ conferenceDate: DateTime.utc(2024) })],
      }).toJson(),
      CompanyModel,
    ],
    [
      'a symbols table',
      { symbols: [{ exchange: 'NYSE', name: 'IBM', symbol: 'IBM', security_name: null }] },
      Symbols,
    ],
  ];

  it.each(documents)(
    '%s with one value changed or removed fails only with those two kinds',
    (_name, doc, decoder) => {
      // Computed once from the untouched document. The paths fit each run because `replaced`
      // changes a fresh copy, and there must be at least one, since the highest position drawn is
      // the length minus one.
      const places = paths(doc);
      fc.assert(
        fc.property(
          fc.nat({ max: places.length - 1 }),
          fc.option(value, { nil: undefined }),
          (at, replacement) =>
            expectOnlyKnownFailures(() => decoder.fromJson(replaced(doc, places[at], replacement))),
        ),
        { numRuns: 500 },
      );
    },
  );
});
