import Constants from 'expo-constants';
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  State,
  type PlaybackState as TrackPlayerState,
  type UpdateOptions,
} from 'react-native-track-player';

import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { fileUri } from '../files/index.native';
import type {
  AudioPlatform,
  AudioPlayer,
  MediaItem,
  MediaSession,
  MediaSessionConfig,
  MediaSessionHandler,
  PlaybackState,
  PlayerEvent,
  ProcessingState,
} from './types';
import { LoadInterruptedError, PlatformError, PlayerError } from './types';

const rewindIcon = require('../../../assets/images/bg_icon_rewind.png');
const forwardIcon = require('../../../assets/images/bg_icon_fast_forward.png');

const PROGRESS_INTERVAL_S = 0.2;

function mapState(state: State): ProcessingState {
  switch (state) {
    case State.Loading:
      return 'loading';
    case State.Buffering:
      return 'buffering';
    case State.Ready:
    case State.Playing:
    case State.Paused:
      return 'ready';
    case State.Ended:
      return 'completed';
    default:
      return 'idle';
  }
}

function describe(error: unknown): string {
  return String((error as Error | undefined)?.message ?? error);
}

/**
 * A failure the library reports in its error state, as a player error: Android's codes are
 * "android-" and the player's number; iOS's are names, which carry no number (0).
 */
function playerErrorOf(error: { code?: string; message?: string } | undefined): PlayerError {
  const code = String(error?.code ?? '');
  const number = /(\d+)$/.exec(code);
  if (number === null) logger.debug('Player error without a number', code);
  return new PlayerError(number === null ? 0 : Number(number[1]), error?.message || undefined);
}

/** The lock screen's title and length; the library refuses them while it has no track, which is no fault. */
function updateNowPlaying(metadata: {
  title: string;
  artist: string;
  album: string;
  duration?: number;
}): void {
  detach(
    'updateNowPlayingMetadata',
    TrackPlayer.updateNowPlayingMetadata(metadata).catch((error: unknown) =>
      logger.debug('updateNowPlayingMetadata failed', describe(error)),
    ),
  );
}

/** A rejection of the library's native module (its set-up, for one) is a platform error. */
function asReported(error: unknown): unknown {
  if (
    error instanceof PlayerError ||
    error instanceof LoadInterruptedError ||
    error instanceof PlatformError
  ) {
    return error;
  }
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? new PlatformError(code, describe(error)) : error;
}

let setUp: Promise<void> | null = null;
/** The media session's options, applied at every successful set-up. */
let sessionOptions: UpdateOptions | null = null;
let isSetUp = false;

/**
 * The player of react-native-track-player, set up once; its service also runs the media session.
 * A failed set-up (Android refuses one while the app is in the background) is not kept: the next
 * load tries again.
 */
function ensureSetUp(): Promise<void> {
  setUp ??= (async () => {
    try {
      await TrackPlayer.setupPlayer({ autoHandleInterruptions: true });
    } catch (error) {
      // A second setup after a reload of the JavaScript bundle reports that the player exists.
      if (!describe(error).includes('already been initialized')) throw error;
    }
    if (sessionOptions !== null) await TrackPlayer.updateOptions(sessionOptions);
    isSetUp = true;
  })().catch((error: unknown) => {
    setUp = null;
    throw error;
  });
  return setUp;
}

class TrackPlayerAudioPlayer implements AudioPlayer {
  processingState: ProcessingState = 'idle';
  positionMs = 0;
  bufferedPositionMs = 0;
  durationMs: number | null = null;
  speed = 1;
  private _volume = 1;
  private _fadeGain = 1;
  /** Whether playing was asked for; the player stays "playing" while it buffers. */
  private _playWhenReady = false;
  private _loadId = 0;
  /** The load in progress, and the error the library reported for it. */
  private _pendingLoad: { id: number; error: PlayerError | null } | null = null;
  private _item: { title: string; artist: string; album: string } = { title: '', artist: '', album: '' };
  private readonly _listeners = new Set<{
    onEvent: (e: PlayerEvent) => void;
    onError: (e: unknown) => void;
  }>();

