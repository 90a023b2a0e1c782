/**
 * The process-wide controller registry: one instance per controller type.
 *
 * - `put` registers an instance at once (optionally permanent: `remove` then leaves it).
 * - `lazyPut` registers a factory that runs at the first `find`.
 * - Registering a type that is already registered keeps the registered instance or factory.
 * - `onInit` runs once, right after the instance enters the registry; `onClose` on removal.
 */

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  isPermanent: boolean;
  isCreating?: boolean;
}

export class ControllerRegistry {
  private readonly _entries = new Map<ControllerType<unknown>, Entry>();

  put<T>(type: ControllerType<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this._entries.get(type);
    if (existing !== undefined) return this.find(type);
    this._entries.set(type, { instance, isPermanent: options.permanent ?? false });
    initialise(instance);
    return instance;
  }

  lazyPut<T>(type: ControllerType<T>, factory: () => T, options: { permanent?: boolean } = {}): void {
    if (this._entries.has(type)) return;
    this._entries.set(type, { factory, isPermanent: options.permanent ?? false });
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this._entries.get(type);
    if (entry === undefined) {
      throw new Error(`${type.name} is not registered: register it with put or lazyPut before looking it up`);
    }
    if (entry.instance === undefined && entry.factory !== undefined) {
      if (entry.isCreating === true) {
        throw new Error(
          `${type.name} was looked up while its factory was creating it: the factory must not need it`,
        );
      }
      // The factory stays registered until it has given an instance: one that throws leaves the
      // registration as it was, and the next look-up runs it again.
      entry.isCreating = true;
      let instance: unknown;
      try {
        instance = entry.factory();
      } finally {
        entry.isCreating = false;
      }
      entry.factory = undefined;
      entry.instance = instance;
      initialise(instance);
    }
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this._entries.has(type);
  }

  /** True once the instance exists (a lazy registration has been looked up). */
  isCreated(type: ControllerType<unknown>): boolean {
    return this._entries.get(type)?.instance !== undefined;
  }

  /** Removes a registration, running `onClose` on a created instance. Permanent ones stay unless forced. */
  remove(type: ControllerType<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this._entries.get(type);
    if (entry === undefined || (entry.isPermanent && options.force !== true)) return false;
    this._entries.delete(type);
    (entry.instance as Lifecycle | undefined)?.onClose?.();
    return true;
  }

  /** Removes every registration, permanent ones included (tests, process end). */
  reset(): void {
    for (const type of [...this._entries.keys()]) this.remove(type, { force: true });
  }
}

function initialise(instance: unknown): void {
  (instance as Lifecycle | undefined)?.onInit?.();
}

/** The app's registry. */
export const registry = new ControllerRegistry();
