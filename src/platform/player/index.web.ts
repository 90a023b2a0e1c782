import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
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
import { LoadInterruptedError, PlayerError } from './types';

/** Turns a path of the app's files into a URL the audio element can play (an object URL on the web). */
export type FileUrlResolver = (path: string) => Promise<string>;

// MediaError codes: 1 aborted, 2 network, 3 decode, 4 source not supported.
const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'Playback aborted',
  2: 'A network error stopped the download of the audio',
  3: 'The audio could not be decoded',
  4: 'The audio source is not supported',
};

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

class WebAudioPlayer implements AudioPlayer {
  private readonly _audio: HTMLAudioElement;
  private _state: ProcessingState = 'idle';
  private _hasSource = false;
  private _objectUrl: string | null = null;
  private _pendingLoad: { reject: (e: unknown) => void } | null = null;
  /** The address the element fetches ahead while the player holds no call; it tells nobody. */
  private _readied: string | null = null;
  /** The web player's volume is the app's volume slider; a fade scales it. */
  private _volume = 1;
  private _fadeGain = 1;
  private readonly _listeners = new Set<{
    onEvent: (e: PlayerEvent) => void;
    onError: (e: unknown) => void;
  }>();

  constructor(private readonly _resolveFile: FileUrlResolver) {
    this._audio = new Audio();
    this._audio.preload = 'auto';
    const a = this._audio;
    const on = (type: string, state?: () => ProcessingState) =>
      a.addEventListener(type, () => {
        // An address fetched ahead is no call's: the player's state is still the one before it.
        if (this._readied !== null) return;
        if (state) this._state = state();
        this.emit();
      });
    on('loadstart', () => 'loading');
    on('waiting', () => 'buffering');
    on('stalled', () => (a.readyState < 3 ? 'buffering' : this._state));
    on('canplay', () => (this._state === 'completed' ? this._state : 'ready'));
    on('playing', () => 'ready');
    on('seeked', () => (a.ended ? 'completed' : a.readyState >= 3 ? 'ready' : 'buffering'));
    on('ended', () => 'completed');
    on('play');
    on('pause');
    on('ratechange');
    on('durationchange');
    // The element's own position events: they go on in a tab in the background, where the
    // page's timers are held back, and the sleep timer and the saved position count from them.
    on('timeupdate');
    a.addEventListener('error', () => {
      if (this._pendingLoad !== null || !this._hasSource) return;
      const code = a.error?.code ?? 0;
      this._state = 'idle';
      this.emitError(new PlayerError(code, MEDIA_ERROR_TEXT[code] ?? (a.error?.message || undefined)));
    });
  }

  get playing(): boolean {
    return this._hasSource && !this._audio.paused && !this._audio.ended;
  }
  get processingState(): ProcessingState {
    return this._state;
  }
  get positionMs(): number {
    return Math.round(this._audio.currentTime * 1000);
  }
  get bufferedPositionMs(): number {
    const b = this._audio.buffered;
    return b.length === 0 ? 0 : Math.round(b.end(b.length - 1) * 1000);
  }
  get durationMs(): number | null {
    const d = this._audio.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }
  get speed(): number {
    return this._audio.playbackRate;
  }

  async setUrl(url: string): Promise<number | null> {
    return this.load(url, null);
  }

  async setFilePath(path: string): Promise<number | null> {
    const url = await this._resolveFile(path);
    return this.load(url, url);
  }

  prepare(url: string | null, atMs = 0): void {
    const a = this._audio;
    const at = Math.max(0, atMs / 1000);
    if (url === this._readied) {
      // The same call, readied to start elsewhere now.
      if (url !== null && a.currentTime !== at) a.currentTime = at;
      return;
    }
    if (url === null) {
      this._readied = null;
      // Without a source the element ends its request.
      a.removeAttribute('src');
      a.load();
      return;
    }
    // A call in the element (playing, paused, ended) or on its way stays; a stopped one may go.
    if (this._pendingLoad !== null || (this._readied === null && this._state !== 'idle')) return;
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
    this._hasSource = false;
    this._readied = url;
    // Its first bytes only: a call the user may never play is not downloaded whole.
    a.preload = 'metadata';
    a.src = url;
    a.load();
    // Before the metadata has come this is where the element will start: it fetches the bytes
    // there rather than the beginning's, and the start needs no seek of its own.
    if (at > 0) a.currentTime = at;
  }

  private load(src: string, objectUrl: string | null): Promise<number | null> {
    this._pendingLoad?.reject(new LoadInterruptedError());
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = objectUrl;
    const a = this._audio;
    // An ahead fetch that failed is asked for anew: the failure may have passed.
    const isReadied = this._readied === src && objectUrl === null && !a.error;
    this._readied = null;
    a.preload = 'auto';
    if (isReadied && a.readyState >= HTMLMediaElement.HAVE_METADATA) {
      this._hasSource = true;
      this._state = 'ready';
      this.emit();
      return Promise.resolve(this.durationMs);
    }
    return new Promise((resolve, reject) => {
      const done = () => {
        a.removeEventListener('loadedmetadata', loaded);
        a.removeEventListener('error', failed);
        this._pendingLoad = null;
      };
      const loaded = () => {
        done();
        this._hasSource = true;
        this._state = 'ready';
        this.emit();
        resolve(this.durationMs);
      };
      const failed = () => {
        done();
        const code = a.error?.code ?? 0;
        this._state = 'idle';
        // The browser's own message ("DEMUXER_ERROR_COULD_NOT_OPEN: …") is no text for a user.
        reject(new PlayerError(code, MEDIA_ERROR_TEXT[code] ?? (a.error?.message || undefined)));
      };
      this._pendingLoad = {
        reject: (e) => {
          done();
          reject(e);
        },
      };
      a.addEventListener('loadedmetadata', loaded);
      a.addEventListener('error', failed);
      this._hasSource = false;
      this._state = 'loading';
      // The address readied ahead is on its way already: its request goes on.
      if (isReadied) return;
      a.src = src;
      a.load();
    });
  }

