import { detach } from '../../core/detach';
import { appControllers } from '../../controllers/compositionRoot';
import { Feature } from '../../models/feature';
import { loadPushMessages } from '../../notifications/loadPushMessages';
import { setNotificationNavigator } from '../../notifications/notificationNavigator';
import { navigation } from '../navigation';

/**
 * What the shell needs before its first page: the audio controller (which starts the media
 * session) and the sign-in controller created, and the feature flags' controller.
 */
export function createShellControllers(): void {
  appControllers.audio();
  appControllers.auth();
  appControllers.features();
}

/**
 * The shell's first set-up, in order; nothing here is waited for. Returns the clean-up: a tap
 * on a notification while the shell is gone (the terms gate) opens nothing.
 */
export function runFirstSetUp(): () => void {
  const removeNavigator = setNotificationNavigator((route, options) => navigation.pushNamed(route, options));
  detach('listen for notification taps', async () => (await loadPushMessages()).listenForNotificationTaps());
  detach('setupInteractedMessage', async () => (await loadPushMessages()).setupInteractedMessage());
  // Not again when a page opened from its address has restored it: a second read of the saved
  // session would show the user signed out while it runs, and could drop a session just made.
  detach('restore the sign-in', () => appControllers.auth().restoreSignIn());
  detach('load the feature flags', () => appControllers.features().isFeatureEnabled(Feature.LOGIN_ROUTE));
  return removeNavigator;
}
