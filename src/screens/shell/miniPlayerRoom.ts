import { useCallback, useSyncExternalStore } from 'react';

import { AudioController } from '../../controllers/AudioController';
import { COLLAPSED_HEIGHT } from '../player/miniPlayerMeasures';
import { useOptionalControllerInstance } from '../../core/useController';

const noSubscription = () => () => {};

/**
 * The room a page leaves below its last row: the collapsed mini player lies over the bottom of
 * every page while it shows, and the last row must scroll clear of it to be seen and tapped.
 * A page drawn without the player (outside the shell) needs none.
 */
export function useMiniPlayerRoom(): number {
  const audio = useOptionalControllerInstance(AudioController);
  const subscribe = useCallback(
    (onChange: () => void) => (audio === null ? noSubscription() : audio.subscribe(onChange)),
    [audio],
  );
  const room = () => (audio?.showPlayerPanel === true ? COLLAPSED_HEIGHT : 0);
  return useSyncExternalStore(subscribe, room, room);
}
