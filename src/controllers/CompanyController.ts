import { recordAppEvent, type EventRecorder } from '../analytics/recordEvent';
import type { CachingCompanyService } from '../cache/CachingCompanyService';
import type { ExpiringDataObject } from '../cache/ExpiringDataObject';
import type { DateTime } from '../core/dateTime';
import { detach } from '../core/detach';
import { describeError, isConnectionError } from '../core/errors';
import { logger } from '../core/logger';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import { Notifications } from '../notifications/Notifications';
import { platform, type Platform } from '../platform';
import { isConnectedKind, type ConnectionKind } from '../platform/connectivity/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { showToast } from './toast';
import type { FavoritesController } from './FavoritesController';
import type { OfflineLibraryController } from './OfflineLibraryController';
import { PageController, reportUnexpectedLoadError } from './PageController';

/**
 * What the offline library offers the company page: the listing of the downloaded calls and the
 * storage figures, and the listed records, each a company whose first event is the downloaded call.
 */
export interface OfflineTrackSource {
  getOfflineTracks(): Promise<void>;
  getTotalStorage(): Promise<void>;
  readonly offlineTracks: readonly { readonly company: CompanyModel }[];
}

/** The offline library as the company page uses it. */
export type CompanyOfflineLibrary = OfflineTrackSource &
  Pick<
    OfflineLibraryController,
    | 'offlineCompanies'
    | 'saveOfflineCompany'
    | 'getOfflineCompanies'
    | 'deleteOfflineCompany'
    | 'hasOfflineRecord'
    | 'onRecordRemoved'
  >;

/** What the company page asks of the followed companies. */
export type CompanyFavorites = Pick<FavoritesController, 'follow' | 'unFollow' | 'isFollowed'>;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The state of the company screens: the company shown and its calls, whether it is loading or
 * refreshing, whether it is followed, and the call chosen for playing or for the
 * not-yet-available screen. One instance serves the whole app.
 *
 * The downloaded calls are the offline library's; the company page asks it which of the shown
 * company's calls are downloaded.
 */
export class CompanyController extends PageController {
  exchange: string | null = null;
  symbol: string | null = null;
  isRefreshing = false;
  isFollowing = false;
  companyModel: CompanyModel | null = null;
  pendingTime = '';
  pendingDate = '';
  pendingQuarter = '';
  selectedIndex = 0;
  readonly companyService: CachingCompanyService;
  readonly favorites: CompanyFavorites;
  readonly library: CompanyOfflineLibrary;
  private _stopFollowingRemovals: (() => void) | null = null;
  readonly preferences: PreferencesStore;

  private readonly _facilities: () => Pick<Platform, 'connectivity'>;
  private readonly _record: EventRecorder;
  private _earningsEventModel: EarningsEventModel | null = null;
  private _playingCompany: CompanyModel | null = null;
  private _loadCount = 0;
  private _lastShown: { exchange: string; symbol: string; load: Promise<void> } | null = null;

  constructor(
    companyService: CachingCompanyService,
    collaborators: {
      favorites: CompanyFavorites;
      library: CompanyOfflineLibrary;
      /** The installed platform's when not given. */
      preferences?: PreferencesStore;
      /** The installed platform's when not given. */
      facilities?: () => Pick<Platform, 'preferences' | 'connectivity'>;
      recordEvent?: EventRecorder;
    },
  ) {
    super();
    logger.debug('CompanyController constructor()');
    this.companyService = companyService;
    this.favorites = collaborators.favorites;
    this.library = collaborators.library;
    const facilities = collaborators.facilities ?? platform;
    this._facilities = facilities;
    this.preferences = collaborators.preferences ?? facilities().preferences;
    this._record = collaborators.recordEvent ?? recordAppEvent;
  }

  /** The chosen call; the company screens set it before anything reads it. */
  get earningsEventModel(): EarningsEventModel {
    if (this._earningsEventModel === null) {
      throw new Error('CompanyController.earningsEventModel was read before a call was chosen');
    }
    return this._earningsEventModel;
  }

  /** The company of the call being played (the player shows it; the page may show another). */
  get playingCompany(): CompanyModel | null {
    return this._playingCompany;
  }