  constructor() {
    // The library reports one failure twice, as the error state and as a playback-error event;
    // only the state (which carries the code and message on both systems) is passed on. A failure
    // while a source loads belongs to that load, which rejects with it.
    TrackPlayer.addEventListener(Event.PlaybackState, (state: TrackPlayerState) => {
      if (state.state === State.Playing) this._playWhenReady = true;
      else if (state.state === State.Paused || state.state === State.Stopped) this._playWhenReady = false;
      this.processingState = mapState(state.state);
      if (state.state === State.Error) {
        const error = playerErrorOf(state.error);
        if (this._pendingLoad !== null) this._pendingLoad.error ??= error;
        else this.emitError(error);
        return;
      }
      this.emit();
    });
    TrackPlayer.addEventListener(Event.PlaybackPlayWhenReadyChanged, ({ playWhenReady }) => {
      this._playWhenReady = playWhenReady;
      this.emit();
    });
    TrackPlayer.addEventListener(Event.PlaybackProgressUpdated, (p) => {
      this.positionMs = Math.round(p.position * 1000);
      this.bufferedPositionMs = Math.round(p.buffered * 1000);
      if (p.duration > 0) {
        const isLate = this.durationMs === null && this._pendingLoad === null;
        this.durationMs = Math.round(p.duration * 1000);
        if (isLate) this.publishLateDuration(this.durationMs);
      }
    });
  }

  /**
   * A source whose length the player learns only after the load gave up waiting (a slow stream):
   * the listeners re-read the player and the lock screen gets the length.
   */
  private publishLateDuration(durationMs: number): void {
    this.emit();
    updateNowPlaying({ ...this._item, duration: durationMs / 1000 });
  }

  get playing(): boolean {
    return this._playWhenReady && this.processingState !== 'idle' && this.processingState !== 'completed';
  }

  /** Title and artist of the next source, for the notification (the session gives them). */
  describeNext(item: MediaItem): void {
    this._item = { title: item.title, artist: item.artist, album: item.album };
  }

  async setUrl(url: string, headers?: Record<string, string>): Promise<number | null> {
    return this.load(url, headers);
  }

  async setFilePath(path: string): Promise<number | null> {
    return this.load(fileUri(path));
  }

  // The library's one queue holds the call in the player; a phone's start is not held back by
  // the network as a browser's is.
  prepare(): void {}

  private async load(url: string, headers?: Record<string, string>): Promise<number | null> {
    const id = ++this._loadId;
    const pending = { id, error: null as PlayerError | null };
    this._pendingLoad = pending;
    // A new call starts at its beginning: its first reports and skips must not use the old position.
    this.resetPosition();
    try {
      await ensureSetUp();
      this.processingState = 'loading';
      this.durationMs = null;
      await TrackPlayer.reset();
      await TrackPlayer.add({ url, headers, ...this._item });
      // The duration is known once the player has read the start of the source.
      for (let i = 0; i < 100; i++) {
        if (id !== this._loadId) throw new LoadInterruptedError();
        if (pending.error !== null) throw pending.error;
        const { duration } = await TrackPlayer.getProgress();
        if (duration > 0) {
          this.durationMs = Math.round(duration * 1000);
          break;
        }
        const { state } = await TrackPlayer.getPlaybackState();
        if (state === State.Error) throw pending.error ?? new PlayerError(0, 'The audio could not be loaded');
        await new Promise((r) => setTimeout(r, 100));
      }
      if (id !== this._loadId) throw new LoadInterruptedError();
      return this.durationMs;
    } catch (error) {
      throw asReported(error);
    } finally {
      if (this._pendingLoad === pending) this._pendingLoad = null;
    }
  }

  async play(): Promise<void> {
    this._playWhenReady = true;
    await TrackPlayer.play();
  }
  async pause(): Promise<void> {
    this._playWhenReady = false;
    await TrackPlayer.pause();
  }
  async stop(): Promise<void> {
    this._loadId++;
    this._playWhenReady = false;
    this.resetPosition();
    await TrackPlayer.stop();
  }

