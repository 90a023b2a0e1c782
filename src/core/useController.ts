import { useCallback, useSyncExternalStore } from 'react';

import type { Controller } from './controller';
import { registry, type ControllerType } from './registry';

/**
 * Looks the controller up in the registry and redraws the calling component at each
 * notification that reaches `id` (every notification when no id is given).
 */
export function useController<T extends Controller>(type: ControllerType<T>, id?: string): T {
  const controller = registry.find(type);
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange, id),
    [controller, id],
  );
  const getSnapshot = useCallback(() => controller.screenVersion(id), [controller, id]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return controller;
}
