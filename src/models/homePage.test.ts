/**
 * @jest-environment node
 */
import { DateTime } from '../core/dateTime';
import { DataShapeError, FormatException } from '../core/errors';
import {
  callJson,
  eventsByDayJson,
  homeDocumentJson,
  homePageDataJson,
  siteStatsJson,
} from '../../test/builders';
import { Exchange, exchangeFromName, exchangeIndex, exchangeToString } from './exchange';
import { Call, ParlivoHomePageData, RecentUpdateModel } from './homePage';
import { Quarter, QuarterUtil } from './quarter';

// These tests run whole documents through the reader, so a failure can come from any nested
// record. The builders supply a valid default, and each test overrides just the members it is
// about.
describe('RecentUpdateModel.fromJson', () => {
  // The second call overrides the defaults with another exchange, a lower-case quarter and a date
  // without a zone, so one document covers both forms of quarter and of date.
  it('reads the calls in document order with their members and the site statistics', () => {
    const doc = homeDocumentJson(
      homePageDataJson({
        recentCalls: [
          callJson(),
          callJson({
            symbol: 'IBM',
            exchange: 'NYSE',
            quarter: 'q4',
            conference_date: '2024-01-24T16:30:00',
          }),
        ],
      }),
    );
    const model = RecentUpdateModel.fromJson(doc);
    const home = model.result.data.parlivo;

    expect(model.componentChunkName).toBe('component---src-pages-index-js');
    // The hashes mix a text and a number on purpose: elements must come through with their JSON
    // type unchanged, so the number must not turn into a string.
    expect(model.staticQueryHashes).toEqual(['3649515864', 63159454]);
    expect(home.recentCalls.map((c) => c.symbol)).toEqual(['AAPL', 'IBM']);
    const [apple, ibm] = home.recentCalls;
    // `toMatchObject` compares just the members listed here. The year stays the text '2024', since
    // a numeric year is rejected as a wrong shape.
    expect(apple).toMatchObject({
      companyName: 'Apple Inc.',
      exchange: Exchange.NASDAQ,
      quarter: Quarter.Q2,
      year: '2024',
    });
    // The result must be a UTC date-time and not merely the same instant, because `isUtc` decides
    // whether the text is written back with a "Z".
    expect(apple.conferenceDate).toEqual(DateTime.utc(2024, 5, 2, 21));
    // Without a zone the text is local time, and it stays local.
    expect(ibm.conferenceDate).toEqual(DateTime.local(2024, 1, 24, 16, 30));
    // The document says 'q4'; quarter names are read without regard to case and become the
    // upper-case member.
    expect(ibm.quarter).toBe(Quarter.Q4);
    expect(home.upcomingCalls.map((c) => c.symbol)).toEqual(['SHOP']);
    expect(home.siteStats).toMatchObject({ companies: 4312, earningsEventsRecorded: 81234 });
    // The key is the bucket's day in milliseconds since the epoch: 1714608000000 is
    // 2024-05-02T00:00Z, the same day its `key_as_string` gives.
    expect(home.siteStats.eventsByDay[0]).toMatchObject({ key: 1714608000000, docCount: 42 });
    expect(home.siteStats.eventsByDay[0].keyAsString.isUtc).toBe(true);
  });

  it('reads absent or null optional members of a call as none', () => {
    // An `undefined` override reads like an absent key, because the readers look at `json[key]`
    // and not at whether the key exists. Both values therefore have to give the same record.
    for (const value of [undefined, null]) {
      const call = Call.fromJson(
        callJson({
          conference_date: value,
          exchange: value,
          quarter: value,
          companyName: value,
          symbol: value,
          year: value,
        }),
      );
      // `new Call({})` sets each member to null, and `toEqual` tells null from undefined, so a
      // member left undefined by the reader would fail here.
      expect(call).toEqual(new Call({}));
    }
  });

  it('accepts empty call lists, a null or absent page context, and keeps hash elements as they are', () => {
    // This document also leaves out `componentChunkName`, which must read as null. An empty list
    // is valid, whereas a missing or null list is an error, as the malformed cases below show.
    const model = RecentUpdateModel.fromJson({
      result: {
        data: { parlivo: homePageDataJson({ recentCalls: [], upcomingCalls: [] }) },
        pageContext: null,
      },
      staticQueryHashes: [{ any: 'thing' }, null, 3],
    });
    expect(model.result.data.parlivo.recentCalls).toEqual([]);
    expect(model.result.data.parlivo.upcomingCalls).toEqual([]);
    expect(model.result.pageContext).toBeNull();
    expect(model.componentChunkName).toBeNull();
    // The hash elements are not checked, so an object and a null are kept next to a number.
    expect(model.staticQueryHashes).toEqual([{ any: 'thing' }, null, 3]);
    // Here `pageContext` is absent instead of null; both are accepted, but a value of another type
    // is not.
    expect(() =>
      RecentUpdateModel.fromJson({
        result: { data: { parlivo: homePageDataJson() } },
        staticQueryHashes: [],
      }),
    ).not.toThrow();
  });

  // [what is wrong, document, error kind]
  const malformed: [string, unknown, typeof DataShapeError | typeof FormatException][] = [
    ['the document is not an object', [homeDocumentJson()], DataShapeError],
    [
      '"staticQueryHashes" is missing',
      homeDocumentJson(undefined, { staticQueryHashes: undefined }),
      DataShapeError,
    ],
    [
      '"staticQueryHashes" is an object',
      homeDocumentJson(undefined, { staticQueryHashes: {} }),
      DataShapeError,
    ],
    ['"result" is missing', homeDocumentJson(undefined, { result: undefined }), DataShapeError],
    ['"result" is null', homeDocumentJson(undefined, { result: null }), DataShapeError],
    ['"data" is a list', homeDocumentJson(undefined, { result: { data: [] } }), DataShapeError],
    ['"parlivo" is missing', homeDocumentJson(undefined, { result: { data: {} } }), DataShapeError],
    [
      '"pageContext" is a string',
      homeDocumentJson(undefined, { result: { data: { parlivo: homePageDataJson() }, pageContext: 'x' } }),
      DataShapeError,
    ],
    ['"path" is a number', homeDocumentJson(undefined, { path: 1 }), DataShapeError],
    [
      '"recentCalls" is missing',
      homeDocumentJson(homePageDataJson({ recentCalls: undefined })),
      DataShapeError,
    ],
    ['"upcomingCalls" is null', homeDocumentJson(homePageDataJson({ upcomingCalls: null })), DataShapeError],
    ['a call is a string', homeDocumentJson(homePageDataJson({ recentCalls: ['AAPL'] })), DataShapeError],
    ['"siteStats" is missing', homeDocumentJson(homePageDataJson({ siteStats: undefined })), DataShapeError],
    [
      '"year" is a number',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ year: 2024 })] })),
      DataShapeError,
    ],
    [
      '"symbol" is a list',
      homeDocumentJson(homePageDataJson({ upcomingCalls: [callJson({ symbol: ['A'] })] })),
      DataShapeError,
    ],
    [
      'an exchange in lower case',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ exchange: 'nyse' })] })),
      DataShapeError,
    ],
    [
      'an unknown exchange',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ exchange: 'LSE' })] })),
      DataShapeError,
    ],
    [
      'an exchange given as its number',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ exchange: 0 })] })),
      DataShapeError,
    ],
    [
      'an unknown quarter',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ quarter: 'Q5' })] })),
      DataShapeError,
    ],
    [
      'a quarter with blanks',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ quarter: ' Q1' })] })),
      DataShapeError,
    ],
    [
      '"conference_date" is a number',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ conference_date: 1714683600000 })] })),
      DataShapeError,
    ],
    [
      '"conference_date" is not ISO 8601',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ conference_date: 'May 2, 2024' })] })),
      FormatException,
    ],
    [
      '"conference_date" is empty',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ conference_date: '' })] })),
      FormatException,
    ],
    [
      '"conference_date" is out of range',
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ conference_date: '+999999-01-01' })] })),
      FormatException,
    ],
    [
      '"events_by_day" is missing',
      homeDocumentJson(homePageDataJson({ siteStats: siteStatsJson({ events_by_day: undefined }) })),
      DataShapeError,
    ],
    [
      '"companies" is a text',
      homeDocumentJson(homePageDataJson({ siteStats: siteStatsJson({ companies: '4312' }) })),
      DataShapeError,
    ],
    [
      '"companies" is a fraction',
      homeDocumentJson(homePageDataJson({ siteStats: siteStatsJson({ companies: 4.5 }) })),
      DataShapeError,
    ],
    [
      '"key_as_string" is missing',
      homeDocumentJson(
        homePageDataJson({
          siteStats: siteStatsJson({ events_by_day: [eventsByDayJson({ key_as_string: undefined })] }),
        }),
      ),
      DataShapeError,
    ],
    [
      '"key_as_string" is not ISO 8601',
      homeDocumentJson(
        homePageDataJson({
          siteStats: siteStatsJson({ events_by_day: [eventsByDayJson({ key_as_string: '2024-13-01' })] }),
        }),
      ),
      FormatException,
    ],
    [
      '"doc_count" is a boolean',
      homeDocumentJson(
        homePageDataJson({
          siteStats: siteStatsJson({ events_by_day: [eventsByDayJson({ doc_count: true })] }),
        }),
      ),
      DataShapeError,
    ],
  ];

  // `%s` takes the description from the first element of each row. `toThrow` with a class checks
  // the type of the error, which separates the two failures: `DataShapeError` for a wrong JSON
  // type or an unknown member name, `FormatException` for a date text that cannot be read. The
  // date '+999999-01-01' belongs to the second kind because `parseDateTime` turns a range error
  // into a format error.
  it.each(malformed)('fails when %s', (_what, doc, kind) => {
    expect(() => RecentUpdateModel.fromJson(doc)).toThrow(kind);
  });

  // The message must name the innermost record, `Call`, and not the document that was passed in,
  // so the owner name given to each reader matters. A string argument to `toThrow` matches as a
  // substring of the message.
  it('names the record and the key in a data-shape error', () => {
    expect(() =>
      RecentUpdateModel.fromJson(
        homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ year: 2024 })] })),
      ),
    ).toThrow('Call: "year" must be a string or null, got number');
  });
});

