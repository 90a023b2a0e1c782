import type { PreferencesStore } from '../platform/preferences/types';
import { PLAYBACK_SPEEDS } from './settings';
import { StoredShapeError, StoredValue, type SerialChange } from './storedValue';

export const SPEED_KEY = '_listening_speed_';
const SPEED_VERSION = 1;

type Speed = (typeof PLAYBACK_SPEEDS)[number];

export interface SpeedMemoryValues {
  /** A new call starts at the speed the last one played at, instead of the default speed. */
  readonly keepLastSpeed: boolean;
  /** The speed the last call played at. */
  readonly lastSpeed: Speed;
}

const EMPTY: SpeedMemoryValues = Object.freeze({ keepLastSpeed: false, lastSpeed: 1.0 });

const isSpeed = (value: unknown): value is Speed => PLAYBACK_SPEEDS.includes(value as Speed);

function decode(body: { readonly [key: string]: unknown }): SpeedMemoryValues {
  const { keepLastSpeed, lastSpeed } = body;
  if (typeof keepLastSpeed !== 'boolean' || !isSpeed(lastSpeed))
    throw new StoredShapeError(`not a speed memory: ${JSON.stringify(body)}`);
  return Object.freeze({ keepLastSpeed, lastSpeed });
}

/**
 * Whether a new call keeps the speed of the last one, and that speed, kept on the device so that
 * the first call after a restart keeps it too. Off, a new call starts at the default speed of the
 * listening settings.
 */
export class SpeedMemory {
  private readonly _stored: StoredValue<SpeedMemoryValues>;

  constructor(deps: { preferences: PreferencesStore; change?: SerialChange }) {
    this._stored = new StoredValue({
      preferences: deps.preferences,
      key: SPEED_KEY,
      version: SPEED_VERSION,
      decode,
      encode: (v) => ({ keepLastSpeed: v.keepLastSpeed, lastSpeed: v.lastSpeed }),
      empty: () => EMPTY,
      change: deps.change,
    });
  }

  load(): Promise<void> {
    return this._stored.load();
  }

  get values(): SpeedMemoryValues {
    return this._stored.value;
  }

  /** The speed a new call starts at, given the default speed of the settings. */
  startSpeed(defaultSpeed: number): number {
    const { keepLastSpeed, lastSpeed } = this.values;
    return keepLastSpeed ? lastSpeed : defaultSpeed;
  }

  setKeepLastSpeed(keepLastSpeed: boolean): Promise<void> {
    return this._stored.update((v) => (v.keepLastSpeed === keepLastSpeed ? v : { ...v, keepLastSpeed }));
  }

  /** The playing call's speed changed; one that is not among the player's speeds is not kept. */
  played(speed: number): Promise<void> {
    if (!isSpeed(speed)) return Promise.resolve();
    return this._stored.update((v) => (v.lastSpeed === speed ? v : { ...v, lastSpeed: speed }));
  }

  onChange(listener: (values: SpeedMemoryValues) => void): () => void {
    return this._stored.onChange(listener);
  }
}
