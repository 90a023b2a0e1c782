import type { Locks } from './types';

/** Locks of one process: where nothing else shares the storage, and for the tests. */
export class InProcessLocks implements Locks {
  private readonly _tails = new Map<string, Promise<void>>();

  hold<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(name) ?? Promise.resolve();
    const run = previous.then(work);
    const settled: Promise<void> = run.then(
      () => this._forget(name, settled),
      () => this._forget(name, settled),
    );
    this._tails.set(name, settled);
    return run;
  }

  async holdIfFree<T>(name: string, work: () => Promise<T>): Promise<T | null> {
    if (this._tails.has(name)) return null;
    return this.hold(name, work);
  }

  /** Whether someone holds or waits for `name`. */
  isHeld(name: string): boolean {
    return this._tails.has(name);
  }

  private _forget(name: string, settled: Promise<void>): void {
    if (this._tails.get(name) === settled) this._tails.delete(name);
  }
}
