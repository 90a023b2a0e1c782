import type { PreferencesStore } from './types';

/** A store of texts under keys: the native library, the browser's localStorage or a Map. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The preferences store over a store of texts, with the encoding described on `PreferencesStore`. */
export function preferencesOver(store: TextStore): PreferencesStore {
  return {
    getString: (key) => store.getItem(key),
    setString: (key, value) => store.setItem(key, value),
    async getBool(key) {
      const text = await store.getItem(key);
      return text === 'true' ? true : text === 'false' ? false : null;
    },
    setBool: (key, value) => store.setItem(key, value ? 'true' : 'false'),
    async getStringList(key) {
      const text = await store.getItem(key);
      if (text === null) return null;
      try {
        const list: unknown = JSON.parse(text);
        return Array.isArray(list) && list.every((e) => typeof e === 'string') ? list : null;
      } catch {
        return null;
      }
    },
    setStringList: (key, value) => store.setItem(key, JSON.stringify(value)),
    remove: (key) => store.removeItem(key),
    containsKey: async (key) => (await store.getItem(key)) !== null,
  };
}
