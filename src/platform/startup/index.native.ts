import * as ScreenOrientation from 'expo-screen-orientation';

import type { StartupSteps } from '../../config/startup';
import { reportUncaughtError } from '../../config/startup';
import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { removeLeftoverPartialFiles } from '../downloads/index.native';
import { files } from '../files/index.native';

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

/**
 * Reports every uncaught error, then hands it to the handler that was there before (React
 * Native's, wrapped by the crash reporter's): that one shows the error screen in development
 * and ends the app on a fatal error in release, as the platform expects.
 */
export function installGlobalErrorHandler(errorUtils: ErrorUtilsLike): void {
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    try {
      reportUncaughtError(error, isFatal === true);
    } finally {
      previous?.(error, isFatal);
    }
  });
}

/**
 * Downloads live in the documents directory; a run that ended during a download left its partial
 * file there, where it would count towards the storage used by calls for good.
 */
export async function removeLeftoverDownloads(): Promise<void> {
  const removed = await removeLeftoverPartialFiles(await files.documentsDirectory());
  if (removed > 0) logger.debug(`Removed ${removed} partial download(s) of an earlier run`);
}

/** Start-up steps of Android and iOS. */
export function platformStartupSteps(): StartupSteps {
  return {
    // The default Firebase app starts from the native configuration files before JavaScript runs.
    initializeFirebase: async () => {},
    installErrorHook: () => {
      const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
      if (errorUtils) installGlobalErrorHandler(errorUtils);
      // Here rather than in a step of its own: this is the first native step after the platform
      // is installed, and the clean-up must not delay the start.
      detach('removeLeftoverDownloads', removeLeftoverDownloads);
    },
    lockOrientation: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  };
}
