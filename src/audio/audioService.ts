import type { AudioPlatform, MediaSessionConfig } from '../platform/player/types';
import type { MyAudioHandler } from './MyAudioHandler';

export type PositionListener = (positionMs: number) => void;

const POSITION_TICK_MS = 200;

/**
 * The running media session: the handler it talks to, and the position stream computed from the
 * handler's published playback state.
 */
export class AudioService {
  private readonly _positionListeners = new Set<PositionListener>();
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _lastPosition: number | null = null;

  private constructor(readonly handler: MyAudioHandler) {}

  /**
   * Starts the session with a handler made by `factory`; what the handler publishes reaches the
   * system's media controls from then on.
   */
  static async init(
    audio: AudioPlatform,
    factory: () => MyAudioHandler,
    config: MediaSessionConfig,
  ): Promise<AudioService> {
    const handler = factory();
    await audio.mediaSession.start(config, handler);
    const service = new AudioService(handler);
    handler.queue.listen((items) => audio.mediaSession.setQueue(items));
    handler.mediaItem.listen((item) => audio.mediaSession.setMediaItem(item));
    handler.playbackState.listen((state) => {
      audio.mediaSession.setPlaybackState(state);
      service.onStateChanged();
    });
    return service;
  }

  /**
   * Reports the current position whenever it has changed: at each published state, and every
   * 200 ms while playing.
   */
  listenPosition(listener: PositionListener): () => void {
    this._positionListeners.add(listener);
    listener(this.handler.currentPositionMs());
    return () => {
      this._positionListeners.delete(listener);
    };
  }

  private onStateChanged(): void {
    const playing = this.handler.playbackState.value.playing;
    if (playing && this._ticker === null) {
      this._ticker = setInterval(() => this.report(), POSITION_TICK_MS);
    } else if (!playing && this._ticker !== null) {
      clearInterval(this._ticker);
      this._ticker = null;
    }
    this.report();
  }

  private report(): void {
    const position = this.handler.currentPositionMs();
    if (position === this._lastPosition) return;
    this._lastPosition = position;
    for (const listener of [...this._positionListeners]) listener(position);
  }
}
