import type { MyAudioHandler } from '../../audio/MyAudioHandler';
import type { PlayingCall } from '../../audio/playingCall';
import type { PlayerPanelState } from '../PlayerPanelController';
import type { PlayOptions } from './playOptions';

/** The player controller's shown fields that its pieces change. */
export interface ShownPlayback {
  isPlaying: boolean;
  /** Playing, but the audio waits for its data. */
  isWaiting: boolean;
  panel: PlayerPanelState;
  /** The loaded call's length in milliseconds: null before any, 0 after a clear. */
  duration: number | null;
  /** Where the call stands, in whole seconds. */
  position: number;
}

/**
 * The player controller as the pieces it builds see it: they read its fields and change them
 * only through `show`, which is the controller's `update` (the screens are told through it).
 */
export interface PlayerView {
  readonly shown: Readonly<ShownPlayback> & {
    /** A start is under way (set and cleared by the controller). */
    readonly isLoading: boolean;
    /** The starting call's address, set by the tap. */
    readonly audioUrl: string | null;
  };
  /** Changes the fields and tells the screens, with `ids` as `update` takes them. */
  show(change: Partial<ShownPlayback>, ids?: readonly string[]): void;
  /** Resolves once the media session runs. */
  ready(): Promise<void>;
  /** Whether the media session runs. */
  hasSession(): boolean;
  /** The media session's handler (an error before it runs). */
  handler(): MyAudioHandler;
  /** The one way a call starts (the controller's `play`). */
  play(playing: PlayingCall, options?: PlayOptions): boolean;
}
