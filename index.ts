// Android and iOS start here, before the router: the push service's background handler must be
// registered when the bundle is evaluated, or Android finds no task for a message that arrives
// while the app is not running, and the local notifications must be shown in the foreground
// too. The web has its own entry (index.web.ts).
import '@expo/metro-runtime';

import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { createElement, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { _firebaseMessagingBackgroundHandler } from './src/notifications';
import { installPlatform, isPlatformInstalled, platform } from './src/platform';
import { createPlatformAdapters } from './src/platform/adapters';
import { showNotificationsInForeground } from './src/platform/localNotifications/index.native';
import { isHeadless } from './src/platform/push/index.native';

// A message handled in the background runs without the rest of start-up.
if (!isPlatformInstalled()) installPlatform(createPlatformAdapters());
platform().push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
showNotificationsInForeground();

/**
 * iOS starts the app in the background for a message; the interface is then not mounted. The
 * messaging library's own headless flag is never set under the New Architecture's root view,
 * so its native answer is asked instead.
 */
export function HeadlessCheck() {
  const [isForeground, setIsForeground] = useState(false);
  useEffect(() => {
    let isMounted = true;
    isHeadless().then(
      (headless) => isMounted && setIsForeground(!headless),
      () => isMounted && setIsForeground(true),
    );
    return () => {
      isMounted = false;
    };
  }, []);
  return isForeground ? createElement(App) : null;
}

renderRootComponent(Platform.OS === 'ios' ? HeadlessCheck : App);
