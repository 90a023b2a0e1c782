/**
 * Writes the sample site: the home document, a calendar document for every day of the range,
 * a company document per listed company, the symbols list and the index of audio files.
 *
 * Everything follows from the seed and the day it is generated for, so two runs on the same day
 * write the same bytes. Run it directly to write a data directory:
 *
 *   npx tsx server/generate.ts [--out DIR] [--seed SEED] [--date YYYY-MM-DD] [--symbols-size N]
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { COMPANIES, EXCHANGES, type ExchangeName, type ListedCompany } from './companies';
import { Random } from './random';
import { addDays, type Day, dayParts, siteTimeToInstant, siteToday, weekday } from './siteTime';
import { type SampleTranscript, sampleTranscript } from './transcripts';

// Raised whenever the generator makes other data (the transcripts came with 2), so that a data
// folder made by an older generator is made again rather than served as it is.
export const DATA_VERSION = 2;
export const DEFAULT_SEED = 'parlivo';
/** The calendar runs from two years back to two months ahead of the day of generation. */
export const PAST_DAYS = 730;
export const FUTURE_DAYS = 61;
export const DEFAULT_DATA_DIR = path.join(__dirname, 'data');

const RECENT_LIST_SIZE = 20;
const UPCOMING_LIST_SIZE = 20;
const STATS_DAYS = 30;
export const CLIP_FILES = ['clip-1.mp3', 'clip-2.mp3', 'clip-3.mp3', 'clip-4.mp3'] as const;
/** Length of the calls whose audio is the long file, in seconds. */
export const LONG_AUDIO_SECONDS = 3600;
/** The words of the transcript the search benchmark reads (a fixture call's). */
export const LONG_TRANSCRIPT_WORDS = 20_000;

type QuarterName = 'Q1' | 'Q2' | 'Q3' | 'Q4';

export interface SampleCall {
  instant: number;
  day: Day;
  year: string;
  quarter: QuarterName;
  /** A name when the audio is published, null or absent (undefined) while it is not. */
  audioFile: string | null | undefined;
  transcript: string | null;
  transcriptPreview: unknown;
  /** Listed on the calendar without a time ("" as its date) while the time is unconfirmed. */
  isCalendarTimeOpen: boolean;
}

export interface SampleCompany extends ListedCompany {
  /** Undefined means the key is left out of the company document. */
  isApproved: boolean | undefined;
  optOut: boolean | undefined;
  /** Newest first, as the company document lists them. */
  calls: SampleCall[];
}

/** What each audio name of the documents is served from. */
export type AudioSource = { clip: string } | { seconds: number };

export interface DataMeta {
  version: number;
  seed: string;
  today: Day;
  firstDay: Day;
  lastDay: Day;
  symbolsSize: number;
  companies: number;
  calls: number;
  publishedCalls: number;
}

export interface SampleData {
  meta: DataMeta;
  companies: SampleCompany[];
  audio: Record<string, AudioSource>;
  /** Relative path under the data directory to file content. */
  files: Map<string, string>;
}

export interface GenerateOptions {
  seed?: string | number;
  today?: Day;
  /** Rows of the symbols list; beyond the listed companies, made-up rows are added. */
  symbolsSize?: number;
  /** Days of the calendar before and after today (PAST_DAYS and FUTURE_DAYS); tests make fewer. */
  pastDays?: number;
  futureDays?: number;
}

