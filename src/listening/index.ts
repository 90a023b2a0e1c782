/**
 * Listening that remembers: where each call was left (and when to save it), the played marks,
 * "Continue Listening", the listening settings, Up Next and the sleep timer. Logic only; the
 * player controller feeds it and the screens read it.
 *
 * How it is meant to be wired:
 * 1. The composition root builds it once, `createListening({ preferences, clock: Date.now })`,
 *    and start-up awaits `listening.load()` before the media session starts (its skip jumps
 *    come from `mediaSessionSkipIntervals(listening.settings.values)`) and before the first
 *    play. `listening.followChangesElsewhere()` then takes in what another tab stores.
 * 2. The play path, for a call with a key (`callKeyOf(company, call)`): the start position is
 *    `settings.values.resumeWhereStopped ? positions.startPositionMs(key, duration) : 0`; it
 *    calls `saver.begin(call, start, duration)` before the load (which saves the call it
 *    replaces), seeks to the start before `play()`, and sets the speed of
 *    `speed.startSpeed(settings.values.defaultSpeed)` for a new call (each speed set is told to
 *    `speed.played`). It takes the call off Up Next.
 * 3. The player controller hands each position report to `saver.tick(position, playing)` and
 *    `sleepTimer.position(position, duration, playing)`, the learnt length to
 *    `saver.duration(duration)`, pause / seek / stop / dismiss / app-to-background to
 *    `saver.at(point, position)`. At the end of a call: `saver.ended()`, then unless
 *    `sleepTimer.ended()` and when `settings.values.autoPlayUpNext`,
 *    `upNext.takeNext(check)` starts the next call and toasts `skippedToastText(skipped)`.
 * 4. The sleep timer is built by the root over the player: `new SleepTimer({ clock, setGain:
 *    (g) => player.setFadeGain(g), sleep: () => pause through the controller })`.
 * Every write goes through `serially` under its key; each store's `onChange` tells the screens.
 */
import { detach } from '../core/detach';
import type { PreferencesStore } from '../platform/preferences/types';
import { SpeedMemory, SPEED_KEY } from './lastSpeed';
import { PositionSaver } from './positionSaver';
import { POSITIONS_KEY, ResumePositions } from './resumePositions';
import { ListeningSettings, SETTINGS_KEY } from './settings';
import type { SerialChange } from './storedValue';
import { UP_NEXT_KEY, UpNextQueue } from './upNext';

export * from './callKey';
export * from './lastSpeed';
export * from './positionSaver';
export * from './resumePositions';
export * from './settings';
export * from './sleepTimer';
export * from './upNext';

export interface Listening {
  readonly positions: ResumePositions;
  readonly saver: PositionSaver;
  readonly settings: ListeningSettings;
  readonly upNext: UpNextQueue;
  /** Whether a new call keeps the last call's speed, and that speed. */
  readonly speed: SpeedMemory;
  /** Reads the stored values (start-up). */
  load(): Promise<void>;
  /** Reads a value again when another copy of the app (a browser tab) stored it. Returns the removal. */
  followChangesElsewhere(): () => void;
}

export function createListening(deps: {
  preferences: PreferencesStore;
  clock: () => number;
  change?: SerialChange;
}): Listening {
  const positions = new ResumePositions(deps);
  const settings = new ListeningSettings(deps);
  const upNext = new UpNextQueue(deps);
  const speed = new SpeedMemory(deps);
  const reloads: Record<string, () => Promise<void>> = {
    [POSITIONS_KEY]: () => positions.load(),
    [SETTINGS_KEY]: () => settings.load(),
    [UP_NEXT_KEY]: () => upNext.load(),
    [SPEED_KEY]: () => speed.load(),
  };
  const loadAll = async () => {
    await Promise.all(Object.values(reloads).map((load) => load()));
  };
  return {
    positions,
    saver: new PositionSaver({ positions, clock: deps.clock }),
    settings,
    upNext,
    speed,
    load: loadAll,
    followChangesElsewhere() {
      const follow = deps.preferences.onChangedElsewhere;
      if (follow === undefined) return () => {};
      return follow.call(deps.preferences, (key) => {
        const reload = key === null ? loadAll : reloads[key];
        if (reload !== undefined) detach(`Listening: read "${key ?? 'all'}" again`, reload());
      });
    },
  };
}
