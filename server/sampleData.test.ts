/** @jest-environment node */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DateTime } from '../src/core/dateTime';
import { CalendarModel } from '../src/models/calendarPage';
import { CallStatus, getCallStatus } from '../src/models/callStatus';
import { CompanyModel } from '../src/models/company';
import { CompanyDetailsModel } from '../src/models/companyPage';
import { RecentUpdateModel } from '../src/models/homePage';
import { LoginResponseModel } from '../src/models/login';
import { Follow } from '../src/models/profile';
import { Symbols } from '../src/models/symbols';
import { COMPANIES } from './companies';
import { buildSampleData, dataPaths, ensureData, generateData, readMeta } from './generate';
import { TEST_USERS } from './idp';
import { siteDayOf } from './siteTime';
import { request, startTestServer, TEST_DAY, type TestServer } from './testing';

let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'parlivo-data-'));
  await generateData(path.join(dir, 'data'), { today: TEST_DAY });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Reads a document the way the app does for "application/json" without a charset: bytes as Latin-1. */
const readDocument = (relative: string): unknown =>
  JSON.parse(readFileSync(path.join(dir, 'data', relative)).toString('latin1'));

function filesUnder(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const full = path.join(root, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe('the sample data read through the app records', () => {
  const now = DateTime.parse(`${TEST_DAY}T12:00:00-04:00`);

  it('reads every company page into a company whose calls cover every status', () => {
    const statuses = new Map<CallStatus, string[]>();
    let companies = 0;
    for (const listed of COMPANIES) {
      const page = CompanyDetailsModel.fromJson(
        readDocument(dataPaths.company(listed.exchange, listed.symbol)),
      );
      const company = page.toCompanyModel(listed.exchange, listed.symbol);
      expect(CompanyModel.fromJson(JSON.parse(JSON.stringify(company.toJson())))).toEqual(company);
      expect(company.name).toBe(listed.name);
      company.events.forEach((_event, i) => {
        const status = getCallStatus(company, i, now);
        statuses.set(status, [...(statuses.get(status) ?? []), company.getExchangeSymbol()]);
      });
      companies++;
    }
    expect(companies).toBe(COMPANIES.length);
    expect([...statuses.keys()].sort()).toEqual(['Awaiting', 'Listen', 'Pending', 'Restricted', 'Scheduled']);
    expect(statuses.get(CallStatus.Restricted)).toContain('OTC_NSRGY');
    expect(statuses.get(CallStatus.Awaiting)).toEqual(expect.arrayContaining(['NYSE_IBM', 'NYSE_KO']));
    expect(statuses.get(CallStatus.Pending)).toContain('NYSE_T');
    expect(statuses.get(CallStatus.Scheduled)).toContain('NASDAQ_AMZN');
    expect(statuses.get(CallStatus.Listen)).toContain('NASDAQ_AAPL');
  });

  it('gives funds an empty list of calls', () => {
    const page = CompanyDetailsModel.fromJson(readDocument(dataPaths.company('AMEX', 'CET')));
    expect(page.toCompanyModel('AMEX', 'CET').events).toEqual([]);
  });

  it('reads the home page with recent and upcoming calls and statistics', () => {
    const home = RecentUpdateModel.fromJson(readDocument(dataPaths.index)).result.data.parlivo;
    expect(home.recentCalls.length).toBe(20);
    expect(home.upcomingCalls.length).toBe(20);
    const recent = home.recentCalls.map((c) => c.conferenceDate!.millisecondsSinceEpoch);
    expect([...recent].sort((a, b) => b - a)).toEqual(recent);
    expect(recent.every((t) => t < now.millisecondsSinceEpoch)).toBe(true);
    expect(
      home.upcomingCalls.every((c) =>
        c.conferenceDate!.isAfter(DateTime.parse(`${TEST_DAY}T00:00:00-04:00`)),
      ),
    ).toBe(true);
    expect(home.siteStats.companies).toBe(COMPANIES.length);
    expect(home.siteStats.eventsByDay.length).toBe(30);
  });

  it('has a calendar page for every day of the range, each listing only calls of its own New York day', () => {
    const meta = JSON.parse(readFileSync(path.join(dir, 'data', dataPaths.meta), 'utf8'));
    let days = 0;
    let emptyDays = 0;
    let nextUtcDay = 0;
    let openTimes = 0;
    for (
      let t = Date.parse(`${meta.firstDay}T12:00:00Z`);
      t <= Date.parse(`${meta.lastDay}T12:00:00Z`);
      t += 86_400_000
    ) {
      const day = new Date(t).toISOString().slice(0, 10);
      const page = CalendarModel.fromJson(readDocument(dataPaths.calendar(day))).result.pageContext;
      expect(page.dateString.toIso8601String().slice(0, 10)).toBe(day);
      days++;
      if (page.earningsCalendar.length === 0) emptyDays++;
      for (const event of page.earningsCalendar) {
        if (!event.conferenceDate) {
          openTimes++;
          continue;
        }
        // The page's day is the New York day of each of its calls.
        expect(siteDayOf(event.conferenceDate.millisecondsSinceEpoch)).toBe(day);
        if (event.conferenceDate.toUtc().toIso8601String().slice(0, 10) > day) nextUtcDay++;
      }
    }
    expect(days).toBe(730 + 61 + 1);
    expect(emptyDays).toBeGreaterThan(100);
    expect(nextUtcDay).toBeGreaterThan(10);
    expect(openTimes).toBeGreaterThan(0);
  });

  it('reads the symbols list into a row per company, over all six exchanges, names with accents among them', () => {
    const text = readFileSync(path.join(dir, 'data', dataPaths.symbols), 'utf8');
    const symbols = Symbols.fromRawText(text);
    expect(symbols.length()).toBe(COMPANIES.length);
    expect(new Set(symbols.getAll().map((s) => s.exchange))).toEqual(
      new Set(['NYSE', 'NASDAQ', 'AMEX', 'TSX', 'TSXV', 'OTC']),
    );
    expect(symbols.get('TSX', 'ATRL')?.name).toBe('AtkinsRéalis Group Inc.');
    expect(symbols.getAll().filter((s) => /[^\x00-\x7f]/.test(s.name ?? '')).length).toBeGreaterThan(10);
  });

  describe('the API replies', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.dispose());

    it.each(TEST_USERS.map((u) => u.uid))('reads the login response and profile of %s', async (uid) => {
      const issued = (await request(`${server.url}/__idp/token?user=${uid}`)).json() as { idToken: string };
      const login = await request(`${server.url}/a/login`, {
        headers: { 'x-auth-type': 'firebase', 'x-auth-token': issued.idToken },
      });
      const model = LoginResponseModel.fromJson(JSON.parse(login.bytes.toString('latin1')));
      expect(model.session.expires).toBeGreaterThan(Date.now() / 1000);
      expect(model.session.user === null).toBe(uid === 'dana');
      if (uid === 'bruno') expect(model.session.user?.familyName).toBe('Lefèvre');
      const profile = await request(`${server.url}/a/profile`, {
        headers: { 'x-auth-type': 'session', 'x-auth-token': model.session.sessionId },
      });
      const follow = Follow.fromJson(JSON.parse(profile.bytes.toString('latin1')));
      expect(follow.receiveEmail).toBe(TEST_USERS.find((u) => u.uid === uid)!.profile.receive_email);
    });
  });
});

