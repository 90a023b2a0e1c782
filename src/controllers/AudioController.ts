import { recordAppEvent, type EventRecorder } from '../analytics/recordEvent';
import { REQUEST_TIMEOUT_MS } from '../api/HttpApiService';
import type { ParlivoService } from '../api/ParlivoService';
import type { AudioService } from '../audio/audioService';
import type { MyAudioHandler } from '../audio/MyAudioHandler';
import { mediaItemOf, type PlayingCall } from '../audio/playingCall';
import { Controller } from '../core/controller';
import { detach } from '../core/detach';
import { logger } from '../core/logger';
import type { CallKey } from '../listening/callKey';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import { platform, type Platform } from '../platform';
import type { AudioPlatform, MediaItem } from '../platform/player/types';
import type { CompanyController } from './CompanyController';
import type { PlaybackListening } from './ListeningController';
import type { OfflineLibraryController } from './OfflineLibraryController';
import { CallStart } from './player/callStart';
import { ListeningFeed } from './player/listeningFeed';
import { LoadAhead } from './player/loadAhead';
import { loadMediaSession } from './player/loadMediaSession';
import { PlayerReports } from './player/playerReports';
import type { PlayOptions } from './player/playOptions';
import type { PlayerView } from './player/playerView';
import { ShownCompanyStarts } from './player/shownCompanyStarts';
import { PlayerPanelController, type PlayerPanelState } from './PlayerPanelController';
import type { PlaybackSleepTimer, SleepPlayer } from './SleepTimerController';

export type { PlayOptions } from './player/playOptions';
export { audioSessionSettings, titleOf, type PlayingCall } from '../audio/playingCall';

/**
 * Playback state for the screens, the start of a chosen call, the playback commands and the
 * mini-player panel. The downloads are the offline library's; the fetch ahead, the feed of the
 * listening data and the sleep timer, and the starts of a notification or the offline list are
 * pieces of their own in ./player/, built here.
 */
export class AudioController extends Controller implements SleepPlayer {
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
  private _startingCall: EarningsEventModel | null = null;
  /** Resolves once the media session runs. */
  ready: Promise<void> = Promise.resolve();

  readonly library: OfflineLibraryController;
  private readonly _audio: () => AudioPlatform;
  private readonly _record: EventRecorder;
  /** Where calls were left, and the listening settings; none in tests that do not need them. */
  private readonly _listening: PlaybackListening | null;
  private readonly _feed: ListeningFeed;
  private readonly _ahead: LoadAhead;
  private readonly _shownStarts: ShownCompanyStarts;
  private readonly _reports: PlayerReports;
  private readonly _start: CallStart;

  constructor(
    service: ParlivoService,
    collaborators: {
      companies: CompanyController;
      library: OfflineLibraryController;
      /** The platform's audio; the installed one when not given. */
      audio?: AudioPlatform;
      recordEvent?: EventRecorder;
      listening?: PlaybackListening;
      sleepTimer?: PlaybackSleepTimer;
    },
  ) {
    super();
    logger.debug('AudioController constructor');
    this.service = service;
    this.companyController = collaborators.companies;
    this.library = collaborators.library;
    const given = collaborators.audio;
    // Built by hand (a test): the installed platform's, looked up at each use.
    const installed: () => Pick<Platform, 'audio'> = platform;
    this._audio = given !== undefined ? () => given : () => installed().audio;
    this._record = collaborators.recordEvent ?? recordAppEvent;
    this._listening = collaborators.listening ?? null;
    const view: PlayerView = {
      shown: this,
      show: (change, ids) => this.update(() => Object.assign(this, change), ids),
      ready: () => this.ready,
      hasSession: () => this._audioHandler !== null,
      handler: () => this.audioHandler,
      play: (playing, options) => this.play(playing, options),
    };
    const pieces = { ...collaborators, service, listening: this._listening, player: view };
    this._feed = new ListeningFeed(view, this._listening, collaborators.sleepTimer ?? null);
    this._ahead = new LoadAhead(pieces);
    this._shownStarts = new ShownCompanyStarts(collaborators.companies, view);
    const ended = (opensFull: boolean) => this._startEnded(opensFull);
    const setSpeed = (index: number, ids?: readonly string[]) => this._setSpeed(index, ids);
    this._start = new CallStart({ ...view, setSpeed, ended }, { ...pieces, feed: this._feed });
    this._reports = new PlayerReports(view, this._feed, () => this._start.opening);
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
    const audio = this._audio();
    // The handler's and the browser player's code are fetched side by side.
    const [{ startMediaSession }] = await Promise.all([loadMediaSession(), audio.load?.()]);
    this.audioService = await startMediaSession({
      audio,
      record: this._record,
      listening: this._listening,
      loadTimeoutMs: this.service.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    });
    this._audioHandler = this.audioService.handler;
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
    this._reports.listenDuration(this.audioService!);
  }

  listenState(): void {
    this._reports.listenState(this.audioService!);
  }

  /** The call played to its end (the slider at its last second, or the player): told once. */
  callReachedEnd(): void {
    this._feed.callReachedEnd();
  }

  /** Tells `listener` each time a call played to its end (Up Next). Returns the removal. */
  onCallEnded(listener: () => void): () => void {
    return this._feed.onCallEnded(listener);
  }

  /** The last end of a call was held by the sleep timer. */
  get endHeld(): boolean {
    return this._feed.endHeld;
  }

  listenPosition(): void {
    this._reports.listenPosition(this.audioService!);
  }

  /** The screens that follow the position redraw (a position report does this itself). */
  highlightThisWord(): void {
    this.notifyScreens();
  }

