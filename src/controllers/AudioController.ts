import { Analytics } from '../analytics/Analytics';
import { AnalyticsEvent } from '../analytics/AnalyticsEvent';
import { REQUEST_TIMEOUT_MS } from '../api/HttpApiService';
import type { ParlivoService } from '../api/ParlivoService';
import { AudioService } from '../audio/audioService';
import { isWaiting, MyAudioHandler, type AudioSource } from '../audio/MyAudioHandler';
import { Controller } from '../core/controller';
import { detach } from '../core/detach';
import { logger } from '../core/logger';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import { platform } from '../platform';
import type { FileEntry } from '../platform/files/types';
import type { MediaItem, MediaSessionConfig } from '../platform/player/types';
import type { CompanyController } from './CompanyController';
import { PlayerPanelController, type PlayerPanelState } from './PlayerPanelController';
import type { CompanyOfflineModel, OfflineLibraryController } from './OfflineLibraryController';

export {
  CompanyOfflineModel,
  downloadFailureText,
  downloadLock,
  formatBytes,
  isSafeAudioFileName,
  UnsafeAudioFileNameError,
} from './OfflineLibraryController';

/** Media-session settings that are build settings. */
export const audioSessionSettings = {
  channelId: 'com.parlivo.app',
  notificationIcon: 'mipmap/ic_notification',
};

/**
 * Playback state for the screens, the start of a chosen call, the playback commands and the
 * mini-player panel. The downloads are the offline library's.
 */
export class AudioController extends Controller {
  private _audioHandler: MyAudioHandler | null = null;
  audioService: AudioService | null = null;
  /** The player panel: none, the bar over the pages, or the full player; the panel animates to it. */
  panel: PlayerPanelState = 'hidden';
  isPlaying = false;
  /** Playing, but the audio waits for its data (a seek past what is buffered, offline). */
  isWaiting = false;
  duration: number | null = null;
  position = 0;
  readonly service: ParlivoService;
  audioUrl: string | null = null;
  speedIndex = 0;
  isLoading = false;
  readonly speeds: readonly number[] = [1.0, 1.1, 1.2, 1.4, 1.6, 2.0, 2.5];
  readonly companyController: CompanyController;
  private _startCount = 0;
  private _startingCall: EarningsEventModel | null = null;
  /** Resolves once the media session runs. */
  ready: Promise<void> = Promise.resolve();

  readonly library: OfflineLibraryController;

  constructor(
    service: ParlivoService,
    collaborators: { companies: CompanyController; library: OfflineLibraryController },
  ) {
    super();
    logger.debug('AudioController constructor');
    this.service = service;
    this.companyController = collaborators.companies;
    this.library = collaborators.library;
  }

  get audioHandler(): MyAudioHandler {
    if (this._audioHandler === null)
      throw new Error('AudioController.audioHandler read before onInit started the session');
    return this._audioHandler;
  }

  override onInit(): void {
    this.ready = this.initAudioService();
  }

  async initAudioService(): Promise<void> {
    logger.debug('AudioController onInit');
    const config: MediaSessionConfig = {
      androidNotificationChannelId: audioSessionSettings.channelId,
      androidNotificationChannelName: 'Music playback',
      androidNotificationChannelDescription: null,
      androidNotificationIcon: audioSessionSettings.notificationIcon,
      androidShowNotificationBadge: false,
      androidNotificationClickStartsActivity: true,
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: true,
      androidResumeOnClick: true,
      fastForwardIntervalSeconds: 30,
      rewindIntervalSeconds: 15,
      preloadArtwork: false,
    };
    const audio = platform().audio;
    this.audioService = await AudioService.init(
      audio,
      () =>
        new MyAudioHandler(audio.createPlayer(), (name, attributes) =>
          Analytics.instance.recordEvent(AnalyticsEvent.create(name, toJsonAttributes(attributes))),
        ),
      config,
    );
    this._audioHandler = this.audioService.handler;
    // A stalled audio request fails as a stalled back-end request does.
    this._audioHandler.loadTimeoutMs = this.service.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.listenPosition();
    this.listenState();
    this.listenDuration();
  }

  /** Whether the panel is drawn (the bar or the full player). */
  get showPlayerPanel(): boolean {
    return this.panel !== 'hidden';
  }

  /** The panel's moves as commands, for the code that still gives them. */
  get playerPanelController(): PlayerPanelController {
    return new PlayerPanelController(this);
  }

