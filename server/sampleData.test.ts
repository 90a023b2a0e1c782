/** @jest-environment node */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AnalyticsEvent } from '../src/analytics/AnalyticsEvent';
import type { FetchLike, HttpResponsePayload } from '../src/api/HttpApiService';
import { ParlivoService } from '../src/api/ParlivoService';
import { DateTime } from '../src/core/dateTime';
import { HttpException, NotFoundException } from '../src/core/errors';
import { logger } from '../src/core/logger';
import { CalendarModel } from '../src/models/calendarPage';
import { CallStatus, getCallStatus } from '../src/models/callStatus';
import { CompanyModel } from '../src/models/company';
import { CompanyDetailsModel } from '../src/models/companyPage';
import { ParlivoHomePageData, RecentUpdateModel } from '../src/models/homePage';
import { LoginResponseModel } from '../src/models/login';
import { Follow } from '../src/models/profile';
import { Symbols } from '../src/models/symbols';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/fake';
import { findQuestionsStart, parseTranscript } from '../src/transcripts';
import { COMPANIES } from './companies';
import { buildSampleData, dataPaths, ensureData, LONG_TRANSCRIPT_WORDS, readMeta } from './generate';
import { TEST_USERS } from './idp';
import { Random } from './random';
import { addDays, siteDayOf } from './siteTime';
import { sampleTranscript } from './transcripts';
import { request, startTestServer, TEST_DAY, type TestServer } from './testing';

/**
 * Checks the generated sample data in two ways. The first group starts a server and reads its data
 * through the app's own client and record types, so that routes, generated documents and decoders
 * are tested against each other; its tests note what they fetched in a shared set, and a later
 * test compares that set with the files on disk, so it holds only when the tests before it have
 * run. The second group calls the generator directly, without a server, to check repeatability,
 * transcripts, dates and when data is made anew; dir is the temporary folder it writes to.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'parlivo-data-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function filesUnder(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const full = path.join(root, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The app's HTTP client over node:http (test environments may replace the global fetch). */
