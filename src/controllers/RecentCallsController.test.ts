/** @jest-environment node */
import { call, homeDocument } from '../../test/builders';
import {
  captureLog,
  FakeSiteBackend,
  paths,
  settle,
  siteCaches,
  installControllerTimers,
} from '../../test/controllerFixtures';
import { installFakePlatform } from '../../test/fakePlatform';
import { Analytics, type AnalyticsBackend } from '../analytics/Analytics';
import { DataShapeError } from '../core/errors';
import { registry } from '../core/registry';
import { replacePlatform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity/types';
import { FakeFiles } from '../platform/files/fake';
import { RecentCallsController } from './RecentCallsController';

/**
 * One row per symbol, split by tabs: a number for the exchange, the symbol, the name. The keys
 * checked in the first test show the mapping: 0 gives NYSE_IBM, 1 gives NASDAQ_AAPL.
 */
const SYMBOLS = '0\tIBM\tInternational Business Machines\n1\tAAPL\tApple Inc.\n1\tAMZN\tAmazon.com Inc.\n';

let fakes: ReturnType<typeof installFakePlatform>;
let backend: FakeSiteBackend;
let log: string[];

beforeEach(() => {
  installControllerTimers();
  log = captureLog();
  // Has to come before a controller starts: without `facilities` among its services, the
  // controller takes connectivity from the installed platform when it initialises.
  fakes = installFakePlatform();
  backend = new FakeSiteBackend();
  // Both lists are filled by default, so a connectivity change reloads nothing unless a test
  // empties one of them or starts offline.
  backend.serveJson(paths.home, homeDocument([call('IBM'), call('AAPL')], [call('AMZN')]));
  backend.serveText(paths.symbols, SYMBOLS);
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

/** Registers the controller as the root does, over real caches on the fake back end. */
async function start(): Promise<RecentCallsController> {
  const caches = siteCaches(backend);
  // Putting the controller in the registry is what initialises it: from there it starts both loads
  // and subscribes to connectivity and to the background refresh events.
  const controller = registry.put(
    RecentCallsController,
    new RecentCallsController({
      homePageService: caches.homePageService,
      symbolService: caches.symbolService,
    }),
    { permanent: true },
  );
  // The loads at start are detached, so there is no promise of theirs to wait for; settling lets
  // them finish before a test looks at the lists.
  await settle();
  return controller;
}

/**
 * A controller holding the lists and symbols of a completed start, over fresh caches and an
 * empty disk, so that its next look-up goes to the back end again.
 */
async function loadedThenFresh(): Promise<RecentCallsController> {
  const loaded = await start();
  replacePlatform({ files: new FakeFiles() });
  const caches = siteCaches(backend);
  // Not put in the registry, so its `onInit` does not run: it loads nothing by itself and listens
  // to nothing, and a test sees just the loads it asks for.
  const controller = new RecentCallsController({
    homePageService: caches.homePageService,
    symbolService: caches.symbolService,
  });
  // The same arrays are handed over, not copies, so that a test can check by identity that a
  // failed load left them alone.
  controller.recentCalls = loaded.recentCalls;
  controller.upcomingCalls = loaded.upcomingCalls;
  controller.symbols = loaded.symbols;
  return controller;
}

const symbolsOf = (calls: { symbol: string | null }[]) => calls.map((c) => c.symbol);

describe('RecentCallsController', () => {
  it('loads the home lists and the symbols at start', async () => {
    const controller = await start();
    expect(symbolsOf(controller.recentCalls)).toEqual(['IBM', 'AAPL']);
    expect(symbolsOf(controller.upcomingCalls)).toEqual(['AMZN']);
    expect(controller.symbols.map((s) => s.getKey())).toEqual(['NYSE_IBM', 'NASDAQ_AAPL', 'NASDAQ_AMZN']);
    expect(controller.isLoading).toBe(false);
    expect(fakes.toast.messages).toEqual([]);
  });

  it('asks for the symbols at the first idle moment after start, and a search made before waits for them', async () => {
    const idle: (() => void)[] = [];
    const global = globalThis as { requestIdleCallback?: (run: () => void) => number };
    // Idle callbacks are collected instead of run, which holds the symbols load back until the
    // test releases it. `push` returns the new length, and that serves as the numeric handle.
    global.requestIdleCallback = (run) => idle.push(run);
    try {
      const controller = await start();
      // The symbols load is already noted as under way although its request has not gone out; that
      // is why the search below waits instead of ranking an empty list.
      expect(backend.requests).toEqual([paths.home]);
      expect(symbolsOf(controller.recentCalls)).toEqual(['IBM', 'AAPL']);
      jest.spyOn(controller, 'onSearchTextChanged').mockImplementation(() => undefined);

      let found: (string | null)[] | null = null;
      const search = controller
        .suggestionsFor('apple')
        .then((s) => (found = s?.map((m) => m.symbol) ?? null));
      await settle();
      // Null here means that the search has not answered. A search without a list would also give
      // null, so the check for AAPL after the release is the one that proves it waited.
      expect(found).toBeNull();
      for (const run of idle.splice(0)) run();
      await search;
      expect(found).toEqual(['AAPL']);
      expect(backend.requests).toEqual([paths.home, paths.symbols]);
    } finally {
      // The global outlives the test; left in place, it would keep the symbols loads of later
      // tests queued in this array.
      delete global.requestIdleCallback;
    }
  });

  it('tells a home load as two changes: loading, then the lists with the end of loading', async () => {
    const controller = await loadedThenFresh();
    backend.serveJson(paths.home, homeDocument([call('MSFT')], [call('ORCL')]));
    const drawn: [boolean, (string | null)[]][] = [];
    controller.subscribe(() => drawn.push([controller.isLoading, symbolsOf(controller.recentCalls)]));
    await controller.fetchData();
    // The first change still shows the old lists. The second brings the new list and the end of
    // loading in a single update; clearing the flag separately would add a third entry.
    expect(drawn).toEqual([
      [true, ['IBM', 'AAPL']],
      [false, ['MSFT']],
    ]);
  });

  it('starts offline with one toast per list and reloads both 2 seconds after Wi-Fi returns', async () => {
    // Two separate switches: connectivity decides what the controller is told, `isOnline` decides
    // whether requests succeed. Starting from 'none' makes the later 'wifi' a real change.
    fakes.connectivity.set('none');
    backend.isOnline = false;
    const controller = await start();
    // The home load and the symbols load word their toasts differently. They run independently, so
    // the messages are sorted before comparing.
    expect(fakes.toast.messages.slice().sort()).toEqual(['No Internet.', 'No internet connection']);
    expect(controller.isLoading).toBe(false);
    expect(controller.recentCalls).toEqual([]);

    backend.isOnline = true;
    backend.requests.length = 0;
    fakes.connectivity.set('wifi');
    // Stepping 1999 ms and then 1 ms pins the delay to 2000 ms: nothing may be requested before
    // the last step.
    await jest.advanceTimersByTimeAsync(1999);
    expect(backend.requests).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(backend.requests.slice().sort()).toEqual([paths.home, paths.symbols].sort());
    expect(symbolsOf(controller.recentCalls)).toEqual(['IBM', 'AAPL']);
    expect(controller.symbols).toHaveLength(3);
  });

  // The columns are the case name, the new connection kind, whether the upcoming list is filled,
  // and whether a reload is expected. One empty list is enough for a reload, but Bluetooth and VPN
  // do not count as connected here.
  it.each<[string, ConnectionKind, boolean, boolean]>([
    ['mobile data with an empty upcoming list', 'mobile', false, true],
    ['Ethernet with an empty upcoming list', 'ethernet', false, true],
    ['Bluetooth with an empty upcoming list', 'bluetooth', false, false],
    ['VPN with an empty upcoming list', 'vpn', false, false],
    ['Wi-Fi while both lists are filled', 'wifi', true, false],
  ])('a connectivity change to %s', async (_case, kind, hasUpcoming, reloads) => {
    backend.serveJson(paths.home, homeDocument([call('IBM')], hasUpcoming ? [call('AMZN')] : []));
    // The back end stays online, so the start still loads its lists; only the reported
    // connectivity is 'none'.
    fakes.connectivity.set('none');
    const controller = await start();
    // Spied on after the start, so its own loads are not counted. The delayed reload looks the
    // methods up when it runs and therefore meets the spies.
    const fetchData = jest.spyOn(controller, 'fetchData');
    const fetchSymbols = jest.spyOn(controller, 'fetchSymbols');
    fakes.connectivity.set(kind);
    await jest.advanceTimersByTimeAsync(1999);
    expect(fetchData).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchData).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(fetchSymbols).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it.each([
    ['home data, no connection', 'home', 'offline', 'No Internet.'],
    ['home data, server error', 'home', 500, 'Something went wrong.'],
    ['symbols, no connection', 'symbols', 'offline', 'No internet connection'],
    ['symbols, server error', 'symbols', 500, 'Something went wrong'],
  ] as const)(
    'a failure of the %s keeps what was held and shows its toast',
    async (_case, which, failure, toast) => {
      const controller = await loadedThenFresh();
      const held = { recent: controller.recentCalls, symbols: controller.symbols };
      if (failure === 'offline') backend.isOnline = false;
      else backend.serveStatus(which === 'home' ? paths.home : paths.symbols, failure);
      await (which === 'home' ? controller.fetchData() : controller.fetchSymbols());
      expect(fakes.toast.messages).toEqual([toast]);
      // Identity, not equality: a failed load must not put even an equal copy in place of what is
      // held.
      expect(controller.recentCalls).toBe(held.recent);
      expect(controller.symbols).toBe(held.symbols);
      expect(controller.isLoading).toBe(false);
      // Only a symbols failure other than a lost connection is logged under this prefix; a lost
      // connection just shows its toast.
      if (which === 'symbols' && failure === 500) {
        expect(log.some((line) => line.startsWith('RecentCallsProvider ,Exception: HttpException'))).toBe(
          true,
        );
      }
    },
  );

  it('replaces the lists when a background refresh of an expired home page completes, without a toast', async () => {
    // With a `maxAge` of 0 the page stored at start has already expired, so the next load answers
    // from it and refreshes behind it. It must be served before the start to be the stored one.
    backend.serveJson(paths.home, homeDocument([call('IBM')], [call('AMZN')]), { maxAge: 0 });
    const controller = await start();
    const drawn: (string | null)[][] = [];
    controller.subscribe(() => drawn.push(symbolsOf(controller.recentCalls)));
    backend.serveJson(paths.home, homeDocument([call('MSFT'), call('ORCL')], []));

    await controller.fetchData();
    // The stale document answers at once; the refresh follows.
    expect(symbolsOf(controller.recentCalls)).toEqual(['IBM']);
    await settle();
    expect(symbolsOf(controller.recentCalls)).toEqual(['MSFT', 'ORCL']);
    // The refresh replaces both lists whole: AMZN goes because the new document has no upcoming
    // calls.
    expect(controller.upcomingCalls).toEqual([]);
    // Just the last draw is compared, since the loading change, the stale answer and the start of
    // the refresh notify as well.
    expect(drawn[drawn.length - 1]).toEqual(['MSFT', 'ORCL']);
    expect(log).toContain('RecentCallsController: onBackgroundRefreshInitiated: true');
    expect(log.some((line) => line.startsWith('RecentCallsController: onBackgroundRefreshCompleted: '))).toBe(
      true,
    );
    expect(fakes.toast.messages).toEqual([]);
  });

  it('keeps the lists and shows nothing when a background refresh fails', async () => {
    backend.serveJson(paths.home, homeDocument([call('IBM')], [call('AMZN')]), { maxAge: 0 });
    const controller = await start();
    backend.isOnline = false;
    const redraws = jest.fn();
    controller.subscribe(redraws);
    // This load succeeds from the expired page; the failed refresh arrives later as an event,
    // which is logged and redrawn but shows no toast.
    await controller.fetchData();
    await settle();
    expect(symbolsOf(controller.recentCalls)).toEqual(['IBM']);
    expect(log.some((line) => line.startsWith('RecentCallsController: onBackgroundRefreshFailed: '))).toBe(
      true,
    );
    expect(redraws).toHaveBeenCalled();
    expect(fakes.toast.messages).toEqual([]);
  });

  it('reports a home document of the wrong shape and stops loading, keeping the lists', async () => {
    const controller = await loadedThenFresh();
    const held = controller.recentCalls;
    backend.serveJson(paths.home, { ...homeDocument([], []), staticQueryHashes: undefined });
    await controller.fetchData();
    expect(controller.isLoading).toBe(false);
    expect(controller.recentCalls).toBe(held);
    // The identity check alone would also pass if the array had been emptied in place, so its
    // content is checked too.
    expect(symbolsOf(held)).toEqual(['IBM', 'AAPL']);
    expect(fakes.toast.messages).toEqual(['Something went wrong.']);
    await settle();
    expect(fakes.crashReporter.errors).toHaveLength(1);
    expect(fakes.crashReporter.errors[0].error).toBeInstanceOf(DataShapeError);
    expect(fakes.crashReporter.errors[0].fatal).toBe(true);
  });

  it('ranks the search and records one SearchBarQuery event per query', async () => {
    const controller = await start();
    const analyticsBackend = {
      identify: jest.fn(async () => null),
      sendAnalyticsEvents: jest.fn(),
      sendPageLoad: jest.fn(),
    };
    const analytics = new Analytics(analyticsBackend as unknown as AnalyticsBackend, () => undefined);
    // Replaced after the start, which works because the recorder looks up the instance when an
    // event is recorded.
    jest.spyOn(Analytics, 'instance', 'get').mockReturnValue(analytics);

    const results = controller.searchBarQueryFilter('a');
    // AAPL and AMZN begin with the query, while IBM has an "a" only within its company name and
    // comes last, although it is first in the served list.
    expect(results.map((s) => s.symbol)).toEqual(['AAPL', 'AMZN', 'IBM']);
    controller.searchBarQueryFilter('zzz');
    expect(analytics.queue.map((e) => [e.name, e.attributes])).toEqual([
      ['SearchBarQuery', { query: 'a', resultsSize: 3 }],
      ['SearchBarQuery', { query: 'zzz', resultsSize: 0 }],
    ]);
    expect(log).toContain('searchBarQueryFilter: a');
  });

  it.each([
    ['no connection', 'offline', 'No internet connection'],
    ['a server error', 500, 'Something went wrong'],
  ] as const)(
    'after the symbols failed with %s, a search says so and loads them again',
    async (_case, failure, toast) => {
      if (failure === 'offline') backend.isOnline = false;
      else backend.serveStatus(paths.symbols, failure);
      const controller = await start();
      const searches = jest.spyOn(controller, 'onSearchTextChanged');
      // Contained rather than equal: when offline, the home load fails too and adds its own toast.
      expect(fakes.toast.messages).toContain(toast);
      fakes.toast.messages.length = 0;
      backend.requests.length = 0;

      // Still failing: no suggestions (not an empty list), the toast again, and no search recorded.
      await expect(controller.suggestionsFor('apple')).resolves.toBeNull();
      expect(backend.requests).toEqual([paths.symbols]);
      expect(fakes.toast.messages).toEqual([toast]);
      expect(searches).not.toHaveBeenCalled();

      backend.isOnline = true;
      backend.serveText(paths.symbols, SYMBOLS);
      const found = await controller.suggestionsFor('apple');
      expect(found?.map((s) => s.symbol)).toEqual(['AAPL']);
      expect(searches).toHaveBeenCalledWith('apple', 1);
      expect(backend.requests).toEqual([paths.symbols, paths.symbols]);
      // Once loaded, searches rank the held list without asking again.
      await controller.suggestionsFor('ibm');
      expect(backend.requests).toHaveLength(2);
      expect(fakes.toast.messages).toEqual([toast]);
    },
  );

  it('a search during the symbols load waits for its list; a held list answers at once', async () => {
    const held = backend.hold(paths.symbols);
    const controller = await start();
    const found = controller.suggestionsFor('amzn');
    await settle();
    held.release();
    expect((await found)?.map((s) => s.symbol)).toEqual(['AMZN']);
    // The search joined the load under way; one of its own would have made a second request.
    expect(backend.requests.filter((p) => p === paths.symbols)).toHaveLength(1);

    // A reload that fails while a list is held changes nothing for the search.
    const fresh = await loadedThenFresh();
    backend.serveStatus(paths.symbols, 500);
    await fresh.fetchSymbols();
    backend.requests.length = 0;
    // The failure is remembered, but it matters only while the list is empty. With three symbols
    // held, the search neither waits nor reloads.
    expect((await fresh.suggestionsFor('ibm'))?.map((s) => s.symbol)).toEqual(['IBM']);
    expect(backend.requests).toEqual([]);
  });

  it('cancels its subscriptions and a pending reload when closed', async () => {
    fakes.connectivity.set('none');
    backend.isOnline = false;
    const controller = await start();
    // The offline start left both lists empty, so this change schedules a reload, still pending
    // when the controller is removed.
    fakes.connectivity.set('wifi');
    // Shows that the listeners were there, so that their absence after the removal means
    // something.
    expect(controller.homePageService.onBackgroundRefreshCompleted.hasListener).toBe(true);
    // The controller was registered as permanent, hence `force`.
    registry.remove(RecentCallsController, { force: true });
    expect(fakes.connectivity.listenerCount).toBe(0);
    expect(controller.homePageService.onBackgroundRefreshInitiated.hasListener).toBe(false);
    expect(controller.homePageService.onBackgroundRefreshCompleted.hasListener).toBe(false);
    expect(controller.homePageService.onBackgroundRefreshFailed.hasListener).toBe(false);
    backend.requests.length = 0;
    // Well past the 2 seconds after which the pending reload would have run.
    await jest.advanceTimersByTimeAsync(5000);
    expect(backend.requests).toEqual([]);
  });
});
