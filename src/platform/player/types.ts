/**
 * The audio player and the background media session, as the audio handler needs them.
 * Positions and durations are in milliseconds.
 */

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One event of the player's playback-event stream. */
export interface PlayerEvent {
  processingState: ProcessingState;
  /** Index of the current source in the queue; null before a source is loaded. */
  currentIndex: number | null;
}

/** An error of the player itself (a source that cannot be decoded or fetched). */
export class PlayerError extends Error {
  readonly code: number;
  readonly playerMessage: string | null;
  constructor(code: number, message?: string) {
    super(message ?? '');
    this.name = 'PlayerException';
    this.code = code;
    this.playerMessage = message ?? null;
  }
}

/** An error of the platform under the player (a native module failure). */
export class PlatformError extends Error {
  readonly code: string;
  readonly platformMessage: string | null;
  constructor(code: string, message?: string) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.platformMessage = message ?? null;
  }
}

/** The load of a source was interrupted by another load or a stop. */
export class LoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'PlayerInterruptedException';
  }
}

export interface AudioPlayer {
  /** Loads a URL source; resolves with the duration once loaded (null when unknown). */
  setUrl(url: string, headers?: Record<string, string>): Promise<number | null>;
  /** Loads a local file source; resolves with the duration once loaded. */
  setFilePath(path: string): Promise<number | null>;
  /**
   * Readies the audio at `url` while the player holds no call, without a sound, so that a later
   * `setUrl` of the same address starts from what was already fetched, at `atMs` (where the
   * call will start, so that its start needs no second request). Null drops it; a load of
   * another source replaces it. A player that cannot hold a source ahead ignores it.
   */
  prepare(url: string | null, atMs?: number): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly speed: number;
  /** The playback-event stream; errors during playback arrive on `onError`. Returns the unsubscribe. */
  subscribe(onEvent: (event: PlayerEvent) => void, onError: (error: unknown) => void): () => void;
  /** Output volume, 0 to 1 (the system volume on phones, the element's volume on the web). */
  setVolume?(volume: number): Promise<void>;
  /**
   * A fade over the volume, 0 (silent) to 1 (untouched): the player sounds at the volume times
   * the gain, and the listener's own volume stays as it was set.
   */
  setFadeGain(gain: number): Promise<void>;
}

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'rewind'
  | 'fastForward'
  | 'seek'
  | 'seekForward'
  | 'seekBackward';

export interface MediaControl {
  action: MediaAction;
  /** Icon resource name ("drawable/bg_icon_rewind") or a standard icon's name. */
  icon: string;
  label: string;
}

export interface PlaybackState {
  processingState: ProcessingState;
  playing: boolean;
  controls: MediaControl[];
  androidCompactActionIndices: number[];
  systemActions: MediaAction[];
  /** Position when the state was published. */
  updatePositionMs: number;
  /** Wall-clock time (ms since epoch) when the state was published. */
  updateTime: number;
  bufferedPositionMs: number;
  speed: number;
  queueIndex: number | null;
}

export interface MediaItem {
  /** The audio file's URL. */
  id: string;
  title: string;
  album: string;
  artist: string;
  durationMs: number | null;
  playable: boolean;
}

export interface MediaSessionConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string | null;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidResumeOnClick: boolean;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
}

/** What the media session asks of the app's handler when the system or a media button acts. */
export interface MediaSessionHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  /** Continuous seeking while a media button is held: begin (true) or end (false). */
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  onTaskRemoved(): Promise<void>;
  onNotificationDeleted(): Promise<void>;
}

/** The system side of the media session: draws the notification and lock screen from what is published. */
export interface MediaSession {
  /** Starts the session once; remote commands then reach `handler`. */
  start(config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void>;
  setPlaybackState(state: PlaybackState): void;
  setQueue(items: MediaItem[]): void;
  setMediaItem(item: MediaItem | null): void;
}

export interface AudioPlatform {
  /**
   * Fetches the platform's code where it comes in a chunk of its own (the browser's); the player
   * and the media session are used only once it has resolved. Absent where the code is in.
   */
  load?(): Promise<void>;
  /** Creates the app's one player (on phones, the player behind the media session). */
  createPlayer(): AudioPlayer;
  mediaSession: MediaSession;
}
