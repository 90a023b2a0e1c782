import { recordAppEvent, type EventRecorder } from '../analytics/recordEvent';
import type { HomePageCachingService } from '../cache/HomePageCachingService';
import type { ExpiringDataObject } from '../cache/ExpiringDataObject';
import type { SymbolService } from '../cache/SymbolService';
import { detach } from '../core/detach';
import { idle } from '../core/idle';
import { describeError, isConnectionError } from '../core/errors';
import { logger } from '../core/logger';
import type { Call, ParlivoHomePageData } from '../models/homePage';
import { SymbolQuery, type SymbolModel } from '../models/symbols';
import { platform, type Platform } from '../platform';
import { isConnectedKind, type ConnectionKind } from '../platform/connectivity/types';
import { showToast } from './toast';
import { PageController } from './PageController';

/**
 * The handle of the home search box's suggestion list: whether the list is open. The search
 * field opens and closes it; the controller only creates and keeps it for the home screen.
 */
export class SuggestionsBoxController {
  private _isOpen = false;
  private readonly _listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this._isOpen;
  }

  open(): void {
    this._set(true);
  }

  close(): void {
    this._set(false);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _set(isOpen: boolean): void {
    if (this._isOpen === isOpen) return;
    this._isOpen = isOpen;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * What the home screen shows: the recently published and the upcoming calls, and the symbols
 * list that the search box ranks. One instance lives for the whole app.
 */
export class RecentCallsController extends PageController {
  recentCalls: Call[] = [];
  upcomingCalls: Call[] = [];
  /** Frozen, so that each search can use the list's search index without checking it for changes. */
  symbols: readonly SymbolModel[] = [];
  readonly homePageService: HomePageCachingService;
  readonly suggestionsBox = new SuggestionsBoxController();

  private readonly _symbolService: () => SymbolService;
  /** The symbols load under way, which a search waits for rather than ranking an empty list. */
  private _symbolsLoad: Promise<void> | null = null;
  private _symbolsFailed = false;

  private readonly _record: EventRecorder;
  private readonly _facilities: () => Pick<Platform, 'connectivity'>;

  constructor(services: {
    homePageService: HomePageCachingService;
    symbolService: SymbolService;
    recordEvent?: EventRecorder;
    /** The installed platform's when not given. */
    facilities?: () => Pick<Platform, 'connectivity'>;
  }) {
    super();
    this._facilities = services.facilities ?? platform;
    this._record = services.recordEvent ?? recordAppEvent;
    this.homePageService = services.homePageService;
    const symbolService = services.symbolService;
    this._symbolService = () => symbolService;
  }

  override onInit(): void {
    super.onInit();
    detach('RecentCallsController.fetchData', () => this.fetchData());
    // Only a search needs the symbols: their request, parse and file stay out of the home list's way.
    detach('RecentCallsController.fetchSymbols', () => this.fetchSymbols({ whenIdle: true }));
    this.connectivity = this._facilities().connectivity.onChange((kind) => this._onConnectivityChanged(kind));
    this.refreshInitiatedSubscription = this.homePageService.onBackgroundRefreshInitiated.listen((event) =>
      this._onBackgroundRefreshInitiated(event),
    );
    this.refreshCompletedSubscription = this.homePageService.onBackgroundRefreshCompleted.listen((event) =>
      this._onBackgroundRefreshCompleted(event),
    );
    this.refreshFailedSubscription = this.homePageService.onBackgroundRefreshFailed.listen((error) =>
      this._onBackgroundRefreshFailed(error),
    );
  }

  /** Reloads the home data. Callers do not wait for it. */
  async fetchData(): Promise<void> {
    await this.loadPage(
      'RecentCallsController',
      () => this.homePageService.getHomePageData(),
      // The lists and the load's end are one change, told once.
      (data) => this._takeLists(data, { loaded: true }),
    );
  }

  /** Reloads the symbols list. Callers do not wait for it. */
  async fetchSymbols({ whenIdle = false } = {}): Promise<void> {
    // A search made meanwhile waits for this load, however late it starts.
    const load = whenIdle ? idle().then(() => this._loadSymbols()) : this._loadSymbols();
    this._symbolsLoad = load;
    try {
      await load;
    } finally {
      if (this._symbolsLoad === load) this._symbolsLoad = null;
    }
  }

  private async _loadSymbols(): Promise<void> {
    this.notifyScreens();
    let loaded: readonly SymbolModel[] | null = null;
    try {
      const symbols = await this._symbolService().getSymbols();
      if (symbols !== null) loaded = Object.freeze(symbols.getAll());
      this._symbolsFailed = false;
    } catch (error) {
      this._symbolsFailed = true;
      if (isConnectionError(error)) {
        showToast('No internet connection');
      } else {
        logger.error(describeError('RecentCallsProvider', error));
        showToast('Something went wrong');
      }
    }
    this.update(() => {
      if (loaded !== null) this.symbols = loaded;
    });
  }

  /** Whether the last load of the symbols list failed while no list is held. */
  private get _symbolsUnavailable(): boolean {
    return this._symbolsFailed && this.symbols.length === 0;
  }

  /**
   * The search box's suggestions for a query, ranked by `searchBarQueryFilter`. A list that could
   * not be loaded is no "no such company": while no list is held, the search waits for the load
   * under way or loads the list again after a failure, and gives null when there is still none
   * (the load's failure toast is then shown).
   */
  async suggestionsFor(query: string): Promise<SymbolModel[] | null> {
    if (this.symbols.length === 0) {
      if (this._symbolsLoad !== null) await this._symbolsLoad;
      else if (this._symbolsFailed) await this.fetchSymbols();
      if (this._symbolsUnavailable) return null;
    }
    return this.searchBarQueryFilter(query);
  }

  /** The search box's suggestions for a query; each query is recorded as a search. */
  searchBarQueryFilter(query: string): SymbolModel[] {
    logger.debug(`searchBarQueryFilter: ${query}`);
    const results = SymbolQuery.filter(query, this.symbols);
    this.onSearchTextChanged(query, results.length);
    return results;
  }

  onSearchTextChanged(query: string, resultsSize: number): void {
    this._record('SearchBarQuery', { query, resultsSize });
  }

  private _takeLists(data: ParlivoHomePageData | null, { loaded = false } = {}): void {
    this.update(() => {
      this.recentCalls = data === null ? [] : data.recentCalls.slice();
      this.upcomingCalls = data === null ? [] : data.upcomingCalls.slice();
      this.shownFetchedAt = this.homePageService.fetchedAt(data);
      if (loaded) this.isLoading = false;
    });
  }

  private _onConnectivityChanged(kind: ConnectionKind): void {
    if (!isConnectedKind(kind)) return;
    if (this.recentCalls.length > 0 && this.upcomingCalls.length > 0) return;
    this.scheduleReload(() => {
      detach('RecentCallsController.fetchData', () => this.fetchData());
      detach('RecentCallsController.fetchSymbols', () => this.fetchSymbols({ whenIdle: true }));
    });
  }

  private _onBackgroundRefreshInitiated(event: boolean): void {
    logger.debug(`RecentCallsController: onBackgroundRefreshInitiated: ${event}`);
    this.notifyScreens();
  }

  private _onBackgroundRefreshCompleted(event: ExpiringDataObject<ParlivoHomePageData>): void {
    logger.debug('RecentCallsController: onBackgroundRefreshCompleted: ', describeExpiring(event));
    this._takeLists(event.data);
  }

  private _onBackgroundRefreshFailed(error: unknown): void {
    logger.debug(`RecentCallsController: onBackgroundRefreshFailed: ${String(error)}`);
    this.notifyScreens();
  }
}

function describeExpiring(event: ExpiringDataObject<unknown>): string {
  return `ExpiringDataObject(timeToLive: ${event.timeToLive})`;
}

/**
 * An error thrown by a load instead of being returned as a failure (a document of the wrong
 * shape, a programming error): it goes to the crash reporter as the guarded run would send it,
 * and the user sees the general failure toast.
 */
