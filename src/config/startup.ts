import { detach, setDetachedFailureReporter } from '@/core/detach';
import { describeError } from '@/core/errors';
import { logger } from '@/core/logger';
import { isPlatformInstalled, platform } from '@/platform';

import { AppConfig } from './AppConfig';
import type { ConfigAssets } from './configAssets';
import { LocalStore } from './LocalStore';
import { buildStage } from './stage';

/**
 * The platform steps of start-up that live outside this module. Each is optional so that a
 * platform without the facility (or a test) leaves it out.
 */
export interface StartupSteps {
  /** Creates the local-notification channel; started, not waited for. */
  createNotificationChannel?: () => Promise<void>;
  /** Starts the default Firebase app; waited for. */
  initializeFirebase?: () => Promise<void>;
  /** Sends every error the user-interface framework reports to the crash reporter, fatal or not as it says. */
  installErrorHook?: () => void;
  /** Registers the handler of push messages that arrive in the background. */
  registerBackgroundMessageHandler?: () => void;
  /** Locks the screen to portrait; started, not waited for. */
  lockOrientation?: () => Promise<void>;
}

export interface StartupOptions {
  /** The stage to load; the build's own by default. */
  stage?: string;
  assets?: ConfigAssets;
  steps?: StartupSteps;
}

/** Prints the package information; a failure is printed and start-up goes on. */
export async function getPackageInfo(): Promise<void> {
  try {
    const info = await platform().deviceInfo.packageInfo();
    logger.debug(`getPackageInfo() ${info.appName} ${info.packageName} ${info.version} ${info.buildNumber} `);
  } catch (error) {
    logger.debug('Caught an error: ', error);
  }
}

/**
 * An uncaught error: to the log and to the crash reporter, as fatal unless the one that caught it
 * says otherwise (the phones' global handler also receives errors the app survives).
 */
export function reportUncaughtError(error: unknown, fatal = true): void {
  logger.error(describeError('Uncaught', error));
  if (!isPlatformInstalled()) return;
  const stack = error instanceof Error ? error.stack : undefined;
  platform()
    .crashReporter.recordError(error, stack, { fatal })
    .catch((reportError: unknown) => logger.error(describeError('CrashReporter', reportError)));
}

/**
 * Work that nobody waits for and that failed: an uncaught error like any other, so to the crash
 * reporter as fatal, with the name of the work.
 */
export function reportDetachedFailure(error: unknown, what: string): void {
  if (!isPlatformInstalled()) return;
  const stack = error instanceof Error ? error.stack : undefined;
  // Not through `detach`: a crash reporter that keeps failing would report its own failures for ever.
  platform()
    .crashReporter.recordError(error, stack, { fatal: true, reason: what })
    .catch((reportError: unknown) => logger.error(describeError('CrashReporter', reportError)));
}

/** The stages whose builds log debug lines. */
const DEBUG_STAGES: ReadonlySet<string> = new Set(['development', 'local']);

/**
 * Start-up up to the user interface, in order: package information, configuration, the
 * notification channel, Firebase, the error hook, the background push handler, the
 * orientation lock, and the terms flag. A step that fails ends the sequence (rejects).
 */
export async function prepareParlivoApplication(options: StartupOptions = {}): Promise<AppConfig> {
  const steps = options.steps ?? {};
  setDetachedFailureReporter(reportDetachedFailure);
  await getPackageInfo();
  const stage = options.stage ?? buildStage();
  const config = await AppConfig.initialize(stage, options.assets);
  // Debug lines cost main-thread time at every player event: only the builds that are debugged keep them.
  logger.setLevel(DEBUG_STAGES.has(stage) ? 'debug' : 'info');
  if (steps.createNotificationChannel) detach('createNotificationChannel', steps.createNotificationChannel);
  await steps.initializeFirebase?.();
  steps.installErrorHook?.();
  steps.registerBackgroundMessageHandler?.();
  if (steps.lockOrientation) detach('lockOrientation', steps.lockOrientation);
  await LocalStore.getToken();
  return config;
}

/**
 * Runs start-up inside a guarded run: the preparation, then `showUserInterface`. Any error
 * goes to the crash reporter as fatal, and the user interface is then not started.
 */
export async function startParlivoApplication(
  showUserInterface: () => void | Promise<void>,
  options: StartupOptions = {},
): Promise<void> {
  try {
    await prepareParlivoApplication(options);
    await showUserInterface();
  } catch (error) {
    reportUncaughtError(error);
  }
}
