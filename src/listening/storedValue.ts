import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import { serially } from '../core/serial';
import type { PreferencesStore } from '../platform/preferences/types';

/** Runs a change of one stored value after the changes asked for before it (`serially`). */
export type SerialChange = <T>(key: string, change: () => Promise<T>) => Promise<T>;

/** The body of a stored value could not be read as this version's shape. */
export class StoredShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredShapeError';
  }
}

export interface StoredValueOptions<T> {
  preferences: PreferencesStore;
  key: string;
  version: number;
  /** Reads the stored body (the value without its version); throws on a body of another shape. */
  decode(body: { readonly [key: string]: unknown }): T;
  encode(value: T): Record<string, unknown>;
  empty(): T;
  /** Defaults to `serially`, which also holds the key's lock shared by the browser's tabs. */
  change?: SerialChange;
}

/**
 * One versioned JSON value under one preferences key: `{"version":N, ...body}`. `value` is the
 * copy in memory that the screens read at once; `update` changes it at once and then changes
 * the stored value in the key's turn, reading it there, so that a change made by another tab
 * meanwhile is kept. A stored value that is not JSON, of another version or of another shape
 * is dropped (logged) and read as empty; it is replaced at the next change. A failed read or
 * write is logged and leaves the stored value as it was: the copy in memory goes on.
 */
export class StoredValue<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();
  private readonly _change: SerialChange;
  /** Changes not yet stored: until the last one is, memory keeps what they all made. */
  private _pending = 0;
  /** The text last read or written and its value: a list read back unchanged is not decoded again. */
  private _known: { text: string; value: T } | null = null;

  constructor(private readonly _options: StoredValueOptions<T>) {
    this._value = _options.empty();
    this._change = _options.change ?? serially;
  }

  get value(): T {
    return this._value;
  }

  get key(): string {
    return this._options.key;
  }

  /** Reads the stored value into memory (at start-up, and when another tab changed it). */
  async load(): Promise<void> {
    const stored = await this._read();
    if (stored === undefined) return;
    this._set(stored);
  }

  /**
   * Applies `change` (a pure function of the value) to the copy in memory, then to the stored
   * value. Resolves once the write has ended; the copy then holds what was stored.
   */
  async update(change: (value: T) => T): Promise<void> {
    this._set(change(this._value));
    this._pending++;
    let stored: T | undefined;
    try {
      stored = await this._change(this._options.key, () => this._store(change));
    } finally {
      this._pending--;
    }
    // What another tab stored is taken in once no change of this tab waits for its turn.
    if (stored !== undefined && this._pending === 0) this._set(stored);
  }

  private async _store(change: (value: T) => T): Promise<T | undefined> {
    const stored = await this._read();
    if (stored === undefined) return undefined;
    const next = change(stored);
    if (next === stored) return next;
    const text = JSON.stringify({ version: this._options.version, ...this._options.encode(next) });
    try {
      await this._options.preferences.setString(this._options.key, text);
      this._known = { text, value: next };
    } catch (error) {
      logger.warn(describeError(`Listening: could not store "${this._options.key}"`, error));
      return undefined;
    }
    return next;
  }

  onChange(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _set(value: T): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  /** The stored value, empty when absent or dropped; undefined when the store could not be read. */
  private async _read(): Promise<T | undefined> {
    const { preferences, key, version } = this._options;
    let text: string | null;
    try {
      text = await preferences.getString(key);
    } catch (error) {
      logger.warn(describeError(`Listening: could not read "${key}"`, error));
      return undefined;
    }
    if (text === null) return this._options.empty();
    if (this._known !== null && this._known.text === text) return this._known.value;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new StoredShapeError('not an object');
      const { version: stored, ...body } = json as { [key: string]: unknown };
      if (stored !== version) throw new StoredShapeError(`version ${JSON.stringify(stored)}, not ${version}`);
      const value = this._options.decode(body);
      this._known = { text, value };
      return value;
    } catch (error) {
      logger.warn(describeError(`Listening: dropped the stored "${key}"`, error));
      return this._options.empty();
    }
  }
}
