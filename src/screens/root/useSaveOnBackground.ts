import { useEffect } from 'react';
import { AppState } from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';

/**
 * Going to the background saves where the call stands: the system may end the app there, and
 * the periodic save can be up to 10 s behind.
 */
export function useSaveOnBackground(isReady: boolean): void {
  useEffect(() => {
    if (!isReady) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') appControllers.listening().background();
    });
    return () => subscription.remove();
  }, [isReady]);
}