  /** Starts the chosen call of the shown company (the start without the double-tap guard). */
  getCallData(): void {
    this._begin(this._chosen());
  }

  /**
   * Stops the current call and starts `call` of `company`: the one way every start goes (the
   * company list's Listen, a notification, the offline list). A second tap on the call being
   * started is ignored, so that it does not start twice; a tap on another call replaces that
   * start (the latest tap wins, also over a load that stalls). Returns whether it started.
   */
  play(playing: PlayingCall, options: PlayOptions = {}): boolean {
    if (this.isLoading && this._startingCall?.equals(playing.call) === true) return false;
    this._startingCall = playing.call;
    if (this._audioHandler !== null) this._listening?.at('stop', this._audioHandler.currentPositionMs());
    // The start's one notification is _begin's.
    this.clear({ notify: false });
    this._begin(playing, options);
    return true;
  }

  private _begin(playing: PlayingCall, options: PlayOptions = {}): void {
    this.companyController.showPlaying(playing);
    // The tap's notification: the loading bar, with the call's address.
    this.update(() => {
      this.audioUrl = this.service.getAudioFileUrl(playing.call.audioFile ?? '');
      this.isLoading = true;
      detach('AudioController.startAudio', this.startAudio(playing, options));
      this.recordEvent('Play', playing);
    });
  }

  /** The company list's Listen for `call` of the shown company: `play`, with its guard. */
  playCall(call: EarningsEventModel): boolean {
    return this.play({ company: this.companyController.companyModel, call });
  }

  /** The company page's first playable call, fetched ahead; null drops it (the page went). */
  loadAhead(company: CompanyModel | null): Promise<void> {
    return this._ahead.loadAhead(company);
  }

  /** Home's first Continue Listening call, fetched ahead where it was left. */
  loadAheadListened(listened: CallKey | null): Promise<void> {
    return this._ahead.loadAheadListened(listened);
  }

  /** A tap on a Continue Listening row: starts it at once when home read its company. */
  playListened(key: CallKey): boolean {
    return this._ahead.playListened(key);
  }

  /** A tapped notification: plays the call of its quarter and year, once its company loaded. */
  playNotifiedCall(
    payload: Readonly<Record<string, string | null | undefined>>,
    options: PlayOptions = {},
  ): Promise<boolean> {
    return this._shownStarts.playNotifiedCall(payload, options);
  }

  /** The offline list's choice: plays the downloaded call of `audioFile`, once its company loaded. */
  playOfflineCall(exchange: string, symbol: string, audioFile: string): Promise<boolean> {
    return this._shownStarts.playOfflineCall(exchange, symbol, audioFile);
  }

  /**
   * Loads and plays the chosen call, under the `isLoading` that the tap (`_begin`) set and told.
   * A start asked for before the media session runs (a tapped notification at a cold start)
   * waits for it; a start that fails still clears `isLoading`, which would otherwise keep the
   * loading bar up and every later Listen ignored.
   */
  startAudio(playing: PlayingCall = this._chosen(), options: PlayOptions = {}): Promise<void> {
    return this._start.run(playing, options);
  }

  /** The start's one notification: the full player opens on the call as it plays. */
  private _startEnded(opensFull: boolean): void {
    this._startingCall = null;
    if (opensFull) logger.debug('player expanded');
    this.update(() => {
      this.isLoading = false;
      if (opensFull) this.panel = 'full';
    });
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
    this._setSpeed(x);
  }

  private _setSpeed(x: number, ids?: readonly string[]): void {
    this.update(() => {
      this.speedIndex = x;
      const speed = this.speeds[Math.trunc(x)];
      detach('AudioController.setAudioSpeed', this.audioHandler.setSpeed(speed));
      this._listening?.speedPlayed(speed);
    }, ids);
  }

  /** The fade of the sleep timer, over the listener's own volume. */
  setFadeGain(gain: number): void {
    const handler = this._audioHandler;
    if (handler !== null) detach('AudioController.setFadeGain', handler.player.setFadeGain(gain));
  }

  /** The sleep timer ran out: the call pauses, and where it stands is saved at once. */
  async pauseToSleep(): Promise<void> {
    const handler = this._audioHandler;
    if (handler === null) return;
    this._listening?.at('pause', handler.currentPositionMs());
    await handler.pause();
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
    if (this._audioHandler !== null) this._listening?.at('dismiss', this._audioHandler.currentPositionMs());
    detach('AudioController.dismissPlayer', this.audioHandler.stop());
    this.update(() => (this.panel = 'hidden'));
  }

  /** Before the media session runs there is nothing to stop; the start that follows waits for it. */
  clear({ notify = true }: { notify?: boolean } = {}): void {
    if (this._audioHandler !== null) detach('AudioController.clear', this._audioHandler.stop());
    const reset = () => {
      this.duration = 0;
      this.position = 0;
    };
    if (notify) this.update(reset);
    else reset();
  }

  recordEvent(
    name: string,
    { company, call }: { company: CompanyModel | null; call: EarningsEventModel | null } = {
      company: this.companyController.companyModel,
      call: this.companyController.earningsEventModelOrNull,
    },
  ): void {
    this._record(name, {
      exchange: String(company?.exchange ?? null),
      symbol: String(company?.symbol ?? null),
      year: String(call?.year ?? null),
      quarter: String(call?.quarter ?? null),
    });
  }

  override onClose(): void {
    if (this._audioHandler !== null) detach('AudioController.onClose', this._audioHandler.stop());
  }

  // The downloads are the offline library's (its listing, selection, deletion and storage
  // figures are used there by name); the player keeps only what its own controls and the
  // chosen call's checks use.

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
}