  private resetPosition(): void {
    this.positionMs = 0;
    this.bufferedPositionMs = 0;
  }
  async seek(positionMs: number): Promise<void> {
    this.positionMs = positionMs;
    await TrackPlayer.seekTo(positionMs / 1000);
  }
  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    await TrackPlayer.setRate(speed);
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    await TrackPlayer.setVolume(this._volume * this._fadeGain);
  }
  // The library's volume is the player's own, under the system volume the slider sets.
  async setFadeGain(gain: number): Promise<void> {
    this._fadeGain = Math.min(1, Math.max(0, gain));
    await TrackPlayer.setVolume(this._volume * this._fadeGain);
  }

  subscribe(onEvent: (e: PlayerEvent) => void, onError: (e: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private emit(): void {
    const event: PlayerEvent = { processingState: this.processingState, currentIndex: 0 };
    for (const l of [...this._listeners]) l.onEvent(event);
  }

  private emitError(error: unknown): void {
    for (const l of [...this._listeners]) l.onError(error);
  }
}

let player: TrackPlayerAudioPlayer | null = null;

/** Android's colour integer (signed ARGB) of a "#RRGGBB" text; null for anything else. */
export function androidColorOf(text: unknown): number | null {
  const match = typeof text === 'string' ? /^#([0-9a-f]{6})$/i.exec(text) : null;
  return match === null ? null : 0xff000000 | parseInt(match[1], 16) | 0;
}

/**
 * The notification's small icon and colour come from the app's configuration ("mediaNotification"
 * of its extra values): the icon is a drawable of the app, the colour its accent.
 */
function notificationLook(): Pick<UpdateOptions, 'icon' | 'color'> {
  const look = (
    Constants.expoConfig?.extra as { mediaNotification?: { icon?: unknown; color?: unknown } } | undefined
  )?.mediaNotification;
  const color = androidColorOf(look?.color);
  return {
    // The library resolves a drawable by name; a bundled image would be a file, not a resource.
    ...(typeof look?.icon === 'string' ? { icon: { uri: look.icon } as unknown as number } : {}),
    ...(color === null ? {} : { color }),
  };
}

/**
 * Notification and lock-screen controls with jumps of 30 s on and 15 s back, a seek bar, and
 * playback stopped when the app is swiped away.
 */
function sessionOptionsOf(config: MediaSessionConfig): UpdateOptions {
  return {
    android: { appKilledPlaybackBehavior: AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification },
    capabilities: [
      Capability.JumpBackward,
      Capability.Play,
      Capability.Pause,
      Capability.Stop,
      Capability.JumpForward,
      Capability.SeekTo,
    ],
    compactCapabilities: [Capability.JumpBackward, Capability.Play, Capability.Pause, Capability.JumpForward],
    notificationCapabilities: [
      Capability.JumpBackward,
      Capability.Play,
      Capability.Pause,
      Capability.Stop,
      Capability.JumpForward,
      Capability.SeekTo,
    ],
    forwardJumpInterval: config.fastForwardIntervalSeconds,
    backwardJumpInterval: config.rewindIntervalSeconds,
    progressUpdateEventInterval: PROGRESS_INTERVAL_S,
    rewindIcon,
    forwardIcon,
    ...notificationLook(),
  };
}

/**
 * The media session of react-native-track-player: notification and lock-screen controls with
 * jumps of 30 s on and 15 s back, and playback stopped when the app is swiped away.
 */
class TrackPlayerMediaSession implements MediaSession {
  private _isListening = false;

  async start(config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void> {
    sessionOptions = sessionOptionsOf(config);
    if (!this._isListening) {
      this._isListening = true;
      TrackPlayer.addEventListener(Event.RemotePlay, () => detach('RemotePlay', () => handler.play()));
      TrackPlayer.addEventListener(Event.RemotePause, () => detach('RemotePause', () => handler.pause()));
      TrackPlayer.addEventListener(Event.RemoteStop, () => detach('RemoteStop', () => handler.stop()));
      TrackPlayer.addEventListener(Event.RemoteSeek, (e) =>
        detach('RemoteSeek', () => handler.seek(e.position * 1000)),
      );
      TrackPlayer.addEventListener(Event.RemoteJumpForward, () =>
        detach('RemoteJumpForward', () => handler.fastForward()),
      );
      TrackPlayer.addEventListener(Event.RemoteJumpBackward, () =>
        detach('RemoteJumpBackward', () => handler.rewind()),
      );
    }
    try {
      // A player set up before the session gets the options now; otherwise the set-up applies them.
      if (isSetUp) await TrackPlayer.updateOptions(sessionOptions);
      else await ensureSetUp();
      logger.debug('TrackPlayerMediaSession started');
    } catch (error) {
      // The session still starts: the next load sets the player up and applies the options.
      logger.debug('TrackPlayerMediaSession: the player is not set up yet', describe(error));
    }
  }

  setPlaybackState(_state: PlaybackState): void {
    // The library draws the notification from its own player state and the capabilities above.
  }

  setQueue(items: MediaItem[]): void {
    if (items[0] !== undefined) player?.describeNext(items[0]);
  }

  setMediaItem(item: MediaItem | null): void {
    if (item === null) return;
    updateNowPlaying({
      title: item.title,
      artist: item.artist,
      album: item.album,
      duration: item.durationMs == null ? undefined : item.durationMs / 1000,
    });
  }
}

export const audio = {
  createPlayer: () => {
    player ??= new TrackPlayerAudioPlayer();
    return player;
  },
  mediaSession: new TrackPlayerMediaSession(),
} satisfies AudioPlatform;

/** The playback service the library runs in the background; remote events are wired by the session. */
export function registerPlaybackService(): void {
  TrackPlayer.registerPlaybackService(() => async () => {});
}
