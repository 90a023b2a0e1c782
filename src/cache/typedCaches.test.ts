/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir, readFile } from 'node:fs/promises';

import { listenForTest } from '../../server/testPorts';
import {
  calendarDocument as calendarDocumentShort,
  callJson,
  companyDocument as companyDocumentShort,
  homeDocument as homeDocumentShort,
} from '../../test/builders';
import { ParlivoService } from '../api/ParlivoService';
import { AppConfig } from '../config/AppConfig';
import { DateTime } from '../core/dateTime';
import { ConnectionException, DataShapeError, HttpException, NotFoundException } from '../core/errors';
import { logger } from '../core/logger';
import { Outcome } from '../core/outcome';
import type { DeviceInfo } from '../platform/deviceInfo/types';
import type { Files } from '../platform/files/types';
import { CachingCompanyService } from './CachingCompanyService';
import { CalendarService } from './CalendarService';
import { HomePageCachingService } from './HomePageCachingService';
import { SymbolService } from './SymbolService';
import { nodeFetch } from '../../test/nodeFetch';
import { countingFiles, createNodeFiles, type CountingFiles } from '../../test/nodeFiles';

// Documents as the back end serves them.
const homeDocument = homeDocumentShort(
  [
    callJson({
      companyName: 'Société Générale',
      conference_date: '2024-04-30T11:00:00.000Z',
      exchange: 'OTC',
      quarter: 'Q1',
      symbol: 'SCGLY',
      year: '2024',
    }),
  ],
  [],
) as { result: { data: { parlivo: unknown } } };

const calendarDocument = calendarDocumentShort('2024-05-01', [
  callJson({ conference_date: '2024-05-01T20:30:00.000Z' }),
]);

const companyDocument = (symbol: string, name: string) =>
  companyDocumentShort(symbol, name, [
    {
      audio_file: `nyse-${symbol}-2024-q1.mp3`,
      conference_date: '2024-04-22T21:00:00.000Z',
      quarter: 'Q1',
      year: '2024',
    },
    { audio_file: null, conference_date: '2024-07-22T21:00:00.000Z', quarter: 'Q2', year: '2024' },
  ]);

/**
 * One canned response of the local server, keyed by request path in `routes`. A missing status
 * means 200 and a missing content type means plain text.
 */
interface Route {
  status?: number;
  contentType?: string;
  cacheControl?: string;
  body: string;
}

/**
 * The server and its port last for the whole file; everything below them is rebuilt before each
 * test, so no routes, recorded requests or cache files carry over.
 */
let server: Server;
let port: number;
let routes: Map<string, Route>;
let requests: { path: string; headers: IncomingHttpHeaders }[];
let disk: { files: Files; root: string; dispose(): Promise<void> };
let counted: CountingFiles;
/**
 * The services read this variable through their clock function, so assigning a new value moves the
 * time even for a service that is already built.
 */
let now: DateTime;

/**
 * With the fixed start time of 09:00, the default max-age of 300 seconds gives an expiry of 09:05.
 */
const json = (body: unknown, cacheControl = 'public, max-age=300'): Route => ({
  contentType: 'application/json',
  cacheControl,
  body: JSON.stringify(body),
});

const deviceInfo: DeviceInfo = {
  packageInfo: async () => ({
    appName: 'Parlivo',
    packageName: 'com.parlivo.app',
    version: '1.0.0',
    buildNumber: '7',
  }),
  device: async () => ({
    platform: 'web',
    osVersion: 'test',
    sdkInt: null,
    manufacturer: null,
    model: null,
    brand: null,
    isPhysicalDevice: false,
  }),
};

/**
 * The default port is evaluated at each call, so this must run inside a test, after beforeAll has
 * stored the port.
 */
function client(serverPort = port): ParlivoService {
  return new ParlivoService({
    fetch: nodeFetch,
    host: `127.0.0.1:${serverPort}`,
    scheme: 'http',
    buildNumber: '7',
    commitId: 'abcdef12',
    deviceInfo: () => deviceInfo,
  });
}

