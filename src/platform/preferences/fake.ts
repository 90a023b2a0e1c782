import { preferencesOver } from './textPreferences';
import type { PreferencesStore } from './types';

/**
 * Preferences over a Map, with the same encoding as the real stores. `values` holds the stored
 * texts; `failReads`/`failWrites` make the next operations reject with the given error.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;
  private readonly _store: PreferencesStore;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    this._store = preferencesOver({
      getItem: async (key) => {
        if (this.failReads) throw this.failReads;
        return this.values.get(key) ?? null;
      },
      setItem: async (key, value) => {
        if (this.failWrites) throw this.failWrites;
        this.values.set(key, value);
      },
      removeItem: async (key) => {
        if (this.failWrites) throw this.failWrites;
        this.values.delete(key);
      },
    });
  }

  getString = (key: string) => this._store.getString(key);
  setString = (key: string, value: string) => this._store.setString(key, value);
  getBool = (key: string) => this._store.getBool(key);
  setBool = (key: string, value: boolean) => this._store.setBool(key, value);
  getStringList = (key: string) => this._store.getStringList(key);
  setStringList = (key: string, value: readonly string[]) => this._store.setStringList(key, value);
  remove = (key: string) => this._store.remove(key);
  containsKey = (key: string) => this._store.containsKey(key);

  private readonly _elsewhere = new Set<(key: string | null) => void>();

  onChangedElsewhere(listener: (key: string | null) => void): () => void {
    this._elsewhere.add(listener);
    return () => this._elsewhere.delete(listener);
  }

  /** Stores `value` under `key` as another tab would, and tells the listeners. */
  writeElsewhere(key: string, value: string): void {
    this.values.set(key, value);
    for (const listener of this._elsewhere) listener(key);
  }
}
