import * as ScreenOrientation from 'expo-screen-orientation';

import type { StartupSteps } from '../../config/startup';
import { reportUncaughtError } from '../../config/startup';
import { registerPlaybackService } from '../player/index.native';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Start-up steps of Android and iOS. */
export function platformStartupSteps(): StartupSteps {
  return {
    // The default Firebase app starts from the native configuration files before JavaScript runs.
    initializeFirebase: async () => {},
    installErrorHook: () => {
      const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
      errorUtils?.setGlobalHandler((error) => reportUncaughtError(error));
      registerPlaybackService();
    },
    lockOrientation: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  };
}
