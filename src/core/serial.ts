/**
 * One queue per stored value. A change of a stored list reads it, changes it and writes it
 * back; two such changes that overlap both read the old list, and the later write drops the
 * earlier change. Changes run through `serially` under the value's key run one after another,
 * in the order they were asked for, whichever module asks. A failed change does not stop the
 * ones queued behind it.
 */
const tails = new Map<string, Promise<void>>();

export function serially<T>(key: string, change: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(change);
  const settled: Promise<void> = run.then(forget, forget);
  function forget(): void {
    if (tails.get(key) === settled) tails.delete(key);
  }
  tails.set(key, settled);
  return run;
}
