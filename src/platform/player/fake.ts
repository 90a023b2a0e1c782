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
import { LoadInterruptedError } from './types';

/** A player whose state and events a test sets by hand; it records every command. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  positionMs = 0;
  bufferedPositionMs = 0;
  durationMs: number | null = null;
  speed = 1;
  volume = 1;
  fadeGain = 1;
  readonly calls: string[] = [];
  /**
   * Duration a load reports; a function may throw to fail the load, or give a promise to hold it
   * (a stop or the next load then interrupts it, as the real players do).
   */
  loadResult: number | null | (() => number | null | Promise<number | null>) = 60_000;
  private _pendingLoad: ((error: unknown) => void) | null = null;
  private readonly _listeners = new Set<{
    onEvent: (e: PlayerEvent) => void;
    onError: (e: unknown) => void;
  }>();

  /** The address readied ahead (`prepare`), until a load takes or replaces it. */
  readied: string | null = null;
  /** The loads that took the address readied ahead instead of fetching it. */
  readonly takenAhead: string[] = [];

  async setUrl(url: string): Promise<number | null> {
    this.calls.push(`setUrl:${url}`);
    const isReadied = url === this.readied;
    if (isReadied) this.takenAhead.push(url);
    this.readied = null;
    // A source loaded afresh starts at its beginning; the one readied ahead where it was readied.
    this.positionMs = isReadied ? this._readiedAtMs : 0;
    return this.load();
  }
  async setFilePath(path: string): Promise<number | null> {
    this.calls.push(`setFilePath:${path}`);
    this.readied = null;
    this.positionMs = 0;
    return this.load();
  }
  prepare(url: string | null, atMs = 0): void {
    this.calls.push(`prepare:${url ?? 'none'}${url !== null && atMs > 0 ? `@${atMs}` : ''}`);
    this.readied = url;
    this._readiedAtMs = atMs;
  }
  private _readiedAtMs = 0;
  private async load(): Promise<number | null> {
    this.interruptLoad();
    const answer = typeof this.loadResult === 'function' ? this.loadResult() : this.loadResult;
    let pending: ((error: unknown) => void) | null = null;
    const result =
      answer instanceof Promise
        ? await new Promise<number | null>((resolve, reject) => {
            pending = reject;
            this._pendingLoad = reject;
            answer.then(resolve, reject);
          }).finally(() => {
            if (this._pendingLoad === pending) this._pendingLoad = null;
          })
        : answer;
    this.durationMs = result;
    this.processingState = 'ready';
    return result;
  }
  private interruptLoad(): void {
    this._pendingLoad?.(new LoadInterruptedError());
    this._pendingLoad = null;
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.interruptLoad();
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.positionMs = positionMs;
  }
  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed:${speed}`);
    this.speed = speed;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setFadeGain(gain: number): Promise<void> {
    this.calls.push(`setFadeGain:${gain}`);
    this.fadeGain = gain;
  }
  subscribe(onEvent: (e: PlayerEvent) => void, onError: (e: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }
  /** Sends a playback event to the subscribers. */
  emit(event: Partial<PlayerEvent> = {}): void {
    const full: PlayerEvent = { processingState: this.processingState, currentIndex: 0, ...event };
    for (const l of [...this._listeners]) l.onEvent(full);
  }
  /** Sends an error on the event stream. */
  emitError(error: unknown): void {
    for (const l of [...this._listeners]) l.onError(error);
  }
}

/** A media session that records what is published and lets a test send remote commands. */
export class FakeMediaSession implements MediaSession {
  config: MediaSessionConfig | null = null;
  handler: MediaSessionHandler | null = null;
  readonly states: PlaybackState[] = [];
  readonly queues: MediaItem[][] = [];
  readonly items: (MediaItem | null)[] = [];
  async start(config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void> {
    this.config = config;
    this.handler = handler;
  }
  setPlaybackState(state: PlaybackState): void {
    this.states.push(state);
  }
  setQueue(items: MediaItem[]): void {
    this.queues.push(items);
  }
  setMediaItem(item: MediaItem | null): void {
    this.items.push(item);
  }
}

export function createFakeAudioPlatform(): AudioPlatform & {
  player: FakeAudioPlayer;
  mediaSession: FakeMediaSession;
} {
  const player = new FakeAudioPlayer();
  const mediaSession = new FakeMediaSession();
  return { player, mediaSession, createPlayer: () => player };
}
