import { ConnectionChanges } from './changes';
import type { ConnectionKind, Connectivity } from './types';

/**
 * Connectivity driven by the test: `set(kind)` changes the current kind and, when it differs
 * from the one before, calls every listener synchronously, as the real adapters report changes.
 */
export class FakeConnectivity implements Connectivity {
  private _kind: ConnectionKind;
  private _report: ((kind: ConnectionKind) => void) | null = null;
  private readonly _changes = new ConnectionChanges((report) => {
    this._report = report;
    report(this._kind);
    return () => {
      this._report = null;
    };
  });
  private _listenerCount = 0;

  constructor(kind: ConnectionKind = 'wifi') {
    this._kind = kind;
  }

  get kind(): ConnectionKind {
    return this._kind;
  }

  /** Number of subscriptions not yet cancelled. */
  get listenerCount(): number {
    return this._listenerCount;
  }

  set(kind: ConnectionKind): void {
    this._kind = kind;
    this._report?.(kind);
  }

  async current(): Promise<ConnectionKind> {
    return this._kind;
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const unsubscribe = this._changes.subscribe(listener);
    this._listenerCount++;
    let isSubscribed = true;
    return () => {
      if (!isSubscribed) return;
      isSubscribed = false;
      this._listenerCount--;
      unsubscribe();
    };
  }
}
