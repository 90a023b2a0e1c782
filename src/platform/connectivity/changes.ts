import type { ConnectionKind } from './types';

/**
 * Fans the kinds that a source reports out to listeners, passing on only real changes: the
 * source's first report is the starting kind, and a report of the kind already held is dropped.
 * The source is started with the first listener and stopped after the last one leaves.
 */
export class ConnectionChanges {
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();
  private _last: ConnectionKind | null = null;
  private _stop: (() => void) | null = null;

  constructor(private readonly _start: (report: (kind: ConnectionKind) => void) => () => void) {}

  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    // Each subscription is its own entry, so one listener added twice is called twice.
    const entry = (kind: ConnectionKind) => listener(kind);
    this._listeners.add(entry);
    if (this._stop === null) this._stop = this._start((kind) => this._report(kind));
    return () => {
      if (!this._listeners.delete(entry) || this._listeners.size > 0) return;
      this._stop?.();
      this._stop = null;
      this._last = null;
    };
  }

  private _report(kind: ConnectionKind): void {
    const previous = this._last;
    this._last = kind;
    if (previous === null || previous === kind) return;
    for (const listener of [...this._listeners]) listener(kind);
  }
}
