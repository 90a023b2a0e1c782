import { MemorySecureStore } from './memorySecureStore';

/**
 * The secure store of tests: `values` holds what was written; `failReads` makes reads reject;
 * `changeElsewhere` stands for another tab's write.
 */
export class FakeSecureStore extends MemorySecureStore {
  failReads: Error | null = null;
  failWrites: Error | null = null;
  private readonly _listeners = new Map<string, Set<() => void>>();

  /** Sets (or, with null, removes) the value as another tab would, and tells the listeners of `key`. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...(this._listeners.get(key) ?? [])]) listener();
  }

  override onChangeElsewhere(key: string, listener: () => void): () => void {
    let set = this._listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  override async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return super.read(key);
  }
  override async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    return super.delete(key);
  }
}