/** Paths of the documents under the data directory (and under the site's root). */
export const dataPaths = {
  index: 'page-data/index/page-data.json',
  calendar: (day: Day) => {
    const { year, month, day: d } = dayParts(day);
    return `page-data/calendar/${year}/${pad(month)}/${pad(d)}/page-data.json`;
  },
  company: (exchange: string, symbol: string) =>
    `page-data/e/${exchange.toLowerCase()}/s/${symbol.toLowerCase()}/page-data.json`,
  symbols: 'symbols.txt',
  audio: 'audio.json',
  meta: 'meta.json',
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function isoUtc(instant: number): string {
  return new Date(instant).toISOString();
}

/** JSON text with every character outside ASCII written as a \u escape, so it reads the same in any charset. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function audioFileName(exchange: string, symbol: string, year: string, quarter: string): string {
  return `${exchange}_${symbol}_${year}_${quarter}.mp3`.toLowerCase();
}

// Wall-clock times (site zone) at which companies of each market hold their calls. The late
// evening slots fall on the next day in UTC.
const SLOTS: Record<'us' | 'ca' | 'otc', [number, number][]> = {
  us: [
    [8, 0],
    [8, 30],
    [9, 0],
    [10, 0],
    [11, 0],
    [13, 0],
    [16, 30],
    [17, 0],
    [17, 30],
  ],
  ca: [
    [8, 0],
    [8, 30],
    [10, 0],
    [11, 0],
    [17, 0],
    [18, 0],
  ],
  otc: [
    [2, 0],
    [3, 0],
    [4, 30],
    [6, 0],
    [19, 0],
    [21, 0],
    [22, 0],
    [23, 30],
  ],
};
const EVENING_SLOTS: [number, number][] = [
  [20, 0],
  [20, 30],
  [21, 0],
  [22, 0],
];

function marketOf(exchange: ExchangeName): 'us' | 'ca' | 'otc' {
  if (exchange === 'TSX' || exchange === 'TSXV') return 'ca';
  if (exchange === 'OTC') return 'otc';
  return 'us';
}

/** Calls that every generated data set holds, relative to its day, for the browser tests to rely on. */
interface FixtureCall {
  dayOffset: number;
  hour: number;
  minute: number;
  isPublished: boolean;
  isLong?: boolean;
  /** How an unpublished call leaves out its audio. */
  missingAudio?: 'null' | 'absent';
  /** The words of its transcript; none without. */
  transcriptWords?: number;
}

interface Fixture {
  exchange: ExchangeName;
  symbol: string;
  isApproved?: boolean | 'absent';
  optOut?: boolean | 'absent';
  calls?: FixtureCall[];
  hasNoCalls?: boolean;
}

export const FIXTURES: readonly Fixture[] = [
  // Listen: published yesterday, approved.
  {
    exchange: 'NASDAQ',
    symbol: 'AAPL',
    isApproved: true,
    optOut: false,
    calls: [{ dayOffset: -1, hour: 16, minute: 30, isPublished: true, transcriptWords: 3000 }],
  },
  // Listen, with the hour-long recording.
  {
    exchange: 'NASDAQ',
    symbol: 'MSFT',
    isApproved: true,
    optOut: false,
    calls: [{ dayOffset: -3, hour: 17, minute: 0, isPublished: true, isLong: true, transcriptWords: 4000 }],
  },
  // Scheduled: two days ahead.
  {
    exchange: 'NASDAQ',
    symbol: 'AMZN',
    isApproved: true,
    optOut: false,
    calls: [{ dayOffset: 2, hour: 17, minute: 0, isPublished: false, missingAudio: 'absent' }],
  },
  // Awaiting: published, not approved.
  {
    exchange: 'NYSE',
    symbol: 'IBM',
    isApproved: false,
    optOut: false,
    calls: [{ dayOffset: -2, hour: 16, minute: 30, isPublished: true }],
  },
  // Awaiting: published, approval not stated.
  {
    exchange: 'NYSE',
    symbol: 'KO',
    isApproved: 'absent',
    optOut: 'absent',
    calls: [
      { dayOffset: -5, hour: 8, minute: 30, isPublished: true, transcriptWords: LONG_TRANSCRIPT_WORDS },
    ],
  },
  // Pending: yesterday's call without audio.
  {
    exchange: 'NYSE',
    symbol: 'T',
    isApproved: true,
    optOut: false,
    calls: [{ dayOffset: -1, hour: 8, minute: 30, isPublished: false, missingAudio: 'null' }],
  },
  // Restricted: the company opted out.
  { exchange: 'OTC', symbol: 'NSRGY', isApproved: true, optOut: true },
  // Today's calendar: morning, afternoon, and a late call that is tomorrow in UTC.
  {
    exchange: 'NYSE',
    symbol: 'JPM',
    isApproved: true,
    optOut: false,
    calls: [{ dayOffset: 0, hour: 8, minute: 30, isPublished: false, missingAudio: 'absent' }],
  },
  {
    exchange: 'NASDAQ',
    symbol: 'NVDA',
    isApproved: true,
    optOut: false,
    calls: [{ dayOffset: 0, hour: 16, minute: 30, isPublished: false, missingAudio: 'absent' }],
  },
  {
    exchange: 'TSX',
    symbol: 'ATRL',
    isApproved: true,
    optOut: false,
    calls: [{ dayOffset: 0, hour: 22, minute: 30, isPublished: false, missingAudio: 'absent' }],
  },
  // Funds hold no earnings calls: empty company pages.
  { exchange: 'AMEX', symbol: 'CET', hasNoCalls: true },
  { exchange: 'AMEX', symbol: 'CRF', hasNoCalls: true },
];

/**
 * The fiscal quarter a call on `day` reports: the last calendar quarter that ended at least two
 * weeks before it, moved by the company's fiscal shift.
 */
function reportedQuarter(day: Day, shift: number): { year: string; quarter: QuarterName } {
  const { year, month } = dayParts(addDays(day, -15));
  let index = Math.floor((month - 1) / 3) - 1 + shift;
  const fiscalYear = year + Math.floor(index / 4);
  index = ((index % 4) + 4) % 4;
  return { year: String(fiscalYear), quarter: `Q${index + 1}` as QuarterName };
}

function nextWeekday(day: Day): Day {
  const wd = weekday(day);
  if (wd === 6) return addDays(day, 2);
  if (wd === 0) return addDays(day, 1);
  return day;
}

/** Of the published calls, the share with a transcript, and the share whose transcript is only white space. */
const TRANSCRIPT_SHARE = 0.7;
const BLANK_TRANSCRIPT_SHARE = 0.02;
const TRANSCRIPT_WORDS: [number, number] = [1800, 3200];

/**
 * A published call's transcript and its preview. Each has a generator of its own, so the
 * transcripts take nothing from the draws of the rest of the data.
 */
function callTranscript(
  seed: string,
  company: ListedCompany,
  call: { year: string; quarter: string; audioFile: string },
  words: number | 'blank',
): Pick<SampleCall, 'transcript' | 'transcriptPreview'> {
  if (words === 'blank') return { transcript: ' \n\n ', transcriptPreview: null };
  // A call's transcript depends on nothing but these, whatever the day of generation.
  const key = `${seed}/${call.audioFile}/${words}/${company.name}`;
  let made = madeTranscripts.get(key);
  if (made === undefined) {
    made = sampleTranscript(
      Random.derive(seed, `transcript/${call.audioFile}`),
      { name: company.name, ...call },
      words,
    );
    if (madeTranscripts.size >= MADE_TRANSCRIPTS_KEPT) madeTranscripts.clear();
    madeTranscripts.set(key, made);
  }
  return { transcript: made.text, transcriptPreview: { paragraphs: made.paragraphs, words: made.words } };
}

// Making the transcripts is most of a generation's work; a process that generates again (the
// next day, another range of days, a test) takes the calls it made before from here.
const MADE_TRANSCRIPTS_KEPT = 5000;
const madeTranscripts = new Map<string, SampleTranscript>();

function randomTranscript(
  seed: string,
  company: ListedCompany,
  call: { year: string; quarter: string; audioFile: string | null | undefined },
  draw: number,
): Pick<SampleCall, 'transcript' | 'transcriptPreview'> {
  const { audioFile } = call;
  if (!audioFile || draw >= TRANSCRIPT_SHARE + BLANK_TRANSCRIPT_SHARE) {
    return { transcript: null, transcriptPreview: null };
  }
  if (draw >= TRANSCRIPT_SHARE) return callTranscript(seed, company, { ...call, audioFile }, 'blank');
  const words = Random.derive(seed, `transcript-length/${audioFile}`).int(...TRANSCRIPT_WORDS);
  return callTranscript(seed, company, { ...call, audioFile }, words);
}

function planCompany(
  listed: ListedCompany,
  seed: string,
  today: Day,
  firstDay: Day,
  lastDay: Day,
): SampleCompany {
  const rng = Random.derive(seed, `${listed.exchange}_${listed.symbol}`);
  const market = marketOf(listed.exchange);
  const lag = rng.int(18, 50);
  const fiscalShift = rng.chance(0.25) ? rng.int(1, 3) : 0;
  const slot = rng.chance(0.06) ? rng.pick(EVENING_SLOTS) : rng.pick(SLOTS[market]);
  const approval = rng.next();
  const isApproved = approval < 0.8 ? true : approval < 0.92 ? false : undefined;
  const optOutDraw = rng.next();
  const optOut = optOutDraw < 0.03 ? true : optOutDraw < 0.25 ? undefined : false;

  const calls: SampleCall[] = [];
  const { year: firstYear } = dayParts(firstDay);
  const { year: lastYear } = dayParts(lastDay);
  for (let year = firstYear - 1; year <= lastYear; year++) {
    for (const quarterEnd of ['03-31', '06-30', '09-30', '12-31']) {
      const day = nextWeekday(addDays(`${year}-${quarterEnd}`, lag + rng.int(-3, 3)));
      const [hour, minute] = rng.chance(0.1) ? rng.pick(SLOTS[market]) : slot;
      const publishDraw = rng.next();
      const missingDraw = rng.next();
      const textDraw = rng.next();
      const openDraw = rng.next();
      if (day < firstDay || day > lastDay) continue;
      const { year: fiscalYear, quarter } = reportedQuarter(day, fiscalShift);
      const isPast = day < today;
      const isPublished = isPast && publishDraw < (day === addDays(today, -1) ? 0.6 : 0.92);
      // The draw that once picked a one-line transcript's opening, kept so the calls after it
      // stay as they were.
      if (isPublished && textDraw < 0.25) rng.next();
      const audioFile = isPublished
        ? audioFileName(listed.exchange, listed.symbol, fiscalYear, quarter)
        : !isPast || missingDraw < 0.5
          ? undefined
          : null;
      calls.push({
        instant: siteTimeToInstant(day, hour, minute),
        day,
        year: fiscalYear,
        quarter,
        audioFile,
        ...randomTranscript(seed, listed, { year: fiscalYear, quarter, audioFile }, textDraw),
        isCalendarTimeOpen: !isPast && day > addDays(today, 7) && openDraw < 0.03,
      });
    }
  }
  return { ...listed, isApproved, optOut, calls };
}

function applyFixture(company: SampleCompany, fixture: Fixture, today: Day, seed: string): void {
  if (fixture.isApproved !== undefined)
    company.isApproved = fixture.isApproved === 'absent' ? undefined : fixture.isApproved;
  if (fixture.optOut !== undefined) company.optOut = fixture.optOut === 'absent' ? undefined : fixture.optOut;
  if (fixture.hasNoCalls) {
    company.calls = [];
    return;
  }
  for (const f of fixture.calls ?? []) {
    const day = addDays(today, f.dayOffset);
    const { year, quarter } = reportedQuarter(day, 0);
    const isNear = (c: SampleCall) => Math.abs(c.instant - siteTimeToInstant(day, 12, 0)) < 45 * 86_400_000;
    company.calls = company.calls.filter((c) => !(c.year === year && c.quarter === quarter) && !isNear(c));
    const audioFile = f.isPublished
      ? audioFileName(company.exchange, company.symbol, year, quarter)
      : f.missingAudio === 'null'
        ? null
        : undefined;
    company.calls.push({
      instant: siteTimeToInstant(day, f.hour, f.minute),
      day,
      year,
      quarter,
      audioFile,
      ...(audioFile && f.transcriptWords
        ? callTranscript(seed, company, { year, quarter, audioFile }, f.transcriptWords)
        : { transcript: null, transcriptPreview: null }),
      isCalendarTimeOpen: false,
    });
  }
}

const SITE_TITLE = 'Parlivo';

function siteMetadata(seed: string, today: Day) {
  return {
    siteMetadata: {
      title: SITE_TITLE,
      buildVersion: `local-${DATA_VERSION}`,
      buildTime: isoUtc(siteTimeToInstant(today, 0, 0)),
      commitId: `seed-${seed}`.slice(0, 16),
      stage: 'local',
    },
  };
}

function homeCall(company: SampleCompany, call: SampleCall) {
  return {
    companyName: company.name,
    conference_date: isoUtc(call.instant),
    exchange: company.exchange,
    quarter: call.quarter,
    symbol: company.symbol,
    year: call.year,
  };
}

// Made-up rows that pad the symbols list to a benchmark size.
const WORDS_A = [
  'Northern',
  'Pacific',
  'Atlantic',
  'Summit',
  'Harbor',
  'Granite',
  'Silver',
  'Cedar',
  'Prairie',
  'Coastal',
  'Union',
  'Frontier',
  'Meridian',
  'Beacon',
  'Sterling',
  'Evergreen',
];
const WORDS_B = [
  'Minerals',
  'Energy',
  'Capital',
  'Systems',
  'Foods',
  'Logistics',
  'Health',
  'Networks',
  'Materials',
  'Holdings',
  'Resources',
  'Industries',
  'Biosciences',
  'Software',
  'Realty',
  'Motors',
];
const WORDS_C = ['Inc.', 'Corp.', 'Ltd.', 'plc', 'S.A.', 'AG', 'Group', 'Co.'];

function paddingRows(count: number, seed: string, taken: Set<string>): string[] {
  const rng = Random.derive(seed, 'symbols-padding');
  const rows: string[] = [];
  while (rows.length < count) {
    const exchangeIndex = rng.int(0, EXCHANGES.length - 1);
    let symbol = '';
    const length = rng.int(3, 5);
    for (let i = 0; i < length; i++) symbol += String.fromCharCode(65 + rng.int(0, 25));
    const key = `${EXCHANGES[exchangeIndex]}_${symbol}`;
    if (taken.has(key)) continue;
    taken.add(key);
    const name = `${rng.pick(WORDS_A)} ${rng.pick(WORDS_B)} ${rng.pick(WORDS_C)}`;
    rows.push(`${exchangeIndex}\t${symbol}\t${name}`);
  }
  return rows;
}

function dayRange(today: Day, options: GenerateOptions): { firstDay: Day; lastDay: Day } {
  return {
    firstDay: addDays(today, -(options.pastDays ?? PAST_DAYS)),
    lastDay: addDays(today, options.futureDays ?? FUTURE_DAYS),
  };
}

/** Builds the whole data set in memory. */
export function buildSampleData(options: GenerateOptions = {}): SampleData {
  const seed = String(options.seed ?? DEFAULT_SEED);
  const today = options.today ?? siteToday();
  const { firstDay, lastDay } = dayRange(today, options);

  const companies = COMPANIES.map((c) => planCompany(c, seed, today, firstDay, lastDay));
  for (const fixture of FIXTURES) {
    const company = companies.find((c) => c.exchange === fixture.exchange && c.symbol === fixture.symbol);
    if (!company) throw new Error(`fixture company missing: ${fixture.exchange} ${fixture.symbol}`);
    applyFixture(company, fixture, today, seed);
  }
  for (const company of companies) company.calls.sort((a, b) => b.instant - a.instant);

  const audio: Record<string, AudioSource> = {};
  for (const fixture of FIXTURES) {
    for (const f of fixture.calls ?? []) {
      if (!f.isLong) continue;
      const company = companies.find((c) => c.exchange === fixture.exchange && c.symbol === fixture.symbol)!;
      const call = company.calls.find((c) => c.day === addDays(today, f.dayOffset))!;
      audio[call.audioFile!] = { seconds: LONG_AUDIO_SECONDS };
    }
  }
  const allCalls: { company: SampleCompany; call: SampleCall }[] = [];
  for (const company of companies) {
    for (const call of company.calls) {
      allCalls.push({ company, call });
      if (call.audioFile && !audio[call.audioFile]) {
        audio[call.audioFile] = {
          clip: CLIP_FILES[Random.derive(seed, call.audioFile).int(0, CLIP_FILES.length - 1)],
        };
      }
    }
  }
  allCalls.sort(
    (a, b) => a.call.instant - b.call.instant || a.company.symbol.localeCompare(b.company.symbol),
  );

  const files = new Map<string, string>();
  const site = siteMetadata(seed, today);

  // Home document.
  const published = allCalls.filter((x) => x.call.audioFile && x.company.optOut !== true);
  const recent = published.slice(-RECENT_LIST_SIZE).reverse();
  const upcoming = allCalls
    .filter((x) => x.call.day >= today && x.company.optOut !== true)
    .slice(0, UPCOMING_LIST_SIZE);
  const eventsByDay = [];
  for (let i = STATS_DAYS - 1; i >= 0; i--) {
    const day = addDays(today, -i);
    const { year, month, day: d } = dayParts(day);
    const key = Date.UTC(year, month - 1, d);
    eventsByDay.push({
      key_as_string: isoUtc(key),
      key,
      doc_count: allCalls.filter((x) => x.call.day === day).length,
    });
  }
  files.set(
    dataPaths.index,
    asciiJson({
      componentChunkName: 'component---src-pages-index-js',
      path: '/',
      result: {
        data: {
          parlivo: {
            recentCalls: recent.map((x) => homeCall(x.company, x.call)),
            upcomingCalls: upcoming.map((x) => homeCall(x.company, x.call)),
            siteStats: {
              companies: companies.length,
              earnings_events_recorded: allCalls.filter((x) => x.call.audioFile).length,
              events_by_day: eventsByDay,
            },
          },
        },
        pageContext: {},
      },
      staticQueryHashes: ['2841359383', '3159585216'],
    }),
  );

  // Calendar documents, one per day, listing the calls of that day in the site's zone.
  const byDay = new Map<Day, { company: SampleCompany; call: SampleCall }[]>();
  for (const x of allCalls) {
    const list = byDay.get(x.call.day) ?? [];
    list.push(x);
    byDay.set(x.call.day, list);
  }
  for (let day = firstDay; day <= lastDay; day = addDays(day, 1)) {
    const { year, month, day: d } = dayParts(day);
    files.set(
      dataPaths.calendar(day),
      asciiJson({
        componentChunkName: 'component---src-templates-calendar-js',
        path: `/calendar/${year}/${pad(month)}/${pad(d)}/`,
        result: {
          pageContext: {
            dateString: day,
            defaultPath: day === today,
            earningsCalendar: (byDay.get(day) ?? []).map(({ company, call }) => ({
              companyName: company.name,
              conference_date: call.isCalendarTimeOpen ? '' : isoUtc(call.instant),
              exchange: company.exchange,
              quarter: call.quarter,
              symbol: company.symbol,
              year: call.year,
            })),
            hasNext: day < lastDay,
            site,
          },
        },
        staticQueryHashes: ['2841359383'],
      }),
    );
  }

  // Company documents.
  for (const company of companies) {
    const pageContext: Record<string, unknown> = {
      buildVersion: site.siteMetadata.buildVersion,
      earnings: company.calls.map((call) => {
        const earning: Record<string, unknown> = {};
        if (call.audioFile !== undefined) earning.audio_file = call.audioFile;
        earning.conference_date = isoUtc(call.instant);
        earning.quarter = call.quarter;
        earning.transcript = call.transcript;
        earning.transcript_preview = call.transcriptPreview;
        earning.year = call.year;
        return earning;
      }),
      exchange: company.exchange,
    };
    if (company.isApproved !== undefined) pageContext.isApproved = company.isApproved;
    if (company.optOut !== undefined) pageContext.optOut = company.optOut;
    pageContext.securityName = company.name;
    pageContext.symbol = company.symbol;
    pageContext.site = site;
    files.set(
      dataPaths.company(company.exchange, company.symbol),
      asciiJson({
        componentChunkName: 'component---src-templates-company-js',
        path: `/e/${company.exchange.toLowerCase()}/s/${company.symbol.toLowerCase()}/`,
        result: { pageContext },
        staticQueryHashes: ['2841359383'],
      }),
    );
  }

  // Symbols list: exchange number, symbol, name; LF after every row.
  const rows = companies.map((c) => `${EXCHANGES.indexOf(c.exchange)}\t${c.symbol}\t${c.name}`);
  const wanted = options.symbolsSize ?? rows.length;
  if (wanted > rows.length) {
    rows.push(
      ...paddingRows(wanted - rows.length, seed, new Set(companies.map((c) => `${c.exchange}_${c.symbol}`))),
    );
  }
  files.set(dataPaths.symbols, rows.map((r) => `${r}\n`).join(''));
  files.set(dataPaths.audio, `${JSON.stringify(audio, null, 1)}\n`);

  const meta: DataMeta = {
    version: DATA_VERSION,
    seed,
    today,
    firstDay,
    lastDay,
    symbolsSize: rows.length,
    companies: companies.length,
    calls: allCalls.length,
    publishedCalls: allCalls.filter((x) => x.call.audioFile).length,
  };
  files.set(dataPaths.meta, `${JSON.stringify(meta, null, 2)}\n`);
  return { meta, companies, audio, files };
}

/** Writes a fresh data set into `dataDir`, replacing what was there as a whole. */
export async function generateData(dataDir: string, options: GenerateOptions = {}): Promise<DataMeta> {
  const data = buildSampleData(options);
  const target = path.resolve(dataDir);
  await mkdir(path.dirname(target), { recursive: true });
  const unique = `${process.pid}-${Date.now().toString(36)}`;
  const staging = `${target}.staging-${unique}`;
  await rm(staging, { recursive: true, force: true });
  for (const [relative, content] of data.files) {
    const file = path.join(staging, relative);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content, 'utf8');
  }
  const retired = `${target}.old-${unique}`;
  if (existsSync(target)) await rename(target, retired);
  await rename(staging, target);
  await rm(retired, { recursive: true, force: true });
  return data.meta;
}

