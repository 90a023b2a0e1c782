import { callId, keyFields, readCallKey, type CallKey } from './callKey';
import { StoredShapeError, StoredValue, type SerialChange } from './storedValue';
import type { PreferencesStore } from '../platform/preferences/types';
import { logger } from '../core/logger';

export const POSITIONS_KEY = '_listening_positions_';
const POSITIONS_VERSION = 1;

/** A call is resumed only past this much of it: a few seconds heard is no place to return to. */
export const RESUME_AFTER_MS = 10_000;
/** Heard to within this much of its end, a call is played: what is left is the goodbyes. */
export const PLAYED_WITHIN_MS = 30_000;
/** Positions of calls no longer in any list stay, up to this many; the oldest go first. */
export const MAX_POSITIONS = 500;
export const CONTINUE_LISTENING_MAX = 5;

/** A call as the listening data names it: its key, and the company's name for the lists. */
export interface ListenedCall extends CallKey {
  readonly name: string | null;
}

export interface PositionEntry extends ListenedCall {
  /** Where it was left; 0 once it was played to its end. */
  readonly positionMs: number;
  readonly durationMs: number | null;
  /** Heard to its end (or to within `PLAYED_WITHIN_MS` of it) at least once. */
  readonly played: boolean;
  /** When it was last saved (the clock's milliseconds): newest first, oldest dropped first. */
  readonly savedAt: number;
  /** Taken off "Continue Listening" by the user; the next save of a play puts it back. */
  readonly hidden: boolean;
}

/** Whether `positionMs` lies within `PLAYED_WITHIN_MS` of the end; never when the length is unknown. */
export function isNearEnd(positionMs: number, durationMs: number | null | undefined): boolean {
  return durationMs != null && positionMs >= durationMs - PLAYED_WITHIN_MS;
}

/**
 * Where a call starts: at its saved position when that is more than `RESUME_AFTER_MS` in and
 * more than `PLAYED_WITHIN_MS` before the end, else at 0. `durationMs` is the length the player
 * knows now, when it knows it; else the saved one. A call whose length is unknown resumes past
 * `RESUME_AFTER_MS`: no end can be near that nobody knows.
 */
export function resumeStartMs(
  entry: Pick<PositionEntry, 'positionMs' | 'durationMs'> | undefined,
  durationMs?: number | null,
): number {
  if (entry === undefined || entry.positionMs <= RESUME_AFTER_MS) return 0;
  return isNearEnd(entry.positionMs, durationMs ?? entry.durationMs) ? 0 : entry.positionMs;
}

/** What a call row and the full player show of a call: a bar while started, a mark once played. */
export type CallProgress =
  | { readonly kind: 'new' }
  | { readonly kind: 'played' }
  | {
      readonly kind: 'started';
      readonly positionMs: number;
      readonly durationMs: number | null;
      /** 0 to 1; null while the length is unknown. */
      readonly fraction: number | null;
      readonly leftMs: number | null;
    };

/** A call heard again after it was played is started again: its bar shows where it stands. */
export function progressOf(entry: PositionEntry | undefined): CallProgress {
  if (entry === undefined) return { kind: 'new' };
  const start = resumeStartMs(entry);
  if (start === 0) return entry.played ? { kind: 'played' } : { kind: 'new' };
  const d = entry.durationMs;
  return {
    kind: 'started',
    positionMs: start,
    durationMs: d,
    fraction: d === null || d <= 0 ? null : Math.min(1, start / d),
    leftMs: d === null ? null : Math.max(0, d - start),
  };
}

export interface ContinueListeningItem {
  readonly call: ListenedCall;
  readonly positionMs: number;
  readonly durationMs: number | null;
  /** Null while the length is unknown. */
  readonly leftMs: number | null;
}

/** The started, unfinished calls not taken off the list, newest first, at most `max`. */
export function continueListening(
  entries: Iterable<PositionEntry>,
  max = CONTINUE_LISTENING_MAX,
): ContinueListeningItem[] {
  const items: { entry: PositionEntry; progress: CallProgress & { kind: 'started' } }[] = [];
  for (const entry of entries) {
    const progress = progressOf(entry);
    if (progress.kind === 'started' && !entry.hidden) items.push({ entry, progress });
  }
  items.sort((a, b) => b.entry.savedAt - a.entry.savedAt);
  return items.slice(0, max).map(({ entry, progress }) => ({
    call: listenedCallOf(entry),
    positionMs: progress.positionMs,
    durationMs: progress.durationMs,
    leftMs: progress.leftMs,
  }));
}

function listenedCallOf(entry: PositionEntry): ListenedCall {
  return { ...keyFields(entry), name: entry.name };
}

type Positions = ReadonlyMap<string, PositionEntry>;

function readEntry(json: { readonly [key: string]: unknown }): PositionEntry | null {
  const key = readCallKey(json);
  const { name, positionMs, durationMs, played, savedAt, hidden } = json;
  const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  if (
    key === null ||
    !(name === null || typeof name === 'string') ||
    !isTime(positionMs) ||
    !(durationMs === null || isTime(durationMs)) ||
    typeof played !== 'boolean' ||
    !isTime(savedAt) ||
    typeof hidden !== 'boolean'
  )
    return null;
  return { ...key, name, positionMs, durationMs, played, savedAt, hidden };
}

