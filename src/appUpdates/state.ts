// Whether a newer build of the app is ready to take over, and how to let it. The web's service
// worker announces one; the phones never do (their stores deliver new builds).

export interface NewVersion {
  /** Lets the new build take over and reloads the page into it. */
  apply(): void;
}

type Listener = () => void;

let waiting: NewVersion | null = null;
const listeners = new Set<Listener>();

/** Called by the update source when a new build has installed and waits. */
export function announceNewVersion(version: NewVersion): void {
  waiting = version;
  for (const listener of [...listeners]) listener();
}

/** The new build waiting to take over, or null. */
export function waitingVersion(): NewVersion | null {
  return waiting;
}

/** Calls `listener` whenever the waiting build changes; returns the removal. */
export function onNewVersion(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the announced build (tests). */
export function resetNewVersion(): void {
  waiting = null;
  for (const listener of [...listeners]) listener();
}
