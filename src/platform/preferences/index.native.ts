/*
 * Keeps preferences in AsyncStorage, which sees only texts; preferencesOver turns booleans and
 * lists into texts and back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesOver } from './textPreferences';
import type { PreferencesStore } from './types';

export const preferences = preferencesOver({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
}) satisfies PreferencesStore;
