import type { Lifecycle } from './registry';

type Listener = () => void;

/**
 * The ids of an update that tells no screen now: a later update of the same step tells the
 * change with its own (what the player reports while a start opens, told with the start's end).
 */
export const TOLD_LATER: readonly string[] = Object.freeze([]);

/**
 * Base of the app's controllers. Screens redraw from the controller's plain fields only when
 * the controller calls `notifyScreens`; changing a field notifies nobody.
 *
 * A notification without ids reaches every screen part built on the controller; one with ids
 * reaches only the parts registered under one of those ids.
 */
export abstract class Controller implements Lifecycle {
  private readonly _listeners = new Map<string | null, Set<Listener>>();
  private readonly _idVersions = new Map<string, number>();
  private _generalVersion = 0;

  onInit(): void {}

  onClose(): void {}

  notifyScreens(ids?: readonly string[]): void {
    const reached = new Set<Listener>();
    if (ids === undefined) {
      this._generalVersion++;
      for (const set of this._listeners.values()) for (const listener of set) reached.add(listener);
    } else {
      for (const id of ids) {
        this._idVersions.set(id, (this._idVersions.get(id) ?? 0) + 1);
        for (const listener of this._listeners.get(id) ?? []) reached.add(listener);
      }
    }
    for (const listener of reached) listener();
  }

  /**
   * Changes the fields that screens show, then tells those screens: the way a controller's
   * shown state changes, so that no change is left without its notification. With `TOLD_LATER`
   * for ids it tells nobody: the change is part of a step whose own later update tells it.
   */
  protected update(change: () => void, ids?: readonly string[]): void {
    change();
    this.notifyScreens(ids);
  }

  /** Subscribes a screen part, under an id or for every notification. Returns the unsubscribe. */
  subscribe(listener: Listener, id?: string): () => void {
    const key = id ?? null;
    let set = this._listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** A number that changes whenever a notification reaches the parts registered under `id`. */
  screenVersion(id?: string): number {
    return this._generalVersion + (id === undefined ? 0 : (this._idVersions.get(id) ?? 0));
  }
}
