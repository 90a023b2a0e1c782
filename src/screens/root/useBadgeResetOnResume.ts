import { useEffect } from 'react';
import { AppState } from 'react-native';

import { detach } from '../../core/detach';
import { platform } from '../../platform';

/** Returning to the foreground clears the app badge; other lifecycle changes do nothing. */
export function useBadgeResetOnResume(isReady: boolean): void {
  useEffect(() => {
    if (!isReady) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active')
        detach('reset the app badge', () => platform().localNotifications.setBadgeCount(0));
    });
    return () => subscription.remove();
  }, [isReady]);
}
