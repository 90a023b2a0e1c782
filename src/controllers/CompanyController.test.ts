/** @jest-environment node */
import { companyDocument, type EarningFields } from '../../test/builders';
import {
  captureLog,
  FakeSiteBackend,
  installControllerTimers,
  paths,
  settle,
  siteCaches,
} from '../../test/controllerFixtures';
import { installFakePlatform } from '../../test/fakePlatform';
import { Analytics } from '../analytics/Analytics';
import type { AnalyticsEvent } from '../analytics/AnalyticsEvent';
import { DateTime } from '../core/dateTime';
import { DataShapeError } from '../core/errors';
import { registry } from '../core/registry';
import { CompanyModel } from '../models/company';
import { EarningsEventModel } from '../models/earningsEvent';
import { CompanyController, type CompanyOfflineLibrary, type OfflineTrackSource } from './CompanyController';
import { FavoritesController } from './FavoritesController';

/**
 * Two calls that differ in their audio file and time, so a test can tell which one is marked as
 * downloaded. Taking just the first gives a visibly different, fresher page.
 */
const IBM_CALLS: EarningFields[] = [
  {
    audio_file: 'nyse-ibm-2023-q1.mp3',
    conference_date: '2023-04-19T20:30:00.000Z',
    quarter: 'Q1',
    year: '2023',
  },
  {
    audio_file: 'nyse-ibm-2023-q2.mp3',
    conference_date: '2023-07-19T20:30:00.000Z',
    quarter: 'Q2',
    year: '2023',
  },
];

let fakes: ReturnType<typeof installFakePlatform>;
let backend: FakeSiteBackend;
let log: string[];
/** The downloads side the controller is given; none unless a test sets one. */
let offlineTracks: OfflineTrackSource | null = null;
/**
 * Stands in for the favorites with three mocked methods, typed so that tests can override single
 * answers.
 */
let favorites: {
  isFollowed: jest.Mock<Promise<boolean>, [string | null, string | null]>;
  follow: jest.Mock<Promise<void>, [CompanyModel]>;
  unFollow: jest.Mock<Promise<void>, [CompanyModel]>;
};

beforeEach(() => {
  installControllerTimers();
  log = captureLog();
  fakes = installFakePlatform();
  backend = new FakeSiteBackend();
  // IBM with two calls and MSFT with none are there for each test; a test that needs another
  // company or a failure serves it itself, replacing these where the address is the same.
  backend.serveJson(
    paths.company('NYSE', 'IBM'),
    companyDocument('IBM', 'International Business Machines', IBM_CALLS),
  );
  backend.serveJson(paths.company('NASDAQ', 'MSFT'), companyDocument('MSFT', 'Microsoft Corporation', []));
  // By default each company counts as followed and both changes succeed.
  favorites = {
    isFollowed: jest.fn(async (_exchange: string | null, _symbol: string | null) => true),
    follow: jest.fn(async (_company: CompanyModel) => undefined),
    unFollow: jest.fn(async (_company: CompanyModel) => undefined),
  };
  // Registered under the real class, because `create()` looks the favorites up by that key. The
  // cast is needed since the object has only the mocked methods.
  registry.put(FavoritesController, favorites as unknown as FavoritesController);
});

// `offlineTracks` lives outside the tests, so without this reset the downloads of one test would
// mark calls in the next.
afterEach(() => {
  registry.reset();
  offlineTracks = null;
  jest.useRealTimers();
});

/** The controller as the app creates it at its first look-up, over real caches on the fake back end. */
function create(): CompanyController {
  // Nothing is built here yet: the factory runs at the `find` below, which is when the constructor
  // writes its log line and subscribes.
  registry.lazyPut(
    CompanyController,
    () =>
      new CompanyController(siteCaches(backend).companyService, {
        favorites: registry.find(FavoritesController),
        library: {
          // A getter, so that the list is looked up at each access. A test can then set or replace
          // `offlineTracks` even after the controller was made.
          get offlineTracks() {
            return offlineTracks?.offlineTracks ?? [];
          },
          // With no source set, both calls resolve to undefined, which acts as a library without
          // downloads.
          getOfflineTracks: async () => offlineTracks?.getOfflineTracks(),
          getTotalStorage: async () => offlineTracks?.getTotalStorage(),
          // Listening for removed records is accepted but never reports one; the returned function
          // is the unsubscribe.
          onRecordRemoved: () => () => {},
        } as unknown as CompanyOfflineLibrary,
      }),
  );
  return registry.find(CompanyController);
}

