// Android and iOS start here, before the router: the push service's background handler and the
// playback service must be registered when the bundle is evaluated, or Android finds no task for
// a message that arrives while the app is not running (or for a process a media button started),
// and the local notifications must be shown in the foreground too. The web has its own entry
// (index.web.ts).
import '@expo/metro-runtime';

import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { createElement, useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { _firebaseMessagingBackgroundHandler } from './src/notifications';
import { installPlatform, isPlatformInstalled, platform } from './src/platform';
import { createPlatformAdapters } from './src/platform/adapters';
import { showNotificationsInForeground } from './src/platform/localNotifications/index.native';
import { registerPlaybackService } from './src/platform/player/index.native';
import { isHeadless } from './src/platform/push/index.native';

// A message handled in the background runs without the rest of start-up.
if (!isPlatformInstalled()) installPlatform(createPlatformAdapters());
platform().push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
showNotificationsInForeground();
registerPlaybackService();

/**
 * iOS starts the app in the background for a message; the interface is then not mounted. The
 * messaging library's own headless flag is never set under the New Architecture's root view,
 * so its native answer is asked instead. That answer goes back to "not headless" only when the
 * app enters the foreground, so the interface also mounts when the app becomes active: a tap
 * on the notification of that message must not leave the splash screen up. Once mounted, it
 * stays.
 */
export function HeadlessCheck() {
  const [isForeground, setIsForeground] = useState(() => AppState.currentState === 'active');
  useEffect(() => {
    if (isForeground) return;
    let isMounted = true;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setIsForeground(true);
    });
    isHeadless().then(
      (headless) => isMounted && !headless && setIsForeground(true),
      () => isMounted && setIsForeground(true),
    );
    return () => {
      isMounted = false;
      subscription.remove();
    };
  }, [isForeground]);
  return isForeground ? createElement(App) : null;
}

renderRootComponent(Platform.OS === 'ios' ? HeadlessCheck : App);
