import { useCallback, useSyncExternalStore } from 'react';

import { ListeningController } from '../../controllers/ListeningController';
import { useOptionalControllerInstance } from '../../core/useController';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettingsValues } from '../../listening';

/** The listening settings, redrawn at each change; the defaults where none are registered (tests). */
export function useListeningSettings(): ListeningSettingsValues {
  const controller = useOptionalControllerInstance(ListeningController);
  const subscribe = useCallback(
    (onChange: () => void) => (controller === null ? () => {} : controller.subscribe(onChange)),
    [controller],
  );
  const read = () => controller?.settings ?? DEFAULT_LISTENING_SETTINGS;
  return useSyncExternalStore(subscribe, read, read);
}

/** The setting "Keep the speed of the last call"; off where none is registered (tests). */
export function useKeepLastSpeed(): boolean {
  const controller = useOptionalControllerInstance(ListeningController);
  const subscribe = useCallback(
    (onChange: () => void) => (controller === null ? () => {} : controller.subscribe(onChange)),
    [controller],
  );
  const read = () => controller?.keepLastSpeed ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/** The skip buttons' jumps, in seconds, as set. */
export function useSkipSeconds(): { forward: number; back: number } {
  const values = useListeningSettings();
  return { forward: values.skipForwardSeconds, back: values.skipBackSeconds };
}