/**
 * The company is chosen by two fields that must be set before the load starts. The promise is
 * handed back unawaited, so tests can look at the state during the load or let two loads overlap.
 */
function open(controller: CompanyController, exchange: string, symbol: string): Promise<void> {
  controller.exchange = exchange;
  controller.symbol = symbol;
  return controller.getCompanyModel();
}

describe('CompanyController loading', () => {
  it('shows a copy of the cached company with its follow state and its downloaded calls marked', async () => {
    // The list is empty until `getOfflineTracks` has run, so a marked call shows that the
    // controller read the list after that call and not before.
    const source = {
      offlineTracks: [] as { company: CompanyModel }[],
      getOfflineTracks: jest.fn(async () => {
        // The record is of the Q2 call, the second of the two, hence the marks [false, true]
        // further down.
        source.offlineTracks = [{ company: offlineRecord('nyse-ibm-2023-q2.mp3') }];
      }),
      getTotalStorage: jest.fn(async () => undefined),
    } satisfies OfflineTrackSource;
    offlineTracks = source;
    const controller = create();
    expect(log).toContain('CompanyController constructor()');
    const redraws = jest.fn();
    controller.subscribe(redraws);

    // Not awaited yet: the lines after it look at what `getCompanyModel` does before its first
    // wait, which is to set loading, clear the company and redraw once.
    const loading = open(controller, 'NYSE', 'IBM');
    expect([controller.isLoading, controller.companyModel, redraws.mock.calls.length]).toEqual([
      true,
      null,
      1,
    ]);
    await loading;
    // The follow state and the download marks can arrive after the load's own promise has
    // resolved, so they need this extra turn.
    await settle();

    const company = controller.companyModel!;
    expect([company.getExchangeSymbol(), company.name, company.events.length]).toEqual([
      'NYSE_IBM',
      'International Business Machines',
      2,
    ]);
    // Asks the cache for the same company again, to compare its object with the one on screen.
    const cached = await controller.companyService.getCompany('NYSE', 'IBM');
    expect(cached.kind === 'value' && cached.value).not.toBe(company);
    // The mark is put on the shown copy only. If the cached company were shared, its calls would
    // read [false, true] as well, and the marks would outlive a later deletion of the download.
    expect(company.events.map((e) => e.isDownloaded)).toEqual([false, true]);
    expect(cached.kind === 'value' && cached.value!.events.map((e) => e.isDownloaded)).toEqual([
      false,
      false,
    ]);
    expect(favorites.isFollowed).toHaveBeenCalledWith('NYSE', 'IBM');
    expect(controller.isFollowing).toBe(true);
    expect(controller.isLoading).toBe(false);
    // Jest numbers calls across all mocks, so the smaller number shows that the downloads were
    // listed before their total size was asked for.
    expect(source.getOfflineTracks.mock.invocationCallOrder[0]).toBeLessThan(
      source.getTotalStorage.mock.invocationCallOrder[0],
    );
    expect(redraws).toHaveBeenCalled();
  });

  // Only a missing connection has a toast of its own; any HTTP status in the table gives the
  // general one.
  it.each([
    ['no connection', 'offline', 'No Internet.'],
    ['a missing company page', 404, 'Something went wrong.'],
    ['a server error', 500, 'Something went wrong.'],
  ] as const)('a load failing with %s shows its toast and no company', async (_case, failure, toast) => {
    const controller = create();
    // The failure is either the word "offline", which cuts the back end off, or the status to
    // answer with.
    if (failure === 'offline') backend.isOnline = false;
    else backend.serveStatus(paths.company('NYSE', 'IBM'), failure);
    await open(controller, 'NYSE', 'IBM');
    expect(fakes.toast.messages).toEqual([toast]);
    expect([controller.companyModel, controller.isLoading]).toEqual([null, false]);
  });

  it('opened offline, shows the company about 2 seconds after a counting connection returns', async () => {
    fakes.connectivity.set('none');
    backend.isOnline = false;
    const controller = create();
    await open(controller, 'NYSE', 'IBM');
    expect(fakes.toast.messages).toEqual(['No Internet.']);

    // Requests would succeed from here on, so what keeps the company away is only that "vpn" does
    // not count as a connection.
    backend.isOnline = true;
    fakes.connectivity.set('vpn');
    await jest.advanceTimersByTimeAsync(3000);
    expect(controller.companyModel).toBeNull();
    fakes.connectivity.set('wifi');
    // The reload waits 2000 ms after the counting connection: at 1999 nothing is shown, and one
    // more millisecond starts it.
    await jest.advanceTimersByTimeAsync(1999);
    expect(controller.companyModel).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(controller.companyModel?.getExchangeSymbol()).toBe('NYSE_IBM');

    // A company on screen is not loaded again.
    const load = jest.spyOn(controller, 'getCompanyModel');
    // The connection goes and returns with IBM on screen; after the full delay no load may have
    // started.
    fakes.connectivity.set('none');
    fakes.connectivity.set('mobile');
    await jest.advanceTimersByTimeAsync(2000);
    expect(load).not.toHaveBeenCalled();
  });

  it('drops the answer for a company the user has already left', async () => {
    const controller = create();
    // IBM's page is held back, so it arrives after the user has moved on to MSFT and that page is
    // complete.
    const slow = backend.hold(paths.company('NYSE', 'IBM'));
    // Only IBM counts as followed here, so a late IBM answer that got through would also show as
    // `isFollowing` being true.
    favorites.isFollowed.mockImplementation(async (_exchange, symbol) => symbol === 'IBM');
    const first = open(controller, 'NYSE', 'IBM');
    await open(controller, 'NASDAQ', 'MSFT');
    expect(controller.companyModel?.getExchangeSymbol()).toBe('NASDAQ_MSFT');
    slow.release();
    await first;
    await settle();
    expect(controller.companyModel?.getExchangeSymbol()).toBe('NASDAQ_MSFT');
    expect(controller.isFollowing).toBe(false);
  });

  it.each([
    ['its company', 'page'],
    ['a server error', 'error'],
    ['a page of the wrong shape', 'broken'],
  ] as const)(
    'leaves the next company of the same exchange loading when the one left answers with %s',
    async (_case, answer) => {
      const controller = create();
      // KO shares IBM's exchange, so a check that compared only the exchange would take the late
      // IBM answer for the current one.
      backend.serveJson(paths.company('NYSE', 'KO'), companyDocument('KO', 'Coca-Cola', IBM_CALLS));
      if (answer === 'error') backend.serveStatus(paths.company('NYSE', 'IBM'), 500);
      if (answer === 'broken') {
        const broken = companyDocument('IBM', 'International Business Machines', IBM_CALLS);
        // A word where a list of calls belongs makes the page arrive but fail to parse.
        (broken.result.pageContext as { earnings: unknown }).earnings = 'none';
        backend.serveJson(paths.company('NYSE', 'IBM'), broken);
      }
      // Both answers are held, so the test decides the order: IBM, already left, answers first
      // while KO is still on its way.
      const slowIbm = backend.hold(paths.company('NYSE', 'IBM'));
      const slowKo = backend.hold(paths.company('NYSE', 'KO'));
      const ibm = open(controller, 'NYSE', 'IBM');
      const ko = open(controller, 'NYSE', 'KO');
      // Subscribed after both loads have started, so their own redraws are not counted and any
      // redraw seen now was caused by IBM's answer.
      const redraws = jest.fn();
      controller.subscribe(redraws);
      slowIbm.release();
      await ibm;
      await settle();
      // Whatever IBM answered, KO is still loading: ending the loading state, showing a toast or
      // showing IBM here would all belong to a company no longer asked for.
      expect([controller.isLoading, controller.companyModel, fakes.toast.messages]).toEqual([true, null, []]);
      expect(redraws).not.toHaveBeenCalled();

      slowKo.release();
      await ko;
      await settle();
      expect([controller.isLoading, controller.companyModel?.getExchangeSymbol()]).toEqual([
        false,
        'NYSE_KO',
      ]);
    },
  );

  it('leaves the company opened again loading when its earlier load answers late with a failure', async () => {
    const controller = create();
    backend.serveJson(paths.company('NYSE', 'KO'), companyDocument('KO', 'Coca-Cola', IBM_CALLS));
    backend.serveStatus(paths.company('NYSE', 'IBM'), 500);
    // The cache shares a request still running; the load opened again here asks afresh, after
    // the first one's answer, as it would once that request has left the cache.
    const service = controller.companyService;
    // Bound before the spy replaces the method, so the mocked steps can still call the real one
    // with its `this`.
    const getCompany = service.getCompany.bind(service);
    // Resolving `asked` lets the third look-up go ahead. The promise body runs at once, so the
    // function is assigned before anyone can call it.
    let askAgain!: () => void;
    const asked = new Promise<void>((resolve) => (askAgain = resolve));
    // The three steps match the three loads in order: IBM, KO, then IBM again. Only the last one
    // waits.
    jest
      .spyOn(service, 'getCompany')
      .mockImplementationOnce(getCompany)
      .mockImplementationOnce(getCompany)
      .mockImplementationOnce(async (exchange, symbol) => {
        await asked;
        return getCompany(exchange, symbol);
      });
    const firstIbm = backend.hold(paths.company('NYSE', 'IBM'));
    const ibm = open(controller, 'NYSE', 'IBM');
    // KO loads to its end while the first IBM request is still held, so the screen has really left
    // IBM before it is opened again.
    await open(controller, 'NYSE', 'KO');
    // Exchange and symbol now equal those of the first load again, so comparing them cannot tell
    // the old answer from the new; each load has to be told apart by itself.
    const ibmAgain = open(controller, 'NYSE', 'IBM');
    firstIbm.release();
    await ibm;
    await settle();
    // The 500 belongs to the first load, so it must neither show a toast nor stop the loading of
    // the second.
    expect([controller.isLoading, controller.companyModel, fakes.toast.messages]).toEqual([true, null, []]);

    // The page replaces the failure before the waiting look-up is let go, so the second request
    // succeeds.
    backend.serveJson(
      paths.company('NYSE', 'IBM'),
      companyDocument('IBM', 'International Business Machines', IBM_CALLS),
    );
    askAgain();
    await ibmAgain;
    await settle();
    // Two requests show that the second load really asked afresh and did not get the first one's
    // answer from the cache.
    expect(backend.requests.filter((r) => r === paths.company('NYSE', 'IBM'))).toHaveLength(2);
    expect([controller.isLoading, controller.companyModel?.getExchangeSymbol()]).toEqual([false, 'NYSE_IBM']);
  });

  it('drops a follow answer that arrives after the user has left the company', async () => {
    const controller = create();
    // Filled in when the controller asks about IBM; the answer for MSFT is false straight away.
    let answerIbm!: (isFollowed: boolean) => void;
    favorites.isFollowed.mockImplementation((_exchange, symbol) =>
      symbol === 'IBM' ? new Promise<boolean>((resolve) => (answerIbm = resolve)) : Promise.resolve(false),
    );
    await open(controller, 'NYSE', 'IBM');
    // Makes sure the question about IBM has been asked, so `answerIbm` is set before it is called
    // below.
    await settle();
    await open(controller, 'NASDAQ', 'MSFT');
    await settle();
    // IBM's "followed" arrives while MSFT is shown; taking it would mark MSFT as followed.
    answerIbm(true);
    await settle();
    expect(controller.companyModel?.getExchangeSymbol()).toBe('NASDAQ_MSFT');
    expect(controller.isFollowing).toBe(false);
  });

  it('tells the screens at once that the previous company is gone when another one loads', async () => {
    const controller = create();
    await open(controller, 'NYSE', 'IBM');
    // Lets IBM's late redraws, such as the one for its follow state, pass before the subscription,
    // so that they do not end up in `seen`.
    await settle();
    const seen: (string | null)[] = [];
    controller.subscribe(() => seen.push(controller.companyModel?.getExchangeSymbol() ?? null));
    const loading = open(controller, 'NASDAQ', 'MSFT');
    // Checked before the load is awaited: the redraw comes with the call itself, so IBM does not
    // stay on screen while MSFT is on its way.
    expect(seen).toEqual([null]);
    await loading;
    await settle();
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toBe('NASDAQ_MSFT');
    expect(seen).not.toContain('NYSE_IBM');
  });

  it('reports a company page of the wrong shape and stops loading', async () => {
    const controller = create();
    // Set beforehand to show that a failed load leaves the follow state as it was, while the
    // company is cleared and loading ends.
    controller.isFollowing = true;
    const broken = companyDocument('IBM', 'International Business Machines', IBM_CALLS);
    (broken.result.pageContext as { earnings: unknown }).earnings = 'none';
    backend.serveJson(paths.company('NYSE', 'IBM'), broken);
    await open(controller, 'NYSE', 'IBM');
    expect([controller.isLoading, controller.companyModel, controller.isFollowing]).toEqual([
      false,
      null,
      true,
    ]);
    expect(fakes.toast.messages).toEqual(['Something went wrong.']);
    // The report to the crash reporter may come after the load has resolved, so it is checked only
    // after this.
    await settle();
    expect(fakes.crashReporter.errors.map((e) => [e.error instanceof DataShapeError, e.fatal])).toEqual([
      [true, true],
    ]);
  });
});

