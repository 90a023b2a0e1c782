import { useCallback, useState, useSyncExternalStore } from 'react';

import type { Controller } from './controller';
import { registry, type ControllerType } from './registry';

/**
 * A controller as screens see it: its fields read-only (a controller changes them itself, through
 * `update`, which notifies), its commands callable.
 */
export type ScreenView<T> = Readonly<T>;

/**
 * Looks the controller up in the registry and redraws the calling component at each
 * notification that reaches `id` (every notification when no id is given).
 */
export function useController<T extends Controller>(type: ControllerType<T>, id?: string): ScreenView<T> {
  const controller = registry.find(type);
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange, id),
    [controller, id],
  );
  const getSnapshot = useCallback(() => controller.screenVersion(id), [controller, id]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return controller;
}

/**
 * Selects from a controller what a screen part shows, and redraws the part only when a
 * notification that reaches `id` changes the selection (compared with `Object.is`, or with
 * `isEqual` when given). The selection is a primitive or an object that stays the same while
 * its contents do; a selector that builds a new object each time needs `isEqual`.
 */
export function useControllerSelector<T extends Controller, S>(
  type: ControllerType<T>,
  select: (controller: ScreenView<T>) => S,
  options: { id?: string; isEqual?: (a: S, b: S) => boolean } = {},
): S {
  const controller = registry.find(type);
  const { id, isEqual = Object.is } = options;
  const [memo] = useState(() => new SelectionMemo<S>());
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange, id),
    [controller, id],
  );
  const getSnapshot = (): S =>
    memo.select(controller.screenVersion(id), select, () => select(controller), isEqual);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The last selection of one screen part, so that an equal selection keeps its identity. */
class SelectionMemo<S> {
  private _last: { version: number; selector: unknown; value: S } | null = null;

  select(version: number, selector: unknown, compute: () => S, isEqual: (a: S, b: S) => boolean): S {
    const last = this._last;
    if (last !== null && last.version === version && last.selector === selector) return last.value;
    const next = compute();
    const value = last !== null && isEqual(last.value, next) ? last.value : next;
    this._last = { version, selector, value };
    return value;
  }
}

/**
 * The controller itself, for the commands a screen part gives it, without redrawing the part at
 * its notifications (read what is shown through `useController` or `useControllerSelector`).
 */
export function useControllerInstance<T>(type: ControllerType<T>): ScreenView<T> {
  return registry.find(type);
}

/** The controller when one is registered (a page drawn outside the app's start has none), else null. */
export function useOptionalControllerInstance<T>(type: ControllerType<T>): ScreenView<T> | null {
  return registry.isRegistered(type) ? registry.find(type) : null;
}
