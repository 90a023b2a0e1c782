import type { ListenedCall, ResumePositions } from './resumePositions';

/** While a call plays, its position is saved once per this much of playing. */
export const SAVE_EVERY_MS = 10_000;

/** The moments that save the position at once, besides the periodic save while playing. */
export type SavePoint = 'pause' | 'seek' | 'stop' | 'dismiss' | 'background';

/** Saves closer than this to the last one, of a call not played since, would store nothing new. */
const SAME_POSITION_MS = 1000;

/**
 * When the position of the call being played is saved. The player controller feeds it:
 * `begin` when a call starts (which saves the call it replaces), `tick` with each position
 * report, `at(point, position)` at a pause, seek, stop, dismiss or the app going to the
 * background, and `ended` when the call reached its end.
 *
 * Saving costs a storage write: while playing there is at most one per `SAVE_EVERY_MS` of
 * playing time (measured by the clock between reports, so a paused call adds none), and a
 * save point writes only when the position moved since the last write. Nothing is saved for a
 * call before it has played: a load, and the seek to its saved position, must not put it back
 * at 0.
 */
export class PositionSaver {
  private _call: ListenedCall | null = null;
  private _durationMs: number | null = null;
  private _hasPlayed = false;
  private _playedMs = 0;
  private _lastTickAt: number | null = null;
  private _lastPositionMs = 0;
  private _savedPositionMs: number | null = null;

  constructor(private readonly _deps: { positions: ResumePositions; clock: () => number }) {}

  get call(): ListenedCall | null {
    return this._call;
  }

  /**
   * A call starts at `startMs` (its resume position, or 0). The call it replaces is saved
   * where it was last reported.
   */
  begin(call: ListenedCall, startMs: number, durationMs: number | null): Promise<void> {
    const switched = this.at('stop', this._lastPositionMs);
    this._call = call;
    this._durationMs = durationMs;
    this._hasPlayed = false;
    this._playedMs = 0;
    this._lastTickAt = null;
    this._lastPositionMs = startMs;
    this._savedPositionMs = startMs;
    return switched;
  }

  /** The player learnt the call's length. */
  duration(durationMs: number | null): void {
    if (durationMs != null) this._durationMs = durationMs;
  }

  /** A position report: every few hundred milliseconds while playing, and at each change of state. */
  tick(positionMs: number, playing: boolean): Promise<void> {
    if (this._call === null) return Promise.resolve();
    this._lastPositionMs = positionMs;
    if (!playing) {
      this._lastTickAt = null;
      return Promise.resolve();
    }
    this._hasPlayed = true;
    const now = this._deps.clock();
    if (this._lastTickAt !== null) this._playedMs += Math.max(0, now - this._lastTickAt);
    this._lastTickAt = now;
    if (this._playedMs < SAVE_EVERY_MS) return Promise.resolve();
    return this._save(positionMs);
  }

  /** A save point; `positionMs` is where the call stands after it (a seek's target). */
  at(point: SavePoint, positionMs: number): Promise<void> {
    if (this._call === null) return Promise.resolve();
    this._lastPositionMs = positionMs;
    if (point !== 'seek' && point !== 'background') this._lastTickAt = null;
    return this._save(positionMs);
  }

  /** The call was heard to its end: it is played, and starts from 0 next time. */
  ended(): Promise<void> {
    const call = this._call;
    if (call === null || !this._hasPlayed) return Promise.resolve();
    this._hasPlayed = false;
    this._playedMs = 0;
    this._lastTickAt = null;
    this._savedPositionMs = 0;
    return this._deps.positions.markPlayed(call, this._durationMs);
  }

  private _save(positionMs: number): Promise<void> {
    const call = this._call;
    if (call === null || !this._hasPlayed) return Promise.resolve();
    this._playedMs = 0;
    const saved = this._savedPositionMs;
    if (saved !== null && Math.abs(positionMs - saved) < SAME_POSITION_MS) return Promise.resolve();
    this._savedPositionMs = positionMs;
    return this._deps.positions.save(call, positionMs, this._durationMs);
  }
}
