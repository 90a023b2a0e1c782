/*
 * Measures parsing and search code against simpler reference work on generated data, and judges
 * the ratio of the two times rather than absolute milliseconds. `run` makes one symbols text,
 * which `filterFigure` parses and searches and which the parse figure then reads again; the home
 * document is generated separately. Before any search is timed, the tested filter and the plain
 * one must return the same rows, so the ratio compares equal results. `compare` does the timing,
 * and `report` prints each figure and tells whether it stayed within its bound. Results pass
 * through the shared `sink`, which `run` empties at the end.
 */
import { RecentUpdateModel } from '../src/models/homePage';
import { SymbolQuery, Symbols, type SymbolModel } from '../src/models/symbols';

// Three figures of the document records, each against a floor measured beside it in the same run:
// the search over 50,000 symbols, reading the symbols text, and decoding the home document.

const SYMBOL_ROWS = 50_000;
/**
 * A multiple of 5 gives the five kinds of query in `queries` equal shares, here 40 each.
 */
const QUERY_COUNT = 200;
/**
 * The first 400 calls become recent ones and the rest upcoming, so a count of 400 or less would
 * leave the upcoming list empty.
 */
const HOME_CALLS = 500;

/** A small deterministic generator (mulberry32), so that every run measures the same data. */
function random(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence, unaffected by draws
  // from another.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR yields a signed 32-bit number; `>>> 0` makes it unsigned before the division by
    // 2^32. The result is at least 0 and below 1, so `Math.floor(next() * n)` is a valid index
    // into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'American',
  'Atlantic',
  'Pacific',
  'Northern',
  'Global',
  'United',
  'First',
  'National',
  'Energy',
  'Resources',
  'Mining',
  'Gold',
  'Silver',
  'Capital',
  'Financial',
  'Bancorp',
  'Therapeutics',
  'Biosciences',
  'Pharma',
  'Software',
  'Systems',
  'Networks',
  'Semiconductor',
  'Motors',
  'Foods',
  'Brands',
  'Realty',
  'Trust',
  'Royalty',
  'Industries',
  'Technologies',
  'Communications',
  'Health',
  'Medical',
  'Logistics',
  'Airlines',
  'Shipping',
  'Oil',
  'Gas',
  'Uranium',
  'Lithium',
  'Solar',
  'Water',
  'Insurance',
  'Holdings',
  'Partners',
  'Group',
];
const SUFFIXES = ['Inc.', 'Corp.', 'Ltd.', 'plc', 'S.A.', 'Co.', 'LP', 'N.V.', 'AG', 'Limited'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The symbols text: exchange number, ticker and company name per row, like the site publishes it. */
function symbolsText(rows: number): string {
  // Each row takes its values from one sequence, so adding, removing or reordering a draw changes
  // the data after it, and with it what earlier measurements can be compared to.
  const next = random(20240501);
  const lines: string[] = [];
  for (let i = 0; i < rows; i++) {
    let symbol = '';
    // Gives 1 to 5 letters. Tickers are not made unique: about a fifth of the rows have one
    // letter, so 50,000 rows repeat the 26 possible ones many times, and an exact query can meet
    // more rows than its group holds.
    const length = 1 + Math.floor(next() * 5);
    for (let k = 0; k < length; k++) symbol += LETTERS[Math.floor(next() * 26)];
    if (next() < 0.05) symbol += '.' + LETTERS[Math.floor(next() * 3)];
    const words = 1 + Math.floor(next() * 3);
    let name = '';
    for (let k = 0; k < words; k++) name += WORDS[Math.floor(next() * WORDS.length)] + ' ';
    name += SUFFIXES[Math.floor(next() * SUFFIXES.length)];
    lines.push(`${Math.floor(next() * 6)}\t${symbol}\t${name}`);
  }
  // Joining leaves no line break at the end, so splitting the text gives exactly `rows` lines and
  // no empty last one.
  return lines.join('\n');
}

/** What a user types: tickers in either case, parts of tickers and names, and texts that match nothing. */
function queries(models: readonly SymbolModel[]): string[] {
  const next = random(7);
  // Needs a non-empty list; with no models the pick is undefined and reading its symbol throws.
  const pick = () => models[Math.floor(next() * models.length)];
  const result: string[] = [];
  while (result.length < QUERY_COUNT) {
    const model = pick();
    const symbol = model.symbol ?? '';
    const name = model.name ?? '';
    // Each case pushes exactly one text, so the length itself steps through the kinds in turn.
    switch (result.length % 5) {
      case 0:
        result.push(symbol);
        break;
      case 1:
        // Keeps at least the first letter and at most the whole ticker: for "ABCD" the cut is
        // after 1 to 4 letters.
        result.push(symbol.toLowerCase().slice(0, 1 + Math.floor(next() * symbol.length)));
        break;
      case 2: {
        // Starts early enough to leave at least 5 characters in a name of 5 or more. With 12
        // characters the start is 0 to 7 and 2 to 7 characters are asked for; from 7 on, 5 remain
        // and `slice` stops there. The `Math.max` keeps the start at 0 for shorter names.
        const start = Math.floor(next() * Math.max(1, name.length - 4));
        result.push(name.slice(start, start + 2 + Math.floor(next() * 6)));
        break;
      }
      case 3:
        result.push(name.split(' ')[0].toUpperCase());
        break;
      default:
        // No generated name contains "zq", so the name group stays empty and the floor has to look
        // through the name of each row whose symbol does not match.
        result.push('zq' + LETTERS[Math.floor(next() * 26)].toLowerCase() + 'x');
    }
  }
  return result;
}

/**
 * Only the day and hour are drawn; the other fields follow from the index. Call 1, for example, is
 * "Atlantic National Corp.", from words 1 and 7 and suffix 1. One quarter in four is written in
 * lower case.
 */
function callJson(i: number, next: () => number): Record<string, unknown> {
  const exchanges = ['NYSE', 'NASDAQ', 'AMEX', 'TSX', 'TSXV', 'OTC'];
  // Stops at 28, and the hour runs from 8 to 17, so the padded parts form a valid date.
  const day = 1 + Math.floor(next() * 28);
  const hour = 8 + Math.floor(next() * 10);
  return {
    companyName: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${SUFFIXES[i % SUFFIXES.length]}`,
    conference_date: `2024-05-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:30:00.000Z`,
    exchange: exchanges[i % 6],
    quarter: ['Q1', 'Q2', 'q3', 'Q4'][i % 4],
    symbol: `S${i}`,
    year: '2024',
  };
}

/** A home page document with 500 calls in all and a month of daily buckets. */
function homeDocumentText(): string {
  const next = random(99);
  const calls = Array.from({ length: HOME_CALLS }, (_, i) => callJson(i, next));
  return JSON.stringify({
    componentChunkName: 'component---src-pages-index-js',
    path: '/',
    result: {
      data: {
        parlivo: {
          recentCalls: calls.slice(0, 400),
          upcomingCalls: calls.slice(400),
          siteStats: {
            companies: 4312,
            earnings_events_recorded: 81234,
            events_by_day: Array.from({ length: 30 }, (_, d) => ({
              key_as_string: `2024-04-${String(d + 1).padStart(2, '0')}T00:00:00.000Z`,
              key: 1711929600000 + d * 86400000,
              doc_count: Math.floor(next() * 300),
            })),
          },
        },
      },
      pageContext: {},
    },
    staticQueryHashes: ['3649515864', '63159454'],
  });
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's list in order, and compares as numbers, since the default
  // sort compares text and puts 10 before 9. For 4, 1, 3, 2 the median is 2.5; an empty list gives
  // NaN.
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Keeps results alive so that the engine cannot drop the measured work. */
const sink: unknown[] = [];

/**
 * Times `subject` and `floor` in alternating order, `rounds` times each, after `warmUps` runs of
 * each, and gives each one's median (or, with `pick` = 'min', its fastest run) in milliseconds.
 */
function compare(
  rounds: number,
  subject: () => unknown,
  floor: () => unknown,
  warmUps = Math.max(5, rounds >> 2),
  pick: 'median' | 'min' = 'median',
): { subject: number; floor: number } {
  // By default 41 timed rounds follow 10 warm-ups, and 401 follow 100.
  for (let i = 0; i < warmUps; i++) {
    sink[0] = subject();
    sink[0] = floor();
  }
  const subjectTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Even rounds start with the subject and odd ones with the floor, so neither side constantly
    // runs in the wake of the other.
    const first = i % 2 === 0 ? subject : floor;
    const second = first === subject ? floor : subject;
    let t = performance.now();
    sink[0] = first();
    const firstTime = performance.now() - t;
    t = performance.now();
    sink[0] = second();
    const secondTime = performance.now() - t;
    // The order changes from round to round, so each time is filed by the function that ran, not
    // by its position.
    (first === subject ? subjectTimes : floorTimes).push(firstTime);
    (first === subject ? floorTimes : subjectTimes).push(secondTime);
  }
  const summary = pick === 'min' ? (times: number[]) => Math.min(...times) : median;
  return { subject: summary(subjectTimes), floor: summary(floorTimes) };
}

/**
 * One measured pair in milliseconds with the highest ratio allowed; an infinite `bound` marks a
 * figure that is printed for information.
 */
interface Figure {
  readonly label: string;
  readonly subject: number;
  readonly floor: number;
  readonly bound: number;
}

function report(figure: Figure): boolean {
  const ratio = figure.subject / figure.floor;
  // The bound itself still passes: 2.6 ms against 2 ms is 1.3. A floor of 0 ms gives Infinity or
  // NaN, and both fail a finite bound.
  const isWithin = ratio <= figure.bound;
  const isBounded = Number.isFinite(figure.bound);
  console.log(
    `${!isBounded ? 'info' : isWithin ? 'ok  ' : 'FAIL'} ${figure.label}: ${figure.subject.toFixed(3)} ms ` +
      `against ${figure.floor.toFixed(3)} ms, ratio ${ratio.toFixed(2)}${isBounded ? ` (at most ${figure.bound})` : ''}`,
  );
  return isWithin;
}

/** The search floor: one pass over lower-cased columns made beforehand, filling the same three groups. */
function bareFilter(
  query: string,
  models: readonly SymbolModel[],
  lowerSymbols: readonly string[],
  lowerNames: readonly string[],
): SymbolModel[] {
  const q = query.toLowerCase();
  const exact: SymbolModel[] = [];
  const bySymbol: SymbolModel[] = [];
  const byName: SymbolModel[] = [];
  for (let i = 0; i < models.length; i++) {
    const symbol = lowerSymbols[i];
    // The branches exclude each other, so a row lands in at most one group. Once the exact group
    // holds three, further equal symbols are dropped instead of moving on to the next group.
    if (symbol === q) {
      if (exact.length < 3) exact.push(models[i]);
    } else if (symbol.includes(q)) {
      if (bySymbol.length < 3) bySymbol.push(models[i]);
    } else if (byName.length < 5 && lowerNames[i].includes(q)) {
      byName.push(models[i]);
    }
  }
  // Exact and partial symbol matches share three places: one exact match leaves room for two
  // partial ones. With up to five name matches, a result has at most eight rows.
  return [...exact, ...bySymbol.slice(0, Math.max(0, 3 - exact.length)), ...byName];
}

function filterFigure(text: string): Figure[] {
  const symbols = Symbols.fromRawText(text);
  const models = symbols.getAll();
  // Both columns keep the order of `models`, because `bareFilter` uses one index for all three
  // lists.
  const lowerSymbols = models.map((m) => (m.symbol ?? '').toLowerCase());
  const lowerNames = models.map((m) => (m.name ?? '').toLowerCase());
  const qs = queries(models);
  for (const q of qs) {
    const expected = bareFilter(q, models, lowerSymbols, lowerNames);
    const actual = SymbolQuery.filter(q, symbols);
    // Rows are compared by identity and position, so the filter must return the very objects of
    // `getAll()` in the floor's order. The length check also catches extra rows at the end of
    // `actual`.
    if (expected.length !== actual.length || expected.some((m, i) => m !== actual[i])) {
      throw new Error(`SymbolQuery.filter and the floor disagree on "${q}"`);
    }
  }
  // Each query is timed on its own, its fastest of 7 runs standing for it (the least disturbed by
  // other work on the machine); the figure is the median over the 200 queries.
  const perQuery = (run: (q: string) => unknown) => {
    const subject: number[] = [];
    const floor: number[] = [];
    // Runs both sides over all queries once before timing, as each query's own comparison has a
    // single warm-up.
    for (const q of qs) {
      sink[0] = run(q);
      sink[0] = bareFilter(q, models, lowerSymbols, lowerNames);
    }
    for (const q of qs) {
      const m = compare(
        7,
        () => run(q),
        () => bareFilter(q, models, lowerSymbols, lowerNames),
        1,
        'min',
      );
      subject.push(m.subject);
      floor.push(m.floor);
    }
    // The medians are taken separately, so the two times may belong to different queries.
    return { subject: median(subject), floor: median(floor) };
  };
  const onTable = perQuery((q) => SymbolQuery.filter(q, symbols));
  // Freezing acts on the array itself, so it gets its own `getAll()` call; `models` has to stay
  // changeable for the third measurement.
  const frozen = Object.freeze(symbols.getAll());
  const onFrozenList = perQuery((q) => SymbolQuery.filter(q, frozen));
  const onList = perQuery((q) => SymbolQuery.filter(q, models));
  const label = `SymbolQuery.filter over ${SYMBOL_ROWS} symbols, median of ${QUERY_COUNT} queries`;
  return [
    { label: `${label}, on the Symbols table`, ...onTable, bound: 1.3 },
    { label: `${label}, on a frozen getAll() list`, ...onFrozenList, bound: 1.3 },
    // A list that may still change is compared with its index before each search: shown, not bounded.
    { label: `${label}, on a changeable getAll() list`, ...onList, bound: Infinity },
  ];
}

/**
 * The least work that reaches every column: it splits the text but builds no models, which makes
 * it the floor for `Symbols.fromRawText`.
 */
function splitRows(text: string): string[][] {
  const lines = text.split('\n');
  const rows = new Array<string[]>(lines.length);
  for (let i = 0; i < lines.length; i++) rows[i] = lines[i].split('\t');
  return rows;
}

export async function run(): Promise<boolean> {
  const text = symbolsText(SYMBOL_ROWS);
  const figures: Figure[] = [];
  figures.push(...filterFigure(text));

  // An odd number of rounds makes the median one real run instead of the mean of two.
  const parse = compare(
    41,
    () => Symbols.fromRawText(text),
    () => splitRows(text),
  );
  figures.push({
    label: `Symbols.fromRawText of ${SYMBOL_ROWS} rows against splitting into lines and columns`,
    ...parse,
    bound: 2,
  });

  const homeText = homeDocumentText();
  // Parsed once outside the timing, so the subject's time covers `fromJson` alone. Every run
  // receives this same object, so the figure relies on it staying unaltered.
  const homeJson: unknown = JSON.parse(homeText);
  const home = compare(
    401,
    () => RecentUpdateModel.fromJson(homeJson),
    () => JSON.parse(homeText),
  );
  figures.push({
    label: `RecentUpdateModel.fromJson of ${HOME_CALLS} calls against JSON.parse of its text`,
    ...home,
    bound: 2,
  });

  let isWithin = true;
  // `report` stands first because `&&` would otherwise skip it after a failure, and the remaining
  // figures would not be printed.
  for (const figure of figures) isWithin = report(figure) && isWithin;
  sink.length = 0;
  return isWithin;
}
