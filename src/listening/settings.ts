import { logger } from '../core/logger';
import type { MediaSessionConfig } from '../platform/player/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { StoredValue, type SerialChange } from './storedValue';

export const SETTINGS_KEY = '_listening_settings_';
const SETTINGS_VERSION = 1;

export const SKIP_FORWARD_SECONDS = [10, 15, 30, 45, 60] as const;
export const SKIP_BACK_SECONDS = [5, 10, 15, 30] as const;
/** The player's speeds, slowest first; the speed slider's steps. */
export const PLAYBACK_SPEEDS = [1.0, 1.1, 1.2, 1.4, 1.6, 2.0, 2.5] as const;

export interface ListeningSettingsValues {
  readonly skipForwardSeconds: (typeof SKIP_FORWARD_SECONDS)[number];
  readonly skipBackSeconds: (typeof SKIP_BACK_SECONDS)[number];
  /** "Listen" starts a call where it was left (else at 0). */
  readonly resumeWhereStopped: boolean;
  /** The next call of Up Next starts when one ends. */
  readonly autoPlayUpNext: boolean;
  /** The speed a call starts at: one of `PLAYBACK_SPEEDS`. */
  readonly defaultSpeed: (typeof PLAYBACK_SPEEDS)[number];
}

export const DEFAULT_LISTENING_SETTINGS: ListeningSettingsValues = Object.freeze({
  skipForwardSeconds: 30,
  skipBackSeconds: 15,
  resumeWhereStopped: true,
  autoPlayUpNext: true,
  defaultSpeed: 1.0,
});

type Checks = { [K in keyof ListeningSettingsValues]: (value: unknown) => boolean };

const oneOf =
  (options: readonly unknown[]) =>
  (value: unknown): boolean =>
    options.includes(value);
const isBool = (value: unknown) => typeof value === 'boolean';

const CHECKS: Checks = {
  skipForwardSeconds: oneOf(SKIP_FORWARD_SECONDS),
  skipBackSeconds: oneOf(SKIP_BACK_SECONDS),
  resumeWhereStopped: isBool,
  autoPlayUpNext: isBool,
  defaultSpeed: oneOf(PLAYBACK_SPEEDS),
};

const NAMES = Object.keys(CHECKS) as (keyof ListeningSettingsValues)[];

/** A stored setting that is not one of its choices reads as its default; the others are kept. */
function decodeSettings(body: { readonly [key: string]: unknown }): ListeningSettingsValues {
  const values: Record<string, unknown> = { ...DEFAULT_LISTENING_SETTINGS };
  for (const name of NAMES) {
    if (!(name in body)) continue;
    if (CHECKS[name](body[name])) values[name] = body[name];
    else logger.warn(`Listening: stored setting ${name} ${JSON.stringify(body[name])} read as its default`);
  }
  return Object.freeze(values) as unknown as ListeningSettingsValues;
}

function encodeSettings(values: ListeningSettingsValues): Record<string, unknown> {
  return Object.fromEntries(NAMES.map((name) => [name, values[name]]));
}

export class InvalidSettingError extends RangeError {
  constructor(name: string, value: unknown) {
    super(`${name} cannot be ${JSON.stringify(value)}`);
    this.name = 'InvalidSettingError';
  }
}

/**
 * The listening settings, kept on the device. `load()` once at start-up, before the first play
 * and before the media session starts (it takes the skip intervals); then `values` is read at
 * once, and `onChange` tells of each change.
 */
export class ListeningSettings {
  private readonly _stored: StoredValue<ListeningSettingsValues>;

  constructor(deps: { preferences: PreferencesStore; change?: SerialChange }) {
    this._stored = new StoredValue({
      preferences: deps.preferences,
      key: SETTINGS_KEY,
      version: SETTINGS_VERSION,
      decode: decodeSettings,
      encode: encodeSettings,
      empty: () => DEFAULT_LISTENING_SETTINGS,
      change: deps.change,
    });
  }

  load(): Promise<void> {
    return this._stored.load();
  }

  get values(): ListeningSettingsValues {
    return this._stored.value;
  }

  /** Changes the given settings; a value that is not one of its choices throws `InvalidSettingError`. */
  update(changes: Partial<ListeningSettingsValues>): Promise<void> {
    for (const [name, value] of Object.entries(changes)) {
      const check = CHECKS[name as keyof ListeningSettingsValues] as Checks[keyof Checks] | undefined;
      if (check === undefined || !check(value)) throw new InvalidSettingError(name, value);
    }
    return this._stored.update((values) => Object.freeze({ ...values, ...changes }));
  }

  onChange(listener: (values: ListeningSettingsValues) => void): () => void {
    return this._stored.onChange(listener);
  }
}

/** The jumps of the lock screen's and the notification's buttons, as the media session takes them. */
export function mediaSessionSkipIntervals(
  values: ListeningSettingsValues,
): Pick<MediaSessionConfig, 'fastForwardIntervalSeconds' | 'rewindIntervalSeconds'> {
  return {
    fastForwardIntervalSeconds: values.skipForwardSeconds,
    rewindIntervalSeconds: values.skipBackSeconds,
  };
}

/**
 * Where skip forward goes, in whole seconds as the player's buttons have always counted: on by
 * `seconds`, unless that lands within a second of the end, where the call stays put (a skip
 * must not end the call). The length unknown counts as 0: no skip.
 */
export function skipForwardTargetMs(positionMs: number, durationMs: number | null, seconds: number): number {
  const p = Math.trunc(positionMs / 1000);
  const d = Math.trunc((durationMs ?? 0) / 1000);
  return (p < d - seconds - 1 ? p + seconds : p) * 1000;
}

/** Where skip back goes: back by `seconds`, or to the start from within a second past that. */
export function skipBackTargetMs(positionMs: number, seconds: number): number {
  const p = Math.trunc(positionMs / 1000);
  return p <= seconds + 1 ? 0 : (p - seconds) * 1000;
}

/** The speed slider's step of `speed` (the speed a new call starts at). */
export function speedIndexOf(speed: number): number {
  const index = PLAYBACK_SPEEDS.indexOf(speed as (typeof PLAYBACK_SPEEDS)[number]);
  return index < 0 ? 0 : index;
}