describe('CompanyController background refresh', () => {
  /** A controller showing IBM from an entry that is stale at once, and the fresher page the back end now has. */
  async function showingStaleIbm() {
    // With a `maxAge` of 0 the entry is out of date as soon as it is stored, so the next load is
    // answered from it and starts a refresh.
    backend.serveJson(
      paths.company('NYSE', 'IBM'),
      companyDocument('IBM', 'International Business Machines', IBM_CALLS),
      { maxAge: 0 },
    );
    const controller = create();
    await open(controller, 'NYSE', 'IBM');
    await settle();
    // The newer page differs in both name and number of calls (one, not two), so a test can tell
    // at once which page is shown.
    backend.serveJson(
      paths.company('NYSE', 'IBM'),
      companyDocument('IBM', 'IBM Corporation', IBM_CALLS.slice(0, 1)),
    );
    const refreshing: boolean[] = [];
    // Subscribed once the first load has settled, so the list holds the flag only for redraws
    // caused by the test's own steps.
    controller.subscribe(() => refreshing.push(controller.isRefreshing));
    return { controller, refreshing };
  }

  it('replaces the shown company with a copy of the fresh one', async () => {
    const { controller, refreshing } = await showingStaleIbm();
    // Answered from the stale entry first; the fresh page follows in the background and is taken
    // during `settle()`.
    await controller.getCompanyModel();
    await settle();
    expect(controller.companyModel?.name).toBe('IBM Corporation');
    expect(controller.companyModel?.events).toHaveLength(1);
    expect(refreshing).toContain(true);
    // The flag alone is not enough: the last redraw must come after it was cleared, or the screens
    // would go on showing a refresh that has ended.
    expect([controller.isRefreshing, refreshing[refreshing.length - 1]]).toEqual([false, false]);
    expect(fakes.toast.messages).toEqual([]);
  });

  it('for another company than the one on screen changes nothing but isRefreshing', async () => {
    const { controller, refreshing } = await showingStaleIbm();
    // Holds only the refresh: the load below still resolves from the stale entry.
    const slow = backend.hold(paths.company('NYSE', 'IBM'));
    await controller.getCompanyModel();
    await settle();
    const shown = controller.companyModel;
    // Changing the two fields without loading makes the pending refresh one for a company other
    // than the chosen one, while IBM's object stays on screen.
    controller.exchange = 'NASDAQ';
    controller.symbol = 'MSFT';
    slow.release();
    await settle();
    // The same object, not just an equal one: the refresh may not even replace it by a copy.
    expect(controller.companyModel).toBe(shown);
    expect(shown?.name).toBe('International Business Machines');
    expect(refreshing).toContain(true);
    expect(controller.isRefreshing).toBe(false);
  });

  it('that fails only clears isRefreshing', async () => {
    const { controller } = await showingStaleIbm();
    // The cached entry still answers the load, so only the refresh behind it meets the missing
    // connection.
    backend.isOnline = false;
    await controller.getCompanyModel();
    await settle();
    expect(controller.companyModel?.name).toBe('International Business Machines');
    expect(controller.isRefreshing).toBe(false);
    expect(log.some((line) => line.startsWith('CompanyController: onBackgroundRefreshFailed: '))).toBe(true);
    // The user already sees a company, so a refresh that fails in the background is logged and
    // shows no toast, unlike a failed load.
    expect(fakes.toast.messages).toEqual([]);
  });

  it('clears isRefreshing and reports the error when the downloads cannot be listed after a refresh', async () => {
    const { controller } = await showingStaleIbm();
    const failure = new Error('offline records unreadable');
    // Set after the controller was created, which works because the library in `create()` looks at
    // the variable on each use.
    offlineTracks = {
      offlineTracks: [],
      getOfflineTracks: async () => {
        throw failure;
      },
      getTotalStorage: async () => undefined,
    };
    await controller.getCompanyModel();
    await settle();
    // The fresh company is shown although marking its downloads failed, and the flag is cleared on
    // that path too.
    expect(controller.companyModel?.name).toBe('IBM Corporation');
    expect(controller.isRefreshing).toBe(false);
    // Compares by identity, so the original error has to reach the reporter unwrapped.
    expect(fakes.crashReporter.errors.map((e) => e.error)).toContain(failure);
  });

  it('stops listening when closed', async () => {
    const controller = create();
    // Removing the controller from the registry is what closes it; the local variable is kept only
    // to look at its service afterwards.
    registry.remove(CompanyController);
    expect(controller.companyService.onBackgroundRefreshCompleted.hasListener).toBe(false);
    // Besides the cache's refresh events, the connection must be let go too, or a closed
    // controller could still start a reload.
    expect(fakes.connectivity.listenerCount).toBe(0);
  });
});

