import { recordAppEvent, type EventRecorder } from '../analytics/recordEvent';
import { REQUEST_TIMEOUT_MS } from '../api/HttpApiService';
import type { ParlivoService } from '../api/ParlivoService';
import { AudioService } from '../audio/audioService';
import { isWaiting, MyAudioHandler, type AudioSource } from '../audio/MyAudioHandler';
import { Controller, TOLD_LATER } from '../core/controller';
import { detach } from '../core/detach';
import { logger } from '../core/logger';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import { platform, type Platform } from '../platform';
import {
  callAttributes,
  mediaItemOf,
  mediaSessionConfig,
  toJsonAttributes,
  type PlayingCall,
} from '../audio/playingCall';
import type { AudioPlatform, MediaItem, MediaSessionConfig } from '../platform/player/types';
import type { CompanyController } from './CompanyController';
import { PlayerPanelController, type PlayerPanelState } from './PlayerPanelController';
import type { OfflineLibraryController } from './OfflineLibraryController';
import type { PlaybackListening } from './ListeningController';
import type { PlaybackSleepTimer, SleepPlayer } from './SleepTimerController';
import { sameCall, type CallKey } from '../listening/callKey';
import { speedIndexOf } from '../listening/settings';
import { firstPlayableCall } from '../models/callStatus';
import { secondWithinCall } from '../transcripts/momentLink';

/** How a start is asked for: a link to a moment names the second to play from. */
export interface PlayOptions {
  /** Played from when it lies within the call; otherwise the call starts as any other does. */
  readonly fromSecond?: number | null;
  /**
   * The panel stays as it is (the bar stays the bar): a start the user did not ask for at that
   * moment, such as Up Next's next call at the end of one. A user's own start opens the full
   * player.
   */
  readonly keepsPanel?: boolean;
}

export { audioSessionSettings, titleOf, type PlayingCall } from '../audio/playingCall';

/**
 * How long a start waits for the player to report that it plays before it opens the full player
 * anyway (a stream that buffers, a browser that refused to play).
 */
const PLAY_REPORT_WAIT_MS = 300;

