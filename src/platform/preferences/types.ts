/**
 * The persistent key-value store of strings and booleans.
 *
 * Every value is kept as one text under its key: a string as it is, a boolean as "true" or
 * "false", a string list as a JSON array. A read of the wrong kind (`getBool` of a key whose
 * text is neither "true" nor "false", `getStringList` of one that is not a JSON array of
 * strings) gives null.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /**
   * Where other copies of the app share the store (the browser's tabs of one origin): calls
   * `listener` with the key another copy changed (null when it cleared the store). Returns the
   * removal. Absent where nothing else writes the store.
   */
  onChangedElsewhere?(listener: (key: string | null) => void): () => void;
}