const production = new AppConfig({
  stage: 'production',
  host: 'unused',
  buildNumber: '7',
  commitId: 'abcdef12',
});
/**
 * A function rather than a constant, because `counted` is replaced before each test and a shared
 * object would hold on to the files of an earlier one.
 */
const options = () => ({ files: counted.files, clock: () => now });

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    // Recorded before the route is looked up, so requests answered with 404 count as well.
    requests.push({ path, headers: request.headers });
    const route = routes.get(path);
    if (route === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const headers: Record<string, string> = {
      'content-type': route.contentType ?? 'text/plain; charset=utf-8',
    };
    // Without this header getTimeToLive gives null, and an entry with no expiration counts as
    // expired on each later look-up.
    if (route.cacheControl !== undefined) headers['cache-control'] = route.cacheControl;
    response.writeHead(route.status ?? 200, headers).end(route.body);
  });
  // The port can be read only once the server is listening, hence the wait before address().
  await listenForTest(server);
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  routes = new Map();
  requests = [];
  disk = await createNodeFiles();
  counted = countingFiles(disk.files);
  // A local time, so the ISO texts in the cache files carry no zone suffix and the expected
  // strings hold in whichever zone the tests run.
  now = DateTime.local(2024, 5, 1, 9);
  logger.setSinks([]);
});

afterEach(async () => {
  // The wait has to come before the disposal: a look-up returns its value before its file is
  // written, so file work may still be running when a test ends.
  await counted.idle();
  await disk.dispose();
});

/**
 * Repeats the layout built by getParentDirectory for a cache without its own subdirectory. It is a
 * function because the root differs for each test.
 */
const stageDir = () => `${disk.root}/tmp/parlivo/cache/production`;

describe('HomePageCachingService', () => {
  it('loads the home page data, stores it with the max-age expiry, and reads it back after a restart', async () => {
    routes.set('/page-data/index/page-data.json', json(homeDocument));
    const service = new HomePageCachingService(client(), { stage: 'production', ...options() });

    const outcome = await service.getHomePageData();

    expect(outcome.kind).toBe('value');
    const data = Outcome.isValue(outcome) ? outcome.value : null;
    expect(data?.recentCalls.map((call) => [call.companyName, call.exchange, call.quarter])).toEqual([
      ['Société Générale', 'OTC', 'Q1'],
    ]);
    expect(requests.map((r) => r.path)).toEqual(['/page-data/index/page-data.json']);
    // getObject hands out the value and writes the file later, when the thread is idle; reading
    // the file without this wait could find nothing there.
    await service.writesSettled();
    const file = JSON.parse(await readFile(`${stageDir()}/home-page.json`, 'utf8'));
    expect(file.data).toEqual(homeDocument.result.data.parlivo);
    // 09:00 plus the 300 seconds of max-age.
    expect(file.expiration).toBe('2024-05-01T09:05:00.000');

    // A second instance starts with empty memory but shares the files, which is what a restart
    // looks like to the cache. The clock still says 09:00, before the 09:05 expiry, so the
    // background check returns without a second request.
    const restarted = new HomePageCachingService(client(), { stage: 'production', ...options() });
    const again = await restarted.getHomePageData();
    expect(Outcome.isValue(again) && again.value?.toJson()).toEqual(data?.toJson());
    expect(requests).toHaveLength(1);
  });

  it('gives anticipated failures as the failure case and passes data-shape errors on', async () => {
    const service = new HomePageCachingService(client(), { stage: 'production', ...options() });
    // Each check receives the promise itself, not its result, because the data-shape cases reject
    // and must be caught by `rejects`. A null route stands for a page the server does not have.
    const cases: [Route | null, (outcome: Promise<unknown>) => Promise<void>][] = [
      [null, async (o) => expect(await o).toEqual(Outcome.failure(expect.any(NotFoundException)))],
      [
        { status: 500, body: 'boom' },
        async (o) => expect(await o).toEqual(Outcome.failure(expect.any(HttpException))),
      ],
      [json([]), (o) => expect(o).rejects.toThrow(DataShapeError)],
      [{ body: 'not a document' }, (o) => expect(o).rejects.toThrow(DataShapeError)],
      [json({ result: {} }), (o) => expect(o).rejects.toThrow(DataShapeError)],
    ];
    // One service runs through all the cases. This works only because a failed load leaves nothing
    // in memory or on disk, so each round reaches the server again.
    for (const [route, check] of cases) {
      if (route === null) routes.delete('/page-data/index/page-data.json');
      else routes.set('/page-data/index/page-data.json', route);
      await check(service.getHomePageData());
    }
    expect(service.memoryCache.size).toBe(0);
  });

  it('gives a connection failure as the failure case', async () => {
    // Taking a port and releasing it again gives an address where nothing listens, so the
    // connection is refused instead of answered with a status.
    const unused = createServer();
    await listenForTest(unused);
    const closedPort = (unused.address() as AddressInfo).port;
    await new Promise((resolve) => unused.close(resolve));
    const service = new HomePageCachingService(client(closedPort), { stage: 'production', ...options() });

    const outcome = await service.getHomePageData();
    expect(Outcome.isFailure(outcome) && outcome.error).toBeInstanceOf(ConnectionException);
  });
});

