import { logger } from '../../core/logger';
import { MemorySecureStore } from './memorySecureStore';
import type { SecureStore } from './types';

// A browser has no protected storage for the app, and localStorage is readable by any script of
// the page: credentials stay in memory, so a session lasts until the page is closed or reloaded.
logger.info('SecureStore: the browser keeps credentials in memory only.');

export const secureStore = new MemorySecureStore() satisfies SecureStore;