  /** Chooses a call of the shown company (the not-yet-available page, a download). */
  chooseCall(call: EarningsEventModel): void {
    this._earningsEventModel = call;
  }

  /** A start of `call` of `company`: the company page and the player show it as the chosen call. */
  showPlaying({ company, call }: { company: CompanyModel | null; call: EarningsEventModel }): void {
    this.update(() => {
      this._earningsEventModel = call;
      this._playingCompany = company;
    }, ['miniPlayer']);
  }

  /** The chosen call, or none before one was chosen (for the download's own checks). */
  get earningsEventModelOrNull(): EarningsEventModel | null {
    return this._earningsEventModel;
  }

  override onInit(): void {
    super.onInit();
    // A deleted download is no longer marked on the shown company's calls.
    this._stopFollowingRemovals = this.library.onRecordRemoved((audioFile) => {
      this.update(() => {
        for (const event of this.companyModel?.events ?? []) {
          if (event.audioFile === audioFile) event.isDownloaded = false;
        }
      });
    });
    this.connectivity = this._facilities().connectivity.onChange((kind) => this._onConnectivityChanged(kind));
    this.refreshInitiatedSubscription = this.companyService.onBackgroundRefreshInitiated.listen((event) => {
      logger.debug(`CompanyController: onBackgroundRefreshInitiated initiated: ${event}`);
      this.update(() => (this.isRefreshing = true));
    });
    this.refreshCompletedSubscription = this.companyService.onBackgroundRefreshCompleted.listen((event) => {
      detach('CompanyController: background refresh completed', () =>
        this._onBackgroundRefreshCompleted(event),
      );
    });
    this.refreshFailedSubscription = this.companyService.onBackgroundRefreshFailed.listen((error) => {
      logger.debug(`CompanyController: onBackgroundRefreshFailed: ${String(error)}`);
      this.update(() => (this.isRefreshing = false));
    });
  }

  override onClose(): void {
    this._stopFollowingRemovals?.();
    this._stopFollowingRemovals = null;
    super.onClose();
  }

  /** Loads the company given by `exchange` and `symbol` (those shown when not given); both must be set. */
  async getCompanyModel(exchange = this.exchange, symbol = this.symbol): Promise<void> {
    if (exchange === null || symbol === null) {
      throw new Error('CompanyController.getCompanyModel needs exchange and symbol to be set');
    }
    // The same company opened again (IBM, KO, IBM) makes a new load: only the latest one's answer counts.
    const load = ++this._loadCount;
    const isLatest = () => load === this._loadCount && this._isShowing(exchange, symbol);
    // Told at once: a screen drawn before the load ends must not go on showing the last company.
    this.update(() => {
      this.exchange = exchange;
      this.symbol = symbol;
      this.isLoading = true;
      this.companyModel = null;
    });
    let outcome;
    try {
      outcome = await this.companyService.getCompany(exchange, symbol);
    } catch (error) {
      if (!isLatest()) {
        logger.error(describeError('CompanyController (a company no longer shown)', error));
        return;
      }
      // A company page of the wrong shape: reported, but it must not leave the screen spinning.
      reportUnexpectedLoadError('CompanyController', error);
      this.update(() => (this.isLoading = false));
      return;
    }
    // The user has opened another company meanwhile: its own load owns the page, spinner and all.
    if (!isLatest()) return;
    let shown: CompanyModel | null = null;
    let shownFetchedAt: number | null = null;
    if (outcome.kind === 'failure') {
      showToast(isConnectionError(outcome.error) ? 'No Internet.' : 'Something went wrong.');
    } else if (outcome.value !== null && this._isShown(outcome.value)) {
      const company = outcome.value.copyWith();
      shown = company;
      shownFetchedAt = this.companyService.fetchedAt(outcome.value);
      // Not waited for; a failure (an unreadable followed list, say) goes to the crash reporter.
      detach('CompanyController: complete the shown company', () => this._completeShownCompany(company));
    }
    this.update(() => {
      if (shown !== null) {
        this.companyModel = shown;
        this.shownFetchedAt = shownFetchedAt;
      }
      this.isLoading = false;
    });
  }

  /** The company page's opening: the company to show, then its load. */
  showCompany(exchange: string, symbol: string): Promise<void> {
    const load = this.getCompanyModel(exchange, symbol);
    this._lastShown = { exchange, symbol, load };
    return load;
  }