  /** The panel was moved on the screen (a tap, a drag): the state follows it. */
  setPanelExpanded(isExpanded: boolean): void {
    const next: PlayerPanelState = isExpanded ? 'full' : 'bar';
    if (this.panel !== next) this.update(() => (this.panel = next));
  }

  listenDuration(): void {
    this.audioHandler.mediaItem.listen((item) => {
      if (item?.durationMs == null) return;
      this.duration = item.durationMs;
      this.notifyScreens();
    });
  }

  listenState(): void {
    this.audioHandler.playbackState.listen((state) => {
      this.isPlaying = state.playing;
      this.isWaiting = isWaiting(state);
      if (state.playing && this.panel === 'hidden') this.panel = 'bar';
      this.notifyScreens();
    });
  }

  listenPosition(): void {
    this.audioService!.listenPosition((positionMs) => {
      if (this.duration === null) return;
      this.position = Math.trunc(positionMs / 1000);
      this.highlightThisWord();
    });
  }

  highlightThisWord(): void {
    this.notifyScreens();
  }

  /** Starts the chosen call of the shown company (the start without the double-tap guard). */
  getCallData(): void {
    const companies = this.companyController;
    this._begin({ company: companies.companyModel, call: companies.earningsEventModel });
  }

  /**
   * Stops the current call and starts `call` of `company`: the one way every start goes (the
   * company list's Listen, a notification, the offline list). A second tap on the call being
   * started is ignored, so that it does not start twice; a tap on another call replaces that
   * start (the latest tap wins, also over a load that stalls). Returns whether it started.
   */
  play(playing: PlayingCall): boolean {
    if (this.isLoading && this._startingCall?.equals(playing.call) === true) return false;
    this._startingCall = playing.call;
    this.clear();
    this._begin(playing);
    return true;
  }

  private _begin(playing: PlayingCall): void {
    // Still written for the screens that show the chosen call and its download.
    this.companyController.earningsEventModel = playing.call;
    this.audioUrl = this.service.getAudioFileUrl(playing.call.audioFile ?? '');
    detach('AudioController.startAudio', this.startAudio(playing));
    this.recordEvent('Play', playing);
    this.notifyScreens();
  }

  /**
   * The company list's Listen for `call` of the shown company: stops the current call and starts
   * this one. A second tap on the call being started is ignored, so that it does not start twice;
   * a tap on another call replaces that start (the latest tap wins, also over a load that stalls).
   * Returns whether it started.
   */
  playCall(call: EarningsEventModel): boolean {
    return this.play({ company: this.companyController.companyModel, call });
  }

  /**
   * A tapped notification: loads its company and plays the call of its quarter and year. Nothing
   * plays when the load fails or the company has no such call with audio. The quarter is matched
   * in any case, as quarter names are read elsewhere ("q4" is Q4).
   */
  async playNotifiedCall(payload: Readonly<Record<string, string | null | undefined>>): Promise<boolean> {
    const companies = this.companyController;
    const { exchange, symbol, year } = payload;
    if (exchange == null || symbol == null) return false;
    // The company page's own load when it is opening this company: one load for both.
    await companies.loadOf(exchange, symbol);
    if (!this._isStillShown(exchange, symbol)) return false;
    const quarter = payload.quarter?.toUpperCase();
    const call = companies.companyModel?.events.find(
      (e) => e.quarter?.toUpperCase() === quarter && e.year === year && e.audioFile !== null,
    );
    if (call === undefined) return false;
    await this.ready;
    if (!this._isStillShown(exchange, symbol)) return false;
    return this.play({ company: companies.companyModel, call });
  }

  /**
   * Whether the company controller still shows the company a play was asked for: another company
   * opened while its page loaded would otherwise lend the call its name and its downloads record.
   */
  private _isStillShown(exchange: string, symbol: string): boolean {
    const companies = this.companyController;
    return companies.exchange === exchange && companies.symbol === symbol;
  }

  /**
   * The offline list's choice: loads the company and plays its downloaded call of `audioFile`.
   * The downloaded records are read again first: the load re-reads them only in the background.
   */
  async playOfflineCall(exchange: string, symbol: string, audioFile: string): Promise<boolean> {
    const companies = this.companyController;
    await companies.loadOf(exchange, symbol);
    await companies.getOfflineCompanies();
    if (!this._isStillShown(exchange, symbol)) return false;
    const call = companies.offlineCompanies.find((r) => r.events[0]?.audioFile === audioFile)?.events[0];
    if (call === undefined) return false;
    await this.ready;
    if (!this._isStillShown(exchange, symbol)) return false;
    return this.play({ company: companies.companyModel, call });
  }

