import { MemorySecureStore } from './memorySecureStore';

/** The secure store of tests: `values` holds what was written; `failReads` makes reads reject. */
export class FakeSecureStore extends MemorySecureStore {
  failReads: Error | null = null;
  failWrites: Error | null = null;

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