/**
 * Playback state for the screens, the start of a chosen call, the playback commands and the
 * mini-player panel. The downloads are the offline library's.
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
  private _startCount = 0;
  private _completed = false;
  private _startingCall: EarningsEventModel | null = null;
  /** Numbers the loads ahead: a later one makes an earlier one moot. */
  private _aheadCount = 0;
  /** The call home's Continue Listening fetched ahead, with its company: a tap starts it at once. */
  private _aheadListened: { key: CallKey; company: CompanyModel; call: EarningsEventModel } | null = null;
  /**
   * The start that has asked the player to play and waits for it: what the player reports
   * meanwhile is kept for the start's one closing notification, so that no drawing holds up the
   * media element's own steps on the same thread.
   */
  private _opening: number | null = null;
  /** Resolves once the media session runs. */
  ready: Promise<void> = Promise.resolve();

  readonly library: OfflineLibraryController;
  private readonly _audio: () => AudioPlatform;
  private readonly _record: EventRecorder;
  /** Where calls were left, and the listening settings; none in tests that do not need them. */
  private readonly _listening: PlaybackListening | null;
  private readonly _endListeners = new Set<() => void>();
  /** The end of the call was told since it last played. */
  private _endTold = false;
  /** The sleep timer stopped the call at this end: Up Next starts nothing. */
  private _endHeld = false;
  private readonly _sleepTimer: PlaybackSleepTimer | null;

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
    this._sleepTimer = collaborators.sleepTimer ?? null;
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
    const listening = this._listening;
    // The skip intervals and the first play's start position are stored settings.
    if (listening !== null) await listening.loaded;
    const skips = listening?.skipSeconds() ?? { forward: 30, back: 15 };
    const config: MediaSessionConfig = {
      ...mediaSessionConfig,
      fastForwardIntervalSeconds: skips.forward,
      rewindIntervalSeconds: skips.back,
    };
    const audio = this._audio();
    this.audioService = await AudioService.init(
      audio,
      () =>
        new MyAudioHandler(
          audio.createPlayer(),
          (name, attributes) => this._record(name, toJsonAttributes(attributes)),
          listening === null
            ? undefined
            : {
                onSeek: (positionMs) => listening.at('seek', positionMs),
                skipSeconds: () => listening.skipSeconds(),
              },
        ),
      config,
    );
    this._audioHandler = this.audioService.handler;
    // A stalled audio request fails as a stalled back-end request does.
    this._audioHandler.loadTimeoutMs = this.service.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.listenPosition();
    this.listenState();
    this.listenDuration();
    // The lock screen's and the notification's jumps follow the settings.
    listening?.onSkipsChange(() => {
      const { forward, back } = listening.skipSeconds();
      const next = { ...config, fastForwardIntervalSeconds: forward, rewindIntervalSeconds: back };
      detach('AudioController: media session skips', audio.mediaSession.start(next, this.audioHandler));
    });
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
      const durationMs = item?.durationMs;
      if (durationMs == null || durationMs === this.duration) return;
      // A start tells its duration with its end.
      this.update(() => (this.duration = durationMs), this.isLoading ? TOLD_LATER : undefined);
    });
  }

  listenState(): void {
    this.audioHandler.playbackState.listen((state) => {
      this._tellListening(state);
      // A pause may publish no new position: the timer must hear that playing stopped.
      this._tellSleepTimer(this.audioHandler.currentPositionMs());
      if (this._opening !== null) {
        this.update(() => {
          this.isPlaying = state.playing;
          this.isWaiting = isWaiting(state);
        }, TOLD_LATER);
        return;
      }
      const panel = state.playing && this.panel === 'hidden' ? 'bar' : this.panel;
      // The player publishes every event of the media element; the screens redraw on a change.
      if (state.playing === this.isPlaying && isWaiting(state) === this.isWaiting && panel === this.panel)
        return;
      this.update(() => {
        this.isPlaying = state.playing;
        this.isWaiting = isWaiting(state);
        this.panel = panel;
      });
    });
  }

  /** A pause (also from the lock screen) and the end of a call are save points. */
  private _tellListening(state: { playing: boolean; processingState: string }): void {
    const listening = this._listening;
    if (this.isLoading) return;
    const completed = state.processingState === 'completed';
    if (state.playing) this._endTold = false;
    if (completed && !this._completed) this.callReachedEnd();
    // A stop publishes no position: the stops save where the call stood before they stop it.
    else if (
      listening !== null &&
      this.isPlaying &&
      !state.playing &&
      state.processingState !== 'idle' &&
      !completed
    )
      listening.at('pause', this.audioHandler.currentPositionMs());
    this._completed = completed;
  }

  /**
   * The call played to its end: the player completed it, or the full player's slider stopped it
   * at its last second (which comes before the player's own end). Told once until it plays again.
   */
  callReachedEnd(): void {
    if (this._endTold) return;
    this._endTold = true;
    this._listening?.ended();
    // True when the sleep timer was set to the end of the call: nothing else starts then.
    this._endHeld = this._sleepTimer?.ended() === true;
    for (const listener of [...this._endListeners]) listener();
  }

  /** Tells `listener` each time a call played to its end (Up Next). Returns the removal. */
  onCallEnded(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  /** The last end of a call was held by the sleep timer. */
  get endHeld(): boolean {
    return this._endHeld;
  }

  /** The sleep timer counts from the player's reports, which go on in the background. */
  private _tellSleepTimer(positionMs: number): void {
    const timer = this._sleepTimer;
    const state = this.audioHandler.playbackState.value;
    if (timer === null) return;
    // Stopped or loading, nothing plays (a switch to another call): the reports are of the reset.
    if (this.isLoading || state.processingState === 'idle') return timer.position(0, null, false);
    // After a clear the length is 0 until the new call's is known: unknown, not ended.
    const durationMs = this.duration !== null && this.duration > 0 ? this.duration : null;
    timer.position(positionMs, durationMs, state.playing);
  }

  listenPosition(): void {
    this.audioService!.listenPosition((positionMs) => {
      // Stopped or loading, the reports are of the player's reset, not of where the call stands.
      const stopped = this.audioHandler.playbackState.value.processingState === 'idle';
      if (!this.isLoading && !stopped) this._listening?.position(positionMs, this.isPlaying, this.duration);
      this._tellSleepTimer(positionMs);
      if (this.duration === null) return;
      // A start tells where it stands with its end.
      const second = Math.trunc(positionMs / 1000);
      this.update(() => (this.position = second), this.isLoading ? TOLD_LATER : undefined);
    });
  }

  /** The screens that follow the position redraw (a position report does this itself). */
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
   * The company page shows `company`'s calls: the first one that can be played is fetched ahead
   * by the player, at the point where a Listen on it starts, so that the Listen starts at once.
   * Only while the player holds no call (a paused call stays where it is) and never for a
   * downloaded call, which plays from its file. Null drops what was fetched ahead (the page went).
   */
  async loadAhead(company: CompanyModel | null): Promise<void> {
    const ahead = ++this._aheadCount;
    if (company === null) {
      this._audioHandler?.prepare(null);
      return;
    }
    await this._prepareAhead(ahead, company, firstPlayableCall(company));
  }

  /**
   * Home's Continue Listening: its first call is fetched ahead where it was left, under the same
   * rules as the company page's, so that a tap on its row starts at once. The company comes
   * through the company cache, which then answers the page the tap opens.
   */
  async loadAheadListened(listened: CallKey | null): Promise<void> {
    const ahead = ++this._aheadCount;
    this._aheadListened = null;
    if (listened === null) {
      this._audioHandler?.prepare(null);
      return;
    }
    const company = await this.companyController.companyOf(listened.exchange, listened.symbol);
    if (ahead !== this._aheadCount) return;
    const quarter = listened.quarter.toUpperCase();
    const call = company?.events.find(
      (e) => e.year === listened.year && e.quarter?.toUpperCase() === quarter && e.audioFile !== null,
    );
    if (company !== null && call !== undefined) this._aheadListened = { key: listened, company, call };
    await this._prepareAhead(ahead, company, call);
  }

  /**
   * A tap on a Continue Listening row: starts its call at once when home has read its company
   * (`loadAheadListened`), rather than after the company page the tap opens has loaded it.
   * Returns whether it started; when not, that page's start plays it.
   */
  playListened(key: CallKey): boolean {
    const ahead = this._aheadListened;
    if (ahead === null || !sameCall(ahead.key, key)) return false;
    return this.play({ company: ahead.company.copyWith(), call: ahead.call });
  }

  private async _prepareAhead(
    ahead: number,
    company: CompanyModel | null,
    call: EarningsEventModel | undefined,
  ): Promise<void> {
    const isLatest = () => ahead === this._aheadCount;
    await this.ready;
    if (!isLatest() || !this._holdsNoCall()) return;
    const isDownloaded = call !== undefined && (await this.library.findFile(call)) !== null;
    if (!isLatest() || !this._holdsNoCall()) return;
    if (call === undefined || isDownloaded) {
      this.audioHandler.prepare(null);
      return;
    }
    const atMs = this._listening?.startPositionOf(company, call) ?? 0;
    this.audioHandler.prepare(this.service.getAudioFileUrl(call.audioFile ?? ''), atMs);
  }

  private _holdsNoCall(): boolean {
    return !this.isLoading && this.audioHandler.playbackState.value.processingState === 'idle';
  }

  /**
   * A tapped notification: loads its company and plays the call of its quarter and year. Nothing
   * plays when the load fails or the company has no such call with audio. The quarter is matched
   * in any case, as quarter names are read elsewhere ("q4" is Q4). An address that names the call
   * may name a second too (`options.fromSecond`).
   */
  async playNotifiedCall(
    payload: Readonly<Record<string, string | null | undefined>>,
    options: PlayOptions = {},
  ): Promise<boolean> {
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
    return this.play({ company: companies.companyModel, call }, options);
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
   * Loads and plays the chosen call, under the `isLoading` that the tap (`_begin`) set and told.
   * A start asked for before the media session runs (a tapped notification at a cold start)
   * waits for it; a start that fails still clears `isLoading`, which would otherwise keep the
   * loading bar up and every later Listen ignored.
   */
  async startAudio(playing: PlayingCall = this._chosen(), options: PlayOptions = {}): Promise<void> {
    const start = ++this._startCount;
    const isLatest = () => start === this._startCount;
    this._opening = null;
    let opens = false;
    try {
      await this.ready;
      if (!isLatest()) return;
      // Saves the call replaced; the full player shows where this one starts before it loads.
      const startMs = this._listening?.beginCall(playing.company, playing.call) ?? 0;
      const startSecond = Math.trunc(startMs / 1000);
      // Only a drawn panel shows it before the start ends.
      if (startSecond !== this.position)
        this.update(() => (this.position = startSecond), this.panel === 'hidden' ? TOLD_LATER : undefined);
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
      // A linked second is known to lie within the call only now that its length is.
      const linked = secondWithinCall(options.fromSecond ?? null, this._loadedSeconds());
      if (linked !== null) {
        this._listening?.startsFromLink();
        await this.audioHandler.seek(linked * 1000);
      } else if (this._listening !== null && startMs > 0) await this.audioHandler.seekUnlessAt(startMs);
      // Told with the start's end.
      if (this._listening !== null) this._setSpeed(speedIndexOf(this._listening.startSpeed()), TOLD_LATER);
      this._completed = false;
      this._opening = start;
      await settledWithin(this.audioHandler.play(), PLAY_REPORT_WAIT_MS);
      opens = true;
    } finally {
      // The flag is the latest start's: an earlier one that ends now must not clear it. The
      // start's one notification: the full player opens on the call as it plays.
      if (isLatest()) {
        this._startingCall = null;
        this._opening = null;
        if (opens && options.keepsPanel !== true) logger.debug('player expanded');
        this.update(() => {
          this.isLoading = false;
          if (opens && options.keepsPanel !== true) this.panel = 'full';
        });
      }
    }
  }

  /** The length of the call just loaded, in seconds; null when the player could not tell it. */
  private _loadedSeconds(): number | null {
    const durationMs = this.audioHandler.mediaItem.value?.durationMs;
    return durationMs == null || durationMs <= 0 ? null : durationMs / 1000;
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

/** Waits for `promise` to settle, or `ms` at most. */
async function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    await Promise.race([
      promise.catch(() => {}),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      }),
    ]);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