describe('CompanyController following and texts', () => {
  it('follows and stops following through the favorites, and ignores a missing company', async () => {
    const controller = create();
    const redraws = jest.fn();
    controller.subscribe(redraws);
    // Null stands for no company shown: the call resolves without a redraw and without reaching
    // the favorites.
    await controller.follow(null);
    await controller.unFollow(null);
    expect([redraws.mock.calls.length, favorites.follow.mock.calls.length]).toEqual([0, 0]);

    const company = new CompanyModel({ exchange: 'NYSE', symbol: 'IBM', events: [] });
    await controller.follow(company);
    expect(favorites.follow).toHaveBeenCalledWith(company);
    // One redraw for each change, so the count goes from 1 here to 2 after `unFollow`.
    expect([controller.isFollowing, redraws.mock.calls.length]).toEqual([true, 1]);
    await controller.unFollow(company);
    expect(favorites.unFollow).toHaveBeenCalledWith(company);
    expect([controller.isFollowing, redraws.mock.calls.length]).toEqual([false, 2]);
  });

  it('the follow button follows, records and subscribes the shown company; "Yes" undoes all three', async () => {
    const events: AnalyticsEvent[] = [];
    // Replaces the shared instance through its static getter with an object that only collects
    // events.
    const analytics = jest.spyOn(Analytics, 'instance', 'get').mockReturnValue({
      recordEvent: (e: AnalyticsEvent) => events.push(e),
    } as unknown as Analytics);
    const controller = create();
    // Called before any company is shown: no event, no change to the favorites and no topic may
    // result.
    await controller.followShownCompany();
    expect([events.length, favorites.follow.mock.calls.length, fakes.push.topicChanges]).toEqual([0, 0, []]);

    await controller.showCompany('NYSE', 'IBM');
    await controller.followShownCompany();
    await settle();
    expect(favorites.follow).toHaveBeenCalledWith(controller.companyModel);
    expect(controller.isFollowing).toBe(true);
    await controller.unfollowShownCompany();
    await settle();
    expect(favorites.unFollow).toHaveBeenCalledWith(controller.companyModel);
    expect(controller.isFollowing).toBe(false);
    // The fake writes "+" for subscribing and "-" for unsubscribing; the topic is made of the
    // exchange and symbol, and both steps must name the same one.
    expect(fakes.push.topicChanges).toEqual(['+EventPublished.NYSE.IBM', '-EventPublished.NYSE.IBM']);
    expect(events.map((e) => [e.name, e.attributes])).toEqual([
      ['Follow', { exchange: 'NYSE', symbol: 'IBM' }],
      ['UnFollow', { exchange: 'NYSE', symbol: 'IBM' }],
    ]);
    // The spy sits on the class itself, not on an object made anew for each test, so it would
    // otherwise stay in place for the tests that follow.
    analytics.mockRestore();
  });

  it('sends a failure of the favorites that it does not wait for to the crash reporter', async () => {
    const controller = create();
    const company = new CompanyModel({ exchange: 'NYSE', symbol: 'IBM', events: [] });
    const saveFailure = new Error('profile save failed');
    const listFailure = new Error('followed list unreadable');
    // Rejects only the next call; later ones use the default answer again.
    favorites.follow.mockRejectedValueOnce(saveFailure);
    // This resolves although the save fails: the controller does not wait for the favorites, so
    // the error goes to the crash reporter and not to the caller.
    await controller.follow(company);
    favorites.isFollowed.mockRejectedValueOnce(listFailure);
    await open(controller, 'NYSE', 'IBM');
    await settle();
    // Still true from `follow`: neither the failed save nor the failed look-up changes it, and the
    // company itself loads as usual.
    expect(controller.isFollowing).toBe(true);
    expect(controller.companyModel?.getExchangeSymbol()).toBe('NYSE_IBM');
    expect(fakes.crashReporter.errors.map((e) => [e.error, e.fatal])).toEqual([
      [saveFailure, true],
      [listFailure, true],
    ]);
  });

  // The rows cover the edges of the 12-hour clock: hour 12 stays 12 with PM, hour 0 becomes 12
  // with AM, and 17:05 becomes 5:05 PM with no leading zero on the hour.
  it.each([
    ['a quarter past noon', DateTime.local(2023, 5, 10, 12, 15), '12:15 PM', '05-10-2023'],
    ['late afternoon', DateTime.local(2023, 5, 10, 17, 5), '5:05 PM', '05-10-2023'],
    ['a quarter past midnight', DateTime.local(2023, 5, 1, 0, 15), '12:15 AM', '05-01-2023'],
    // A UTC value is shown in UTC: in New York this instant is 8:30 PM on 31 December.
    ['a UTC value', DateTime.utc(2024, 1, 1, 1, 30), '1:30 AM', '01-01-2024'],
  ])('formats %s in the zone it is held in', (_case, dateTime, time, date) => {
    const controller = create();
    expect(controller.getTime(dateTime)).toBe(time);
    expect(controller.getDateWithYear(dateTime)).toBe(date);
    expect(log).toContain(time);
  });

  it('fills the not-yet-available texts and the player title from the chosen call', () => {
    const controller = create();
    // Set directly, without a load, so the texts depend on these two calls alone.
    controller.companyModel = new CompanyModel({
      exchange: 'NYSE',
      symbol: 'IBM',
      events: [
        new EarningsEventModel({
          year: '2024',
          quarter: 'q1',
          conferenceDate: DateTime.local(2024, 4, 17, 17, 0),
        }),
        new EarningsEventModel({
          year: '2024',
          quarter: 'q2',
          conferenceDate: DateTime.local(2024, 7, 24, 16, 30),
        }),
      ],
    });
    // Index 1 is the second call, 24 July at 16:30, which gives the three texts expected below.
    controller.selectedIndex = 1;
    controller.loadCompanyPendingScreenValues();
    // The pending quarter stays as it is held, "q2", while the player title further down shows it
    // in capitals.
    expect([controller.pendingTime, controller.pendingDate, controller.pendingQuarter]).toEqual([
      '4:30 PM',
      '07-24-2024',
      'q2',
    ]);
    // `selectedIndex` serves the pending texts only; the title needs a call passed to `chooseCall`
    // and throws until there is one.
    expect(() => controller.getTitle()).toThrow(/before a call was chosen/);
    controller.chooseCall(controller.companyModel.events[1]);
    expect(controller.getTitle()).toBe('Q2 2024');
  });
});

/**
 * A downloaded company holds one call. Its time equals that of the second entry in `IBM_CALLS`,
 * and the test passes that entry's audio file, so the record stands for the same call.
 */
function offlineRecord(audioFile: string): CompanyModel {
  return new CompanyModel({
    exchange: 'NYSE',
    symbol: 'IBM',
    name: 'International Business Machines',
    events: [new EarningsEventModel({ audioFile, conferenceDate: DateTime.utc(2023, 7, 19, 20, 30) })],
  });
}
