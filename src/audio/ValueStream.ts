type Listener<T> = (value: T) => void;

/** A value that always has a current value and tells its subscribers of every new one. */
export class ValueStream<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  add(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  /** Subscribes; the listener first receives the current value. Returns the unsubscribe. */
  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    listener(this._value);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
