import { reportDetachedFailure } from '../src/config/startup';
import { setDetachedFailureReporter } from '../src/core/detach';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import { FakeCrashReporter } from '../src/platform/crashReporter/fake';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/fake';
import { FakeDownloads } from '../src/platform/downloads/fake';
import { FakeFiles } from '../src/platform/files/fake';
import { installPlatform, type Platform } from '../src/platform/index';
import { FakeLocalNotifications } from '../src/platform/localNotifications/fake';
import { FakeLocks } from '../src/platform/locks/fake';
import { createFakeAudioPlatform } from '../src/platform/player/fake';
import { FakePreferences } from '../src/platform/preferences/fake';
import { FakePush } from '../src/platform/push/fake';
import { FakeSecureStore } from '../src/platform/secureStore/fake';
import { FakeShare } from '../src/platform/share/fake';
import { FakeSignIn } from '../src/platform/signIn/fake';
import { FakeToast } from '../src/platform/toast/fake';
import { FakeVolume } from '../src/platform/volume/fake';

/** The fakes of every facility, by the facility's name. */
export interface FakePlatform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  files: FakeFiles;
  connectivity: FakeConnectivity;
  deviceInfo: FakeDeviceInfo;
  crashReporter: FakeCrashReporter;
  toast: FakeToast;
  signIn: FakeSignIn;
  audio: ReturnType<typeof createFakeAudioPlatform>;
  downloads: FakeDownloads;
  localNotifications: FakeLocalNotifications;
  push: FakePush;
  volume: FakeVolume;
  locks: FakeLocks;
  share: FakeShare;
}

/**
 * Installs a fresh fake of every platform facility and returns them, so that a test drives
 * and inspects them: `const fakes = installFakePlatform(); fakes.connectivity.set('none')`.
 * `overrides` puts other objects (another fake, a configured one) in place of some of them.
 */
export function installFakePlatform<O extends Partial<Platform>>(
  overrides: O,
): Omit<FakePlatform, keyof O> & O;
// Last, so that `ReturnType<typeof installFakePlatform>` is the plain set of fakes.
export function installFakePlatform(): FakePlatform;
export function installFakePlatform<O extends Partial<Platform>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const files = new FakeFiles();
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    files,
    connectivity: new FakeConnectivity(),
    deviceInfo: new FakeDeviceInfo(),
    crashReporter: new FakeCrashReporter(),
    toast: new FakeToast(),
    signIn: new FakeSignIn(),
    audio: createFakeAudioPlatform(),
    downloads: new FakeDownloads(overrides?.files ?? files),
    localNotifications: new FakeLocalNotifications(),
    push: new FakePush(),
    volume: new FakeVolume(),
    locks: new FakeLocks(),
    share: new FakeShare(),
  };
  const installed = { ...fakes, ...overrides };
  installPlatform(installed);
  // As start-up does: failures of work nobody waits for reach the (fake) crash reporter.
  setDetachedFailureReporter(reportDetachedFailure);
  return installed as Omit<FakePlatform, keyof O> & O;
}
