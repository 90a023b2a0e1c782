export interface StreamSubscription {
  cancel(): void;
}

/** The listening side of an `EventSource`. */
export interface EventStream<E> {
  /**
   * Subscribes the one listener of this stream. A second subscription while one is active is
   * refused (throws); after `cancel` a new listener may subscribe, so that a controller that
   * was closed and built again can listen anew.
   */
  listen(onEvent: (event: E) => void): StreamSubscription;
  readonly hasListener: boolean;
}

/**
 * A single-listener event stream. Events are delivered asynchronously (each in its own
 * microtask), in the order emitted. Events emitted while nobody listens are dropped: the
 * symbols cache's streams never get a listener, and keeping every refreshed list alive for
 * nobody would only hold memory.
 */
export class EventSource<E> implements EventStream<E> {
  private _listener: { onEvent: (event: E) => void } | null = null;

  constructor(private readonly _name: string) {}

  get stream(): EventStream<E> {
    return this;
  }

  get hasListener(): boolean {
    return this._listener !== null;
  }

  listen(onEvent: (event: E) => void): StreamSubscription {
    if (this._listener !== null) {
      throw new Error(`${this._name} already has a listener`);
    }
    const listener = { onEvent };
    this._listener = listener;
    return {
      cancel: () => {
        if (this._listener === listener) this._listener = null;
      },
    };
  }

  emit(event: E): void {
    const listener = this._listener;
    if (listener === null) return;
    queueMicrotask(() => {
      // A listener cancelled before delivery gets nothing more.
      if (this._listener === listener) listener.onEvent(event);
    });
  }
}