describe('CachingCompanyService', () => {
  it('keys and records the company as asked, but requests its page in lower case', async () => {
    routes.set(
      '/page-data/e/nyse/s/ibm/page-data.json',
      json(companyDocument('ibm', 'International Business Machines')),
    );
    const service = new CachingCompanyService(client(), production, options());

    const outcome = await service.getCompany('NYSE', 'IBM');

    expect(requests.map((r) => r.path)).toEqual(['/page-data/e/nyse/s/ibm/page-data.json']);
    const company = Outcome.isValue(outcome) ? outcome.value : null;
    expect([company?.exchange, company?.symbol, company?.name, company?.isApproved, company?.optOut]).toEqual(
      ['NYSE', 'IBM', 'International Business Machines', true, false],
    );
    expect(company?.events.map((e) => [e.year, e.quarter, e.audioFile, e.isDownloaded])).toEqual([
      ['2024', 'Q1', 'nyse-ibm-2024-q1.mp3', false],
      ['2024', 'Q2', null, false],
    ]);
    // The memory key keeps the case of the request, while the file name below is lower case
    // because _getFileSystemCachePath lowers it.
    expect(service.memoryCache.keys()).toEqual(['NYSE_IBM']);
    await service.writesSettled();
    expect(await readdir(`${stageDir()}/company`)).toEqual(['nyse_ibm.json']);
  });

  it('hands each page it reads to its listener (the transcripts), whose texts its file never holds', async () => {
    const earnings = [
      {
        conference_date: '2024-04-22T21:00:00.000Z',
        quarter: 'Q1',
        year: '2024',
        transcript: 'Operator: Welcome.',
      },
    ];
    routes.set('/page-data/e/nyse/s/ibm/page-data.json', json(companyDocumentShort('ibm', 'IBM', earnings)));
    const service = new CachingCompanyService(client(), production, options());
    const seen: unknown[] = [];
    // Set before the look-up, since the page is handed over while it is being loaded; a later
    // look-up answered from the cache reads no page.
    service.onPageRead = (exchange, symbol, page) =>
      seen.push([exchange, symbol, page.result.pageContext.earnings.map((e) => e.transcript)]);
    await service.getCompany('NYSE', 'IBM');
    expect(seen).toEqual([['NYSE', 'IBM', ['Operator: Welcome.']]]);
    await service.writesSettled();
    const file = await readFile(`${stageDir()}/company/nyse_ibm.json`, 'utf8');
    // Checks the field name as well as the text, so an empty transcript field left in the file
    // would fail too.
    expect(file).not.toContain('transcript');
    expect(file).not.toContain('Welcome');
  });

  it('loads only the part of a symbol before its "_"', async () => {
    routes.set('/page-data/e/tsx/s/brk/page-data.json', json(companyDocument('brk', 'Brookfield')));
    const service = new CachingCompanyService(client(), production, options());

    const outcome = await service.getCompany('TSX', 'BRK_B');

    expect(requests.map((r) => r.path)).toEqual(['/page-data/e/tsx/s/brk/page-data.json']);
    expect(Outcome.isValue(outcome) && [outcome.value?.exchange, outcome.value?.symbol]).toEqual([
      'TSX',
      'BRK',
    ]);
    // The key keeps the full symbol although the request and the record use only "BRK", so a
    // look-up of plain "BRK" would have an entry of its own.
    expect(service.memoryCache.keys()).toEqual(['TSX_BRK_B']);
  });

  it('gives a 404 as the failure case holding NotFoundException', async () => {
    const service = new CachingCompanyService(client(), production, options());
    const outcome = await service.getCompany('NYSE', 'NOPE');
    expect(Outcome.isFailure(outcome) && outcome.error).toBeInstanceOf(NotFoundException);
  });

  it('refreshes an expired company in the background and announces the fresh record', async () => {
    routes.set(
      '/page-data/e/nyse/s/ibm/page-data.json',
      json(companyDocument('ibm', 'IBM (old)'), 'max-age=60'),
    );
    const service = new CachingCompanyService(client(), production, options());
    const completed: unknown[] = [];
    // Listening starts before the first look-up, but that one announces nothing: only a background
    // refresh emits on this stream.
    service.onBackgroundRefreshCompleted.listen((event) => completed.push(event.data));
    await service.getCompany('NYSE', 'IBM');

    routes.set(
      '/page-data/e/nyse/s/ibm/page-data.json',
      json(companyDocument('ibm', 'IBM (new)'), 'max-age=60'),
    );
    // The first load at 09:00 with max-age 60 expires at 09:01, so 09:02 makes the entry stale.
    now = now.add({ minutes: 2 });
    const stale = await service.getCompany('NYSE', 'IBM');
    // The old name is the point here: an expired value is returned at once, and the new page is
    // fetched only afterwards.
    expect(Outcome.isValue(stale) && stale.value?.name).toBe('IBM (old)');

    // The refresh is detached, so there is no promise to await. The loop yields until the event
    // arrives, and the limit of 1000 turns makes a missing event fail the next assertion instead
    // of hanging.
    for (let turn = 0; completed.length === 0 && turn < 1000; turn++) await counted.idle();
    expect(completed.map((company) => (company as { name: string }).name)).toEqual(['IBM (new)']);
    // One request for the first load and one for the refresh.
    expect(requests).toHaveLength(2);
  });
});