export async function readMeta(dataDir: string): Promise<DataMeta | undefined> {
  try {
    return JSON.parse(await readFile(path.join(dataDir, dataPaths.meta), 'utf8')) as DataMeta;
  } catch {
    return undefined;
  }
}

export interface EnsureDataOptions extends GenerateOptions {
  dataDir?: string;
}

/**
 * Generates the data when it is missing, was generated for another day, seed or range of days,
 * or holds a symbols list of another size than asked for.
 */
export async function ensureData(
  options: EnsureDataOptions = {},
): Promise<{ isGenerated: boolean; meta: DataMeta }> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const seed = String(options.seed ?? DEFAULT_SEED);
  const today = options.today ?? siteToday();
  const meta = await readMeta(dataDir);
  const { firstDay, lastDay } = dayRange(today, options);
  const isCurrent =
    meta !== undefined &&
    meta.version === DATA_VERSION &&
    meta.seed === seed &&
    meta.today === today &&
    meta.firstDay === firstDay &&
    meta.lastDay === lastDay &&
    (options.symbolsSize === undefined || meta.symbolsSize === options.symbolsSize);
  if (isCurrent) return { isGenerated: false, meta };
  return { isGenerated: true, meta: await generateData(dataDir, { ...options, seed, today }) };
}

function parseArgs(argv: string[]): { out: string; options: GenerateOptions } {
  const options: GenerateOptions = {};
  let out = DEFAULT_DATA_DIR;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--out' && value) {
      out = path.resolve(value);
      i++;
    } else if (arg === '--seed' && value) {
      options.seed = value;
      i++;
    } else if (arg === '--date' && value && /^\d{4}-\d{2}-\d{2}$/.test(value)) {
      options.today = value;
      i++;
    } else if (arg === '--symbols-size' && value && /^\d+$/.test(value)) {
      options.symbolsSize = Number(value);
      i++;
    } else {
      throw new Error(`unknown or incomplete argument: ${arg}`);
    }
  }
  return { out, options };
}

if (require.main === module) {
  (async () => {
    const { out, options } = parseArgs(process.argv.slice(2));
    const meta = await generateData(out, options);
    console.log(
      `Sample data for ${meta.today} (seed ${meta.seed}): ${meta.companies} companies, ${meta.calls} calls, ` +
        `${meta.symbolsSize} symbol rows, days ${meta.firstDay} to ${meta.lastDay}, in ${out}`,
    );
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
