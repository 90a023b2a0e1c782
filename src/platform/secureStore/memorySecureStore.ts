import type { SecureStore } from './types';

/** A credential store that keeps its values in memory only, for as long as the page or process lives. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  // Nothing else sees this memory.
  onChangeElsewhere(_key: string, _listener: () => void): () => void {
    return () => {};
  }
}
