import type { PlaybackListening } from '../ListeningController';
import type { PlaybackSleepTimer } from '../SleepTimerController';
import type { PlayerView } from './playerView';

/**
 * Feeds the player's reports to the listening data (save points, positions, the end of a call)
 * and to the sleep timer, and tells the end of a call to those who wait for it (Up Next).
 * Reports of a start under way (`isLoading`) or of a stopped player are of the reset, not of
 * where a call stands.
 */
export class ListeningFeed {
  private readonly _player: Pick<PlayerView, 'shown' | 'handler'>;
  /** Where calls were left, and the listening settings; none in tests that do not need them. */
  private readonly _listening: PlaybackListening | null;
  private readonly _sleepTimer: PlaybackSleepTimer | null;
  private readonly _endListeners = new Set<() => void>();
  /** The end of the call was told since it last played. */
  private _endTold = false;
  /** The sleep timer stopped the call at this end: Up Next starts nothing. */
  private _endHeld = false;
  /** The player's last state was the completed one. */
  private _completed = false;

  constructor(
    player: Pick<PlayerView, 'shown' | 'handler'>,
    listening: PlaybackListening | null,
    sleepTimer: PlaybackSleepTimer | null,
  ) {
    this._player = player;
    this._listening = listening;
    this._sleepTimer = sleepTimer;
  }

  /** The player published a state; told before the controller takes it in. */
  stateReported(state: { playing: boolean; processingState: string }): void {
    this._tellListening(state);
    // A pause may publish no new position: the timer must hear that playing stopped.
    this._tellSleepTimer(this._player.handler().currentPositionMs());
  }

  positionReported(positionMs: number): void {
    const player = this._player;
    const stopped = player.handler().playbackState.value.processingState === 'idle';
    if (!player.shown.isLoading && !stopped)
      this._listening?.position(positionMs, player.shown.isPlaying, player.shown.duration);
    this._tellSleepTimer(positionMs);
  }

  /** A new call is about to play: its own completion is an end again. */
  callLoaded(): void {
    this._completed = false;
  }

  /** A pause (also from the lock screen) and the end of a call are save points. */
  private _tellListening(state: { playing: boolean; processingState: string }): void {
    const listening = this._listening;
    const player = this._player;
    if (player.shown.isLoading) return;
    const completed = state.processingState === 'completed';
    if (state.playing) this._endTold = false;
    if (completed && !this._completed) this.callReachedEnd();
    // A stop publishes no position: the stops save where the call stood before they stop it.
    else if (
      listening !== null &&
      player.shown.isPlaying &&
      !state.playing &&
      state.processingState !== 'idle' &&
      !completed
    )
      listening.at('pause', player.handler().currentPositionMs());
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

  /** Tells `listener` each time a call played to its end. Returns the removal. */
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
    const player = this._player;
    const state = player.handler().playbackState.value;
    if (timer === null) return;
    // Stopped or loading, nothing plays (a switch to another call): the reports are of the reset.
    if (player.shown.isLoading || state.processingState === 'idle') return timer.position(0, null, false);
    // After a clear the length is 0 until the new call's is known: unknown, not ended.
    const durationMs =
      player.shown.duration !== null && player.shown.duration > 0 ? player.shown.duration : null;
    timer.position(positionMs, durationMs, state.playing);
  }
}
