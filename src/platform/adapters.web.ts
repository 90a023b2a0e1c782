import { connectivity } from './connectivity/index.web';
import { crashReporter } from './crashReporter/index.web';
import { deviceInfo } from './deviceInfo/index.web';
import { files } from './files/index.web';
import type { Platform } from './index';
import { preferences } from './preferences/index.web';
import { secureStore } from './secureStore/index.web';
import { signIn } from './signIn/index.web';
import { toast } from './toast/index.web';

/** The facilities of the browser, for start-up to pass to `installPlatform`. */
export function createPlatformAdapters(): Platform {
  return { preferences, secureStore, files, connectivity, deviceInfo, crashReporter, toast, signIn };
}
