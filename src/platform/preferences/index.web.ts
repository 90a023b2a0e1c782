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
export const preferences = preferencesOver({
  getItem: async (key) => (storage ? storage.getItem(key) : (memory.get(key) ?? null)),
  setItem: async (key, value) => {
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
  },
  removeItem: async (key) => {
    if (storage) storage.removeItem(key);
    else memory.delete(key);
  },
}) satisfies PreferencesStore;