  /**
   * A company read through the company cache without showing it (null when it cannot be had):
   * a page opened on it afterwards is answered from the cache.
   */
  async companyOf(exchange: string, symbol: string): Promise<CompanyModel | null> {
    try {
      const outcome = await this.companyService.getCompany(exchange, symbol);
      return outcome.kind === 'failure' ? null : outcome.value;
    } catch (error) {
      logger.debug(describeError('CompanyController.companyOf', error));
      return null;
    }
  }

  /**
   * The load of the company shown, started by its page (a start of one of its calls waits for
   * it rather than loading the company again), or a new one when another company is shown.
   */
  loadOf(exchange: string, symbol: string): Promise<void> {
    const last = this._lastShown;
    if (
      last !== null &&
      last.exchange === exchange &&
      last.symbol === symbol &&
      this._isShowing(exchange, symbol)
    ) {
      return last.load;
    }
    return this.showCompany(exchange, symbol);
  }

  /** Chooses the call at `index` for the not-yet-available screen and fills that screen's texts. */
  choosePendingCall(index: number): void {
    const event = this._pendingEvent(index);
    this.update(() => {
      this.selectedIndex = index;
      this.pendingTime = this.getTime(event.conferenceDate);
      this.pendingDate = this.getDateWithYear(event.conferenceDate);
      this.pendingQuarter = event.quarter ?? '';
    });
  }

  /**
   * Marks the events of the shown company (or of `company`, a fresh copy about to be shown) whose
   * audio is stored on the device; the change that shows them tells the screens.
   */
  async getOfflineTrackStatus(company: CompanyModel | null = this.companyModel): Promise<void> {
    const source = this.library;
    await source.getOfflineTracks();
    await source.getTotalStorage();
    if (company === null) return;
    for (const event of company.events) {
      if (event.audioFile === null) continue;
      for (const track of source.offlineTracks) {
        if (track.company.events[0]?.audioFile === event.audioFile) event.isDownloaded = true;
      }
    }
  }

  /** Marks the shown company's calls as the downloads now stand (another tab changed them). */
  showDownloads(isDownloaded: (audioFile: string) => boolean): void {
    this.update(() => {
      for (const event of this.companyModel?.events ?? []) {
        if (event.audioFile !== null) event.isDownloaded = isDownloaded(event.audioFile);
      }
    });
  }

  /** Fills the texts of the not-yet-available screen from the event at `selectedIndex`. */
  loadCompanyPendingScreenValues(): void {
    this.choosePendingCall(this.selectedIndex);
  }

  private _pendingEvent(index: number): EarningsEventModel {
    const company = this.companyModel;
    if (company === null) throw new Error('loadCompanyPendingScreenValues needs a company');
    const event = company.events[index];
    if (event === undefined) {
      throw new RangeError(`loadCompanyPendingScreenValues: no event at ${index}`);
    }
    return event;
  }

  /** "MM-dd-yyyy" in the zone the value is held in. */
  getDateWithYear(dateTime: DateTime): string {
    return `${two(dateTime.month)}-${two(dateTime.day)}-${String(dateTime.year).padStart(4, '0')}`;
  }

  /** Hour and minute on the 12-hour clock ("5:30 PM") in the zone the value is held in. */
  getTime(dateTime: DateTime): string {
    const hour12 = dateTime.hour % 12 === 0 ? 12 : dateTime.hour % 12;
    const time = `${hour12}:${two(dateTime.minute)} ${dateTime.hour < 12 ? 'AM' : 'PM'}`;
    logger.debug(time);
    return time;
  }

  /** The chosen call's title for the player, e.g. "Q3 2023". */
  getTitle(): string {
    const call = this.earningsEventModel;
    if (call.quarter === null) throw new Error('getTitle: the chosen call has no quarter');
    return `${call.quarter.toUpperCase()} ${call.year ?? ''}`;
  }

  async follow(company: CompanyModel | null): Promise<void> {
    if (company === null) return;
    // Not waited for: an error of the profile save goes to the crash reporter, the local change stays.
    detach('CompanyController.follow', () => this.favorites.follow(company));
    this.update(() => (this.isFollowing = true));
  }

