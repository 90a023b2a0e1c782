/**
 * What the browser tests and benchmarks steer and read through "/__test/" when the server runs in
 * test mode: the requests the API received, injected faults, and the push message stream.
 */
import type { PushMessage } from './validate';

export interface ReceivedRequest {
  method: string;
  path: string;
  status: number;
  time: string;
  /** The app's client headers; the auth token itself is never kept, only whether one came. */
  headers: Record<string, string>;
  hasAuthToken: boolean;
  /** The signed-in user of a valid session, else null. */
  uid: string | null;
  /** The parsed JSON body, or the raw text when it did not parse; absent for requests without a body. */
  body?: unknown;
  rawBody?: string;
}

export type FaultMode = 'status' | 'hang' | 'drop';

export interface Fault {
  id: number;
  /** Exact path, or a prefix when it ends in "*". */
  path: string;
  method?: string;
  mode: FaultMode;
  status: number;
  /** For "drop": body bytes sent before the connection is cut (default: half the body). */
  bytes?: number;
  remaining: number;
}

const MAX_RECEIVED = 2000;

export class Received {
  private _list: ReceivedRequest[] = [];
  private readonly _sent = new Map<string, number>();

  /** Counts body bytes written to the connection of a request for `path`. */
  addSent(path: string, bytes: number): void {
    this._sent.set(path, (this._sent.get(path) ?? 0) + bytes);
  }

  sentTo(path: string): number {
    return this._sent.get(path) ?? 0;
  }

  add(entry: ReceivedRequest): void {
    this._list.push(entry);
    if (this._list.length > MAX_RECEIVED) this._list.shift();
  }

  list(path?: string | null, method?: string | null): ReceivedRequest[] {
    return this._list.filter(
      (r) => (!path || r.path === path) && (!method || r.method === method.toUpperCase()),
    );
  }

  clear(): void {
    this._list = [];
    this._sent.clear();
  }
}

export class Faults {
  private _faults: Fault[] = [];
  private _nextId = 1;

  add(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: this._nextId++ };
    this._faults.push(added);
    return added;
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(method: string, path: string): Fault | undefined {
    const fault = this._faults.find(
      (f) =>
        (!f.method || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return { ...fault };
  }

  list(): Fault[] {
    return this._faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this._faults = [];
  }
}

export interface PushSubscriber {
  topics: Set<string> | null;
  send(message: PushMessage): void;
  close(): void;
}

export class PushHub {
  private readonly _subscribers = new Set<PushSubscriber>();
  private _counter = 0;

  nextMessageId(): string {
    this._counter += 1;
    return `local-${this._counter}`;
  }

  subscribe(subscriber: PushSubscriber): () => void {
    this._subscribers.add(subscriber);
    return () => this._subscribers.delete(subscriber);
  }

  /** Sends to every subscriber that listens to the message's topic (or to all topics); returns how many. */
  publish(message: PushMessage): number {
    let delivered = 0;
    for (const s of this._subscribers) {
      if (s.topics && message.topic !== undefined && !s.topics.has(message.topic)) continue;
      s.send(message);
      delivered += 1;
    }
    return delivered;
  }

  get size(): number {
    return this._subscribers.size;
  }

  closeAll(): void {
    for (const s of [...this._subscribers]) s.close();
    this._subscribers.clear();
  }
}