describe('generation', () => {
  it('writes the same files for the same seed and day, and other files for another seed', () => {
    const a = buildSampleData({ today: TEST_DAY });
    const b = buildSampleData({ today: TEST_DAY });
    expect([...b.files.entries()]).toEqual([...a.files.entries()]);
    const c = buildSampleData({ today: TEST_DAY, seed: 'other' });
    expect(c.files.get(dataPaths.company('NASDAQ', 'GOOGL'))).not.toBe(
      a.files.get(dataPaths.company('NASDAQ', 'GOOGL')),
    );
  });

  it('moves with the day: the fixture calls keep their place relative to it', () => {
    const later = buildSampleData({ today: '2026-01-20' });
    const apple = later.companies.find((c) => c.exchange === 'NASDAQ' && c.symbol === 'AAPL')!;
    expect(apple.calls[0].day).toBe('2026-01-19');
    expect(later.meta.firstDay).toBe('2024-01-21');
    expect(later.meta.lastDay).toBe('2026-03-22');
  });

  it('pads the symbols list to the size asked for, with unique keys', () => {
    const data = buildSampleData({ today: TEST_DAY, symbolsSize: 50_000 });
    const text = data.files.get(dataPaths.symbols)!;
    const symbols = Symbols.fromRawText(text);
    expect(text.split('\n').length - 1).toBe(50_000);
    expect(symbols.length()).toBe(50_000);
    expect(symbols.get('NASDAQ', 'AAPL')?.name).toBe('Apple Inc.');
  });

  it('regenerates when the data is missing, was made on another day or is damaged, and not otherwise', async () => {
    const target = path.join(dir, 'ensured');
    expect((await ensureData({ dataDir: target, today: TEST_DAY })).isGenerated).toBe(true);
    expect((await ensureData({ dataDir: target, today: TEST_DAY })).isGenerated).toBe(false);
    expect((await ensureData({ dataDir: target, today: '2025-03-13' })).isGenerated).toBe(true);
    expect((await readMeta(target))?.today).toBe('2025-03-13');
    expect(filesUnder(dir).some((f) => f.includes('.staging-') || f.includes('.old-'))).toBe(false);
    writeFileSync(path.join(target, dataPaths.meta), '{');
    expect((await ensureData({ dataDir: target, today: '2025-03-13' })).isGenerated).toBe(true);
    expect(
      (await ensureData({ dataDir: target, today: '2025-03-13', symbolsSize: 1000 })).meta.symbolsSize,
    ).toBe(1000);
  });
});
