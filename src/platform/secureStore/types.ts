/** The platform's protected key-value storage for credentials. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Calls back when another page of the app (a browser tab) changes or removes the value of
   * `key`; this store's own writes are not reported. Returns the unsubscribe.
   */
  onChangeElsewhere(key: string, listener: () => void): () => void;
}
