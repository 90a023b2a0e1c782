/** @jest-environment node */
import { readdir, readFile, writeFile } from 'node:fs/promises';

import { DateTime } from '../core/dateTime';
import { DataShapeError, NotFoundException } from '../core/errors';
import { logger, type LogLevel } from '../core/logger';
import type { Files } from '../platform/files/types';
import { ExpiringDataObject, type SerializesToJson } from './ExpiringDataObject';
import {
  MemoryAndDiskCachingService,
  parseDiskObject,
  type CachingServiceOptions,
} from './MemoryAndDiskCachingService';
import { countingFiles, createNodeFiles, type CountingFiles } from '../../test/nodeFiles';

/**
 * The version usually carries the number of the load that produced the value, so a test can tell a
 * value kept in memory or on disk from a newly loaded one.
 */
class Doc implements SerializesToJson {
  constructor(
    readonly name: string,
    readonly version: number,
  ) {}
  toJson(): Record<string, unknown> {
    return { name: this.name, version: this.version };
  }
  static fromJson(json: Record<string, unknown>): Doc {
    // Wrong field types are refused by throwing, which the damaged-file tests rely on: a record
    // such as { name: 5 } must count as unreadable.
    if (typeof json.name !== 'string' || typeof json.version !== 'number')
      throw new DataShapeError('bad doc');
    return new Doc(json.name, json.version);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Gives a test control over when a load or a write ends. The promise constructor runs its callback
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A cache whose loader answers from a queue of scripted results, counting its calls. Its look-ups
 * also wait for the file they write, so that a test can read the disk after one, unless
 * `waitsForWrites` is off.
 */
class TestCache extends MemoryAndDiskCachingService<Doc> {
  loads: string[] = [];
  waitsForWrites = true;

  /**
   * The wait comes after the value is known and doesn't change it. A test that holds a write open
   * must turn the wait off, or its look-up would hang until that write ends.
   */
  override async getObject(key: string): Promise<Doc | null> {
    const value = await super.getObject(key);
    if (this.waitsForWrites) await this.writesSettled();
    return value;
  }
  /**
   * By default a value is named after its key, lives 60 seconds and has the call number as its
   * version. Calls are counted across all keys, so loading a and then b gives versions 1 and 2.
   */
  answer: (key: string, call: number) => Promise<ExpiringDataObject<Doc>> = async (key, call) =>
    new ExpiringDataObject(new Doc(key, call), 60);

  cacheMissLoader(key: string): Promise<ExpiringDataObject<Doc>> {
    // The key is recorded before the answer is asked for, so the first call has number 1, and
    // failed loads are counted too.
    this.loads.push(key);
    return this.answer(key, this.loads.length);
  }

  deserialize(object: Record<string, unknown> | null): Doc {
    if (object === null) throw new DataShapeError('A cache file without data');
    return Doc.fromJson(object);
  }
}

let disk: { files: Files; root: string; dispose(): Promise<void> };
let counted: CountingFiles;
let now: DateTime;
let lines: { level: LogLevel; line: string }[];

/**
 * The 250 microseconds show up as .000250 in the stored texts, which proves that the records keep
 * more than milliseconds.
 */
const START = DateTime.local(2024, 5, 1, 12, 0, 0, 0, 250);
/**
 * Lets the promise callbacks already queued run, but doesn't wait for file operations; for those
 * the tests use writesSettled or idle.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function makeCache(capacity = 100, options: CachingServiceOptions = {}): TestCache {
  // The clock reads the variable at each call, so assigning a new time moves an existing cache
  // forward. Options come last and can replace the files, the stage or the clock.
  return new TestCache(capacity, { stage: 'production', files: counted.files, clock: () => now, ...options });
}

async function cacheDir(sub = ''): Promise<string> {
  // Without a subdirectory no slash is added, as such files lie directly in the stage's directory.
  return `${disk.root}/tmp/parlivo/cache/production${sub === '' ? '' : `/${sub}`}`;
}

async function readRecord(file: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(`${await cacheDir()}/${file}`, 'utf8'));
}

/**
 * Collects three streams in one array, so that a test can check the order of events across them.
 */
function listen(cache: TestCache): unknown[][] {
  const events: unknown[][] = [];
  cache.onBackgroundRefreshInitiated.listen((e) => events.push(['initiated', e]));
  cache.onBackgroundRefreshCompleted.listen((e) => events.push(['completed', e]));
  cache.onBackgroundRefreshFailed.listen((e) => events.push(['failed', e]));
  return events;
}

// Each test gets its own disk, clock and log, so no cache file or log line carries over from the
// one before.
beforeEach(async () => {
  disk = await createNodeFiles();
  counted = countingFiles(disk.files);
  now = START;
  lines = [];
  logger.setSinks([(level, line) => lines.push({ level, line })]);
});

afterEach(async () => {
  // A background refresh may still be writing when a test ends; its file operations must finish
  // before the directory is removed.
  await counted.idle();
  await disk.dispose();
});

describe('look-ups', () => {
  it('loads a missing key once, writes its file, and emits no refresh event', async () => {
    const cache = makeCache();
    const events = listen(cache);

    const value = await cache.getObject('home-page');

    expect(value).toEqual(new Doc('home-page', 1));
    expect(cache.loads).toEqual(['home-page']);
    const text = await readFile(`${await cacheDir()}/home-page.json`, 'utf8');
    // Comparing the keys as a list also fixes their order in the file, which the object comparison
    // below ignores. The expiration there is the load time plus the default 60 seconds, 12:01:00.
    expect(Object.keys(JSON.parse(text))).toEqual(['data', 'dateLoaded', 'expiration']);
    expect(JSON.parse(text)).toEqual({
      data: { name: 'home-page', version: 1 },
      dateLoaded: '2024-05-01T12:00:00.000250',
      expiration: '2024-05-01T12:01:00.000250',
    });
    // Only the cache file remains: the temporary file of the write was moved into place.
    expect(await readdir(await cacheDir())).toEqual(['home-page.json']);
    // Event deliveries are asynchronous, so an empty list proves something only after they had
    // time to arrive.
    await flush();
    expect(events).toEqual([]);
  });

  it('answers a loaded value before its file is written, and logs a failed write', async () => {
    const writeStarted = deferred<void>();
    const write = deferred<void>();
    const cache = makeCache(100, {
      files: {
        ...counted.files,
        // Signals that the write has begun and then leaves it open, so the look-up can be observed
        // in between.
        writeText: () => {
          writeStarted.resolve();
          return write.promise;
        },
      },
    });
    // The test's own look-up would otherwise wait for the very write that is being held open.
    cache.waitsForWrites = false;

    let answered: unknown = 'no answer while the file is being written';
    const lookUp = cache.getObject('home-page').then((value) => (answered = value));
    await writeStarted.promise;
    await flush();
    expect(answered).toEqual(new Doc('home-page', 1));
    expect(lines.some((l) => l.line.startsWith('<home-page> Could not write'))).toBe(false);

    write.reject(new Error('disk full'));
    await Promise.all([lookUp, cache.writesSettled()]);
    // The pattern uses [^]* because, unlike a dot, it also matches line breaks between the message
    // and the error's text.
    expect(lines).toContainEqual({
      level: 'warn',
      line: expect.stringMatching(/^<home-page> Could not write the cache file\.[^]*disk full/),
    });
  });

  it('writes the file of a loaded value at the next idle moment, not while the value is being drawn', async () => {
    const idle: (() => void)[] = [];
    const global = globalThis as { requestIdleCallback?: (run: () => void) => number };
    global.requestIdleCallback = (run) => idle.push(run);
    try {
      const cache = makeCache();
      cache.waitsForWrites = false;
      await expect(cache.getObject('home-page')).resolves.toEqual(new Doc('home-page', 1));
      await flush();
      // The value has been answered and the queue has run, yet no write was attempted: it still
      // waits in the idle list.
      expect(counted.calls.get('writeText') ?? 0).toBe(0);

      for (const run of idle.splice(0)) run();
      await cache.writesSettled();
      expect(JSON.parse(await readFile(`${await cacheDir()}/home-page.json`, 'utf8')).data).toEqual({
        name: 'home-page',
        version: 1,
      });
    } finally {
      // If it stayed, writes in later tests would wait for callbacks that nobody runs.
      delete global.requestIdleCallback;
    }
  });

  it('neither checks nor creates the cache directory on a look-up, and reads a missing file as a miss', async () => {
    // With room for one entry, AAPL pushes IBM out of memory, so the third look-up has to go to
    // the file.
    const cache = makeCache(1, { baseCacheDir: 'company' });
    await cache.getObject('NYSE_IBM');
    await cache.getObject('NYSE_AAPL');
    expect(await cache.getObject('NYSE_IBM')).toEqual(new Doc('NYSE_IBM', 1));

    expect(cache.loads).toEqual(['NYSE_IBM', 'NYSE_AAPL']);
    expect([counted.calls.get('exists'), counted.calls.get('makeDirectory')]).toEqual([undefined, undefined]);
    // Two reads found no file and led to loads; the third found IBM's file. A missing file is thus
    // noticed by the read itself, with no warning logged.
    expect(counted.calls.get('readText')).toBe(3);
    expect(lines.filter((l) => l.level === 'warn')).toEqual([]);
  });

  it('shares one load between concurrent look-ups of a key, also its failure', async () => {
    const cache = makeCache();
    const gate = deferred<ExpiringDataObject<Doc>>();
    // Holding the load open makes sure that the second look-up arrives while the first is still
    // running.
    cache.answer = () => gate.promise;

    const first = cache.getObject('NYSE_IBM');
    const second = cache.getObject('NYSE_IBM');
    await flush();
    gate.resolve(new ExpiringDataObject(new Doc('ibm', 1), 300));
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers receive the same object.
    expect(a).toBe(b);
    expect(cache.loads).toEqual(['NYSE_IBM']);

    const failure = new NotFoundException('/page-data/e/nyse/s/xyz/page-data.json');
    cache.answer = () => Promise.reject(failure);
    // Both look-ups must reject with the same error object, so a screen can't get a different
    // reason from the one that started the load.
    const results = await Promise.allSettled([cache.getObject('NYSE_XYZ'), cache.getObject('NYSE_XYZ')]);
    expect(results).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    expect(cache.memoryCache.has('NYSE_XYZ')).toBe(false);
    expect(cache.memoryCache.isLoading('NYSE_XYZ')).toBe(false);

    // Nothing was stored: the next look-up asks the back end again.
    cache.answer = async (key) => new ExpiringDataObject(new Doc(key, 9), 60);
    expect(await cache.getObject('NYSE_XYZ')).toEqual(new Doc('NYSE_XYZ', 9));
    // XYZ appears twice: once for the two look-ups that shared a failure, once for the retry.
    expect(cache.loads).toEqual(['NYSE_IBM', 'NYSE_XYZ', 'NYSE_XYZ']);
  });

  it('answers a memory hit without any file or network access', async () => {
    const cache = makeCache();
    await cache.getObject('home-page');
    await counted.idle();
    // The counters restart after the first look-up's file work is over, so the total below belongs
    // to the second look-up alone.
    counted.reset();

    // At 59 of 60 seconds the entry is still fresh, and the log gives the remaining second as
    // 0:00:01.000.
    now = START.add({ seconds: 59 });
    expect(await cache.getObject('home-page')).toEqual(new Doc('home-page', 1));
    await counted.idle();

    expect(counted.total()).toBe(0);
    expect(cache.loads).toHaveLength(1);
    expect(lines.map((l) => l.line)).toContain(
      '<home-page> Expiration is in: 0:00:01.000, not refreshing just yet.',
    );
  });

  it('keeps only the most recent key of a capacity-1 cache in memory and reads the other back from its file', async () => {
    const cache = makeCache(1);
    await cache.getObject('calendar-a');
    await cache.getObject('calendar-b');
    expect(cache.memoryCache.keys()).toEqual(['calendar-b']);

    counted.reset();
    // Version 1 shows that the value came from its file; a reload would have been the third call.
    // Reading it back evicts calendar-b in turn.
    expect(await cache.getObject('calendar-a')).toEqual(new Doc('calendar-a', 1));
    expect(cache.loads).toEqual(['calendar-a', 'calendar-b']);
    expect(counted.calls.get('readText')).toBe(1);
    expect(cache.memoryCache.keys()).toEqual(['calendar-a']);
  });

  it('keeps keys that differ in letter case apart in memory but shares their file', async () => {
    const cache = makeCache(100, { baseCacheDir: 'company' });
    await cache.getObject('NYSE_IBM');
    // The memory key keeps its case and misses, but the file name is in lower case and matches.
    // The value read back still has the name it was stored under.
    const fromFile = await cache.getObject('nyse_ibm');

    expect(cache.loads).toEqual(['NYSE_IBM']);
    expect(fromFile).toEqual(new Doc('NYSE_IBM', 1));
    expect(cache.memoryCache.keys()).toEqual(['NYSE_IBM', 'nyse_ibm']);
    expect(await readdir(await cacheDir('company'))).toEqual(['nyse_ibm.json']);
  });

  // File names are lower-cased, and characters outside the accepted set become percent-encoded
  // UTF-8 bytes: é gives %c3%a9. The percent sign is encoded too, so 100% becomes 100%25. A lone
  // surrogate has no UTF-8 form and is stored as the replacement character, %ef%bf%bd.
  it.each([
    ['home-page', '', 'home-page.json'],
    ['2024-05-01', 'calendar', '2024-05-01.json'],
    ['NYSE_BRK.A', 'company', 'nyse_brk.a.json'],
    ['A B/C?é', 'company', 'a%20b%2fc%3f%c3%a9.json'],
    ['100%', 'company', '100%25.json'],
    ['NYSE_😀', 'company', 'nyse_%f0%9f%98%80.json'],
    ['NYSE_\ud83d', 'company', 'nyse_%ef%bf%bd.json'],
  ])('stores key %j under %j as %j', async (key, baseCacheDir, file) => {
    const cache = makeCache(100, { baseCacheDir });
    await cache.getObject(key);
    expect(await readdir(await cacheDir(baseCacheDir))).toEqual([file]);
  });

  it('lays out each stage in its own directory below the temporary directory', async () => {
    const cache = makeCache(1, { stage: 'development', baseCacheDir: 'calendar' });
    expect(await cache.getParentDirectory()).toBe(`${disk.root}/tmp/parlivo/cache/development/calendar`);
  });
});

/** Writes the file of a key as an earlier run of the app would have, holding Doc('old', 1). */
async function seedFile(key: string, timeToLive: number | null): Promise<void> {
  // A separate cache does the writing, so the cache under test starts with empty memory and must
  // read the file. The expiry is counted from the current test clock, so seed before moving the
  // clock.
  const seeding = makeCache();
  seeding.answer = async () => new ExpiringDataObject(new Doc('old', 1), timeToLive);
  await seeding.getObject(key);
  await counted.idle();
}

describe('expiry and background refresh', () => {
  it('returns an expired file value at once, then refreshes it and announces the start and the result', async () => {
    await seedFile('home-page', 60);
    // Exactly 60 seconds later the clock equals the stored expiration, and that already counts as
    // expired.
    now = START.add({ seconds: 60 });
    const cache = makeCache();
    const events = listen(cache);
    const gate = deferred<ExpiringDataObject<Doc>>();
    cache.answer = () => gate.promise;

    // The refresh is still held at the gate here, so the old value can't have waited for it.
    expect(await cache.getObject('home-page')).toEqual(new Doc('old', 1));
    await flush();
    expect(events).toEqual([['initiated', true]]);

    const fresh = new ExpiringDataObject(new Doc('new', 2), 120);
    gate.resolve(fresh);
    await counted.idle();
    expect(events).toEqual([
      ['initiated', true],
      ['completed', fresh],
    ]);
    // The refreshed object itself is now in memory. Its expiration below is 12:01:00, the time of
    // the refresh, plus 120 seconds: 12:03:00.
    expect(await cache.getObject('home-page')).toBe(fresh.data);
    expect(cache.loads).toEqual(['home-page']);
    expect(await readRecord('home-page.json')).toMatchObject({
      data: { name: 'new', version: 2 },
      expiration: '2024-05-01T12:03:00.000250',
    });
    expect(lines.map((l) => l.line)).toEqual(
      expect.arrayContaining([
        '<home-page> About to call cache miss loader...',
        '<home-page> Done! Got fresh result!',
        '<home-page> Got fresh result!!',
      ]),
    );
  });

  it('tells when a value was fetched in this run: none for one read from its file, the fetch time for a loaded or refreshed one', async () => {
    await seedFile('home-page', 60);
    now = START.add({ seconds: 60 });
    const cache = makeCache();
    const gate = deferred<ExpiringDataObject<Doc>>();
    // The first call is the refresh of the expired home page and waits at the gate; later calls
    // answer at once.
    cache.answer = async (key, call) =>
      call === 1 ? gate.promise : new ExpiringDataObject(new Doc(key, call), 60);
    const kept = await cache.getObject('home-page');
    expect(cache.fetchedAt(kept)).toBeNull();
    now = START.add({ seconds: 90 });
    const fresh = new ExpiringDataObject(new Doc('new', 2), 120);
    gate.resolve(fresh);
    await counted.idle();
    expect(await cache.getObject('home-page')).toBe(fresh.data);
    // The look-up ran at 60 seconds and the result arrived at 90; the time of arrival is what
    // counts.
    expect(cache.fetchedAt(fresh.data)).toBe(START.add({ seconds: 90 }).millisecondsSinceEpoch);
    now = START.add({ seconds: 100 });
    const loaded = await cache.getObject('other');
    expect(cache.fetchedAt(loaded)).toBe(START.add({ seconds: 100 }).millisecondsSinceEpoch);
    // The same value as a new start reads it back from its file.
    const restarted = makeCache();
    // The file does hold a dateLoaded, but a value read from it reports no fetch time in the new
    // cache.
    expect(restarted.fetchedAt(await restarted.getObject('other'))).toBeNull();
    expect(cache.fetchedAt(null)).toBeNull();
  });

  it('keeps the stale value in memory and on disk when the refresh fails, and reports the error', async () => {
    await seedFile('home-page', 60);
    now = START.add({ minutes: 5 });
    const cache = makeCache();
    const events = listen(cache);
    const offline = new Error('offline');
    cache.answer = () => Promise.reject(offline);

    // The failed refresh doesn't reach the caller, who already has the old value; the error goes
    // to the failure event and the log.
    expect(await cache.getObject('home-page')).toEqual(new Doc('old', 1));
    await counted.idle();

    expect(events).toEqual([
      ['initiated', true],
      ['failed', offline],
    ]);
    expect(lines.some((l) => l.line.startsWith('<home-page> Failed background refresh.'))).toBe(true);
    expect((await readRecord('home-page.json')).data).toEqual({ name: 'old', version: 1 });
    expect(cache.memoryCache.has('home-page')).toBe(true);
  });

  it('refreshes after every look-up that does not load an entry without expiry', async () => {
    const cache = makeCache();
    // Without cache headers the time to live is null, which is stored as a null expiration and
    // never counts as fresh.
    cache.answer = async (key, call) =>
      new ExpiringDataObject(new Doc(key, call), cache.getTimeToLive({ cacheControl: null }));
    const events = listen(cache);

    await cache.getObject('symbols');
    expect((await readRecord('symbols.json')).expiration).toBeNull();
    await counted.idle();
    // The first look-up loaded the value itself, so no refresh follows it.
    expect(events).toEqual([]);

    expect(await cache.getObject('symbols')).toEqual(new Doc('symbols', 1));
    await counted.idle();
    // Each look-up returns what the previous one left behind: the second gives version 1 and
    // starts load 2, the third gives version 2 and starts load 3. That makes three loads but two
    // refreshes.
    expect(await cache.getObject('symbols')).toEqual(new Doc('symbols', 2));
    await counted.idle();
    expect(cache.loads).toHaveLength(3);
    expect(events.filter(([kind]) => kind === 'initiated')).toHaveLength(2);
  });

  it('reads back a file whose expiration is null, and refreshes its value', async () => {
    await seedFile('symbols', null);
    expect((await readRecord('symbols.json')).expiration).toBeNull();
    const cache = makeCache();
    const events = listen(cache);
    expect(await cache.getObject('symbols')).toEqual(new Doc('old', 1));
    await counted.idle();
    expect(events.map(([kind]) => kind)).toEqual(['initiated', 'completed']);
    // The new cache counts its own calls, so its first refresh yields version 1.
    expect(await cache.getObject('symbols')).toEqual(new Doc('symbols', 1));
  });

  it('does not put back a key evicted while its refresh ran, so a full cache keeps the newer entry', async () => {
    await seedFile('home-page', 60);
    now = START.add({ minutes: 5 });
    const cache = makeCache(1);
    const gate = deferred<ExpiringDataObject<Doc>>();
    cache.answer = (key, call) =>
      key === 'home-page' ? gate.promise : Promise.resolve(new ExpiringDataObject(new Doc(key, call), 60));
    await cache.getObject('home-page');
    // Loading symbols evicts home-page while that key's refresh is still waiting at the gate.
    await cache.getObject('symbols');
    expect(cache.memoryCache.keys()).toEqual(['symbols']);
    gate.resolve(new ExpiringDataObject(new Doc('new', 3), 60));
    await counted.idle();
    expect(cache.memoryCache.keys()).toEqual(['symbols']);
    // The late result is left out of memory but still written to disk, so the next read of the
    // file finds the newer value.
    expect((await readRecord('home-page.json')).data).toEqual({ name: 'new', version: 3 });
  });

  it('treats a zero or negative max-age as stale at once', async () => {
    const cache = makeCache();
    // With a lifetime of 0 the expiration equals the load time, so the second look-up starts a
    // refresh although the clock hasn't moved.
    cache.answer = async (key, call) => new ExpiringDataObject(new Doc(key, call), call === 1 ? 0 : -5);
    await cache.getObject('home-page');
    await cache.getObject('home-page');
    await counted.idle();
    expect(cache.loads).toHaveLength(2);
  });

  it('reads the time to live from max-age only', () => {
    const cache = makeCache();
    // The directive's name must match exactly, including case and spaces. Its value may have
    // surrounding spaces and a sign but must be a whole decimal number; fractions, hex, empty text
    // and a number too large give null.
    const table: [Map<string, string | null> | null, number | null][] = [
      [null, null],
      [new Map([['no-cache', null]]), null],
      [new Map([['Max-Age', '60']]), null],
      [new Map([['max-age ', '60']]), null],
      [new Map([['max-age', null]]), null],
      [new Map([['max-age', '60']]), 60],
      [new Map([['max-age', ' 60 ']]), 60],
      [new Map([['max-age', '+5']]), 5],
      [new Map([['max-age', '-1']]), -1],
      [new Map([['max-age', '6.5']]), null],
      [new Map([['max-age', 'abc']]), null],
      [new Map([['max-age', '']]), null],
      [new Map([['max-age', '0x10']]), null],
      [new Map([['max-age', '99999999999999999999']]), null],
    ];
    for (const [cacheControl, expected] of table) {
      // The input is placed on both sides so that a failing row names itself in the message.
      expect([cacheControl, cache.getTimeToLive({ cacheControl })]).toEqual([cacheControl, expected]);
    }
  });

  it('clamps an expiry beyond the date-time range instead of failing the look-up', async () => {
    const cache = makeCache();
    // Nine quadrillion seconds lie far beyond any date, so the stored expiration is a limit. The
    // check asks just that it still parses and falls more than 365,000 days ahead.
    cache.answer = async () => new ExpiringDataObject(new Doc('far', 1), 9_000_000_000_000_000);
    await cache.getObject('home-page');
    const expiration = (await readRecord('home-page.json')).expiration as string;
    expect(DateTime.parse(expiration).isAfter(START.add({ days: 365 * 1000 }))).toBe(true);
  });
});

describe('damaged and unwritable files', () => {
  // The default expiration is far in the future, so a reload in these tests comes from the damage
  // and not from expiry.
  const valid = (data: unknown, expiration: unknown = '2099-01-01T00:00:00.000') =>
    JSON.stringify({ data, dateLoaded: '2024-05-01T12:00:00.000', expiration });

  // The rows fail at different stages: parsing the text, checking the record's shape, or building
  // the value. The truncated one stops after 25 characters, in the middle of the "version" key.
  it.each([
    ['not JSON', 'garbage{'],
    ['a truncated record', valid({ name: 'x', version: 1 }).slice(0, 25)],
    ['an array', '[]'],
    ['a string', '"text"'],
    ['data that is not an object', valid([1, 2])],
    ['data the reader refuses', valid({ name: 5 })],
    ['no data', valid(null)],
    ['an expiration that is not a date-time', valid({ name: 'x', version: 1 }, 'tomorrow')],
    ['an expiration of the wrong type', valid({ name: 'x', version: 1 }, 17)],
  ])(
    'counts a file holding %s as a miss: logs it, reloads and replaces the file',
    async (_label, content) => {
      const directory = await cacheDir();
      // Nothing has been written on this disk yet, and writeFile doesn't create missing
      // directories.
      await disk.files.makeDirectory(directory);
      await writeFile(`${directory}/home-page.json`, content);
      const cache = makeCache();

      expect(await cache.getObject('home-page')).toEqual(new Doc('home-page', 1));

      expect(cache.loads).toEqual(['home-page']);
      expect(
        lines.some((l) => l.level === 'warn' && l.line.startsWith('<home-page> Unreadable cache file')),
      ).toBe(true);
      // Parsing the file again shows that the reload replaced the damaged content, so the next
      // start won't miss on it.
      const replaced = parseDiskObject(await readFile(`${directory}/home-page.json`, 'utf8'));
      expect(replaced.data).toEqual({ name: 'home-page', version: 1 });
    },
  );

  it('returns and keeps a loaded value whose file cannot be written, and logs the failure', async () => {
    const cache = makeCache(100, {
      files: { ...disk.files, writeText: () => Promise.reject(new Error('disk full')) },
    });

    expect(await cache.getObject('home-page')).toEqual(new Doc('home-page', 1));
    // No file exists, so this answer can come just from memory; the single load below confirms it.
    expect(await cache.getObject('home-page')).toEqual(new Doc('home-page', 1));

    expect(cache.loads).toEqual(['home-page']);
    expect(
      lines.some(
        (l) => l.level === 'warn' && l.line.startsWith('<home-page> Could not write the cache file.'),
      ),
    ).toBe(true);
    expect(lines.some((l) => l.line.includes('disk full'))).toBe(true);
  });

  it('removes the temporary file when it cannot be moved into place', async () => {
    const cache = makeCache(100, { files: { ...disk.files, move: () => Promise.reject(new Error('busy')) } });
    expect(await cache.getObject('home-page')).toEqual(new Doc('home-page', 1));
    // The text had been written under a temporary name before the move failed; the empty directory
    // shows that it was deleted again.
    expect(await readdir(await cacheDir())).toEqual([]);
  });

  it('never writes a cache file in place, so an interrupted write leaves the previous file whole', async () => {
    const writes: string[] = [];
    await seedFile('home-page', 60);
    now = START.add({ minutes: 5 });
    const interrupted: Files = {
      ...disk.files,
      // Leaves half the text on disk and then fails, as a write cut short would.
      writeText: async (path, text) => {
        writes.push(path);
        await disk.files.writeText(path, text.slice(0, text.length / 2));
        throw new Error('the app was killed');
      },
    };
    // This cache bypasses the shared counters, so it needs its own to wait for its background
    // work.
    const interruptedCounted = countingFiles(interrupted);
    const cache = makeCache(100, { files: interruptedCounted.files });
    const events = listen(cache);

    expect(await cache.getObject('home-page')).toEqual(new Doc('old', 1));
    await interruptedCounted.idle();

    // A failed write doesn't make the refresh fail: the new value was loaded, so completion is
    // announced and the write error is just logged.
    expect(events.map(([kind]) => kind)).toEqual(['initiated', 'completed']);
    expect(writes).toHaveLength(1);
    // The half-written text went to another path, which is why the previous record is still whole
    // for the restarted cache below.
    expect(writes[0]).not.toBe(`${await cacheDir()}/home-page.json`);
    expect(
      lines.some((l) => l.line.startsWith('<home-page> Could not write the refreshed cache file.')),
    ).toBe(true);
    // A new start of the app still finds the previous record.
    const restarted = makeCache();
    expect(await restarted.getObject('home-page')).toEqual(new Doc('old', 1));
  });
});