const nodeFetch: FetchLike = async (url, init) => {
  const res = await request(url, { method: init.method, headers: init.headers, body: init.body });
  const headers = new Headers();
  for (const name of ['content-type', 'cache-control', 'content-length']) {
    const value = res.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  return new Response(new Uint8Array(res.bytes), { status: res.status, headers });
};

// Every document is fetched by its route and read by the app's own client and records, as the
// caches do, so a route that misses a generated file or a body the app cannot decode shows here.
describe('the sample site read through the app client and records', () => {
  // Call statuses depend on the time, so a fixed noon on the test day keeps the expected ones from
  // shifting with the clock.
  const now = DateTime.parse(`${TEST_DAY}T12:00:00-04:00`);
  let server: TestServer;
  let service: ParlivoService;
  let session: { sessionId: string } | null = null;

  beforeAll(async () => {
    // A thousand requests' debug lines would bury a failure.
    logger.setSinks([]);
    // The 30 seconds come back as max-age in the answers, where fetchDocument checks them.
    server = await startTestServer({ maxAgeSeconds: 30 });
    service = new ParlivoService({
      fetch: nodeFetch,
      host: new URL(server.url).host,
      scheme: 'http',
      buildNumber: '7',
      commitId: 'abc1234',
      deviceInfo: () => new FakeDeviceInfo(),
    });
    // The provider reads the variable at each request, so a test signs the client in or out just
    // by assigning session.
    service.setSessionProvider(async () => session);
  });
  afterAll(() => server.dispose());
  beforeEach(() => {
    session = null;
  });

  // Collects the relative path of each document fetched through fetchDocument; the coverage test
  // further down fails for a file missing here, also when it is run alone.
  const documentsRead = new Set<string>();
  // Loads one document and records it under the path of its generated file, which the caller must
  // name correctly: the load itself does not tell which file answered. The path is added only
  // after the request and the max-age check have succeeded.
  const fetchDocument = async (
    relative: string,
    load: () => Promise<HttpResponsePayload>,
  ): Promise<unknown> => {
    const payload = await load();
    expect(payload.cacheControl?.get('max-age')).toBe('30');
    documentsRead.add(relative);
    return payload.body;
  };

  it('reads every company page into a company whose calls cover every status', async () => {
    const statuses = new Map<CallStatus, string[]>();
    for (const listed of COMPANIES) {
      const body = await fetchDocument(dataPaths.company(listed.exchange, listed.symbol), () =>
        service.getCompanyDetails(listed.exchange.toLowerCase(), listed.symbol.toLowerCase()),
      );
      const company = CompanyDetailsModel.fromJson(body).toCompanyModel(listed.exchange, listed.symbol);
      expect(CompanyModel.fromJson(JSON.parse(JSON.stringify(company.toJson())))).toEqual(company);
      expect(company.name).toBe(listed.name);
      company.events.forEach((_event, i) => {
        const status = getCallStatus(company, i, now);
        statuses.set(status, [...(statuses.get(status) ?? []), company.getExchangeSymbol()]);
      });
    }
    expect([...statuses.keys()].sort()).toEqual(['Awaiting', 'Listen', 'Pending', 'Restricted', 'Scheduled']);
    expect(statuses.get(CallStatus.Restricted)).toContain('OTC_NSRGY');
    expect(statuses.get(CallStatus.Awaiting)).toEqual(expect.arrayContaining(['NYSE_IBM', 'NYSE_KO']));
    expect(statuses.get(CallStatus.Pending)).toContain('NYSE_T');
    expect(statuses.get(CallStatus.Scheduled)).toContain('NASDAQ_AMZN');
    expect(statuses.get(CallStatus.Listen)).toContain('NASDAQ_AAPL');
  });

  it('gives funds an empty list of calls', async () => {
    const body = (await service.getCompanyDetails('amex', 'cet')).body;
    expect(CompanyDetailsModel.fromJson(body).toCompanyModel('AMEX', 'CET').events).toEqual([]);
  });

  it('reads the home page with recent and upcoming calls and statistics, and its cached form', async () => {
    const body = await fetchDocument(dataPaths.index, () => service.getIndexPageData());
    const home = RecentUpdateModel.fromJson(body).result.data.parlivo;
    expect(ParlivoHomePageData.fromJson(JSON.parse(JSON.stringify(home.toJson())))).toEqual(home);
    expect(home.recentCalls.length).toBe(20);
    expect(home.upcomingCalls.length).toBe(20);
    const recent = home.recentCalls.map((c) => c.conferenceDate!.millisecondsSinceEpoch);
    // A copy is sorted newest first and must equal the list as served; sorting the list itself
    // would make the comparison pass whatever the order.
    expect([...recent].sort((a, b) => b - a)).toEqual(recent);
    expect(recent.every((t) => t < now.millisecondsSinceEpoch)).toBe(true);
    // The bound is midnight of the test day, not now, so a call from that same morning may still
    // be listed as upcoming.
    expect(
      home.upcomingCalls.every((c) =>
        c.conferenceDate!.isAfter(DateTime.parse(`${TEST_DAY}T00:00:00-04:00`)),
      ),
    ).toBe(true);
    expect(home.siteStats.companies).toBe(COMPANIES.length);
    expect(home.siteStats.eventsByDay.length).toBe(30);
  });

  it('has a calendar page for every day of the range, each listing only calls of its own New York day', async () => {
    const meta = JSON.parse(readFileSync(path.join(server.dataDir, dataPaths.meta), 'utf8'));
    let days = 0;
    let emptyDays = 0;
    let nextUtcDay = 0;
    let openTimes = 0;
    // Steps from noon to noon in UTC, where a day is always 86,400,000 ms, so a clock change in
    // New York neither skips nor repeats a date.
    for (
      let t = Date.parse(`${meta.firstDay}T12:00:00Z`);
      t <= Date.parse(`${meta.lastDay}T12:00:00Z`);
      t += 86_400_000
    ) {
      const day = new Date(t).toISOString().slice(0, 10);
      const body = await fetchDocument(dataPaths.calendar(day), () =>
        service.getCalendarPageData(day.replace(/-/g, '/')),
      );
      const model = CalendarModel.fromJson(body);
      // The calendar cache stores the page with its own writer and reads it back.
      expect(CalendarModel.fromJson(JSON.parse(JSON.stringify(model.toJson())))).toEqual(model);
      const page = model.result.pageContext;
      expect(page.dateString.toIso8601String().slice(0, 10)).toBe(day);
      days++;
      if (page.earningsCalendar.length === 0) emptyDays++;
      for (const event of page.earningsCalendar) {
        // Calls without a set time have no day to compare; they are counted so that the test can
        // tell that the data holds some.
        if (!event.conferenceDate) {
          openTimes++;
          continue;
        }
        // The page's day is the New York day of each of its calls.
        expect(siteDayOf(event.conferenceDate.millisecondsSinceEpoch)).toBe(day);
        // Counts calls whose UTC date is already the next one: 20:30 in New York at -04:00 is
        // 00:30 UTC. Both dates are ISO texts, so comparing them as strings orders them by time.
        if (event.conferenceDate.toUtc().toIso8601String().slice(0, 10) > day) nextUtcDay++;
      }
    }
    // 730 days back, 61 days ahead and the test day itself: 792 pages.
    expect(days).toBe(730 + 61 + 1);
    // These counts prove that the special cases in the loop really occurred; without them its
    // checks could pass on data that never tests them.
    expect(emptyDays).toBeGreaterThan(100);
    expect(nextUtcDay).toBeGreaterThan(10);
    expect(openTimes).toBeGreaterThan(0);
    await expect(service.getCalendarPageData(meta.lastDay.replace(/-/g, '/') + 'x')).rejects.toBeInstanceOf(
      NotFoundException,
    );
  });

  it('reads the symbols list into a row per company, over all six exchanges, names with accents among them', async () => {
    const body = await fetchDocument(dataPaths.symbols, () => service.symbolsFromTxt());
    expect(typeof body).toBe('string');
    const symbols = Symbols.fromRawText(body as string);
    expect(Symbols.fromJson(JSON.parse(JSON.stringify(symbols.toJson()))).getAll()).toEqual(symbols.getAll());
    expect(symbols.length()).toBe(COMPANIES.length);
    expect(new Set(symbols.getAll().map((s) => s.exchange))).toEqual(
      new Set(['NYSE', 'NASDAQ', 'AMEX', 'TSX', 'TSXV', 'OTC']),
    );
    expect(symbols.get('TSX', 'ATRL')?.name).toBe('AtkinsRéalis Group Inc.');
    expect(symbols.getAll().filter((s) => /[^\x00-\x7f]/.test(s.name ?? '')).length).toBeGreaterThan(10);
  });

  it('has read every generated document in the tests above', () => {
    const generated = filesUnder(server.dataDir)
      .map((f) => path.relative(server.dataDir, f).split(path.sep).join('/'))
      .filter((f) => f.startsWith('page-data/') || f === dataPaths.symbols);
    // Guards the next check, which would pass on an empty folder: there should be a page per
    // company and 792 calendar pages.
    expect(generated.length).toBeGreaterThan(COMPANIES.length + 700);
    expect(generated.filter((f) => !documentsRead.has(f))).toEqual([]);
  });

  it('serves every published call of the company pages as audio the player can seek in', async () => {
    const home = RecentUpdateModel.fromJson((await service.getIndexPageData()).body).result.data.parlivo;
    const call = home.recentCalls[0];
    const company = CompanyDetailsModel.fromJson(
      (await service.getCompanyDetails(call.exchange!.toLowerCase(), call.symbol!.toLowerCase())).body,
    ).toCompanyModel(call.exchange!, call.symbol!);
    const audioFiles = company.events.map((e) => e.audioFile).filter((f): f is string => f !== null);
    expect(audioFiles.length).toBeGreaterThan(0);
    for (const file of audioFiles) {
      // Status 206 shows that the range was honoured, which seeking relies on; a first byte of
      // 0xff cannot occur in UTF-8 text, so the body is no error message or page.
      const res = await request(service.getAudioFileUrl(file), { headers: { range: 'bytes=0-1' } });
      expect(res.status).toBe(206);
      expect(res.bytes[0]).toBe(0xff);
    }
  });

  it.each(TEST_USERS.map((u) => u.uid))(
    'signs %s in with the app client, reads and saves the profile, and sends events and page loads',
    async (uid) => {
      const issued = (await request(`${server.url}/__idp/token?user=${uid}`)).json() as { idToken: string };
      const login = await service.firebaseLogin(issued.idToken);
      if (login.kind !== 'value') throw new Error('the login failed');
      const model = LoginResponseModel.fromJson(login.value.body);
      expect(LoginResponseModel.fromJson(JSON.parse(JSON.stringify(model.toJson())))).toEqual(model);
      expect(model.session.expires).toBeGreaterThan(Date.now() / 1000);
      // Only dana signs in without a user record in the session; every other test user must have
      // one.
      expect(model.session.user === null).toBe(uid === 'dana');
      if (uid === 'bruno') expect(model.session.user?.familyName).toBe('Lefèvre');

      // The login succeeded, but session is still null, so the client asks without one and has to
      // report a failure rather than throw.
      const signedOut = await service.getProfile();
      expect(signedOut.kind === 'failure' && signedOut.error).toBeInstanceOf(HttpException);

      session = model.session;
      const profile = await service.getProfile();
      if (profile.kind !== 'value') throw new Error('the profile did not load');
      const follow = Follow.fromJson(profile.value.body);
      expect(follow.receiveEmail).toBe(TEST_USERS.find((u) => u.uid === uid)!.profile.receive_email);
      // Adds one company and flips the mail setting, so both parts of the answer must differ from
      // what was loaded before.
      const saved = await service.saveProfile([...follow.followed, 'TSX_ATRL'], !follow.receiveEmail);
      expect(Follow.fromJson(saved.body)).toEqual(
        new Follow([...follow.followed, 'TSX_ATRL'], !follow.receiveEmail),
      );

      expect((await service.identify()).kind).toBe('value');
      const events = [
        AnalyticsEvent.create('Play', { exchange: 'NASDAQ', symbol: 'AAPL', year: '2024', quarter: 'Q4' }),
        AnalyticsEvent.create('SearchBarQuery', { query: 'réal', resultsSize: 1 }),
        AnalyticsEvent.create('PlayerException', {
          exchange: 'TSX',
          symbol: 'ATRL',
          year: '2024',
          quarter: 'Q4',
          error: { code: 'E', message: 'failed' },
        }),
      ];
      await service.sendAnalyticsEvents(events.map((e) => e.toJson()));
      await service.sendPageLoad('/e/tsx/s/atrl', { exchange: 'TSX', symbol: 'ATRL' });
      const received = (await request(`${server.url}/__test/received?method=POST`)).json() as {
        requests: { path: string; status: number; uid: string | null; body?: unknown }[];
      };
      // The server's log still holds requests from the users tested before, so only the last three
      // count. The identify call made between the save and the events is absent because the log is
      // filtered to POST.
      expect(received.requests.slice(-3)).toEqual([
        expect.objectContaining({ path: '/a/profile', status: 200, uid }),
        expect.objectContaining({
          path: '/a/tk',
          status: 200,
          uid,
          body: { events: events.map((e) => e.toJson()) },
        }),
        expect.objectContaining({
          path: '/a/pg',
          status: 200,
          body: { path: '/e/tsx/s/atrl', exchange: 'TSX', symbol: 'ATRL' },
        }),
      ]);
    },
  );
});

describe('generation', () => {
  it('writes the same files for the same seed and day, and other files for another seed', () => {
    const a = buildSampleData({ today: TEST_DAY });
    const b = buildSampleData({ today: TEST_DAY });
    // Spreading the maps into lists compares the order of the files as well as their paths and
    // contents.
    expect([...b.files.entries()]).toEqual([...a.files.entries()]);
    const c = buildSampleData({ today: TEST_DAY, seed: 'other' });
    expect(c.files.get(dataPaths.company('NASDAQ', 'GOOGL'))).not.toBe(
      a.files.get(dataPaths.company('NASDAQ', 'GOOGL')),
    );
  });

  it('gives most published calls a transcript the reader splits into speakers, remarks, then questions', () => {
    const data = buildSampleData({ today: TEST_DAY, pastDays: 200, futureDays: 3 });
    const calls = data.companies.flatMap((company) => company.calls.map((call) => ({ company, call })));
    const published = calls.filter((x) => x.call.audioFile);
    expect(calls.filter((x) => !x.call.audioFile && x.call.transcript !== null)).toEqual([]);
    // parseTranscript gives null both for a missing transcript and for a blank one, so read holds
    // the calls with real text.
    const read = published.filter((x) => parseTranscript(x.call.transcript) !== null);
    expect(read.length / published.length).toBeGreaterThan(0.65);
    // A few hold only white space, which counts as no transcript.
    expect(
      published.some((x) => x.call.transcript !== null && parseTranscript(x.call.transcript) === null),
    ).toBe(true);

    for (const { company, call } of read) {
      const transcript = parseTranscript(call.transcript)!;
      const words = call.transcript!.split(/\s+/).filter(Boolean).length;
      // The counts stored with the call must equal those taken afresh from its text, with words
      // split at white space.
      expect(call.transcriptPreview).toEqual({ paragraphs: transcript.paragraphs.length, words });
      // The KO call five days before the test day is the one long transcript; the rest stay
      // between 1,700 and 4,200 words.
      const isLong =
        company.symbol === 'KO' && company.exchange === 'NYSE' && call.day === addDays(TEST_DAY, -5);
      // The long one may miss its target by less than 2 percent. For the others, the expected
      // value is a phrase and the actual value turns into the word count when out of range, so a
      // failure prints the number, such as 1500.
      if (isLong) expect(Math.abs(words - LONG_TRANSCRIPT_WORDS)).toBeLessThan(LONG_TRANSCRIPT_WORDS * 0.02);
      else expect(words >= 1700 && words <= 4200 ? 'a few thousand' : words).toBe('a few thousand');
      const speakers = new Set(transcript.paragraphs.map((p) => p.speaker?.name).filter(Boolean));
      expect(transcript.paragraphs[0].speaker?.name).toBe('Operator');
      expect(speakers.size).toBeGreaterThanOrEqual(5);
      expect(transcript.paragraphs[0].text).toContain(company.name);
      // The operator opens the questions after the prepared remarks (about a third of the text).
      const start = findQuestionsStart(transcript)!;
      expect(start.speaker?.name).toBe('Operator');
      // The index is that of the operator's paragraph opening the questions, so the next paragraph
      // must belong to an analyst.
      expect(transcript.paragraphs[start.index + 1].speaker?.label).toMatch(/ — Analyst, /);
      // The questions must begin between 20 and 50 percent of the way through: offset 3,000 of
      // 10,000 gives 0.3 and passes.
      expect(start.offset / transcript.length).toBeGreaterThan(0.2);
      expect(start.offset / transcript.length).toBeLessThan(0.5);
    }
    // Keeps the keys that have a readable recent call, so comparing with the whole list shows
    // which one is missing.
    const fixtures = ['NASDAQ_AAPL', 'NASDAQ_MSFT', 'NYSE_KO'];
    expect(
      fixtures.filter((key) =>
        read.some(
          (x) => `${x.company.exchange}_${x.company.symbol}` === key && x.call.day >= addDays(TEST_DAY, -5),
        ),
      ),
    ).toEqual(fixtures);
  });

  it('makes the same transcript from the same generator state, another from another', () => {
    // Generation keeps the transcripts it made, so the files above would match even if these did not.
    const subject = { name: 'Apple Inc.', year: '2025', quarter: 'Q1' };
    // Each call derives a new generator, since drawing numbers advances its state; sharing one
    // would give the second transcript a different start.
    const make = (label: string) => sampleTranscript(Random.derive('parlivo', label), subject, 2500);
    expect(make('a')).toEqual(make('a'));
    expect(make('b').text).not.toBe(make('a').text);
  });

  it('moves with the day: the fixture calls keep their place relative to it', () => {
    const later = buildSampleData({ today: '2026-01-20' });
    const apple = later.companies.find((c) => c.exchange === 'NASDAQ' && c.symbol === 'AAPL')!;
    expect(apple.calls[0].day).toBe('2026-01-19');
    // 730 days before 2026-01-20 is 2024-01-21, and 61 days after it is 2026-03-22.
    expect(later.meta.firstDay).toBe('2024-01-21');
    expect(later.meta.lastDay).toBe('2026-03-22');
  });

  it('pads the symbols list to the size asked for, with unique keys', () => {
    const data = buildSampleData({ today: TEST_DAY, symbolsSize: 50_000 });
    const text = data.files.get(dataPaths.symbols)!;
    const symbols = Symbols.fromRawText(text);
    // Counts line breaks, so the last row must end with one as well; the reader has to find the
    // same number of entries.
    expect(text.split('\n').length - 1).toBe(50_000);
    expect(symbols.length()).toBe(50_000);
    expect(symbols.get('NASDAQ', 'AAPL')?.name).toBe('Apple Inc.');
  });

  it('regenerates when the data is missing, was made on another day or is damaged, and not otherwise', async () => {
    // A few days of calendar around the fixture calls: each generation here is one of a small set.
    const small = { dataDir: path.join(dir, 'ensured'), pastDays: 6, futureDays: 3 };
    const target = small.dataDir;
    // The calls below build on each other: each finds the data set the previous one left in the
    // same folder, so their order cannot change.
    expect((await ensureData({ ...small, today: TEST_DAY })).isGenerated).toBe(true);
    expect((await ensureData({ ...small, today: TEST_DAY })).isGenerated).toBe(false);
    expect((await ensureData({ ...small, today: '2025-03-13' })).isGenerated).toBe(true);
    // Six days before the 13th is the 7th, three days after it the 16th.
    expect(await readMeta(target)).toMatchObject({
      today: '2025-03-13',
      firstDay: '2025-03-07',
      lastDay: '2025-03-16',
    });
    expect(filesUnder(dir).some((f) => f.includes('.staging-') || f.includes('.old-'))).toBe(false);
    // A lone brace is not valid JSON, so the day and ranges can no longer be read and the set
    // counts as damaged.
    writeFileSync(path.join(target, dataPaths.meta), '{');
    expect((await ensureData({ ...small, today: '2025-03-13' })).isGenerated).toBe(true);
    expect((await ensureData({ ...small, today: '2025-03-13', symbolsSize: 1000 })).meta.symbolsSize).toBe(
      1000,
    );
    // A set of other days than asked for (such as a small one, for the full calendar) is never
    // taken as current.
    const sameDay = { ...small, today: '2025-03-13', symbolsSize: 1000 };
    expect((await ensureData({ ...sameDay, futureDays: 4 })).isGenerated).toBe(true);
    // Asking for 5 past days instead of 6 moves the first day from the 7th to the 8th.
    expect((await ensureData({ ...sameDay, futureDays: 4, pastDays: 5 })).meta.firstDay).toBe('2025-03-08');
  });
});