  /**
   * Loads and plays the chosen call. A start asked for before the media session runs (a tapped
   * notification at a cold start) waits for it; a start that fails still clears `isLoading`,
   * which would otherwise keep the loading bar up and every later Listen ignored.
   */
  async startAudio(playing: PlayingCall = this._chosen()): Promise<void> {
    const start = ++this._startCount;
    const isLatest = () => start === this._startCount;
    this.isLoading = true;
    try {
      this.companyController.playingCompany = playing.company;
      this.companyController.notifyScreens(['miniPlayer']);
      await this.ready;
      if (!isLatest()) return;
      const item = mediaItemOf(playing, this.audioUrl ?? '');
      const { call } = playing;
      // Decided once, here: the downloaded file when the call has one, else its address.
      const source = this.library
        .localFile(call)
        .then((file): AudioSource => (file !== null ? { file } : { url: item.id }));
      const outcome = await this.audioHandler.customAction('', {
        media: item,
        source,
        attributes: callAttributes(playing),
      });
      // A later start owns the player now; a call that could not be loaded is not played (the
      // handler has said why) and the full player does not open on it.
      if (!isLatest() || !outcome.loaded) return;
      detach('AudioController.play', this.audioHandler.play());
      this.expandPlayer();
    } finally {
      // The flag is the latest start's: an earlier one that ends now must not clear it.
      if (isLatest()) {
        this.isLoading = false;
        this._startingCall = null;
        this.notifyScreens();
      }
    }
  }

  /** The chosen call of the shown company, for the starts that name none. */
  private _chosen(): PlayingCall {
    const companies = this.companyController;
    return { company: companies.companyModel, call: companies.earningsEventModel };
  }

  async getMediaItem(): Promise<MediaItem> {
    return mediaItemOf(this._chosen(), this.audioUrl ?? '');
  }

  /** The loaded call's length in whole seconds; null while none is known. */
  get durationSeconds(): number | null {
    return this.duration === null || this.duration <= 0 ? null : Math.trunc(this.duration / 1000);
  }

  /** Moves the loaded call to `seconds` from its start. */
  seekToSecond(seconds: number): void {
    detach('AudioController.seekToSecond', this.audioHandler.seek(Math.max(0, Math.trunc(seconds)) * 1000));
  }

  playPause(): void {
    const handler = this.audioHandler;
    if (this.isPlaying) detach('AudioController.pause', handler.pause());
    else detach('AudioController.play', handler.play());
  }

  seekForward(): void {
    detach('AudioController.seekForward', this.audioHandler.fastForward());
  }

  seekBackward(): void {
    detach('AudioController.seekBackward', this.audioHandler.rewind());
  }

  setAudioSpeed(x: number): void {
    this.speedIndex = x;
    detach('AudioController.setAudioSpeed', this.audioHandler.setSpeed(this.speeds[Math.trunc(x)]));
    this.notifyScreens();
  }

  expandPlayer(): void {
    logger.debug('player expanded');
    this.update(() => (this.panel = 'full'));
  }

  /** The full player goes down to the bar; a panel not drawn stays away. */
  minimizePlayer(): void {
    if (this.panel !== 'full') return;
    logger.debug('player minimized');
    this.update(() => (this.panel = 'bar'));
  }

  /** The collapsed mini player was dragged off the screen: playback stops and the panel goes. */
  dismissPlayer(): void {
    detach('AudioController.dismissPlayer', this.audioHandler.stop());
    this.update(() => (this.panel = 'hidden'));
  }

  /** Before the media session runs there is nothing to stop; the start that follows waits for it. */
  clear(): void {
    if (this._audioHandler !== null) detach('AudioController.clear', this._audioHandler.stop());
    this.duration = 0;
    this.position = 0;
    this.notifyScreens();
  }

  recordEvent(
    name: string,
    { company, call }: { company: CompanyModel | null; call: EarningsEventModel | null } = {
      company: this.companyController.companyModel,
      call: this.companyController.earningsEventModelOrNull,
    },
  ): void {
    Analytics.instance.recordEvent(
      AnalyticsEvent.create(name, {
        exchange: String(company?.exchange ?? null),
        symbol: String(company?.symbol ?? null),
        year: String(call?.year ?? null),
        quarter: String(call?.quarter ?? null),
      }),
    );
  }