describe('CalendarService', () => {
  it('loads the page of a day key ("yyyy/MM/dd") from its path and stores it in the calendar directory', async () => {
    routes.set('/page-data/calendar/2024/05/01/page-data.json', json(calendarDocument));
    const service = new CalendarService(client(), production, options());

    const outcome = await service.getCalendarPageData('2024/05/01');

    expect(requests.map((r) => r.path)).toEqual(['/page-data/calendar/2024/05/01/page-data.json']);
    const events = Outcome.isValue(outcome) ? outcome.value?.result.pageContext.earningsCalendar : [];
    expect(events?.map((e) => [e.exchange, e.symbol])).toEqual([['NASDAQ', 'AAPL']]);
    await service.writesSettled();
    // encodeURIComponent turns each "/" of the key into "%2F", then lowered to "%2f", so a day is
    // one flat file and not a nest of year and month directories.
    expect(await readdir(`${stageDir()}/calendar`)).toEqual(['2024%2f05%2f01.json']);
  });
});

describe('SymbolService', () => {
  it('parses the symbols text and passes every failure on', async () => {
    routes.set('/symbols.txt', {
      body: '0\tIBM\tInternational Business Machines\n1\tAAPL\tApple Inc.',
      cacheControl: 'max-age=3600',
    });
    const service = new SymbolService(client(), { stage: 'production', ...options() });

    const symbols = await service.getSymbols();
    // The leading number of each line selects the exchange: 0 gives NYSE and 1 gives NASDAQ.
    expect(symbols?.getAll().map((s) => `${s.exchange}:${s.symbol}`)).toEqual(['NYSE:IBM', 'NASDAQ:AAPL']);
    await service.writesSettled();
    expect(await readdir(stageDir())).toEqual(['symbols.json']);

    // Another stage means another directory, so the symbols.json just written is not found and the
    // loader has to run.
    const failing = new SymbolService(client(), { stage: 'staging', ...options() });
    routes.delete('/symbols.txt');
    await expect(failing.getSymbols()).rejects.toBeInstanceOf(NotFoundException);
    // A JSON content type makes the body an object instead of a string, which cacheMissLoader
    // refuses. The 404 before it was not cached, so this look-up reaches the server.
    routes.set('/symbols.txt', json({ symbols: [] }));
    await expect(failing.getSymbols()).rejects.toThrow(DataShapeError);
  });
});

