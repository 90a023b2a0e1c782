/**
 * @jest-environment node
 */
import { DateTime } from '../core/dateTime';
import { DataShapeError, FormatException } from '../core/errors';
import {
  companyDocumentJson,
  companyModel,
  companyPageContextJson,
  earningJson,
  earningsEvent,
  siteJson,
} from '../../test/builders';
import { CALL_STATUSES, CallStatus, callStatusIndex, callStatusToString, getCallStatus } from './callStatus';
import { CompanyModel } from './company';
import { CompanyDetailsModel } from './companyPage';
import { EarningsEventModel } from './earningsEvent';

/**
 * Builds a whole company document whose page context has the given members replaced. A member
 * given as undefined stands for a missing key, which the malformed cases below rely on.
 */
const page = (context: Record<string, unknown> = {}) => companyDocumentJson(companyPageContextJson(context));

describe('CompanyDetailsModel and the company record made from it', () => {
  // The page's own symbol and exchange are set to IGNORED so that the test fails if they leak into
  // the record. The calls are dated May 2024, February 2023 and August 2024, so sorting them
  // either way would also show.
  it('maps the page to a CompanyModel keyed as asked, with the calls in document order', () => {
    const doc = page({
      symbol: 'IGNORED',
      exchange: 'IGNORED',
      securityName: 'Apple Inc.',
      isApproved: false,
      optOut: null,
      earnings: [
        earningJson({ conference_date: '2024-05-02T21:00:00.000Z', quarter: 'q2' }),
        earningJson({
          audio_file: undefined,
          conference_date: '2023-02-02T16:30:00',
          quarter: 'Q1',
          year: '2023',
        }),
        earningJson({ audio_file: null, conference_date: '2024-08-01' }),
      ],
    });
    const details = CompanyDetailsModel.fromJson(doc);
    // The preview has no declared shape; the object must come through the reader as it was.
    expect(details.result.pageContext.earnings[0].transcriptPreview).toEqual({
      lines: ['Good afternoon and welcome.'],
    });
    const company = details.toCompanyModel('NASDAQ', 'AAPL');
    expect(company.getExchangeSymbol()).toBe('NASDAQ_AAPL');
    expect(company).toMatchObject({ name: 'Apple Inc.', isApproved: false, optOut: null });
    // A missing `audio_file` and a null one both end as null. The quarter texts keep their case,
    // 'q2' and 'Q1', and a record made from a page starts with its downloaded flags false.
    expect(company.events.map((e) => [e.quarter, e.year, e.audioFile, e.isDownloaded])).toEqual([
      ['q2', '2024', 'nasdaq-aapl-2024-q2.mp3', false],
      ['Q1', '2023', null, false],
      ['q2', '2024', null, false],
    ]);
    // The three dates cover the three accepted forms: a trailing Z gives a UTC value, a text
    // without a zone is local time, and a date alone is local midnight.
    expect(company.events[0].conferenceDate.isUtc).toBe(true);
    expect(company.events[1].conferenceDate).toEqual(DateTime.local(2023, 2, 2, 16, 30));
    expect(company.events[2].conferenceDate).toEqual(DateTime.local(2024, 8, 1));
  });

  // Every optional member of the page context is left out, and the site has one undefined and one
  // null. Both have to read as null, and an empty list of calls is valid.
  it('reads a page without calls and with only the required members', () => {
    const details = CompanyDetailsModel.fromJson({
      result: { pageContext: { earnings: [], site: siteJson({ title: undefined, stage: null }) } },
      staticQueryHashes: [],
    });
    const company = details.toCompanyModel('NYSE', 'IBM');
    expect(company.events).toEqual([]);
    expect(company).toMatchObject({ name: null, isApproved: null, optOut: null });
    expect(details.result.pageContext.site.siteMetadata.title).toBeNull();
  });

  // Each row holds the end of the test's title, the document and the expected error class. After
  // the first, each row spoils one part of a document that is otherwise good. Unreadable date
  // texts expect `DataShapeError` too, since `CompanyDetailsModel.fromJson` converts the
  // `FormatException`. The hour 25 row shows that a text with the right pattern but an impossible
  // time is refused as well.
  const malformed: [string, unknown, typeof DataShapeError | typeof FormatException][] = [
    ['the document is a text', 'page', DataShapeError],
    ['"result" is missing', companyDocumentJson(undefined, { result: undefined }), DataShapeError],
    [
      '"staticQueryHashes" is a text',
      companyDocumentJson(undefined, { staticQueryHashes: '1' }),
      DataShapeError,
    ],
    ['"pageContext" is missing', companyDocumentJson(undefined, { result: {} }), DataShapeError],
    ['"earnings" is missing', page({ earnings: undefined }), DataShapeError],
    ['a call is a number', page({ earnings: [1] }), DataShapeError],
    [
      'a call has no conference date',
      page({ earnings: [earningJson({ conference_date: undefined })] }),
      DataShapeError,
    ],
    [
      'a conference date is null',
      page({ earnings: [earningJson({ conference_date: null })] }),
      DataShapeError,
    ],
    [
      'a conference date is a number',
      page({ earnings: [earningJson({ conference_date: 20240502 })] }),
      DataShapeError,
    ],
    [
      'a conference date is not ISO 8601',
      page({ earnings: [earningJson({ conference_date: '2024-05-02 9pm' })] }),
      DataShapeError,
    ],
    ['an audio file is a number', page({ earnings: [earningJson({ audio_file: 1 })] }), DataShapeError],
    ['a year is a number', page({ earnings: [earningJson({ year: 2024 })] }), DataShapeError],
    ['"isApproved" is a text', page({ isApproved: 'yes' }), DataShapeError],
    ['"optOut" is a number', page({ optOut: 0 }), DataShapeError],
    ['"securityName" is an object', page({ securityName: {} }), DataShapeError],
    ['"site" is missing', page({ site: undefined }), DataShapeError],
    ['"siteMetadata" is a list', page({ site: { siteMetadata: [] } }), DataShapeError],
    ['"buildTime" is a number', page({ site: siteJson({ buildTime: 1 }) }), DataShapeError],
    [
      '"buildTime" is not ISO 8601',
      page({ site: siteJson({ buildTime: '2024-05-01T25:00:00Z' }) }),
      DataShapeError,
    ],
  ];

  // The first column only feeds the `%s` in the title. The call is wrapped in a function so that
  // `toThrow` can catch the error and check its class.
  it.each(malformed)('fails when %s', (_what, doc, kind) => {
    expect(() => CompanyDetailsModel.fromJson(doc)).toThrow(kind);
  });
});

