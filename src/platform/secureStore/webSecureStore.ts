import { logger } from '../../core/logger';
import type { SecureStore } from './types';

/** The part of the browser's `Storage` that the store uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The part of a `StorageEvent` that the store reads. */
export interface WebStorageChange {
  readonly key: string | null;
  readonly storageArea: unknown;
}

/** Where the browser reports another tab's changes of the storage: the window. */
export interface WebStorageEvents {
  addEventListener(type: 'storage', listener: (event: WebStorageChange) => void): void;
  removeEventListener(type: 'storage', listener: (event: WebStorageChange) => void): void;
}

/** Where a kept value lives in localStorage: apart from the preferences, which use the bare keys. */
export function webStorageKey(key: string): string {
  return `secure:${key}`;
}

/**
 * A browser has no protected storage for the app, and localStorage is readable by any script of
 * the page: values stay in memory, for as long as the page lives. Only the keys named in `kept`
 * go to localStorage, so that what they hold outlives a reload, as Firebase's web SDK keeps its
 * own sign-in with its local persistence; their owner removes them when they end.
 */
export class WebSecureStore implements SecureStore {
  private readonly _memory = new Map<string, string>();
  private readonly _kept: ReadonlySet<string>;

  constructor(
    private readonly _storage: WebStorage | null,
    kept: Iterable<string>,
    private readonly _events: WebStorageEvents | null = null,
  ) {
    this._kept = new Set(kept);
  }

  async read(key: string): Promise<string | null> {
    const held = this._memory.get(key);
    if (held !== undefined || !this._isKept(key)) return held ?? null;
    return this._storage!.getItem(webStorageKey(key));
  }

  async write(key: string, value: string): Promise<void> {
    if (this._isKept(key)) {
      try {
        this._storage!.setItem(webStorageKey(key), value);
        this._memory.delete(key);
        return;
      } catch (error) {
        // A full quota (or storage the browser refuses) must not fail the login that writes: the
        // value lasts until the page closes instead, and no older value is left to be read back.
        const name = error instanceof Error ? error.name : typeof error;
        logger.warn(`SecureStore: localStorage refused "${key}" (${name}); it lasts until the page closes.`);
        this._storage!.removeItem(webStorageKey(key));
      }
    }
    this._memory.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this._isKept(key)) this._storage!.removeItem(webStorageKey(key));
    this._memory.delete(key);
  }

  onChangeElsewhere(key: string, listener: () => void): () => void {
    const events = this._events;
    if (events === null || !this._isKept(key)) return () => {};
    const name = webStorageKey(key);
    // A key of null is another tab's clear() of the whole storage.
    const onStorage = (event: WebStorageChange) => {
      if (event.storageArea !== this._storage || (event.key !== null && event.key !== name)) return;
      // The other tab's change is the latest: a value held here because the quota refused it is stale.
      this._memory.delete(key);
      listener();
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }

  private _isKept(key: string): boolean {
    return this._storage !== null && this._kept.has(key);
  }
}