  async play(): Promise<void> {
    // What was only readied is no call of the player's: a media key must not sound it.
    if (this._readied !== null) return;
    try {
      await this._audio.play();
    } catch (e) {
      // A play interrupted by pause or a new load is not an error of the call.
      if ((e as Error)?.name !== 'AbortError') logger.warn('WebAudioPlayer: play failed', e);
    }
  }
  async pause(): Promise<void> {
    this._audio.pause();
  }
  async stop(): Promise<void> {
    if (this._pendingLoad !== null) {
      this._pendingLoad.reject(new LoadInterruptedError());
      // A load that never answers would hold its request open; without a source it ends.
      this._audio.removeAttribute('src');
      this._audio.load();
    }
    this._audio.pause();
    this._state = 'idle';
    this.emit();
  }
  async seek(positionMs: number): Promise<void> {
    this._audio.currentTime = Math.max(0, positionMs / 1000);
  }
  async setSpeed(speed: number): Promise<void> {
    // Loading a source resets the element's rate to its default rate; the player's speed, as on
    // the phones, stays for the next call.
    this._audio.defaultPlaybackRate = speed;
    this._audio.playbackRate = speed;
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = clampUnit(volume);
    this._audio.volume = this._volume * this._fadeGain;
  }
  async setFadeGain(gain: number): Promise<void> {
    this._fadeGain = clampUnit(gain);
    this._audio.volume = this._volume * this._fadeGain;
  }

  subscribe(onEvent: (e: PlayerEvent) => void, onError: (e: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private emit(): void {
    const event: PlayerEvent = { processingState: this._state, currentIndex: this._hasSource ? 0 : null };
    for (const l of [...this._listeners]) l.onEvent(event);
  }

  private emitError(error: unknown): void {
    for (const l of [...this._listeners]) l.onError(error);
  }
}

/** The Media Session API: metadata, actions and position state for the browser's media controls. */
class WebMediaSession implements MediaSession {
  private _handler: MediaSessionHandler | null = null;
  private _config: MediaSessionConfig | null = null;
  private _item: MediaItem | null = null;
  private _lastState: PlaybackState | null = null;

  async start(config: MediaSessionConfig, handler: MediaSessionHandler): Promise<void> {
    this._config = config;
    this._handler = handler;
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (session === undefined) {
      logger.info('WebMediaSession: this browser has no Media Session API; media controls are not shown');
      return;
    }
    const set = (action: MediaSessionAction, fn: MediaSessionActionHandler) => {
      try {
        session.setActionHandler(action, fn);
      } catch {
        logger.info(`WebMediaSession: action ${action} is not supported here`);
      }
    };
    set('play', () => detach('media session play', handler.play()));
    set('pause', () => detach('media session pause', handler.pause()));
    set('stop', () => detach('media session stop', handler.stop()));
    set('seekto', (d) => {
      if (d.seekTime !== undefined) detach('media session seek', handler.seek(d.seekTime * 1000));
    });
    set('seekforward', () => detach('media session fast forward', handler.fastForward()));
    set('seekbackward', () => detach('media session rewind', handler.rewind()));
  }

  setPlaybackState(state: PlaybackState): void {
    this._lastState = state;
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (session === undefined) return;
    session.playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    this.updatePosition();
  }

  setQueue(): void {}

  setMediaItem(item: MediaItem | null): void {
    this._item = item;
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (session === undefined || typeof MediaMetadata === 'undefined') return;
    session.metadata =
      item === null ? null : new MediaMetadata({ title: item.title, artist: item.artist, album: item.album });
    this.updatePosition();
  }

  private updatePosition(): void {
    const session = navigator.mediaSession;
    const state = this._lastState;
    const duration = this._item?.durationMs;
    if (state === null || duration == null || duration <= 0 || typeof session.setPositionState !== 'function')
      return;
    try {
      session.setPositionState({
        duration: duration / 1000,
        playbackRate: state.speed || 1,
        position: Math.min(duration, Math.max(0, state.updatePositionMs)) / 1000,
      });
    } catch (e) {
      logger.debug('WebMediaSession: position state refused', e);
    }
  }

  /** For tests and diagnostics. */
  get config(): MediaSessionConfig | null {
    return this._config;
  }
  get handler(): MediaSessionHandler | null {
    return this._handler;
  }
}

export function createWebAudioPlatform(resolveFile: FileUrlResolver): AudioPlatform {
  return {
    createPlayer: () => new WebAudioPlayer(resolveFile),
    mediaSession: new WebMediaSession(),
  } satisfies AudioPlatform;
}