describe('CompanyModel and EarningsEventModel', () => {
  // One event is flagged as downloaded and the other has a local date with 5 milliseconds, so the
  // text below shows both that the flag is left out and how each kind of date is written.
  it('write their keys in order and read them back equal, with the downloaded flags false', () => {
    const company = companyModel({
      events: [
        earningsEvent({ isDownloaded: true }),
        earningsEvent({ audioFile: null, conferenceDate: DateTime.local(2024, 8, 1, 9, 0, 0, 5) }),
      ],
    });
    // Comparing the text rather than an object pins the order of the keys. The UTC date ends in Z,
    // while the local one has no zone: 09:00 with 5 milliseconds becomes `09:00:00.005`.
    expect(JSON.stringify(company.toJson())).toBe(
      '{"symbol":"AAPL","exchange":"NASDAQ","name":"Apple Inc.","isApproved":true,"optOut":false,"events":[' +
        '{"year":"2024","quarter":"Q2","audioFile":"nasdaq-aapl-2024-q2.mp3","conferenceDate":"2024-05-02T21:00:00.000Z"},' +
        '{"year":"2024","quarter":"Q2","audioFile":null,"conferenceDate":"2024-08-01T09:00:00.005"}]}',
    );
    // Going through text and back gives the reader what a stored file would hold, not the live
    // objects.
    const again = CompanyModel.fromJson(JSON.parse(JSON.stringify(company.toJson())));
    // Equality holds although the first event lost its flag on the way, because the flag takes no
    // part in `equals` or `hashCode`.
    expect(again.equals(company)).toBe(true);
    expect(again.hashCode()).toBe(company.hashCode());
    expect(again.events.map((e) => e.isDownloaded)).toEqual([false, false]);
    // The text had no Z, so the date must come back as local time; turning it into UTC would break
    // equality with the original.
    expect(again.events[1].conferenceDate.isUtc).toBe(false);
  });

  it('compare by their members, events in order, without the downloaded flag', () => {
    expect(earningsEvent({ isDownloaded: true }).equals(earningsEvent())).toBe(true);
    expect(earningsEvent({ isDownloaded: true }).hashCode()).toBe(earningsEvent().hashCode());
    // Both dates show 21:00 on 2 May, one in UTC and one local. On a machine set to UTC they are
    // even the same instant, so there only the UTC mark tells them apart.
    expect(earningsEvent().equals(earningsEvent({ conferenceDate: DateTime.local(2024, 5, 2, 21) }))).toBe(
      false,
    );
    expect(earningsEvent().equals(earningsEvent({ audioFile: null }))).toBe(false);
    // Two events that differ in year: reversing them must break equality, since events are
    // compared position by position, while fresh copies in the same order must stay equal.
    const two = [earningsEvent(), earningsEvent({ year: '2023' })];
    expect(companyModel({ events: two }).equals(companyModel({ events: [...two].reverse() }))).toBe(false);
    expect(companyModel({ events: two }).equals(companyModel({ events: two.map((e) => e.copyWith()) }))).toBe(
      true,
    );
    // Each change touches one member, so dropping any of these comparisons from `equals` makes its
    // row fail. The empty list is caught by the length check.
    for (const change of [
      { symbol: 'X' },
      { exchange: 'NYSE' },
      { name: null },
      { isApproved: null },
      { optOut: true },
      { events: [] },
    ]) {
      expect(companyModel().equals(companyModel(change))).toBe(false);
    }
  });

  it('copy deeply: the copy owns its events and keeps their flags', () => {
    const original = companyModel({
      events: [earningsEvent({ isDownloaded: true }), earningsEvent({ year: '2023' })],
    });
    const copy = original.copyWith();
    expect(copy.equals(original)).toBe(true);
    expect(copy.events.map((e) => e.isDownloaded)).toEqual([true, false]);
    // The flag is set before the `pop`, because the event at position 1 is the one removed. The
    // original must keep both its two events and its unset flag.
    copy.events[1].isDownloaded = true;
    copy.events.pop();
    expect(original.events).toHaveLength(2);
    expect(original.events[1].isDownloaded).toBe(false);
    // An explicit null has to replace the name: `copyWith` asks whether the key is present, where
    // a plain `??` would keep the old name.
    const renamed = original.copyWith({ name: null, events: [original.events[0]] });
    expect(renamed).toMatchObject({ name: null, symbol: 'AAPL' });
    // `toBe` checks identity: events handed in are used as they are, and only those taken over
    // from the original are copied.
    expect(renamed.events[0]).toBe(original.events[0]);
    expect(original.events[0].copyWith({ audioFile: null })).toMatchObject({
      audioFile: null,
      isDownloaded: true,
    });
  });

  // The company record is read without the conversion that the page reader does, so an unreadable
  // date text stays a `FormatException` here. The 'no events' row shows that the list is required
  // even though the other members may be absent.
  const malformed: [string, unknown, typeof DataShapeError | typeof FormatException][] = [
    ['not an object', null, DataShapeError],
    ['no events', { symbol: 'AAPL' }, DataShapeError],
    ['an event that is a list', { events: [[]] }, DataShapeError],
    ['an event without a conference date', { events: [{ year: '2024' }] }, DataShapeError],
    [
      'a conference date that is not ISO 8601',
      { events: [{ conferenceDate: '02.05.2024' }] },
      FormatException,
    ],
    ['a numeric quarter', { events: [{ conferenceDate: '2024-05-02', quarter: 2 }] }, DataShapeError],
    ['a text for optOut', { optOut: 'false', events: [] }, DataShapeError],
    ['a number for the symbol', { symbol: 1, events: [] }, DataShapeError],
  ];

  it.each(malformed)('fail to read a company with %s', (_what, json, kind) => {
    expect(() => CompanyModel.fromJson(json)).toThrow(kind);
  });

  it('give the exchange-symbol key', () => {
    expect(companyModel({ exchange: 'NYSE', symbol: 'IBM' }).getExchangeSymbol()).toBe('NYSE_IBM');
  });

  // Only the date is given; the other members must equal the constructor's defaults.
  it('read an event alone', () => {
    expect(EarningsEventModel.fromJson({ conferenceDate: '2024-05-02T21:00:00Z' })).toEqual(
      new EarningsEventModel({ conferenceDate: DateTime.utc(2024, 5, 2, 21) }),
    );
  });
});