  async unFollow(company: CompanyModel | null): Promise<void> {
    if (company === null) return;
    detach('CompanyController.unFollow', () => this.favorites.unFollow(company));
    this.update(() => (this.isFollowing = false));
  }

  /** The follow button's follow: recorded, the shown company followed and its topic subscribed. */
  async followShownCompany(): Promise<void> {
    const company = this.companyModel;
    if (company === null) return;
    this.recordEvent('Follow');
    await this.follow(company);
    if (company.exchange !== null && company.symbol !== null) {
      Notifications.subscribeToNotifications(company.exchange, company.symbol);
    }
  }

  /** The unfollow dialog's "Yes": recorded, the shown company unfollowed and its topic unsubscribed. */
  async unfollowShownCompany(): Promise<void> {
    const company = this.companyModel;
    if (company === null) return;
    this.recordEvent('UnFollow');
    await this.unFollow(company);
    if (company.exchange !== null && company.symbol !== null) {
      Notifications.unsubscribeFromNotifications(company.exchange, company.symbol);
    }
  }

  /** A usage event of the company page, naming the company shown. */
  recordEvent(name: string): void {
    this._record(name, { exchange: this.exchange, symbol: this.symbol });
  }

  /** The stored records of downloaded calls (the offline library's). */
  get offlineCompanies(): CompanyModel[] {
    return this.library.offlineCompanies;
  }

  /** Saves the record of a finished download: the company with only the downloaded call. */
  saveOfflineCompany(company: CompanyModel, call: EarningsEventModel): Promise<void> {
    return this.library.saveOfflineCompany(company, call);
  }

  /** Re-reads the saved records of downloaded calls into `offlineCompanies`. */
  getOfflineCompanies(): Promise<void> {
    return this.library.getOfflineCompanies();
  }

  /** Removes the records of a deleted download. */
  deleteOfflineCompany(audioFile: string): Promise<void> {
    return this.library.deleteOfflineCompany(audioFile);
  }

  /** Whether the stored records hold the call of `audioFile`, read afresh. */
  hasOfflineRecord(audioFile: string): Promise<boolean> {
    return this.library.hasOfflineRecord(audioFile);
  }

  /** True while the answer still belongs to the company on screen. */
  private _isShown(company: CompanyModel): boolean {
    return this._isShowing(company.exchange, company.symbol);
  }

  /** Both count: two companies of one exchange differ by their symbol alone. */
  private _isShowing(exchange: string | null, symbol: string | null): boolean {
    return exchange === this.exchange && symbol === this.symbol;
  }

  private async _completeShownCompany(company: CompanyModel): Promise<void> {
    const isFollowing = await this.favorites.isFollowed(company.exchange, company.symbol);
    // A follow answer for a company the user has already left would mark the wrong one.
    if (!this._isShown(company)) return;
    await this.getOfflineTrackStatus();
    if (this._isShown(company)) this.update(() => (this.isFollowing = isFollowing));
  }

  private async _onBackgroundRefreshCompleted(event: ExpiringDataObject<CompanyModel>): Promise<void> {
    logger.debug(`CompanyController: onBackgroundRefreshCompleted: ${describeExpiring(event)}`);
    const fresh = event.data;
    const company = fresh !== null && this._isShown(fresh) ? fresh.copyWith() : null;
    try {
      if (company !== null) await this.getOfflineTrackStatus(company);
    } finally {
      // A failed look-up of the downloads must not leave the header's progress ring turning.
      this.update(() => {
        if (company !== null && this._isShown(company)) {
          this.companyModel = company;
          this.shownFetchedAt = this.companyService.fetchedAt(fresh);
        }
        this.isRefreshing = false;
      });
    }
  }

  private _onConnectivityChanged(kind: ConnectionKind): void {
    if (!isConnectedKind(kind)) return;
    if (this.companyModel !== null || this.exchange === null || this.symbol === null) return;
    this.scheduleReload(() => {
      detach('CompanyController.getCompanyModel', () => this.getCompanyModel());
    });
  }
}

function describeExpiring(event: ExpiringDataObject<CompanyModel>): string {
  const company = event.data;
  return `ExpiringDataObject(${company === null ? 'none' : company.getExchangeSymbol()}, timeToLive: ${event.timeToLive})`;
}