describe('the development stage', () => {
  const development = new AppConfig({
    stage: 'development',
    host: 'unused',
    buildNumber: '7',
    commitId: 'abcdef12',
  });

  // Fake timers left on would also freeze the timeouts of whatever runs next.
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['calendar page', 4000],
    ['company page', 5000],
  ])('waits before loading a %s, and not for a look-up answered from memory', async (kind, milliseconds) => {
    // Only timeouts need to stand still. The excluded functions stay real so that promises and
    // file operations can progress while the load delay is held.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Stands in for the HTTP client with just the body and cache-control map the loaders read, so
    // no network time mixes with the measured delay.
    const parlivo = {
      getCalendarPageData: jest.fn(async () => ({
        body: calendarDocument,
        cacheControl: new Map([['max-age', '60']]),
      })),
      getCompanyDetails: jest.fn(async () => ({
        body: companyDocument('ibm', 'IBM'),
        cacheControl: new Map([['max-age', '60']]),
      })),
    } as unknown as ParlivoService;
    const lookUp =
      kind === 'calendar page'
        ? (() => {
            // Built once, outside the returned function, so that both look-ups share one memory
            // cache; a service per call would never answer from memory.
            const service = new CalendarService(parlivo, development, {
              files: counted.files,
              // This clock does not follow the fake timers. It stays at 09:00, so the 60-second
              // entry is still fresh at the second look-up and no refresh starts another delay.
              clock: () => now,
            });
            return () => service.getCalendarPageData('2024/05/01');
          })()
        : (() => {
            const service = new CachingCompanyService(parlivo, development, {
              files: counted.files,
              clock: () => now,
            });
            return () => service.getCompany('NYSE', 'IBM');
          })();

    let isDone = false;
    // Not awaited here: the look-up cannot finish until the fake time is advanced below, so
    // awaiting it now would block the test.
    const first = lookUp().then((outcome) => {
      isDone = true;
      return outcome;
    });
    // Lets the search for a cache file end in a miss first, because the delay begins only when the
    // loader runs. Advancing the time earlier would not count towards it.
    await counted.idle();
    // Stops one millisecond short, for example at 3999 of 4000, to prove the full delay is waited;
    // the single millisecond further down completes it.
    await jest.advanceTimersByTimeAsync(milliseconds - 1);
    await counted.idle();
    expect(isDone).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await first).kind).toBe('value');

    expect((await lookUp()).kind).toBe('value');
    // No timer is left pending, so the second look-up did not enter the delay.
    expect(jest.getTimerCount()).toBe(0);
    // Two look-ups but one load, and the loader of the other kind is not touched.
    expect(parlivo.getCalendarPageData).toHaveBeenCalledTimes(kind === 'calendar page' ? 1 : 0);
    expect(parlivo.getCompanyDetails).toHaveBeenCalledTimes(kind === 'company page' ? 1 : 0);
  });
});
