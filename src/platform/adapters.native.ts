/*
 * Gathers the Android and iOS adapters into the one object through which the app reaches its
 * platform. Each adapter is a value that its own module builds when imported, so loading this
 * module loads them all, before the function is called.
 */
import { connectivity } from './connectivity/index.native';
import { crashReporter } from './crashReporter/index.native';
import { deviceInfo } from './deviceInfo/index.native';
import { downloads } from './downloads/index.native';
import { files } from './files/index.native';
import type { Platform } from './index';
import { locks } from './locks/index.native';
import { localNotifications } from './localNotifications/index.native';
import { audio } from './player/index.native';
import { preferences } from './preferences/index.native';
import { push } from './push/index.native';
import { secureStore } from './secureStore/index.native';
import { share } from './share/index.native';
import { signIn } from './signIn/index.native';
import { toast } from './toast/index.native';
import { volume } from './volume/index.native';

/** The facilities of Android and iOS, for start-up to pass to `installPlatform`. */
export function createPlatformAdapters(): Platform {
  // Each call gives a new object around the same adapters, so their state is shared between calls.
  return {
    preferences,
    secureStore,
    files,
    connectivity,
    deviceInfo,
    crashReporter,
    toast,
    signIn,
    audio,
    downloads,
    localNotifications,
    push,
    volume,
    locks,
    share,
  };
}
