/**
 * A least-recently-used map of at most `capacity` entries, with a table of loads in progress
 * so that concurrent look-ups of one missing key share one load.
 */
export class LruMemoryCache<V> {
  // A Map iterates in insertion order: re-inserting an entry on use keeps the least recently
  // used one first.
  private readonly _entries = new Map<string, V>();
  private readonly _loading = new Map<string, Promise<V>>();

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`The memory cache needs a capacity of at least 1, not ${capacity}`);
    }
  }

  get size(): number {
    return this._entries.size;
  }

  /** The keys from the least to the most recently used. */
  keys(): string[] {
    return [...this._entries.keys()];
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  /** True while a load of the key runs. */
  isLoading(key: string): boolean {
    return this._loading.has(key);
  }

  /**
   * The entry of the key, which becomes the most recently used; else the result of the load of
   * the key already in progress; else the result of `loader`, stored when it succeeds. A failed
   * load stores nothing and its error reaches every look-up that waited on it.
   */
  get(key: string, loader: () => Promise<V>): Promise<V> {
    if (this._entries.has(key)) {
      const value = this._entries.get(key) as V;
      this._touch(key, value);
      return Promise.resolve(value);
    }
    const inProgress = this._loading.get(key);
    if (inProgress !== undefined) return inProgress;
    // The load is recorded before the loader starts, so even a loader that throws at once
    // removes its record again.
    const load = Promise.resolve()
      .then(loader)
      .then(
        (value) => {
          this._loading.delete(key);
          this.set(key, value);
          return value;
        },
        (error: unknown) => {
          this._loading.delete(key);
          throw error;
        },
      );
    this._loading.set(key, load);
    return load;
  }

  /** Stores an entry as the most recently used, dropping the least recently used one when full. */
  set(key: string, value: V): void {
    if (this._entries.has(key)) {
      this._touch(key, value);
      return;
    }
    if (this._entries.size >= this.capacity) {
      const oldest = this._entries.keys().next().value as string;
      this._entries.delete(oldest);
    }
    this._entries.set(key, value);
  }

  private _touch(key: string, value: V): void {
    this._entries.delete(key);
    this._entries.set(key, value);
  }
}