function decodePositions(body: { readonly [key: string]: unknown }): Positions {
  const { entries } = body;
  if (!Array.isArray(entries)) throw new StoredShapeError('"entries" is not a list');
  const map = new Map<string, PositionEntry>();
  let dropped = 0;
  for (const element of entries as unknown[]) {
    const entry = typeof element === 'object' && element !== null ? readEntry(element as never) : null;
    if (entry === null) dropped++;
    else map.set(callId(entry), entry);
  }
  if (dropped > 0) logger.warn(`Listening: dropped ${dropped} stored positions of another shape`);
  return map;
}

function encodePositions(positions: Positions): Record<string, unknown> {
  return {
    entries: [...positions.values()].map((e) => ({
      ...keyFields(e),
      name: e.name,
      positionMs: e.positionMs,
      durationMs: e.durationMs,
      played: e.played,
      savedAt: e.savedAt,
      hidden: e.hidden,
    })),
  };
}

/** The map with `entry` put in (as the newest), cut to `MAX_POSITIONS` by dropping the oldest. */
function withEntry(positions: Positions, entry: PositionEntry): Positions {
  const map = new Map(positions);
  map.set(callId(entry), entry);
  if (map.size <= MAX_POSITIONS) return map;
  const oldestFirst = [...map.entries()].sort(([, a], [, b]) => a.savedAt - b.savedAt);
  for (const [oldId] of oldestFirst.slice(0, map.size - MAX_POSITIONS)) map.delete(oldId);
  return map;
}

function changed(
  positions: Positions,
  key: CallKey,
  change: (entry: PositionEntry) => PositionEntry,
): Positions {
  const entry = positions.get(callId(key));
  if (entry === undefined) return positions;
  const map = new Map(positions);
  map.set(callId(key), change(entry));
  return map;
}

/**
 * Where each call was left, the played marks, and the "Continue Listening" list, kept on the
 * device under one key. `load()` once at start-up; then every read is at once, from memory.
 * Saves come from `PositionSaver`, which decides when to save.
 */
export class ResumePositions {
  private readonly _stored: StoredValue<Positions>;
  private readonly _clock: () => number;

  constructor(deps: { preferences: PreferencesStore; clock: () => number; change?: SerialChange }) {
    this._clock = deps.clock;
    this._stored = new StoredValue<Positions>({
      preferences: deps.preferences,
      key: POSITIONS_KEY,
      version: POSITIONS_VERSION,
      decode: decodePositions,
      encode: encodePositions,
      empty: () => new Map(),
      change: deps.change,
    });
  }

  /** Reads the stored positions: at start-up, and when another tab changed them. */
  load(): Promise<void> {
    return this._stored.load();
  }

  entryFor(key: CallKey): PositionEntry | undefined {
    return this._stored.value.get(callId(key));
  }

  get entries(): Iterable<PositionEntry> {
    return this._stored.value.values();
  }

  /** Where "Listen" starts this call (see `resumeStartMs`). */
  startPositionMs(key: CallKey, durationMs?: number | null): number {
    return resumeStartMs(this.entryFor(key), durationMs);
  }

  progressOf(key: CallKey): CallProgress {
    return progressOf(this.entryFor(key));
  }

  continueListening(max = CONTINUE_LISTENING_MAX): ContinueListeningItem[] {
    return continueListening(this.entries, max);
  }

  /**
   * Keeps where the call stands. Near its end (see `isNearEnd`) the call is played and its
   * position goes back to 0; the played mark of a call heard again stays. A save puts the call
   * back on "Continue Listening".
   */
  save(call: ListenedCall, positionMs: number, durationMs: number | null): Promise<void> {
    const position = Math.max(0, Math.round(positionMs));
    return this._put(call, isNearEnd(position, durationMs) ? null : position, durationMs);
  }

  /** The call was heard to its end. */
  markPlayed(call: ListenedCall, durationMs: number | null): Promise<void> {
    return this._put(call, null, durationMs);
  }

  /** Saves `positionMs`; null for a call heard to its end. */
  private _put(call: ListenedCall, positionMs: number | null, durationMs: number | null): Promise<void> {
    const savedAt = this._clock();
    return this._stored.update((positions) => {
      const before = positions.get(callId(call));
      return withEntry(positions, {
        ...keyFields(call),
        name: call.name ?? before?.name ?? null,
        positionMs: positionMs ?? 0,
        durationMs: durationMs ?? before?.durationMs ?? null,
        played: positionMs === null || (before?.played ?? false),
        savedAt,
        hidden: false,
      });
    });
  }

  /** "Start over": the call starts from 0 from now on; a played mark stays. */
  startOver(key: CallKey): Promise<void> {
    const savedAt = this._clock();
    return this._stored.update((positions) =>
      changed(positions, key, (e) => ({ ...e, positionMs: 0, savedAt })),
    );
  }

  /** Takes the call off "Continue Listening"; where it was left stays. */
  removeFromContinueListening(key: CallKey): Promise<void> {
    return this._stored.update((positions) => changed(positions, key, (e) => ({ ...e, hidden: true })));
  }

  /** Tells `listener` of every change of the positions in memory. Returns the removal. */
  onChange(listener: () => void): () => void {
    return this._stored.onChange(() => listener());
  }
}
