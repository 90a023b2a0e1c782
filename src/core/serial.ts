/**
 * One queue per stored value. A change of a stored list reads it, changes it and writes it
 * back; two such changes that overlap both read the old list, and the later write drops the
 * earlier change. Changes run through `serially` under the value's key run one after another,
 * in the order they were asked for, whichever module asks. A failed change does not stop the
 * ones queued behind it.
 *
 * Other copies of the app can share the storage (the browser's tabs of one origin): each change
 * also holds the shared lock of its key while it runs, so that it reads what another copy wrote
 * before it. A change must therefore read the stored value inside its turn, never before.
 */
export type SharedLock = <T>(key: string, change: () => Promise<T>) => Promise<T>;

const tails = new Map<string, Promise<void>>();
let sharedLock: SharedLock = (_key, change) => change();

/** Where the storage is shared beyond this process, the lock its changes hold (the platform sets it). */
export function setSharedLock(lock: SharedLock): void {
  sharedLock = lock;
}

export function serially<T>(key: string, change: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(() => sharedLock(key, change));
  const settled: Promise<void> = run.then(forget, forget);
  function forget(): void {
    if (tails.get(key) === settled) tails.delete(key);
  }
  tails.set(key, settled);
  return run;
}