describe('the status of a call', () => {
  // A fixed moment handed to `getCallStatus`, so that the results do not depend on the clock.
  const now = DateTime.utc(2024, 5, 2, 21);
  const withAudio = earningsEvent();
  // One microsecond after `now`, and exactly `now` in the next line, pin the boundary: `isAfter`
  // is strict, so the first is Scheduled and the second already Pending.
  const future = earningsEvent({ audioFile: null, conferenceDate: now.add({ microseconds: 1 }) });
  const atNow = earningsEvent({ audioFile: null, conferenceDate: now });
  const past = earningsEvent({ audioFile: null, conferenceDate: now.subtract({ days: 1 }) });
  // The same instant as `future`, read as local time.
  const futureLocal = earningsEvent({
    audioFile: null,
    conferenceDate: now.add({ microseconds: 1 }).toLocal(),
  });

  // [company, event, status]
  const cases: [
    string,
    Partial<ConstructorParameters<typeof CompanyModel>[0]>,
    EarningsEventModel,
    CallStatus,
  ][] = [
    ['opted out, with audio', { optOut: true, isApproved: true }, withAudio, CallStatus.Restricted],
    ['opted out, in the future', { optOut: true }, future, CallStatus.Restricted],
    ['approved, with audio', { isApproved: true, optOut: false }, withAudio, CallStatus.Listen],
    ['approved, optOut none', { isApproved: true, optOut: null }, withAudio, CallStatus.Listen],
    ['not approved, with audio', { isApproved: false }, withAudio, CallStatus.Awaiting],
    ['approval none, with audio', { isApproved: null }, withAudio, CallStatus.Awaiting],
    ['approved, no audio, in the future', { isApproved: true }, future, CallStatus.Scheduled],
    ['no audio, in the future in local time', { isApproved: true }, futureLocal, CallStatus.Scheduled],
    ['no audio, exactly now', { isApproved: true }, atNow, CallStatus.Pending],
    ['no audio, in the past', { isApproved: false }, past, CallStatus.Pending],
  ];

  it.each(cases)('%s', (_what, fields, event, status) => {
    // The tested event sits at position 1 behind one with audio. Reading position 0 by mistake
    // would give Listen or Awaiting where Scheduled or Pending is expected.
    const company = companyModel({ ...fields, events: [earningsEvent({ year: '2020' }), event] });
    expect(getCallStatus(company, 1, now)).toBe(status);
  });

  // The builder's company has a single call, so position 1 is just past the end.
  it('is a programming error for a position outside the calls', () => {
    expect(() => getCallStatus(companyModel(), 1, now)).toThrow(RangeError);
  });

  // The order is fixed on purpose by this test: a member's index is its position, so moving one
  // changes the index of others.
  it('has its members in order with their names as texts', () => {
    expect(CALL_STATUSES).toEqual(['Restricted', 'Listen', 'Awaiting', 'Scheduled', 'Pending']);
    expect(callStatusIndex(CallStatus.Pending)).toBe(4);
    expect(callStatusToString(CallStatus.Listen)).toBe('CallStatus.Listen');
  });
});
