import { detach } from '../core/detach';

export const SLEEP_MINUTES = [5, 15, 30, 45, 60] as const;
/** The volume goes down over this much before the pause. */
export const SLEEP_FADE_MS = 10_000;

export type SleepSetting =
  | { readonly kind: 'off' }
  | { readonly kind: 'minutes'; readonly minutes: (typeof SLEEP_MINUTES)[number] }
  | { readonly kind: 'endOfCall' };

/** What a countdown shows: whole seconds, rounded up. */
const shownSeconds = (ms: number | null) => (ms === null ? null : Math.ceil(ms / 1000));

export const SLEEP_OFF: SleepSetting = Object.freeze({ kind: 'off' });

export interface SleepTimerDeps {
  /** Milliseconds of a clock that goes on while the app sleeps (`Date.now`). */
  clock(): number;
  /** The fade's gain over the listener's own volume: 1 is untouched, 0 silent. */
  setGain(gain: number): void;
  /** The timer ran out: pause (which saves the position). The gain goes back to 1 once it resolves. */
  sleep(): Promise<void>;
}

/**
 * The sleep timer. It keeps no timer of its own (a phone may suspend one in the background):
 * the player controller hands it every position report (`position`) and the end of a call
 * (`ended`), and it counts from those.
 *
 * In minutes, it counts playing time: the clock's time between two reports while playing, so a
 * pause holds it. At the end of the call, it counts what is left of the call. Over the last
 * `SLEEP_FADE_MS` it lowers the gain, then asks for the pause and turns itself off. The timer
 * stays through a collapsed panel and a switch to another call: the controller owns it.
 */
export class SleepTimer {
  private _setting: SleepSetting = SLEEP_OFF;
  private _leftMs: number | null = null;
  private _lastPlayingAt: number | null = null;
  private _gain = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _deps: SleepTimerDeps) {}

  get setting(): SleepSetting {
    return this._setting;
  }

  /** What is left before the pause; null when off, or at the end of a call of unknown length. */
  get remainingMs(): number | null {
    return this._setting.kind === 'off' ? null : this._leftMs;
  }

  set(setting: SleepSetting): void {
    this._setting = setting;
    this._leftMs = setting.kind === 'minutes' ? setting.minutes * 60_000 : null;
    this._lastPlayingAt = null;
    this._applyGain(1);
    this._notify();
  }

  cancel(): void {
    this.set(SLEEP_OFF);
  }

  /** A position report of the player (`durationMs` null while unknown). */
  position(positionMs: number, durationMs: number | null, playing: boolean): void {
    const setting = this._setting;
    if (setting.kind === 'off') return;
    const before = this._leftMs;
    if (setting.kind === 'minutes') {
      const now = this._deps.clock();
      if (this._lastPlayingAt !== null && this._leftMs !== null)
        this._leftMs = Math.max(0, this._leftMs - Math.max(0, now - this._lastPlayingAt));
      this._lastPlayingAt = playing ? now : null;
    } else {
      this._leftMs = durationMs === null ? null : Math.max(0, durationMs - positionMs);
    }
    const left = this._leftMs;
    // At the end of a call, the end itself is the timer's end (`ended`), so that Up Next waits.
    if (setting.kind === 'minutes' && left === 0) {
      this._fire();
      return;
    }
    this._applyGain(left === null ? 1 : Math.min(1, left / SLEEP_FADE_MS));
    if (shownSeconds(before) !== shownSeconds(left)) this._notify();
  }

  /**
   * The call reached its end. At the end of a call, that is the timer's end: true, and the next
   * call of Up Next must not start.
   */
  ended(): boolean {
    if (this._setting.kind !== 'endOfCall') return false;
    this._fire();
    return true;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _fire(): void {
    this._setting = SLEEP_OFF;
    this._leftMs = null;
    this._lastPlayingAt = null;
    this._applyGain(0);
    this._notify();
    detach('SleepTimer.sleep', async () => {
      try {
        await this._deps.sleep();
      } finally {
        // A timer set again meanwhile keeps its own gain.
        if (this._setting.kind === 'off') this._applyGain(1);
      }
    });
  }

  private _applyGain(gain: number): void {
    if (gain === this._gain) return;
    this._gain = gain;
    this._deps.setGain(gain);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
