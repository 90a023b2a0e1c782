import { setSharedLock } from '../core/serial';
import type { Connectivity } from './connectivity/types';
import type { CrashReporter } from './crashReporter/types';
import type { DeviceInfo } from './deviceInfo/types';
import type { Downloads } from './downloads/types';
import type { Files } from './files/types';
import type { LocalNotifications } from './localNotifications/types';
import type { Locks } from './locks/types';
import type { AudioPlatform } from './player/types';
import type { PreferencesStore } from './preferences/types';
import type { Push } from './push/types';
import type { SecureStore } from './secureStore/types';
import type { Share } from './share/types';
import type { SignIn } from './signIn/types';
import type { Toast } from './toast/types';
import type { SystemVolume } from './volume/types';

/** Every platform facility the app uses, installed once at start-up (or by a test). */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  files: Files;
  connectivity: Connectivity;
  deviceInfo: DeviceInfo;
  crashReporter: CrashReporter;
  toast: Toast;
  signIn: SignIn;
  audio: AudioPlatform;
  downloads: Downloads;
  localNotifications: LocalNotifications;
  push: Push;
  volume: SystemVolume;
  locks: Locks;
  share: Share;
}

let installed: Platform | null = null;

export function installPlatform(facilities: Platform): void {
  installed = facilities;
  shareSerialChanges(facilities.locks);
}

/** Merges some facilities into the installed set (tests replace one fake at a time). */
export function replacePlatform(facilities: Partial<Platform>): void {
  installed = { ...platform(), ...facilities };
  shareSerialChanges(installed.locks);
}

// A stored list is shared by every tab of the origin: its changes hold the list's lock there too.
function shareSerialChanges(locks: Locks): void {
  setSharedLock((key, change) => locks.hold(`list:${key}`, change));
}

export function platform(): Platform {
  if (installed === null) throw new Error('The platform is not installed: call installPlatform at start-up');
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}
