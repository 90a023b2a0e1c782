import { AppConfig } from '../../config/AppConfig';
import { startParlivoApplication } from '../../config/startup';
import { followChangesElsewhere } from '../../controllers/changesElsewhere';
import { detach } from '../../core/detach';
import {
  registerControllers as registerAppControllers,
  startReminders,
} from '../../controllers/compositionRoot';
import { BASIC_CHANNEL_KEY, createNotificationChannel } from '../../notifications/channel';
import { Reminders } from '../../reminders';
import { installPlatform, platform, replacePlatform } from '../../platform';
import { createPlatformAdapters } from '../../platform/adapters';
import type * as LocalSignIn from '../../platform/signIn/local';
import { platformStartupSteps } from '../../platform/startup';

let started: Promise<boolean> | null = null;

/**
 * The local back end's test sign-in, in local-stage builds only. The bundler inlines the stage
 * and drops the branch, and with it the module, from every other build.
 */
function loadLocalSignIn(): typeof LocalSignIn | null {
  if (process.env.EXPO_PUBLIC_PARLIVO_STAGE === 'local') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../../platform/signIn/local');
  }
  return null;
}

// Start-up runs the channel step detached; the reminders wait for it (on the web it shows a
// reminder missed while the app was closed, which a first plan would otherwise cancel).
let channelReady: Promise<void> | null = null;
const createChannelOnce = () => (channelReady ??= createNotificationChannel());

/** Registers the factories of the composition root, the only place that registers controllers. */
export function registerControllers(): void {
  const reminders = new Reminders({
    schedule: platform().localNotifications,
    preferences: platform().preferences,
    now: Date.now,
    channelKey: BASIC_CHANNEL_KEY,
    ready: channelReady ?? createChannelOnce(),
  });
  registerAppControllers(undefined, undefined, reminders);
  detach('Reminders: start', () => startReminders());
}

/**
 * Starts the app once: installs the platform's facilities, runs start-up and registers the
 * controllers. Resolves with whether the user interface may be shown.
 */
export function startApp(): Promise<boolean> {
  started ??= (async () => {
    installPlatform(createPlatformAdapters());
    let isReady = false;
    await startParlivoApplication(
      () => {
        const config = AppConfig.instance;
        const current = platform();
        const localSignIn = loadLocalSignIn();
        if (localSignIn !== null) {
          replacePlatform({
            signIn: localSignIn.signInForStage(config, current.signIn, current.preferences),
          });
        }
        registerControllers();
        // For the app's whole life: another tab's change of a stored list reaches this one.
        followChangesElsewhere();
        isReady = true;
      },
      { steps: { ...platformStartupSteps(), createNotificationChannel: createChannelOnce } },
    );
    return isReady;
  })();
  return started;
}
