import { Analytics } from '../analytics/Analytics';
import { AnalyticsEvent } from '../analytics/AnalyticsEvent';
import { REQUEST_TIMEOUT_MS } from '../api/HttpApiService';
import type { ParlivoService } from '../api/ParlivoService';
import { AudioService } from '../audio/audioService';
import { isWaiting, MyAudioHandler } from '../audio/MyAudioHandler';
import { Controller } from '../core/controller';
import { detach } from '../core/detach';
import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import { platform } from '../platform';
import { DownloadCancelledError, DownloadFailedError } from '../platform/downloads/types';
import type { FileEntry } from '../platform/files/types';
import type { MediaItem, MediaSessionConfig } from '../platform/player/types';
import type { CompanyController } from './CompanyController';
import { PlayerPanelController } from './PlayerPanelController';
import { showToast } from './toast';

const MB = 1048576;
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** "0 B", "1.5 KB", "976.6 KB": the size in the largest unit of 1024 that keeps it at 1 or more. */
export function formatBytes(bytes: number): string {
  if (bytes <= 0) return '0 B';
  let i = Math.floor(Math.log(bytes) / Math.log(1024));
  // The logarithm can land a hair below a whole power of 1024; correct it with exact powers.
  if (1024 ** (i + 1) <= bytes) i++;
  else if (1024 ** i > bytes) i--;
  i = Math.min(i, UNITS.length - 1);
  return `${(bytes / 1024 ** i).toFixed(1)} ${UNITS[i]}`;
}

/**
 * A call's audio file name comes from the back end and becomes a file name on the device: a
 * name that is empty, holds a path separator or is "." or ".." is refused.
 */
export function isSafeAudioFileName(name: string | null | undefined): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

/** The lock a download of the audio file holds until its record is stored. */
export const downloadLock = (audioFile: string) => `download:${audioFile}`;

/** Settles as `work` does, or rejects as cancelled once `signal` aborts, whichever comes first. */
function untilAborted(work: Promise<void>, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(new DownloadCancelledError());
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** What a failed download tells the user. */
export function downloadFailureText(error: unknown, hasStalled = false): string {
  if (hasStalled) return 'Download failed: the connection timed out';
  const reason = error instanceof DownloadFailedError ? error.reason : 'other';
  switch (reason) {
    case 'connection':
      return 'Download failed: no connection';
    case 'storage':
      return 'Not enough storage to download this call';
    case 'server':
      return 'Download failed: the server could not send the call';
    default:
      return 'Download failed';
  }
}

export class UnsafeAudioFileNameError extends Error {
  constructor(name: unknown) {
    super(`Refused audio file name: ${JSON.stringify(name)}`);
    this.name = 'UnsafeAudioFileNameError';
  }
}

/** One downloaded call as the offline screen shows it; built afresh at each listing. */
export class CompanyOfflineModel {
  constructor(
    readonly company: CompanyModel,
    readonly file: FileEntry,
    readonly size: string,
    public isSelected = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CompanyOfflineModel &&
      other.company.equals(this.company) &&
      other.file.path === this.file.path &&
      other.size === this.size &&
      other.isSelected === this.isSelected
    );
  }
}

/** Media-session settings that are build settings. */
export const audioSessionSettings = {
  channelId: 'com.parlivo.app',
  notificationIcon: 'mipmap/ic_notification',
};

/**
 * Playback state for the screens, the start of a chosen call, the playback commands, the
 * mini-player panel, and the downloads with their listing and storage figures.
 */
