import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  State,
  type PlaybackState as TrackPlayerState,
} from 'react-native-track-player';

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
import { LoadInterruptedError, PlatformError } from './types';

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

let setUp: Promise<void> | null = null;

/** The player of react-native-track-player, set up once; its service also runs the media session. */
function ensureSetUp(): Promise<void> {
  setUp ??= TrackPlayer.setupPlayer({ autoHandleInterruptions: true }).catch((error: unknown) => {
    // A second setup after a reload of the JavaScript bundle reports that the player exists.
    if (!String((error as Error)?.message ?? error).includes('already been initialized')) throw error;
  });
  return setUp;
}

class TrackPlayerAudioPlayer implements AudioPlayer {
  processingState: ProcessingState = 'idle';
  positionMs = 0;
  bufferedPositionMs = 0;
  durationMs: number | null = null;
  speed = 1;
  /** Whether playing was asked for; the player stays "playing" while it buffers. */
  private _playWhenReady = false;
  private _loadId = 0;
  /** The load in progress, and the error the library reported for it. */
  private _pendingLoad: { id: number; error: PlatformError | null } | null = null;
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
        const error = new PlatformError(state.error.code, state.error.message);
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
      if (p.duration > 0) this.durationMs = Math.round(p.duration * 1000);
    });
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

  private async load(url: string, headers?: Record<string, string>): Promise<number | null> {
    const id = ++this._loadId;
    const pending = { id, error: null as PlatformError | null };
    this._pendingLoad = pending;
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
        if (state === State.Error)
          throw pending.error ?? new PlatformError('load', 'The audio could not be loaded');
        await new Promise((r) => setTimeout(r, 100));
      }
      if (id !== this._loadId) throw new LoadInterruptedError();
      return this.durationMs;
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
    await TrackPlayer.stop();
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
    await TrackPlayer.setVolume(volume);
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

/**
 * The media session of react-native-track-player: notification and lock-screen controls with
 * jumps of 30 s on and 15 s back, and playback stopped when the app is swiped away.
 */
class TrackPlayerMediaSession implements MediaSession {
  async start(config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void> {
    await ensureSetUp();
    await TrackPlayer.updateOptions({
      android: { appKilledPlaybackBehavior: AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification },
      capabilities: [
        Capability.JumpBackward,
        Capability.Play,
        Capability.Pause,
        Capability.Stop,
        Capability.JumpForward,
        Capability.SeekTo,
      ],
      compactCapabilities: [
        Capability.JumpBackward,
        Capability.Play,
        Capability.Pause,
        Capability.JumpForward,
      ],
      notificationCapabilities: [
        Capability.JumpBackward,
        Capability.Play,
        Capability.Pause,
        Capability.Stop,
        Capability.JumpForward,
      ],
      forwardJumpInterval: config.fastForwardIntervalSeconds,
      backwardJumpInterval: config.rewindIntervalSeconds,
      progressUpdateEventInterval: PROGRESS_INTERVAL_S,
      rewindIcon,
      forwardIcon,
    });
    TrackPlayer.addEventListener(Event.RemotePlay, () => void handler.play());
    TrackPlayer.addEventListener(Event.RemotePause, () => void handler.pause());
    TrackPlayer.addEventListener(Event.RemoteStop, () => void handler.stop());
    TrackPlayer.addEventListener(Event.RemoteSeek, (e) => void handler.seek(e.position * 1000));
    TrackPlayer.addEventListener(Event.RemoteJumpForward, () => void handler.fastForward());
    TrackPlayer.addEventListener(Event.RemoteJumpBackward, () => void handler.rewind());
    logger.debug('TrackPlayerMediaSession started');
  }

  setPlaybackState(_state: PlaybackState): void {
    // The library draws the notification from its own player state and the capabilities above.
  }

  setQueue(items: MediaItem[]): void {
    if (items[0] !== undefined) player?.describeNext(items[0]);
  }

  setMediaItem(item: MediaItem | null): void {
    if (item === null) return;
    void TrackPlayer.updateNowPlayingMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      duration: item.durationMs == null ? undefined : item.durationMs / 1000,
    }).catch((error: unknown) => logger.debug('updateNowPlayingMetadata failed', String(error)));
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
