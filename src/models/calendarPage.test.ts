/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { DateTime } from '../core/dateTime';
import { DataShapeError, FormatException } from '../core/errors';
import {
  calendarDocumentJson,
  calendarEventJson,
  calendarPageContextJson,
  siteJson,
} from '../../test/builders';
import { CalendarModel, EarningsCalendarEvent } from './calendarPage';
import { Exchange } from './exchange';

const page = (context: Record<string, unknown> = {}) =>
  calendarDocumentJson(calendarPageContextJson(context));
/**
 * Goes through JSON text, which drops undefined members, so the second read gets plain data and no
 * live objects of the first model.
 */
const roundTrip = (model: CalendarModel) =>
  CalendarModel.fromJson(JSON.parse(JSON.stringify(model.toJson())));

describe('CalendarModel', () => {
  it('reads the day, the events in order and the members carried for writing back', () => {
    const model = CalendarModel.fromJson(
      page({
        earningsCalendar: [
          calendarEventJson(),
          calendarEventJson({ symbol: 'SHOP', exchange: 'TSX', quarter: 'q1' }),
        ],
      }),
    );
    const context = model.result.pageContext;
    // The page's day is a local date, while the conference and build times below are moments in
    // UTC.
    expect(context.dateString).toEqual(DateTime.local(2023, 5, 9));
    expect(context.defaultPath).toBe('/calendar/2023/05/09');
    expect(context.hasNext).toBe(true);
    // The exchange text becomes an `Exchange`, but the quarter keeps its case: "q1" is not turned
    // into "Q1".
    expect(context.earningsCalendar.map((e) => [e.symbol, e.exchange, e.quarter])).toEqual([
      ['IBM', Exchange.NYSE, 'Q1'],
      ['SHOP', Exchange.TSX, 'q1'],
    ]);
    expect(context.earningsCalendar[0].conferenceDate).toEqual(DateTime.utc(2023, 5, 9, 21));
    expect(context.site.siteMetadata.buildTime).toEqual(DateTime.utc(2024, 5, 1, 8, 15, 30));
    expect(model.path).toBe('/calendar/2023/05/09');
  });

  it('reads an empty, null or absent conference date as none, and writes it back as null', () => {
    for (const value of ['', null, undefined]) {
      const model = CalendarModel.fromJson(
        page({ earningsCalendar: [calendarEventJson({ conference_date: value })] }),
      );
      expect(model.result.pageContext.earningsCalendar[0].conferenceDate).toBeNull();
      const written = model.toJson() as {
        result: { pageContext: { earningsCalendar: Record<string, unknown>[] } };
      };
      // `toBeNull` fails on undefined, so the member has to be written even when the document had
      // none.
      expect(written.result.pageContext.earningsCalendar[0].conference_date).toBeNull();
      expect(roundTrip(model).result.pageContext.earningsCalendar[0].conferenceDate).toBeNull();
    }
  });

  it('accepts an empty calendar and absent optional members', () => {
    const model = CalendarModel.fromJson(
      calendarDocumentJson(
        calendarPageContextJson({ earningsCalendar: [], hasNext: undefined, defaultPath: undefined }),
        {
          path: undefined,
          componentChunkName: null,
        },
      ),
    );
    expect(model.result.pageContext.earningsCalendar).toEqual([]);
    expect(model.result.pageContext.hasNext).toBeNull();
    expect(model.result.pageContext.defaultPath).toBeNull();
    // The exchange is the one member an event must have; the result equals an event constructed
    // from it alone.
    const event = EarningsCalendarEvent.fromJson({ exchange: 'OTC' });
    expect(event).toEqual(new EarningsCalendarEvent({ exchange: Exchange.OTC }));
  });

  it('writes the wire keys in order and the day as year-month-day', () => {
    // An object in place of a path shows that this member is carried through as it came, without a
    // check of its type.
    const model = CalendarModel.fromJson(page({ defaultPath: { any: ['value'] } }));
    const json = model.toJson();
    // `Object.keys` gives these names in order of insertion, so comparing lists checks the order
    // as well as the names.
    expect(Object.keys(json)).toEqual(['componentChunkName', 'path', 'result', 'staticQueryHashes']);
    const context = (json.result as { pageContext: Record<string, unknown> }).pageContext;
    expect(Object.keys(context)).toEqual([
      'dateString',
      'defaultPath',
      'earningsCalendar',
      'hasNext',
      'site',
    ]);
    expect(context.dateString).toBe('2023-05-09');
    expect(context.defaultPath).toEqual({ any: ['value'] });
    // Comparing text pins the key order and the milliseconds of the time; `toEqual` on objects
    // would let a changed order pass.
    expect(JSON.stringify(context.earningsCalendar)).toBe(
      '[{"companyName":"International Business Machines Corp.","conference_date":"2023-05-09T21:00:00.000Z",' +
        '"exchange":"NYSE","quarter":"Q1","symbol":"IBM","year":"2023"}]',
    );
    expect(JSON.stringify(context.site)).toBe(
      '{"siteMetadata":{"title":"Parlivo","buildVersion":"1.4.2","buildTime":"2024-05-01T08:15:30.000Z","commitId":"a1b2c3d","stage":"production"}}',
    );
    // Unlike `toEqual`, the strict comparison also checks classes and undefined members, so the
    // model read back has to be built like the first.
    expect(roundTrip(model)).toStrictEqual(model);
  });

  // [day text of the network, day written back]
  const days: [string, string][] = [
    ['2023-05-09', '2023-05-09'],
    ['2023-12-31', '2023-12-31'],
    ['2024-01-01', '2024-01-01'],
    ['2023-12-31T23:30:00', '2023-12-31'],
    ['2023-12-31T23:30:00Z', '2023-12-31'],
    ['2024-01-01T00:30:00+02:00', '2023-12-31'],
    ['0999-01-05', '0999-01-05'],
  ];

  // What the writer and a second read make of each day: the written text, then the day read back.
  function daysInZone(zone: string): { offset: number; result: string[][] } {
    // The child prints its zone offset next to the days, so that the test can tell whether the
    // zone took effect. The doubled backslash leaves an escape for the child's own string; a
    // single one would put a real line break inside its quotes and break the script.
    const script = `
      import { CalendarModel } from './src/models/calendarPage.ts';
      const doc = JSON.parse(process.env.DOC);
      const result = JSON.parse(process.env.DAYS).map(([text]) => {
        doc.result.pageContext.dateString = text;
        const written = CalendarModel.fromJson(doc).toJson();
        const again = CalendarModel.fromJson(JSON.parse(JSON.stringify(written))).result.pageContext.dateString;
        return [written.result.pageContext.dateString, [again.year, again.month, again.day, again.hour, again.isUtc].join(' ')];
      });
      process.stdout.write('\\nRESULT ' + JSON.stringify({ offset: new Date(2023, 0, 1).getTimezoneOffset(), result }));
    `;
    // The zone is set through `TZ` in the environment of a new process, which leaves the zone of
    // the test process alone. The working directory is two levels up because the script imports by
    // a path from there.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, TZ: zone, DOC: JSON.stringify(page()), DAYS: JSON.stringify(days) },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A child ended by the timeout has a null status, so it fails here as well.
    if (child.status !== 0) throw new Error(`run in ${zone} failed: ${child.stderr}`);
    // Searching for the last marker skips whatever was printed before it. The marker is 8
    // characters long: the line break, six letters and a space.
    return JSON.parse(child.stdout.slice(child.stdout.lastIndexOf('\nRESULT ') + 8));
  }

  // "2023-05-09" gives "2023 5 9 0 false", the local midnight of that day. `Number` drops leading
  // zeros, so "0999-01-05" gives "999 1 5 0 false", while the written text keeps four digits.
  const expected = days.map(([, written]) => [
    written,
    `${written.split('-').map(Number).join(' ')} 0 false`,
  ]);

  // A text with a zone counts by its UTC day: 00:30 on 1 January at +02:00 is 22:30 UTC on 31
  // December, so the day is 2023-12-31. Without a zone, the day is taken as written.
  it('keeps the page day when written and read back, here and in a zone east of UTC', () => {
    const here = days.map(([text]) => {
      const written = CalendarModel.fromJson(page({ dateString: text })).toJson();
      const again = CalendarModel.fromJson(JSON.parse(JSON.stringify(written))).result.pageContext.dateString;
      const day = (written.result as { pageContext: { dateString: string } }).pageContext.dateString;
      return [day, [again.year, again.month, again.day, again.hour, again.isUtc].join(' ')];
    });
    expect(here).toEqual(expected);
    // Local midnight in Tokyo is 15:00 UTC of the day before, so a writer that went through UTC
    // would turn 9 May into 8 May. The offset of -540 minutes proves that the child ran nine hours
    // ahead of UTC.
    expect(daysInZone('Asia/Tokyo')).toEqual({ offset: -540, result: expected });
  });

  // `DataShapeError` stands for a member that is missing, of the wrong type or not a known
  // exchange ("Nasdaq" fails on its case), `FormatException` for a text that is not a valid date.
  // 30 February is refused, not rolled over into March. An empty `dateString` fails, though an
  // empty conference date reads as none.
  const malformed: [string, unknown, typeof DataShapeError | typeof FormatException][] = [
    ['the document is a list', [], DataShapeError],
    ['"result" is missing', calendarDocumentJson(undefined, { result: undefined }), DataShapeError],
    [
      '"staticQueryHashes" is missing',
      calendarDocumentJson(undefined, { staticQueryHashes: undefined }),
      DataShapeError,
    ],
    [
      '"pageContext" is null',
      calendarDocumentJson(undefined, { result: { pageContext: null } }),
      DataShapeError,
    ],
    ['"dateString" is missing', page({ dateString: undefined }), DataShapeError],
    ['"dateString" is a number', page({ dateString: 20230509 }), DataShapeError],
    ['"dateString" is not a date', page({ dateString: '05/09/2023' }), FormatException],
    ['"dateString" is empty', page({ dateString: '' }), FormatException],
    ['"earningsCalendar" is missing', page({ earningsCalendar: undefined }), DataShapeError],
    ['"earningsCalendar" is an object', page({ earningsCalendar: {} }), DataShapeError],
    ['an event is null', page({ earningsCalendar: [null] }), DataShapeError],
    [
      'an event has no exchange',
      page({ earningsCalendar: [calendarEventJson({ exchange: undefined })] }),
      DataShapeError,
    ],
    [
      'an event has the exchange Nasdaq',
      page({ earningsCalendar: [calendarEventJson({ exchange: 'Nasdaq' })] }),
      DataShapeError,
    ],
    [
      'an event has a numeric year',
      page({ earningsCalendar: [calendarEventJson({ year: 2023 })] }),
      DataShapeError,
    ],
    [
      'an event has a conference date of another type',
      page({ earningsCalendar: [calendarEventJson({ conference_date: false })] }),
      DataShapeError,
    ],
    [
      'an event has a bad conference date',
      page({ earningsCalendar: [calendarEventJson({ conference_date: '2023-02-30T10:00' })] }),
      FormatException,
    ],
    ['"hasNext" is a text', page({ hasNext: 'true' }), DataShapeError],
    ['"site" is missing', page({ site: undefined }), DataShapeError],
    ['"siteMetadata" is missing', page({ site: {} }), DataShapeError],
    ['"buildTime" is missing', page({ site: siteJson({ buildTime: undefined }) }), DataShapeError],
    ['"buildTime" is not ISO 8601', page({ site: siteJson({ buildTime: 'yesterday' }) }), FormatException],
    ['"title" is a number', page({ site: siteJson({ title: 1 }) }), DataShapeError],
  ];

  it.each(malformed)('fails when %s', (_what, doc, kind) => {
    // The read is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before `expect` ran.
    expect(() => CalendarModel.fromJson(doc)).toThrow(kind);
  });
});