describe('home records toJson', () => {
  // The 250 is the microseconds argument, after zero milliseconds. It shows that the written text
  // keeps six fraction digits when microseconds are present, as in ".000250Z".
  it('writes every key of a call in order, nulls for none, local times without a zone', () => {
    const call = new Call({
      companyName: 'Apple Inc.',
      conferenceDate: DateTime.utc(2024, 5, 2, 21, 0, 0, 0, 250),
      exchange: Exchange.NASDAQ,
      quarter: Quarter.Q2,
      symbol: 'AAPL',
      year: '2024',
    });
    // The comparison is on the serialized text because `toEqual` ignores key order; reordering the
    // keys in `toJson` fails here and nowhere else for a call.
    expect(JSON.stringify(call.toJson())).toBe(
      '{"companyName":"Apple Inc.","conference_date":"2024-05-02T21:00:00.000250Z","exchange":"NASDAQ","quarter":"Q2","symbol":"AAPL","year":"2024"}',
    );
    // A local time is written without "Z" and with three fraction digits, as it has no
    // microseconds. The other members must appear as explicit nulls, not be left out.
    expect(new Call({ conferenceDate: DateTime.local(2024, 1, 24, 16, 30) }).toJson()).toEqual({
      companyName: null,
      conference_date: '2024-01-24T16:30:00.000',
      exchange: null,
      quarter: null,
      symbol: null,
      year: null,
    });
  });

  it('writes the document and the home data with the wire keys in order', () => {
    // The quarter goes in as 'q3' so that the check below can tell the normalized member name from
    // an echo of the input.
    const model = RecentUpdateModel.fromJson(
      homeDocumentJson(homePageDataJson({ recentCalls: [callJson({ quarter: 'q3' })] })),
    );
    const json = model.toJson();
    // `Object.keys` lists string keys in insertion order, so these lists pin the order in which
    // `toJson` writes them as well as their spelling.
    expect(Object.keys(json)).toEqual(['componentChunkName', 'path', 'result', 'staticQueryHashes']);
    expect(json.result).toEqual({ data: { parlivo: model.result.data.parlivo.toJson() }, pageContext: {} });
    const home = model.result.data.parlivo.toJson();
    expect(Object.keys(home)).toEqual(['recentCalls', 'upcomingCalls', 'siteStats']);
    expect(Object.keys(home.siteStats as object)).toEqual([
      'companies',
      'earnings_events_recorded',
      'events_by_day',
    ]);
    // The member's name is written, not the text that was read: 'q3' comes back as 'Q3'.
    expect((home.recentCalls as { quarter: string }[])[0].quarter).toBe('Q3');
    expect((home.siteStats as { events_by_day: unknown[] }).events_by_day).toEqual([
      { key_as_string: '2024-05-02T00:00:00.000Z', key: 1714608000000, doc_count: 42 },
    ]);
  });

  // The first date has no zone and must stay local. In zones with US daylight-saving rules, 02:30
  // on 10 March 2024 lies in the hour the clocks skip, so the round trip must also hold for a wall
  // time that does not exist there.
  it('reads back what it writes, local and UTC date-times alike', () => {
    const home = ParlivoHomePageData.fromJson(
      homePageDataJson({
        recentCalls: [
          callJson({ conference_date: '2024-03-10T02:30:00' }),
          callJson({ conference_date: '2024-05-02T23:00:00+02:00' }),
        ],
      }),
    );
    // Passing through real JSON text makes sure `toJson` leaves nothing behind that only works as
    // a live object, such as a nested record or a `DateTime`.
    const again = ParlivoHomePageData.fromJson(JSON.parse(JSON.stringify(home.toJson())));
    // `toStrictEqual` also compares classes, so plain objects with the same members would not pass
    // as records.
    expect(again).toStrictEqual(home);
    expect(again.recentCalls[0].conferenceDate?.isUtc).toBe(false);
    // An offset is converted to UTC and then forgotten: 23:00 at +02:00 becomes 21:00Z, and the
    // original offset cannot be recovered from the record.
    expect(again.recentCalls[1].conferenceDate?.toIso8601String()).toBe('2024-05-02T21:00:00.000Z');
  });
});