export class AudioController extends Controller {
  private _audioHandler: MyAudioHandler | null = null;
  audioService: AudioService | null = null;
  showPlayerPanel = false;
  isPlaying = false;
  /** Playing, but the audio waits for its data (a seek past what is buffered, offline). */
  isWaiting = false;
  playerPanelController: PlayerPanelController | null = null;
  duration: number | null = null;
  position = 0;
  readonly service: ParlivoService;
  isDownloading = false;
  downloadProgress = 0;
  isDownloaded = false;
  offlineFiles: FileEntry[] = [];
  offlineTracks: CompanyOfflineModel[] = [];
  isLoadingOffline = false;
  audioUrl: string | null = null;
  speedIndex = 0;
  isLoading = false;
  readonly speeds: readonly number[] = [1.0, 1.1, 1.2, 1.4, 1.6, 2.0, 2.5];
  readonly companyController: CompanyController;
  private _cancelToken: AbortController | null = null;
  private _startCount = 0;
  private _startingCall: EarningsEventModel | null = null;
  private _offlineListing = 0;
  private _latestListing: Promise<void> = Promise.resolve();
  isStorageLoading = false;
  diskTotal: string | null = null;
  usedByCalls: string | null = null;
  diskUsed: string | null = null;
  callsPercent: number | null = null;
  usedPercent: number | null = null;
  availablePercent: number | null = null;
  isSelectionMode = false;
  /** Resolves once the media session runs. */
  ready: Promise<void> = Promise.resolve();

