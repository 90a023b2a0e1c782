import type { FetchLike, HttpResponseLike } from '../src/api/HttpApiService';
import { ParlivoService } from '../src/api/ParlivoService';
import { CachingCompanyService } from '../src/cache/CachingCompanyService';
import { CalendarService } from '../src/cache/CalendarService';
import { HomePageCachingService } from '../src/cache/HomePageCachingService';
import { SymbolService } from '../src/cache/SymbolService';
import { AppConfig } from '../src/config/AppConfig';
import { logger } from '../src/core/logger';

// A fake of the site back end for the controllers' tests, the real typed caches over it, and
// helpers to let asynchronous work settle under fake timers. The documents it serves come from
// `./builders`.

interface Answer {
  status: number;
  contentType: string;
  cacheControl: string | null;
  body: string;
}

interface Held {
  release(): void;
}

/**
 * Answers the site's paths from a table. `isOnline` false makes every request fail as a lost
 * connection; `hold(path)` keeps the next answers of a path back until released, so that a test
 * can order answers; `requests` lists the paths asked for, in order.
 */
export class FakeSiteBackend {
  isOnline = true;
  readonly requests: string[] = [];
  private readonly _answers = new Map<string, Answer>();
  private readonly _holds = new Map<string, Promise<void>>();

  serveJson(path: string, body: unknown, options: { maxAge?: number; status?: number } = {}): void {
    this._answers.set(path, {
      status: options.status ?? 200,
      contentType: 'application/json',
      cacheControl:
        options.maxAge === undefined ? 'public, max-age=300' : `public, max-age=${options.maxAge}`,
      body: JSON.stringify(body),
    });
  }

  serveText(path: string, text: string): void {
    this._answers.set(path, {
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      cacheControl: 'max-age=300',
      body: text,
    });
  }

  serveStatus(path: string, status: number): void {
    this._answers.set(path, {
      status,
      contentType: 'text/plain',
      cacheControl: null,
      body: `status ${status}`,
    });
  }

  /** Requests of the path wait until `release()`; the answer is read when they go on. */
  hold(path: string): Held {
    let release!: () => void;
    this._holds.set(
      path,
      new Promise<void>((resolve) => {
        release = () => {
          this._holds.delete(path);
          resolve();
        };
      }),
    );
    return { release };
  }

  readonly fetch: FetchLike = async (url) => {
    const path = new URL(url).pathname;
    this.requests.push(path);
    const held = this._holds.get(path);
    if (held !== undefined) await held;
    if (!this.isOnline) throw new TypeError('fetch failed: network is unreachable');
    const answer = this._answers.get(path) ?? {
      status: 404,
      contentType: 'text/plain',
      cacheControl: null,
      body: 'not found',
    };
    return response(answer);
  };
}

function response(answer: Answer): HttpResponseLike {
  const headers = new Map<string, string>([['content-type', answer.contentType]]);
  if (answer.cacheControl !== null) headers.set('cache-control', answer.cacheControl);
  const bytes = new TextEncoder().encode(answer.body);
  return {
    status: answer.status,
    headers: {
      get: (name: string) => headers.get(name.toLowerCase()) ?? null,
      forEach: (callback: (value: string, name: string) => void) => headers.forEach(callback),
    },
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

export const testConfig = new AppConfig({
  stage: 'production',
  host: 'backend.test',
  buildNumber: '7',
  commitId: 'abc1234',
});

/** The four document caches over the fake back end, on the installed platform's files. */
export function siteCaches(backend: FakeSiteBackend) {
  const service = new ParlivoService({
    fetch: backend.fetch,
    host: testConfig.host,
    buildNumber: testConfig.buildNumber,
    commitId: testConfig.commitId,
  });
  return {
    service,
    homePageService: new HomePageCachingService(service, { stage: testConfig.stage }),
    symbolService: new SymbolService(service, { stage: testConfig.stage }),
    calendarService: new CalendarService(service, testConfig),
    companyService: new CachingCompanyService(service, testConfig),
  };
}

export const paths = {
  home: '/page-data/index/page-data.json',
  symbols: '/symbols.txt',
  calendar: (dayKey: string) => `/page-data/calendar/${dayKey}/page-data.json`,
  company: (exchange: string, symbol: string) =>
    `/page-data/e/${exchange.toLowerCase()}/s/${symbol.toLowerCase()}/page-data.json`,
};

/** The debug lines written while a test runs (nothing reaches the console). */
export function captureLog(): string[] {
  const lines: string[] = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
  return lines;
}

/** Fake timers that leave the event loop's own queues real, so that promises and stream events flow. */
export function installControllerTimers(now?: Date): void {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'], now });
}

/** Lets every pending promise chain and stream event run, without moving the fake clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
