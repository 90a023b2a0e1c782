import { connectivity } from './connectivity/index.web';
import { crashReporter } from './crashReporter/index.web';
import { deviceInfo } from './deviceInfo/index.web';
import { downloads } from './downloads/lazy.web';
import { files, readFileBlob } from './files/index.web';
import type { Platform } from './index';
import { locks } from './locks/index.web';
import { localNotifications } from './localNotifications/lazy.web';
import { createLazyWebAudioPlatform } from './player/lazy.web';
import { preferences } from './preferences/index.web';
import { push } from './push/index.web';
import { secureStore } from './secureStore/index.web';
import { share } from './share/index.web';
import { signIn } from './signIn/index.web';
import { toast } from './toast/index.web';
import { createWebVolume } from './volume/index.web';

/** The facilities of the browser, for start-up to pass to `installPlatform`. */
export function createPlatformAdapters(): Platform {
  // The player plays a downloaded call from an object URL of its stored file.
  const audio = createLazyWebAudioPlatform(async (path) => URL.createObjectURL(await readFileBlob(path)));
  // The browser has no system volume: the volume slider sets the web player's own.
  const volume = createWebVolume();
  return {
    preferences,
    secureStore,
    files,
    connectivity,
    deviceInfo,
    crashReporter,
    toast,
    signIn,
    audio: volume.controlPlayersOf(audio),
    downloads,
    localNotifications,
    push,
    volume,
    locks,
    share,
  };
}