  constructor(service: ParlivoService, collaborators: { companies: CompanyController }) {
    super();
    logger.debug('AudioController constructor');
    this.service = service;
    this.companyController = collaborators.companies;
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
        new MyAudioHandler(audio.createPlayer(), this.companyController, this, (name, attributes) =>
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
    this.playerPanelController = new PlayerPanelController();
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
      if (state.playing) this.showPlayerPanel = true;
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

  getCallData(): void {
    this.audioUrl = this.service.getAudioFileUrl(this.companyController.earningsEventModel.audioFile ?? '');
    detach('AudioController.startAudio', this.startAudio());
    this.recordEvent('Play');
    this.notifyScreens();
  }

  /**
   * The company list's Listen for `call` of the shown company: stops the current call and starts
   * this one. A second tap on the call being started is ignored, so that it does not start twice;
   * a tap on another call replaces that start (the latest tap wins, also over a load that stalls).
   * Returns whether it started.
   */
  playCall(call: EarningsEventModel): boolean {
    if (this.isLoading && this._startingCall?.equals(call) === true) return false;
    this._startingCall = call;
    this.clear();
    this.companyController.earningsEventModel = call;
    this.getCallData();
    this.notifyScreens();
    return true;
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
    companies.exchange = exchange;
    companies.symbol = symbol;
    await companies.getCompanyModel();
    if (!this._isStillShown(exchange, symbol)) return false;
    const quarter = payload.quarter?.toUpperCase();
    const call = companies.companyModel?.events.find(
      (e) => e.quarter?.toUpperCase() === quarter && e.year === year && e.audioFile !== null,
    );
    if (call === undefined) return false;
    await this.ready;
    if (!this._isStillShown(exchange, symbol)) return false;
    return this.playCall(call);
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
    companies.exchange = exchange;
    companies.symbol = symbol;
    await companies.getCompanyModel();
    await companies.getOfflineCompanies();
    if (!this._isStillShown(exchange, symbol)) return false;
    const call = companies.offlineCompanies.find((r) => r.events[0]?.audioFile === audioFile)?.events[0];
    if (call === undefined) return false;
    await this.ready;
    if (!this._isStillShown(exchange, symbol)) return false;
    return this.playCall(call);
  }

  /**
   * Loads and plays the chosen call. A start asked for before the media session runs (a tapped
   * notification at a cold start) waits for it; a start that fails still clears `isLoading`,
   * which would otherwise keep the loading bar up and every later Listen ignored.
   */
  async startAudio(): Promise<void> {
    const start = ++this._startCount;
    const isLatest = () => start === this._startCount;
    this.isLoading = true;
    try {
      this.companyController.playingCompany = this.companyController.companyModel;
      this.companyController.notifyScreens(['miniPlayer']);
      await this.ready;
      if (!isLatest()) return;
      const item = await this.getMediaItem();
      const outcome = await this.audioHandler.customAction('', { media: item });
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

  async getMediaItem(): Promise<MediaItem> {
    const name = this.companyController.companyModel?.name ?? '';
    return {
      id: this.audioUrl ?? '',
      title: this.companyController.getTitle(),
      album: name,
      artist: name,
      durationMs: null,
      playable: true,
    };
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
    setTimeout(() => {
      this.playerPanelController?.open();
      logger.debug('player expanded');
    }, 100);
  }

  minimizePlayer(): void {
    this.playerPanelController?.close();
    logger.debug('player minimized');
  }

  /** The collapsed mini player was dragged off the screen: playback stops and the panel goes. */
  dismissPlayer(): void {
    detach('AudioController.dismissPlayer', this.audioHandler.stop());
    this.showPlayerPanel = false;
    this.notifyScreens();
  }

  /** A long press on an offline entry: selection mode, and the entry's selection toggled. */
  longPressTile(index: number): void {
    this.isSelectionMode = true;
    this.selectTile(index);
  }

  selectTile(index: number): void {
    const track = this.offlineTracks[index];
    track.isSelected = !track.isSelected;
    if (!this.offlineTracks.some((t) => t.isSelected)) this.isSelectionMode = false;
    this.notifyScreens();
  }

  /** Before the media session runs there is nothing to stop; the start that follows waits for it. */
  clear(): void {
    if (this._audioHandler !== null) detach('AudioController.clear', this._audioHandler.stop());
    this.duration = 0;
    this.position = 0;
    this.notifyScreens();
  }

  recordEvent(name: string): void {
    const company = this.companyController.companyModel;
    const call = this.companyController.earningsEventModelOrNull;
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
    this.playerPanelController?.dispose();
    this.playerPanelController = null;
  }

  // Downloads and offline storage.

  getStoragePermission(): Promise<boolean> {
    return platform().downloads.requestStoragePermission();
  }

  async getOfflineDirectoryPath(): Promise<string> {
    return `${await platform().files.documentsDirectory()}/audio`;
  }

  /** Path of the chosen call's downloaded file; refuses an audio file name that is not a plain name. */
  async getFilePath(): Promise<string> {
    return this.filePathOf(this.companyController.earningsEventModel.audioFile);
  }

  private async filePathOf(audioFile: string | null): Promise<string> {
    if (!isSafeAudioFileName(audioFile)) throw new UnsafeAudioFileNameError(audioFile);
    return `${await this.getOfflineDirectoryPath()}/${audioFile}`;
  }

  async checkFileEExists(): Promise<boolean> {
    let exists = false;
    try {
      exists = await platform().files.exists(await this.getFilePath());
    } catch (error) {
      logger.warn('checkFileEExists:', String(error));
    }
    logger.debug(exists ? 'File exists' : 'File dose not exists');
    this.isDownloaded = exists;
    this.notifyScreens();
    return exists;
  }

  async downloadFile(): Promise<void> {
    if (!(await this.getStoragePermission())) return;
    // The full player downloads the call it plays, and shows that call's company; the company
    // being viewed can be another one by now, whose record would not hold the call.
    const company = this.companyController.playingCompany ?? this.companyController.companyModel;
    const call = this.companyController.earningsEventModel;
    let path: string;
    try {
      path = await this.getFilePath();
    } catch (error) {
      logger.warn('downloadFile: no download:', String(error));
      return;
    }
    this.isDownloading = true;
    this.recordEvent('Download');
    const token = new AbortController();
    this._cancelToken = token;
    let headers: Record<string, string>;
    try {
      headers = await this.service.addAdditionalHeaders({});
    } catch (error) {
      logger.warn(describeError('AudioController', error));
      if (this._cancelToken === token) this.isDownloading = false;
      this.notifyScreens();
      return;
    }
    this.downloadProgress = 0;
    // A download whose bytes stop coming for the request time-out has failed, as a request has.
    const timeout = this.service.requestTimeoutMs;
    const stallMs = Number.isFinite(timeout) && timeout > 0 ? timeout : REQUEST_TIMEOUT_MS;
    let hasStalled = false;
    let stall: ReturnType<typeof setTimeout> | null = null;
    let isTransferred = false;
    const watchStall = () => {
      if (stall !== null) clearTimeout(stall);
      stall = setTimeout(() => {
        hasStalled = true;
        token.abort();
      }, stallMs);
    };
    const audioFile = call.audioFile ?? '';
    // Held from the first byte until the record is stored, so that a listing in this tab or
    // another never takes the file for one without a record.
    const download = platform()
      .locks.hold(downloadLock(audioFile), async () => {
        watchStall();
        const running = platform().downloads.download({
          // The address of the captured call itself, so the file under its name holds its audio.
          url: this.service.getAudioFileUrl(audioFile),
          destinationPath: path,
          headers,
          signal: token.signal,
          onProgress: (received, total) => {
            // A report that was on its way when the download was cancelled is not this download's.
            if (token.signal.aborted || isTransferred) return;
            watchStall();
            if (total !== null && total > 0) this.downloadProgress = received / total;
          },
          // Putting the whole file in place can take long (a copy where a move is not at hand):
          // that is no stall.
          onTransferred: () => {
            if (stall !== null) clearTimeout(stall);
            stall = null;
            isTransferred = true;
          },
        });
        // A cancelled download lets go at once: a new download of the call must not wait for the
        // old one's clean-up.
        await untilAborted(running, token.signal);
        if (stall !== null) clearTimeout(stall);
        // Complete: the whole body is in the file, whether or not its length was announced.
        this.downloadProgress = 1;
        this.isDownloaded = true;
        if (company !== null) {
          for (const event of company.events) if (event.equals(call)) event.isDownloaded = true;
          await this.companyController
            .saveOfflineCompany(company, call)
            .catch((error: unknown) =>
              logger.warn(describeError('AudioController.saveOfflineCompany', error)),
            );
        }
      })
      .then(
        () => {
          detach('AudioController.getOfflineTracks', this.getOfflineTracks());
          detach('AudioController.getTotalStorage', this.getTotalStorage());
        },
        (error: unknown) => {
          const stack = error instanceof Error ? error.stack : '';
          if (error instanceof DownloadCancelledError && !hasStalled) {
            logger.debug(`Download cancelled: ${String(error)}, ${stack}`);
            return;
          }
          logger.debug(`${String(error)}, ${stack}`);
          // Another download of this controller may have started meanwhile: its own end speaks.
          if (this._cancelToken === token || hasStalled) showToast(downloadFailureText(error, hasStalled));
        },
      )
      .finally(() => {
        if (stall !== null) clearTimeout(stall);
        // A cancelled download can end after the user has started the next one: that one is
        // still running.
        if (this._cancelToken === token) {
          this._cancelToken = null;
          this.isDownloading = false;
        }
        this.notifyScreens();
      });
    detach('AudioController.downloadFile', download);
  }

  cancelDownload(): void {
    this.recordEvent('CancelDownload');
    if (this.downloadProgress < 1.0) {
      this.downloadProgress = 0;
      this.isDownloading = false;
      this._cancelToken?.abort();
      this.notifyScreens();
    }
  }

  /**
   * Rebuilds the list of downloaded calls from the disk and the saved records. Listings can
   * overlap (two downloads ending together, a refresh during a listing): the last one started
   * wins, and an older one that ends later changes nothing. Each caller reads the list once its
   * listing resolves, so an older listing resolves only when the latest one has ended.
   */
  getOfflineTracks(): Promise<void> {
    const run = this._listOfflineTracks(++this._offlineListing);
    this._latestListing = run;
    return run;
  }

  private async _listOfflineTracks(listing: number): Promise<void> {
    const isLatest = () => listing === this._offlineListing;
    this.isLoadingOffline = true;
    try {
      const files = platform().files;
      const dir = await this.getOfflineDirectoryPath();
      if (!(await files.exists(dir))) return;
      const listed = (await files.list(dir)).filter((e) => !e.isDirectory && e.path.endsWith('.mp3'));
      await this.companyController.getOfflineCompanies();
      if (!isLatest()) {
        await this._latestListing;
        return;
      }
      const tracks: CompanyOfflineModel[] = [];
      for (const file of listed) {
        const name = file.path.slice(dir.length + 1);
        for (const record of this.companyController.offlineCompanies) {
          if (name === (record.events[0]?.audioFile ?? '')) {
            logger.debug(`file matched ${name}`);
            tracks.push(new CompanyOfflineModel(record, file, formatBytes(file.size), false));
          }
        }
      }
      const stranded = listed.filter((file) => !tracks.some((t) => t.file.path === file.path));
      const removed = new Set<string>();
      for (const file of stranded) {
        if (await this._removeStranded(file, file.path.slice(dir.length + 1))) removed.add(file.path);
      }
      if (!isLatest()) {
        await this._latestListing;
        return;
      }
      this.offlineFiles = listed.filter((file) => !removed.has(file.path));
      this.offlineTracks = tracks;
      // The new list has nothing selected, so a selection made on the old one ends with it.
      this.isSelectionMode = false;
    } catch (error) {
      // The list keeps what it had; the spinner must not stay.
      logger.warn(describeError('AudioController.getOfflineTracks', error));
    } finally {
      if (isLatest()) {
        this.isLoadingOffline = false;
        this.notifyScreens();
      }
    }
  }

  /**
   * A file of the audio folder without a record (its record was lost, or its tab closed between
   * the file and the record) could be neither listed, downloaded again nor deleted: it is
   * removed, unless a download still holds it, and only when the stored records, read again
   * while no download can store one, still lack it. True when it was removed.
   */
  private async _removeStranded(file: FileEntry, audioFile: string): Promise<boolean> {
    const isRemoved = await platform().locks.holdIfFree(downloadLock(audioFile), async () => {
      if (await this.companyController.hasOfflineRecord(audioFile)) return false;
      logger.info(`Removing ${audioFile}: downloaded, but no record names it`);
      await platform().files.delete(file.path);
      return true;
    });
    return isRemoved === true;
  }

  async deleteOfflineTrack(): Promise<void> {
    if (!(await this.getStoragePermission())) return;
    const files = platform().files;
    const dir = await this.getOfflineDirectoryPath();
    const selected = this.offlineTracks.map((t, i) => [t, i] as const).filter(([t]) => t.isSelected);
    for (const [track, index] of selected) {
      const name = track.file.path.slice(dir.length + 1);
      if (!isSafeAudioFileName(name) || track.file.path !== `${dir}/${name}`) {
        logger.warn(`deleteOfflineTrack: refused ${JSON.stringify(track.file.path)}`);
        continue;
      }
      // Under the download's lock, and awaited: a download of the call started right after
      // must not see its new file or record removed by this deletion.
      await platform().locks.hold(downloadLock(name), async () => {
        await this.companyController.deleteOfflineCompany(name);
        logger.debug(`delete ${index}`);
        await files
          .delete(track.file.path)
          .catch((error: unknown) => logger.warn(describeError('AudioController.deleteOfflineTrack', error)));
      });
    }
    const removed = new Set(selected.map(([t]) => t.file.path));
    this.offlineTracks = this.offlineTracks.filter((t) => !t.isSelected);
    this.offlineFiles = this.offlineFiles.filter((f) => !removed.has(f.path));
    this.isSelectionMode = false;
    this.companyController.notifyScreens();
    this.notifyScreens();
    detach('AudioController.getTotalStorage', this.getTotalStorage());
    detach('AudioController.getOfflineTracks', this.getOfflineTracks());
  }

  async getTotalStorage(): Promise<void> {
    this.isStorageLoading = true;
    const files = platform().files;
    let sum = 0;
    try {
      const dir = await this.getOfflineDirectoryPath();
      if (await files.exists(dir)) {
        for (const entry of await files.list(dir)) if (!entry.isDirectory) sum += entry.size;
      }
    } catch (error) {
      logger.warn('getTotalStorage:', String(error));
      this.isStorageLoading = false;
    }
    let total: number;
    let free: number;
    try {
      total = (await files.totalStorage()) / MB;
      free = (await files.freeStorage()) / MB;
    } catch (error) {
      logger.warn(describeError('AudioController.getTotalStorage', error));
      this.isStorageLoading = false;
      this.notifyScreens();
      return;
    }
    this.diskTotal = formatBytes(Math.trunc(total) * MB);
    this.usedByCalls = formatBytes(sum);
    this.diskUsed = formatBytes(Math.trunc(total - free) * MB);
    this.availablePercent = (100 * free) / total;
    this.callsPercent = (sum * 100) / (total * MB);
    this.usedPercent = (100 * (total - free)) / total;
    this.isStorageLoading = false;
    this.notifyScreens();
  }
}

function toJsonAttributes(attributes: Record<string, unknown>): Record<string, never> {
  // Attributes are plain JSON values (texts, numbers, nulls and small objects of them).
  return JSON.parse(JSON.stringify(attributes)) as Record<string, never>;
}