  override onClose(): void {
    if (this._audioHandler !== null) detach('AudioController.onClose', this._audioHandler.stop());
  }

  // The downloads are the offline library's; these names stay for the screens and tests that use them.

  get isDownloading(): boolean {
    return this.library.isDownloading;
  }

  get downloadProgress(): number {
    return this.library.downloadProgress;
  }

  /** Whether the chosen call's file is on the device, as last looked up or downloaded. */
  get isDownloaded(): boolean {
    return this.library.isLastLookedUpDownloaded;
  }

  get offlineFiles(): FileEntry[] {
    return this.library.offlineFiles;
  }

  get offlineTracks(): CompanyOfflineModel[] {
    return this.library.offlineTracks;
  }

  set offlineTracks(tracks: CompanyOfflineModel[]) {
    this.library.offlineTracks = tracks;
  }

  get isLoadingOffline(): boolean {
    return this.library.isLoadingOffline;
  }

  get isSelectionMode(): boolean {
    return this.library.isSelectionMode;
  }

  set isSelectionMode(value: boolean) {
    if (!value) this.library.endSelection();
    else this.library.isSelectionMode = true;
  }

  get isStorageLoading(): boolean {
    return this.library.isStorageLoading;
  }

  get diskTotal(): string | null {
    return this.library.diskTotal;
  }

  get usedByCalls(): string | null {
    return this.library.usedByCalls;
  }

  get diskUsed(): string | null {
    return this.library.diskUsed;
  }

  get callsPercent(): number | null {
    return this.library.callsPercent;
  }

  get usedPercent(): number | null {
    return this.library.usedPercent;
  }

  get availablePercent(): number | null {
    return this.library.availablePercent;
  }

  longPressTile(index: number): void {
    this.library.longPressTile(index);
  }

  selectTile(index: number): void {
    this.library.selectTile(index);
  }

  getStoragePermission(): Promise<boolean> {
    return this.library.getStoragePermission();
  }

  getOfflineDirectoryPath(): Promise<string> {
    return this.library.getOfflineDirectoryPath();
  }

  /** Path of the chosen call's downloaded file; refuses an audio file name that is not a plain name. */
  getFilePath(): Promise<string> {
    return this.library.filePathOf(this.companyController.earningsEventModel.audioFile);
  }

  async checkFileEExists(): Promise<boolean> {
    return (await this.library.localFile(this.companyController.earningsEventModel)) !== null;
  }

  /**
   * The full player downloads the call it plays, and shows that call's company; the company
   * being viewed can be another one by now, whose record would not hold the call.
   */
  downloadFile(): Promise<void> {
    const companies = this.companyController;
    return this.library.download(
      companies.playingCompany ?? companies.companyModel,
      companies.earningsEventModel,
    );
  }

  cancelDownload(): void {
    this.library.cancelDownload();
  }

  getOfflineTracks(): Promise<void> {
    return this.library.getOfflineTracks();
  }

  deleteOfflineTrack(): Promise<void> {
    return this.library.deleteOfflineTrack();
  }

  getTotalStorage(): Promise<void> {
    return this.library.getTotalStorage();
  }
}

/** The call to play and its company (the one its title, artwork and download record name). */
export interface PlayingCall {
  readonly company: CompanyModel | null;
  readonly call: EarningsEventModel;
}

/** The call's title for the player, e.g. "Q3 2023"; a call without a quarter has none. */
export function titleOf(call: EarningsEventModel): string {
  if (call.quarter === null) throw new Error('getTitle: the chosen call has no quarter');
  return `${call.quarter.toUpperCase()} ${call.year ?? ''}`;
}

/** What the media session shows of the call: its title, and the company as artist and album. */
function mediaItemOf({ company, call }: PlayingCall, url: string): MediaItem {
  const name = company?.name ?? '';
  return { id: url, title: titleOf(call), album: name, artist: name, durationMs: null, playable: true };
}

/** The call's attributes on the player's usage events. */
function callAttributes({ company, call }: PlayingCall): Record<string, unknown> {
  return {
    exchange: company?.exchange ?? null,
    symbol: company?.symbol ?? null,
    year: call.year ?? null,
    quarter: call.quarter ?? null,
  };
}

function toJsonAttributes(attributes: Record<string, unknown>): Record<string, never> {
  // Attributes are plain JSON values (texts, numbers, nulls and small objects of them).
  return JSON.parse(JSON.stringify(attributes)) as Record<string, never>;
}
