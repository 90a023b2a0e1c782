import { logger } from '../../core/logger';
import { preferencesOver } from './textPreferences';
import type { PreferencesStore } from './types';

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Access to localStorage throws when the browser blocks site data.
    return null;
  }
}

const storage = localStorageOrNull();
const memory = new Map<string, string>();
if (storage === null)
  logger.warn('Preferences: localStorage is not available; values last until the page closes.');

// The texts go to localStorage under their own keys, as the native library's web build does.
const texts = preferencesOver({
  getItem: async (key) => (storage ? storage.getItem(key) : (memory.get(key) ?? null)),
  setItem: async (key, value) => {
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
  },
  removeItem: async (key) => {
    if (storage) storage.removeItem(key);
    else memory.delete(key);
  },
});

// The browser tells every other tab of the origin about a write, never the tab that wrote.
function onChangedElsewhere(listener: (key: string | null) => void): () => void {
  if (storage === null || typeof window === 'undefined') return () => {};
  const handle = (event: StorageEvent) => {
    if (event.storageArea === storage) listener(event.key);
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
}

export const preferences = { ...texts, onChangedElsewhere } satisfies PreferencesStore;
