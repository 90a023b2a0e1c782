import { Controller } from '../core/controller';
import { SleepTimer, type SleepSetting } from '../listening/sleepTimer';

/** What the sleep timer asks of the player. */
export interface SleepPlayer {
  /** The fade over the listener's own volume: 1 untouched, 0 silent. */
  setFadeGain(gain: number): void;
  /** The timer ran out: the call pauses, and its position is saved there. */
  pauseToSleep(): Promise<void>;
}

/** What the player controller tells the sleep timer while a call plays. */
export interface PlaybackSleepTimer {
  /** A position report, or a change of the playing flag (`durationMs` null while unknown). */
  position(positionMs: number, durationMs: number | null, playing: boolean): void;
  /** The call reached its end. True when that was the timer's end: nothing else may start. */
  ended(): boolean;
}

/**
 * The full player's sleep timer, for the screens: the setting and the time left. It lives as
 * long as the app, apart from the panel that shows it, and counts from the player's own
 * reports (see `SleepTimer`), so that it goes on while the app is in the background.
 */
export class SleepTimerController extends Controller implements PlaybackSleepTimer {
  private readonly _timer: SleepTimer;

  constructor(deps: {
    /** Milliseconds of a clock that goes on while the app sleeps. */
    clock: () => number;
    player: () => SleepPlayer;
  }) {
    super();
    this._timer = new SleepTimer({
      clock: deps.clock,
      setGain: (gain) => deps.player().setFadeGain(gain),
      sleep: () => deps.player().pauseToSleep(),
    });
    this._timer.onChange(() => this.notifyScreens());
  }

  get setting(): SleepSetting {
    return this._timer.setting;
  }

  /** What is left before the pause; null when off, or at the end of a call of unknown length. */
  get remainingMs(): number | null {
    return this._timer.remainingMs;
  }

  set(setting: SleepSetting): void {
    this._timer.set(setting);
  }

  cancel(): void {
    this._timer.cancel();
  }

  position(positionMs: number, durationMs: number | null, playing: boolean): void {
    this._timer.position(positionMs, durationMs, playing);
  }

  ended(): boolean {
    return this._timer.ended();
  }
}
