import { detach } from '../core/detach';
import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import { platform } from '../platform';
import type {
  AudioPlayer,
  MediaAction,
  MediaControl,
  MediaItem,
  MediaSessionHandler,
  PlaybackState,
  PlayerEvent,
} from '../platform/player/types';
import { LoadInterruptedError, PlatformError, PlayerError } from '../platform/player/types';
import { skipBackTargetMs, skipForwardTargetMs } from '../listening/settings';
import { ValueStream } from './ValueStream';

export const _rewind: MediaControl = { action: 'rewind', icon: 'drawable/bg_icon_rewind', label: 'Rewind' };
export const _fastForward: MediaControl = {
  action: 'fastForward',
  icon: 'drawable/bg_icon_fast_forward',
  label: 'Fast Forward',
};
const playControl: MediaControl = { action: 'play', icon: 'play', label: 'Play' };
const pauseControl: MediaControl = { action: 'pause', icon: 'pause', label: 'Pause' };
const stopControl: MediaControl = { action: 'stop', icon: 'stop', label: 'Stop' };
/** Closer than this to a start's position, the player is there (its own rounding). */
const SAME_POSITION_MS = 250;
const SYSTEM_ACTIONS: MediaAction[] = ['seek', 'seekForward', 'seekBackward', 'stop'];
const COMPACT_INDICES = [0, 1, 3];

/** Whether the audio moves: playing, and not waiting for data. */
export function isAdvancing(state: PlaybackState): boolean {
  return state.playing && state.processingState === 'ready';
}

/** The session's default state: idle, not playing. */
export function defaultPlaybackState(): PlaybackState {
  return {
    processingState: 'idle',
    playing: false,
    controls: [],
    androidCompactActionIndices: [],
    systemActions: [],
    updatePositionMs: 0,
    updateTime: Date.now(),
    bufferedPositionMs: 0,
    speed: 1,
    queueIndex: null,
  };
}

/** Where a call's audio comes from: its downloaded file, or its address. */
export type AudioSource = { readonly file: string } | { readonly url: string };

/** The call's attributes on the usage events the handler records (exchange, symbol, year, quarter). */
export type CallAttributes = Readonly<Record<string, unknown>>;

/** What a load is given: the item the media session shows, where its audio is, and its attributes. */
export interface LoadRequest {
  readonly media: MediaItem;
  /** Decided by the one who starts the call; the item's address when none is given. */
  readonly source?: AudioSource | Promise<AudioSource>;
  readonly attributes?: CallAttributes;
}

const NO_CALL: CallAttributes = { exchange: null, symbol: null, year: null, quarter: null };

export type EventRecorder = (name: string, attributes: Record<string, unknown>) => void;

/** What the player controller hears of the handler, and the skip buttons' jumps it decides. */
export interface HandlerHooks {
  /** Every seek (the screens', the lock screen's, a skip), with its target. */
  readonly onSeek?: (positionMs: number) => void;
  readonly skipSeconds?: () => { forward: number; back: number };
}

/** Whether a load put its call in the player, and why not. */
export type LoadOutcome = { loaded: true } | { loaded: false; error: unknown };

