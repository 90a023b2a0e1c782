/**
 * Named locks held across every copy of the app that shares its storage: the tabs of one origin
 * in the browser, the one process on the phones. A lock is held while its work runs and let go
 * when the work settles, whether it resolved or rejected.
 */
export interface Locks {
  /** Runs `work` holding `name`, after every holder before it has let go. */
  hold<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` holding `name` when nobody holds it; resolves with null at once otherwise. */
  holdIfFree<T>(name: string, work: () => Promise<T>): Promise<T | null>;
}