describe('Exchange and Quarter', () => {
  it('read members by name and give their positions and text forms', () => {
    // The positions are part of the data format, since the symbols list refers to exchanges by
    // number. Inserting or reordering members changes the meaning of those numbers and fails here.
    expect(
      ['NYSE', 'NASDAQ', 'AMEX', 'TSX', 'TSXV', 'OTC'].map((n) => exchangeIndex(exchangeFromName(n))),
    ).toEqual([0, 1, 2, 3, 4, 5]);
    expect(exchangeToString(Exchange.NYSE)).toBe('Exchange.NYSE');
    // Exchange names are matched exactly, unlike quarter names, which accept either case.
    expect(() => exchangeFromName('Nasdaq')).toThrow(DataShapeError);
    // 'toString' is a property that every plain object inherits. A lookup by key in an object
    // would find it, so this guards the use of a set of names; 'constructor' below does the same
    // for quarters.
    expect(() => exchangeFromName('toString')).toThrow(DataShapeError);
    // Mixed case in, upper-case members out.
    expect(['q1', 'Q2', 'q3', 'Q4'].map((n) => QuarterUtil.fromName(n))).toEqual(['Q1', 'Q2', 'Q3', 'Q4']);
    expect(QuarterUtil.toString(Quarter.Q3)).toBe('Quarter.Q3');
    // 'Q1 ' must fail because blanks are not trimmed, and 'Q0' because quarters start at 1.
    for (const bad of ['', 'Q0', 'Q1 ', 'first', 'constructor'])
      expect(() => QuarterUtil.fromName(bad)).toThrow(DataShapeError);
  });
});