/** A load of the audio that had not ended within its time-out. */
export class LoadTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The audio did not load within ${timeoutMs} ms`);
    this.name = 'LoadTimeoutError';
  }
}

/**
 * A stalled load is a connection that does not answer, told as the app tells those; a player's
 * error with its own words, as during playback.
 */
function loadFailureText(error: unknown): string {
  if (error instanceof LoadTimeoutError) return 'No Internet.';
  if (error instanceof PlayerError) return error.playerMessage || 'Unknown error occurred.';
  if (error instanceof PlatformError) return error.platformMessage || 'Unknown error occurred.';
  return 'Something went wrong';
}

const SEEK_REPEAT_MS = 1000;
const SEEK_STEP_MS = 10_000;

/**
 * The app's background audio handler: owns the player, publishes the media session's playback
 * state, queue and media item, and turns the session's and the screens' requests into player
 * operations.
 */
export class MyAudioHandler implements MediaSessionHandler {
  readonly playbackState = new ValueStream<PlaybackState>(defaultPlaybackState());
  readonly queue = new ValueStream<MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  private _seeker: ReturnType<typeof setInterval> | null = null;
  private _loadId = 0;
  /** How long a load may take before it fails; none when null. */
  loadTimeoutMs: number | null = null;

  /** The attributes of the call last given, which every event of its playback carries. */
  private _attributes: CallAttributes = NO_CALL;

  constructor(
    readonly player: AudioPlayer,
    private readonly _record: EventRecorder,
    private readonly _hooks: HandlerHooks = {},
  ) {
    logger.debug('MyAudioHandler:: ---- i initialized');
    this.initAudioPlayer();
  }

  initAudioPlayer(): void {
    this.player.subscribe(
      (event) => this._transformEvent(event),
      (error) => this._onPlaybackError(error),
    );
  }

  /**
   * The state published now, with the position advanced by the time since it was published. A
   * player that waits for data (buffering, loading) stands still, though it is still playing.
   */
  currentPositionMs(): number {
    const s = this.playbackState.value;
    return isAdvancing(s) ? s.updatePositionMs + (Date.now() - s.updateTime) * s.speed : s.updatePositionMs;
  }

  _transformEvent(event: PlayerEvent): void {
    logger.debug('_transformEvent:', event.processingState);
    if (event.processingState === 'idle') return;
    const p = this.player;
    this.publish({
      controls: [_rewind, p.playing ? pauseControl : playControl, stopControl, _fastForward],
      androidCompactActionIndices: COMPACT_INDICES,
      systemActions: SYSTEM_ACTIONS,
      processingState: p.processingState,
      playing: p.playing,
      updatePositionMs: p.positionMs,
      bufferedPositionMs: p.bufferedPositionMs,
      speed: p.speed,
      queueIndex: event.currentIndex,
    });
    // A slow stream's length can arrive after the load stopped waiting for it.
    const item = this.mediaItem.value;
    if (item !== null && item.durationMs == null && p.durationMs != null) {
      this.mediaItem.add({ ...item, durationMs: p.durationMs });
    }
  }

  private publish(changes: Partial<PlaybackState>): void {
    const next = { ...this.playbackState.value, ...changes };
    if (
      changes.updatePositionMs !== undefined ||
      changes.playing !== undefined ||
      changes.speed !== undefined
    ) {
      next.updateTime = Date.now();
    }
    this.playbackState.add(next);
  }

  private _onPlaybackError(error: unknown): void {
    logger.debug(describeError('MyAudioHandler', error));
    detach('MyAudioHandler.stop', this.stop());
    if (error instanceof PlayerError) {
      this.showToast(error.playerMessage || 'Unknown error occurred.');
      this.recordEvent('PlayerException', { error: { code: error.code, message: error.playerMessage } });
    } else if (error instanceof PlatformError) {
      this.showToast(error.platformMessage || 'Unknown error occurred.');
      this.recordEvent('PlatformException', { error: { code: error.code, message: error.platformMessage } });
    } else {
      this.showToast('Something went wrong');
      this.recordEvent(errorTypeName(error), { error: { message: String(error) } });
    }
  }

  private showToast(message: string): void {
    const toast = platform().toast;
    toast.cancel();
    toast.show(message);
  }

  /**
   * Loads the call of `extras.media` from the source it is given (its file, or its address; the
   * source may still be on its way, and counts within the load's time). A load that has not
   * ended within `loadTimeoutMs` is stopped and fails; one started after it replaces it. A
   * failure other than a replaced load is told with a toast. Resolves with whether this load is
   * the one now in the player.
   */
  async customAction(_name: string, extras: LoadRequest): Promise<LoadOutcome> {
    const item = extras.media;
    const load = ++this._loadId;
    this._attributes = extras.attributes ?? NO_CALL;
    const source = extras.source ?? { url: item.id };
    this.queue.add([item]);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeoutMs = this.loadTimeoutMs;
    try {
      const loading = this._load(item, source, load);
      if (timeoutMs === null) await loading;
      else {
        // The load goes on in the background after its time-out, until the stop below ends it.
        loading.catch(() => {});
        await Promise.race([
          loading,
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new LoadTimeoutError(timeoutMs)), timeoutMs);
          }),
        ]);
      }
      logger.debug('---total Duration--', this.player.durationMs);
      return { loaded: true };
    } catch (error) {
      logger.debug(describeError('MyAudioHandler', error));
      const isCurrent = load === this._loadId;
      if (error instanceof LoadTimeoutError && isCurrent) {
        // A stalled request would otherwise hold the player, and the network, for good.
        await this.stop();
      }
      const details =
        error instanceof PlayerError
          ? { code: error.code, message: error.playerMessage }
          : { message: String(error) };
      this.recordEvent('PlayerException', { error: details });
      if (isCurrent && !(error instanceof LoadInterruptedError)) this.showToast(loadFailureText(error));
      return { loaded: false, error };
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  private async _load(
    item: MediaItem,
    given: AudioSource | Promise<AudioSource>,
    load: number,
  ): Promise<void> {
    // A load that a later one replaced while it waited must not take the player back.
    const stillCurrent = () => {
      if (load !== this._loadId) throw new LoadInterruptedError();
    };
    const source = await given;
    if ('file' in source) {
      stillCurrent();
      logger.debug('Offline playback');
      await this.player.setFilePath(source.file);
    } else {
      stillCurrent();
      logger.debug('Online playback');
      await this.player.setUrl(source.url);
    }
    stillCurrent();
    this.mediaItem.add({ ...item, durationMs: this.player.durationMs });
  }

  /** Readies the call at `url` in the player, at `atMs`, before it is asked for; null drops it. */
  prepare(url: string | null, atMs = 0): void {
    this.player.prepare(url, atMs);
  }

  /**
   * A start's seek to where the call was left, unless the player stands there already (a call
   * readied ahead at that point): on the web a seek asks for the bytes there once more.
   */
  async seekUnlessAt(positionMs: number): Promise<void> {
    if (Math.abs(this.player.positionMs - positionMs) < SAME_POSITION_MS) return;
    await this.seek(positionMs);
  }

  /** Resolves once the player has started (on the web, as it reports playing) or failed to. */
  async play(): Promise<void> {
    logger.debug('player play called-----');
    const playing = this.player.play();
    detach('MyAudioHandler.play', playing);
    this.playbackState.add(this.playbackState.value);
    await playing.catch(() => {});
  }

  async pause(): Promise<void> {
    detach('MyAudioHandler.pause', this.player.pause());
    this.playbackState.add(this.playbackState.value);
    this.recordEvent('Pause');
  }

  async stop(): Promise<void> {
    // A load still on its way is over: it must not take the player once it arrives.
    this._loadId++;
    this.stopSeeker();
    detach('MyAudioHandler.stop', this.player.stop());
    this.publish({ playing: false, processingState: 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    detach('MyAudioHandler.seek', this.player.seek(positionMs));
    this.publish({ updatePositionMs: positionMs });
    this._hooks.onSeek?.(positionMs);
  }

  async fastForward(): Promise<void> {
    const seconds = this._hooks.skipSeconds?.().forward ?? 30;
    await this.seek(skipForwardTargetMs(this.player.positionMs, this.player.durationMs, seconds));
    this.recordEvent('SeekForward');
  }

  async rewind(): Promise<void> {
    const seconds = this._hooks.skipSeconds?.().back ?? 15;
    await this.seek(skipBackTargetMs(this.player.positionMs, seconds));
    this.recordEvent('SeekBackward');
  }

  async seekForward(begin: boolean): Promise<void> {
    this.continuousSeek(begin, 1);
  }

  async seekBackward(begin: boolean): Promise<void> {
    this.continuousSeek(begin, -1);
  }

  private continuousSeek(begin: boolean, direction: 1 | -1): void {
    this.stopSeeker();
    const duration = this.mediaItem.value?.durationMs;
    if (!begin || duration == null) return;
    const step = () => {
      const target = Math.max(0, Math.min(duration, this.currentPositionMs() + direction * SEEK_STEP_MS));
      detach('MyAudioHandler.seek', this.seek(target));
    };
    step();
    this._seeker = setInterval(step, SEEK_REPEAT_MS);
  }

  private stopSeeker(): void {
    if (this._seeker !== null) clearInterval(this._seeker);
    this._seeker = null;
  }

  async setSpeed(speed: number): Promise<void> {
    detach('MyAudioHandler.setSpeed', this.player.setSpeed(speed));
  }

  async onTaskRemoved(): Promise<void> {
    await this.stop();
  }

  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  recordEvent(name: string, additionalProperties?: Record<string, unknown>): void {
    const attributes: Record<string, unknown> = { ...this._attributes };
    this._record(
      name,
      additionalProperties === undefined ? attributes : { ...attributes, ...additionalProperties },
    );
  }
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name || error.name;
  if (error === null) return 'Null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}
