import { logger } from '../../core/logger';
import type { SecureStore } from './types';
import { WebSecureStore, type WebStorage } from './webSecureStore';

function localStorageOrNull(): WebStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Access to localStorage throws when the browser blocks site data.
    return null;
  }
}

// The saved server session, and nothing else, outlives a reload: the session lasts until it
// expires or the user signs out, and both remove it.
const SESSION_RECORD_KEY = '_earnings_login_model_';

const storage = localStorageOrNull();
if (storage === null) logger.info('SecureStore: no localStorage; the session lasts until the page closes.');

export const secureStore = new WebSecureStore(
  storage,
  [SESSION_RECORD_KEY],
  typeof window === 'undefined' ? null : window,
) satisfies SecureStore;
